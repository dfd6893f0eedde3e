import { FakeSmtp, FakeTelegram, until } from '../testing/fakes';
import { panelOf } from '../server';
import { signedIn, startTestPanel, type PanelClient, type TestPanel } from '../testing';

type T = Record<string, unknown>;

const TOKEN = '123456789:AAH7kVv3nP9qLrT2wXyZ0bCdEfGhIjKlMnO';
const ARABIC_TOKEN = '١٢٣٤٥٦٧٨٩:AAH7kVv3nP9qLrT2wXyZ0bCdEfGhIjKlMnO';

let tg: FakeTelegram;
let smtp: FakeSmtp;
let panel: TestPanel;

beforeEach(async () => {
  tg = new FakeTelegram();
  await tg.start();
  tg.bots.set(TOKEN, {
    first_name: 'Desk bot',
    username: 'desk_support_bot',
    updates: [
      { update_id: 1, message: { chat: { id: -1001, title: 'Support team', type: 'supergroup' } } },
      { update_id: 2, message: { chat: { id: 77, first_name: 'Rami', type: 'private' } } },
      { update_id: 3, message: { chat: { id: -1001, title: 'Support team', type: 'supergroup' } } },
    ],
  });
  smtp = new FakeSmtp();
  await smtp.start();
  panel = await startTestPanel({
    telegramApi: tg.url,
    smtpUrl: `smtp://desk%40orvo.example:default-pass@127.0.0.1:${smtp.port}`,
    secretKey: 'test-key',
  });
});
afterEach(async () => {
  await panel.close();
  await tg.close();
  await smtp.close();
});

const as = (userName: string, lang = 'en'): Promise<PanelClient> => signedIn(panel, userName, lang);

const meta = (key: string): string =>
  (
    panelOf(panel.app).db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined
  )?.value ?? '';

test.each([
  ['AppApi/Settings', {}],
  ['Settings/Save', { enabled: 'false' }],
  ['Settings/TgLookup', { token: TOKEN }],
  ['Settings/SaveMail', {}],
  ['Settings/TestMail', { to: 'a@b.example' }],
  ['Settings/SaveAlerts', { every: '5' }],
])('%s is for administrators only, refused in the caller language', async (path, fields) => {
  const agent = await as('agent', 'fr');
  const res = await agent.post(path, fields as Record<string, string>);
  expect(res.json).toMatchObject({ ok: false });
  expect(String(res.json.message)).toMatch(/droit|autoris/i);
  expect(tg.calls).toEqual([]);
});

test('the lookup reads the token out of a copied message with Arabic-Indic digits and lists each chat once', async () => {
  const admin = await as('admin');
  const res = await admin.post('Settings/TgLookup', {
    token: `Done! Use this token to access the HTTP API:\n${ARABIC_TOKEN}\nKeep it secure`,
  });
  expect(res.json).toMatchObject({
    ok: true,
    token: TOKEN,
    bot: 'Desk bot',
    username: 'desk_support_bot',
    chats: [
      { id: '-1001', title: 'Support team', type: 'supergroup' },
      { id: '77', title: 'Rami', type: 'private' },
    ],
  });
  expect(tg.calls.map((c) => c.method)).toEqual(['getMe', 'getUpdates']);

  // A bot with no chats is not an error: the answer says why there are none.
  tg.bots.get(TOKEN)!.updates = [];
  const none = await admin.post('Settings/TgLookup', { token: TOKEN });
  expect(none.json).toMatchObject({ ok: true, chats: [] });
  expect(String(none.json.message)).toMatch(/nobody has written/i);
});

test('a token Telegram refuses, and a text with no token, are refused in words', async () => {
  const admin = await as('admin');
  const wrong = await admin.post('Settings/TgLookup', {
    token: '999999999:ZZZ7kVv3nP9qLrT2wXyZ0bCdEfGhIjKlMnO',
  });
  expect(wrong.json).toMatchObject({
    ok: false,
    message: 'Telegram refused the message: Unauthorized',
  });
  const none = await admin.post('Settings/TgLookup', { token: 'hello' });
  expect(none.json).toMatchObject({
    ok: false,
    message: 'There is no valid bot token in the text.',
  });
});

test('the Telegram section saves, tests, announces new tickets and goes quiet when turned off', async () => {
  const admin = await as('admin');
  const refused = await admin.post('Settings/Save', { enabled: 'true', token: TOKEN, chatId: '' });
  expect(refused.json.ok).toBe(false);
  const saved = await admin.post('Settings/Save', {
    enabled: 'true',
    token: TOKEN,
    chatId: '-1001',
    panelUrl: 'https://desk.example.com/',
  });
  expect(saved.json).toMatchObject({ ok: true, message: 'Saved.' });
  // The token is stored sealed and goes back to administrators only.
  expect(meta('telegram.token')).not.toContain(TOKEN);
  const record = (await admin.post('AppApi/Settings')).json;
  expect(record.telegram).toEqual({
    enabled: true,
    token: TOKEN,
    chatId: '-1001',
    panelUrl: 'https://desk.example.com',
  });

  const test = await admin.post('Settings/Test', { token: TOKEN, chatId: '-1001' });
  expect(test.json).toMatchObject({ ok: true });
  expect(tg.sent[0]).toMatchObject({
    chat_id: '-1001',
    text: expect.stringMatching(/test message/i),
  });
  const lost = await admin.post('Settings/Test', { token: TOKEN, chatId: '-404' });
  expect(lost.json).toMatchObject({
    ok: false,
    message: 'Telegram refused the message: Bad Request: chat not found',
  });

  await panel.hook('ticket', { title: 'Printer stops', body: 'The invoice printer stops.' });
  await until(() => tg.sent.length === 2);
  expect(tg.sent[1].chat_id).toBe('-1001');
  expect(tg.sent[1].text).toMatch(/New ticket #\d+/);
  expect(tg.sent[1].text).toContain('Printer stops');
  expect(tg.sent[1].text).toMatch(/https:\/\/desk\.example\.com\/\?t=\d+/);

  await admin.post('Settings/Save', { enabled: 'false', token: TOKEN, chatId: '-1001' });
  await panel.hook('ticket', { title: 'Quiet one' });
  await panelOf(panel.app).outbound.drain();
  expect(tg.sent).toHaveLength(2);
});

test('mail: the default account, hand-set values over it, the test, the stop and the default password', async () => {
  const admin = await as('admin');
  const first = (await admin.post('AppApi/Settings')).json.mail as T;
  expect(first).toMatchObject({
    configured: true,
    off: false,
    host: { value: '127.0.0.1', set: false },
    port: { value: String(smtp.port), set: false },
    user: { value: 'desk@orvo.example', set: false },
    passSet: true,
  });
  expect(JSON.stringify(first)).not.toContain('default-pass');

  const sent = await admin.post('Settings/TestMail', { to: 'boss@orvo.example' });
  expect(sent.json).toMatchObject({
    ok: true,
    message: 'A test message was sent to boss@orvo.example.',
  });
  expect(smtp.mails[0].to).toMatchObject({ text: 'boss@orvo.example' });
  expect(smtp.mails[0].from?.value[0]).toMatchObject({ address: 'desk@orvo.example' });

  const bounced = await admin.post('Settings/TestMail', { to: 'refused@orvo.example' });
  expect(bounced.json.ok).toBe(false);
  expect(String(bounced.json.message)).toMatch(/Sending failed: .*550/);

  // A wrong password saved by hand is refused by the server; the default one works again.
  const mailFields = {
    host: '',
    port: '',
    ssl: 'false',
    user: '',
    from: 'help@orvo.example',
    fromName: 'Orvo help',
    off: 'false',
    passDefault: 'false',
  };
  await admin.post('Settings/SaveMail', { ...mailFields, pass: 'wrong' });
  expect(meta('settings.mail')).not.toContain('"wrong"');
  const record = (await admin.post('AppApi/Settings')).json.mail as T;
  expect(record).toMatchObject({ from: { value: 'help@orvo.example', set: true }, passSet: true });
  const refused = await admin.post('Settings/TestMail', { to: 'boss@orvo.example' });
  expect(String(refused.json.message)).toMatch(/535/);
  // Saved with the password field left empty, the hand-set password stays.
  const sealed = meta('settings.mail');
  await admin.post('Settings/SaveMail', { ...mailFields, fromName: 'Orvo desk', pass: '' });
  expect(meta('settings.mail')).toContain('Orvo desk');
  expect(JSON.parse(meta('settings.mail')).pass).toBe(JSON.parse(sealed).pass);
  expect(((await admin.post('AppApi/Settings')).json.mail as T).passSet).toBe(true);
  const kept = await admin.post('Settings/TestMail', { to: 'boss@orvo.example' });
  expect(String(kept.json.message)).toMatch(/535/);
  await admin.post('Settings/SaveMail', { ...mailFields, pass: '', passDefault: 'true' });
  expect((await admin.post('Settings/TestMail', { to: 'boss@orvo.example' })).json.ok).toBe(true);
  // And the default one stays when nothing is typed.
  await admin.post('Settings/SaveMail', { ...mailFields, pass: '' });
  expect((await admin.post('Settings/TestMail', { to: 'boss@orvo.example' })).json.ok).toBe(true);
  expect(smtp.mails.at(-1)?.from?.value[0]).toMatchObject({
    address: 'help@orvo.example',
    name: 'Orvo help',
  });

  await admin.post('Settings/SaveMail', { ...mailFields, pass: '', off: 'true' });
  const off = await admin.post('Settings/TestMail', { to: 'boss@orvo.example' });
  expect(off.json).toMatchObject({
    ok: false,
    message: 'The mail account is not set up, or sending is stopped.',
  });
  expect(((await admin.post('AppApi/Settings')).json.mail as T).configured).toBe(false);
});

test('the words filter: built-in and extra words, allowed exceptions, whole words only', async () => {
  const admin = await as('admin');
  await admin.post('Settings/SaveWords', { banned: 'spam offer\nrubbish', allowed: 'scam' });
  const cases: [string, boolean, string][] = [
    ['Your program is RUBBISH!', false, 'rubbish'],
    ['A spam   offer for you', false, 'spam offer'],
    ['This is a scam', true, ''],
    ['Rubbishy wording passes', true, ''],
    ['أنت غبي', false, 'غبي'],
  ];
  for (const [text, clean, hit] of cases) {
    const res = await admin.post('Settings/TestWords', { text });
    expect(res.json).toMatchObject({ ok: true, clean, hit });
  }
  const record = (await admin.post('AppApi/Settings')).json.words as T;
  expect(record).toMatchObject({ banned: 'spam offer\nrubbish', allowed: 'scam' });
  expect(record.builtIn).toBeGreaterThan(5);
});

test('points, access and follow-up save what they are sent and refuse what is out of range', async () => {
  const admin = await as('admin');
  const before = (await admin.post('AppApi/Settings')).json;
  const cats = before.points as { id: number }[];
  const fields: Record<string, string> = { def: '7' };
  fields[`cat${cats[0].id}`] = '25';
  expect((await admin.post('Settings/SavePoints', fields)).json.ok).toBe(true);
  expect(
    (await admin.post('Settings/SaveAccess', { enabled: 'true', webUrl: 'ftp://x' })).json.ok,
  ).toBe(false);
  await admin.post('Settings/SaveAccess', { enabled: 'true', webUrl: 'https://orvo.example/' });
  const tooMany = await admin.post('Settings/SaveFollow', {
    teamHours: '4',
    visitorDays: '3',
    maxCount: '9',
    text: '',
  });
  expect(tooMany.json).toMatchObject({ ok: false, message: 'The follow-up limit is at most 5.' });
  await admin.post('Settings/SaveFollow', {
    teamHours: '4',
    visitorDays: '3',
    maxCount: '2',
    text: 'Any news?',
  });
  const after = (await admin.post('AppApi/Settings')).json;
  expect(after.pointsDefault).toBe(7);
  expect((after.points as T[])[0]).toMatchObject({ id: cats[0].id, value: 25 });
  expect(after.access).toMatchObject({ enabled: true, webUrl: 'https://orvo.example' });
  expect(after.follow).toEqual({
    teamHours: 4,
    visitorDays: 3,
    maxCount: 2,
    text: 'Any news?',
    maxCountAllowed: 5,
  });
});

describe("the mail account's host and port", () => {
  const fields = (host: string, port: string) => ({
    host,
    port,
    ssl: 'false',
    user: '',
    from: '',
    fromName: '',
    pass: '',
    off: 'false',
    passDefault: 'false',
  });
  const HOST_BAD = 'The SMTP host name is not valid.';
  const PORT_BAD = 'The port is a number from 1 to 65535.';

  test.each([
    ['..', '25', HOST_BAD],
    ['.', '25', HOST_BAD],
    ['a..b', '25', HOST_BAD],
    ['-mail.orvo.example', '25', HOST_BAD],
    ['mail-.orvo.example', '25', HOST_BAD],
    ['mail.orvo.example/x', '25', HOST_BAD],
    ['user@mail.orvo.example', '25', HOST_BAD],
    ['mail.orvo.example:25', '25', HOST_BAD],
    ['mail orvo', '25', HOST_BAD],
    ['999.1.1.1', '25', HOST_BAD],
    ['[zz::1]', '25', HOST_BAD],
    ['mail.orvo.example', '0', PORT_BAD],
    ['mail.orvo.example', '65536', PORT_BAD],
    ['mail.orvo.example', '1e3', PORT_BAD],
    ['mail.orvo.example', '-25', PORT_BAD],
    ['mail.orvo.example', '25 ', ''],
  ])('host %j, port %j', async (host, port, message) => {
    const admin = await as('admin');
    const res = await admin.post('Settings/SaveMail', fields(host, port));
    if (message) {
      expect(res.json).toEqual({ ok: false, message });
      expect(meta('settings.mail')).toBe('');
    } else {
      expect(res.json.ok).toBe(true);
    }
  });

  test.each([['mail.orvo.example'], ['127.0.0.1'], ['[::1]'], ['::1'], ['smtp-2.orvo.example.']])(
    'host %j is taken',
    async (host) => {
      const admin = await as('admin');
      expect((await admin.post('Settings/SaveMail', fields(host, '2525'))).json.ok).toBe(true);
      expect(JSON.parse(meta('settings.mail'))).toMatchObject({ host, port: '2525' });
    },
  );

  test('a bad host saved before it was checked makes no account', async () => {
    const admin = await as('admin');
    panelOf(panel.app)
      .db.prepare("INSERT INTO meta (key, value) VALUES ('settings.mail', ?)")
      .run(JSON.stringify({ ...fields('a/../b', '25'), pass: '' }));
    const res = await admin.post('Settings/TestMail', { to: 'boss@orvo.example' });
    expect(res.json).toMatchObject({
      ok: false,
      message: 'The mail account is not set up, or sending is stopped.',
    });
    expect(smtp.mails).toHaveLength(0);
  });
});
