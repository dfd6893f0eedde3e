import { FakeSmtp, FakeWhatsApp } from '../testing/fakes';
import { panelOf } from '../server';
import { signedIn, startTestPanel, type PanelClient, type TestPanel } from '../testing';

type T = Record<string, unknown>;
const MIN = 60_000;

let wa: FakeWhatsApp;
let smtp: FakeSmtp;
let panel: TestPanel;
let clock: number;

beforeEach(async () => {
  wa = new FakeWhatsApp();
  await wa.start();
  smtp = new FakeSmtp();
  await smtp.start();
  clock = Date.UTC(2026, 2, 1, 9, 0);
  panel = await startTestPanel({
    whatsappApi: wa.url,
    smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
    mailFrom: 'desk@orvo.example',
    now: () => clock,
  });
  const db = panelOf(panel.app).db;
  // Only these two get alerts in these tests: the others have no usable address.
  db.prepare("UPDATE users SET email = '', mobile = ''").run();
  db.prepare(
    "UPDATE users SET email = 'omar@orvo.example', mobile = '+966 50 123 4567' WHERE user_name = 'agent'",
  ).run();
  db.prepare(
    "UPDATE users SET email = 'sara@orvo.example', mobile = '+999 1234 5678' WHERE user_name = 'agent2'",
  ).run();
});
afterEach(async () => {
  await panel.close();
  await wa.close();
  await smtp.close();
});

const as = (userName: string, lang = 'en'): Promise<PanelClient> => signedIn(panel, userName, lang);

const idOf = (userName: string): number =>
  (
    panelOf(panel.app).db.prepare('SELECT id FROM users WHERE user_name = ?').get(userName) as {
      id: number;
    }
  ).id;

const alertFields = (over: Record<string, string> = {}) => ({
  on: 'true',
  every: '5',
  remind: '10',
  mail: 'true',
  wa: 'true',
  waPhoneId: '1098765432',
  waToken: 'cloud-token-1',
  waTokenClear: 'false',
  waTemplate: 'support_ticket_alert',
  waLang: 'ar',
  prefs: '',
  ...over,
});

async function tick(minutes: number): Promise<void> {
  clock += minutes * MIN;
  await panelOf(panel.app).outbound.tick();
}

const alerts = async (c: PanelClient): Promise<T> =>
  (await c.post('AppApi/Settings')).json.alerts as T;

test('the saved token is sealed, never sent back, kept when empty and cleared only on demand', async () => {
  const admin = await as('admin');
  const saved = await admin.post('Settings/SaveAlerts', alertFields());
  expect(saved.json).toMatchObject({ ok: true, warn: '', tokenSet: true });
  const raw = JSON.stringify(panelOf(panel.app).db.prepare('SELECT * FROM meta').all());
  expect(raw).not.toContain('cloud-token-1');
  const record = await admin.post('AppApi/Settings');
  expect(record.text).not.toContain('cloud-token-1');
  expect(record.json.alerts).toMatchObject({ tokenSet: true, waPhoneId: '1098765432', every: 5 });

  await admin.post('Settings/SaveAlerts', alertFields({ waToken: '' }));
  expect((await alerts(admin)).tokenSet).toBe(true);
  const cleared = await admin.post(
    'Settings/SaveAlerts',
    alertFields({ waToken: '', waTokenClear: 'true' }),
  );
  expect(cleared.json).toMatchObject({ tokenSet: false });
  expect(String(cleared.json.warn)).toMatch(/WhatsApp/);

  const bad = await admin.post('Settings/SaveAlerts', alertFields({ every: '0' }));
  expect(bad.json).toMatchObject({
    ok: false,
    message: 'The check interval is from 1 to 60 minutes.',
  });
});

test('the check sends each user his tickets once by the chosen channels; a failing one does not stop the others', async () => {
  const admin = await as('admin');
  // Sara gets no e-mail by the administrator's choice; her number is one WhatsApp refuses.
  await admin.post(
    'Settings/SaveAlerts',
    alertFields({ prefs: `${idOf('agent')}:true:true,${idOf('agent2')}:false:true` }),
  );
  const ticket = (await panel.hook('ticket', { country: 'SA', title: 'Till is down' })) as {
    id: number;
  };

  await tick(2); // not due yet
  expect(smtp.mails).toHaveLength(0);
  await tick(3);
  expect(smtp.mails.map((m) => m.to && 'text' in m.to && m.to.text)).toEqual(['omar@orvo.example']);
  expect(smtp.mails[0].text).toContain(`#${ticket.id}`);
  expect(smtp.mails[0].text).toContain('Till is down');
  expect(wa.sent).toHaveLength(1);
  expect(wa.sent[0]).toMatchObject({ phoneId: '1098765432', auth: 'Bearer cloud-token-1' });
  expect(wa.sent[0].body).toMatchObject({
    to: '966501234567',
    type: 'template',
    template: { name: 'support_ticket_alert', language: { code: 'ar' } },
  });
  const params = (wa.sent[0].body.template as { components: { parameters: { text: string }[] }[] })
    .components[0].parameters;
  expect(params.map((p) => p.text)[0]).toBe('Omar Khalil');
  expect(params[1].text).toMatch(/1 new unclaimed ticket/);

  const log = (await alerts(admin)).log as T[];
  expect(log).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ channel: 1, target: 'omar@orvo.example', ok: true, test: false }),
      expect.objectContaining({ channel: 2, target: '966501234567', ok: true }),
      expect.objectContaining({
        channel: 2,
        target: '99912345678',
        ok: false,
        error: 'Recipient phone number not valid',
      }),
    ]),
  );
  expect((await alerts(admin)).lastAt).not.toBe('');

  // The next check has nothing new; the reminder comes ten minutes after the first word.
  await tick(5);
  expect(smtp.mails).toHaveLength(1);
  await tick(5);
  expect(smtp.mails).toHaveLength(2);
  expect(smtp.mails[1].text).toMatch(/Reminder: 1 ticket/);

  // Once claimed, no more reminders.
  const agent = await as('agent');
  expect((await agent.post('Tickets/Claim', { id: String(ticket.id) })).json.ok).toBe(true);
  await tick(15);
  expect(smtp.mails).toHaveLength(2);
});

test('a refused e-mail is logged and the WhatsApp message of the same user still goes', async () => {
  const admin = await as('admin');
  panelOf(panel.app)
    .db.prepare("UPDATE users SET email = 'refused@orvo.example' WHERE user_name = 'agent'")
    .run();
  await admin.post('Settings/SaveAlerts', alertFields());
  await panel.hook('ticket', { country: 'SA' });
  await tick(5);
  expect(smtp.mails).toHaveLength(1); // Sara's
  expect(wa.sent.map((s) => s.body.to)).toEqual(['966501234567']);
  const failed = ((await alerts(admin)).log as T[]).find(
    (l) => l.target === 'refused@orvo.example',
  );
  expect(failed).toMatchObject({ ok: false, channel: 1 });
  expect(String(failed?.error)).toMatch(/550/);
});

test('a user turns his own channel off; the assigned ticket reaches only the assignee', async () => {
  const admin = await as('admin');
  await admin.post('Settings/SaveAlerts', alertFields({ wa: 'false' }));
  const sara = await as('agent2');
  const mine = await sara.post('AppApi/AlertMineSave', { mail: 'false', wa: 'true' });
  expect(mine.json.alert).toMatchObject({ mail: false, wa: true, on: true, every: 5, waOn: false });
  const t = (await panel.hook('ticket', { country: 'KW', title: 'Kuwait only' })) as { id: number };
  await tick(5);
  expect(smtp.mails).toHaveLength(0); // Omar does not see Kuwait; Sara turned mail off
  const lead = await as('lead');
  await lead.post('Tickets/Transfer', { id: String(t.id), toUserId: String(idOf('agent')) });
  await tick(5);
  expect(smtp.mails).toHaveLength(1);
  expect(smtp.mails[0].to).toMatchObject({ text: 'omar@orvo.example' });
  expect(smtp.mails[0].text).toMatch(/1 ticket\(s\) assigned to you/);
});

test('the tests send with the unsaved details and show a refusal in the log and the message', async () => {
  const admin = await as('admin');
  await admin.post('Settings/SaveAlerts', alertFields());
  const refused = await admin.post('Settings/TestAlert', {
    channel: '2',
    to: '+966501234567',
    waPhoneId: '1098765432',
    waToken: 'bad',
    waTemplate: '',
    waLang: 'ar',
  });
  expect(refused.json).toMatchObject({
    ok: false,
    message: 'Sending failed: Invalid OAuth access token.',
  });
  const good = await admin.post('Settings/TestAlert', {
    channel: '2',
    to: '+966501234567',
    waPhoneId: '1098765432',
    waToken: '',
    waTemplate: '',
    waLang: 'ar',
  });
  expect(good.json).toMatchObject({ ok: true });
  expect(wa.sent[0]).toMatchObject({ auth: 'Bearer cloud-token-1' });
  expect(wa.sent[0].body).toMatchObject({ type: 'text', to: '966501234567' });
  const mail = await admin.post('Settings/TestAlert', { channel: '1', to: 'boss@orvo.example' });
  expect(mail.json).toMatchObject({ ok: true });
  expect(smtp.mails[0].to).toMatchObject({ text: 'boss@orvo.example' });
  const log = (await alerts(admin)).log as T[];
  expect(log[0]).toMatchObject({ channel: 1, ok: true, test: true });
  expect(log[2]).toMatchObject({
    channel: 2,
    ok: false,
    test: true,
    error: 'Invalid OAuth access token.',
  });
});

test.each([['..'], ['../..'], ['1098765432/..'], ['%2e%2e'], ['12345?x=1'], ['١٢٣٤٥٦']])(
  'a phone number id %j is refused on save and on test, and no request leaves',
  async (phoneId) => {
    const admin = await as('admin');
    await admin.post('Settings/SaveAlerts', alertFields());
    const saved = await admin.post('Settings/SaveAlerts', alertFields({ waPhoneId: phoneId }));
    expect(saved.json).toEqual({
      ok: false,
      message: 'The WhatsApp phone number ID is digits only.',
    });
    const test = await admin.post('Settings/TestAlert', {
      channel: '2',
      to: '+966501234567',
      waPhoneId: phoneId,
      waToken: '',
      waTemplate: '',
      waLang: 'ar',
    });
    expect(test.json).toEqual({
      ok: false,
      message: 'The WhatsApp phone number ID is digits only.',
    });
    // One saved before it was checked is not used either.
    const db = panelOf(panel.app).db;
    const row = db.prepare("SELECT value FROM meta WHERE key = 'settings.alerts'").get() as {
      value: string;
    };
    db.prepare("UPDATE meta SET value = ? WHERE key = 'settings.alerts'").run(
      JSON.stringify({ ...JSON.parse(row.value), waPhoneId: phoneId }),
    );
    const old = await admin.post('Settings/TestAlert', { channel: '2', to: '+966501234567' });
    expect(old.json).toMatchObject({
      ok: false,
      message: 'Sending failed: The WhatsApp phone number ID is digits only.',
    });
    expect(wa.requests).toEqual([]);
  },
);
