import { FakeSmtp, FakeTelegram } from '../testing/fakes';
import { addReply } from '../inquiries/store';
import { panelOf } from '../server';
import { PanelClient, startTestPanel, type TestPanel } from '../testing';

const TOKEN = '111222333:CCH7kVv3nP9qLrT2wXyZ0bCdEfGhIjKlMnO';
const HOUR = 3_600_000;

let tg: FakeTelegram;
let smtp: FakeSmtp;
let panel: TestPanel;
let clock: number;

beforeEach(async () => {
  tg = new FakeTelegram();
  await tg.start();
  tg.bots.set(TOKEN, { first_name: 'Desk', username: 'desk_bot', updates: [] });
  smtp = new FakeSmtp();
  await smtp.start();
  clock = Date.UTC(2026, 4, 1, 8, 0);
  panel = await startTestPanel({
    telegramApi: tg.url,
    smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
    publicUrl: 'https://desk.orvo.example',
    now: () => clock,
  });
  const admin = new PanelClient(panel.url, 'en');
  await admin.signIn('admin', panel.password);
  await admin.post('Settings/Save', { enabled: 'true', token: TOKEN, chatId: '-100' });
  await admin.post('Settings/SaveFollow', {
    teamHours: '2',
    visitorDays: '3',
    maxCount: '2',
    text: '',
  });
  // Only the inquiries of this test: the seeded ones are not followed up here.
  panelOf(panel.app)
    .db.prepare('UPDATE inquiries SET team_reminded_at = 0, follow_count = 9')
    .run();
});
afterEach(async () => {
  await panel.close();
  await tg.close();
  await smtp.close();
});

const run = async (hours: number): Promise<void> => {
  clock += hours * HOUR;
  await panelOf(panel.app).outbound.followUp();
};

test('the team hears once of an inquiry left without our word; the quiet visitor is followed up up to the limit', async () => {
  const q = (await panel.hook('inquiry', {
    email: 'visitor@shop.example',
    name: 'Layla',
    lang: 'fr',
  })) as { id: number; follow: string };
  await run(1);
  expect(tg.sent).toHaveLength(0);
  await run(1.5);
  expect(tg.sent).toHaveLength(1);
  expect(tg.sent[0]).toMatchObject({ chat_id: '-100' });
  expect(tg.sent[0].text).toContain(`#${q.id}`);
  await run(5);
  expect(tg.sent).toHaveLength(1);

  addReply(panelOf(panel.app).db, {
    inquiryId: q.id,
    fromSupport: true,
    userId: null,
    authorName: 'Desk',
    body: 'Here is our offer.',
    at: clock,
    mailWanted: false,
    files: [],
  });
  await run(24 * 2);
  expect(smtp.mails).toHaveLength(0);
  await run(24 * 1.1);
  expect(smtp.mails).toHaveLength(1);
  expect(smtp.mails[0].to).toMatchObject({ text: 'visitor@shop.example' });
  expect(smtp.mails[0].subject).toBe(`Suivi de votre demande n° ${q.id}`);
  expect(smtp.mails[0].text).toContain('Bonjour Layla');
  expect(smtp.mails[0].text).toContain(`https://desk.orvo.example${q.follow}`);
  await run(24 * 3.1);
  await run(24 * 3.1);
  await run(24 * 3.1);
  expect(smtp.mails).toHaveLength(2);

  // A visitor who answered is not chased.
  const other = (await panel.hook('inquiry', { email: 'b@shop.example' })) as { id: number };
  addReply(panelOf(panel.app).db, {
    inquiryId: other.id,
    fromSupport: true,
    userId: null,
    authorName: 'Desk',
    body: 'Our answer.',
    at: clock,
    mailWanted: false,
    files: [],
  });
  await panel.hook('visitor-reply', { id: String(other.id) });
  await run(24 * 4);
  expect(smtp.mails).toHaveLength(2);
});
