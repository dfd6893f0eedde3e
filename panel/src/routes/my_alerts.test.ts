/*
 * Runs a user's alert settings, the test messages and the linking of Telegram against a real panel
 * whose mail and Telegram traffic goes to local fakes. Each test gets its own fakes and panel, so
 * settings, sent messages and link codes never carry over. The panel starts without a bot token; a
 * test first checks the refusal, then saves the token and goes on. Incoming Telegram messages are
 * set through `tg.bots`, and outgoing ones are read from `tg.sent` and `smtp.mails`.
 */
import { FakeSmtp, FakeTelegram, until } from '../fakes';
import { saveBotToken } from '../telegram';
import { panelOf } from '../server';
import { PanelClient, startTestPanel, type TestPanel } from '../testing';

const TOKEN = '555666777:BBH7kVv3nP9qLrT2wXyZ0bCdEfGhIjKlMnO';

let tg: FakeTelegram;
let smtp: FakeSmtp;
let panel: TestPanel;

// The fakes start first because the panel is given their addresses, and the SMTP port is read only
// once that server is up.
beforeEach(async () => {
  tg = new FakeTelegram();
  await tg.start();
  tg.bots.set(TOKEN, { first_name: 'Desk', username: 'orvo_desk_bot', updates: [] });
  smtp = new FakeSmtp();
  await smtp.start();
  panel = await startTestPanel({ telegramApi: tg.url, smtpUrl: `smtp://127.0.0.1:${smtp.port}` });
});
// The panel closes before the fakes it talks to.
afterEach(async () => {
  await panel.close();
  await tg.close();
  await smtp.close();
});

/**
 * Signs in anew on every call: a client kept from an earlier test would point at a panel already
 * closed.
 */
async function as(userName: string, lang = 'en'): Promise<PanelClient> {
  const c = new PanelClient(panel.url, lang);
  expect((await c.signIn(userName, panel.password)).json.ok).toBe(true);
  return c;
}

test('my alerts show the card, save it with its checks, and test each channel', async () => {
  const agent = await as('agent');
  const first = (await agent.post('AppApi/AlertMine')).json.alert;
  expect(first).toMatchObject({
    on: false,
    email: 'omar.khalil@orvo.example',
    emailOk: true,
    mail: true,
    wa: true,
    telegram: '',
    tgOn: false,
  });

  const bad = await agent.post('Profile/SaveAlerts', {
    email: 'omar@',
    mobile: '',
    telegram: '',
    mail: 'true',
    wa: 'true',
  });
  expect(bad.json).toMatchObject({ ok: false, message: 'The e-mail address is not valid.' });
  // The refusal follows the caller's language. This number lacks the leading plus that the one
  // accepted below has.
  const badFr = await new PanelClient(panel.url, 'fr');
  await badFr.signIn('agent', panel.password);
  const mobileFr = await badFr.post('Profile/SaveAlerts', { mobile: '0501234567' });
  expect(String(mobileFr.json.message)).toMatch(/format international/);

  // The spaces around the address are there to be trimmed, and the mobile number is read back
  // without its plus.
  const saved = await agent.post('Profile/SaveAlerts', {
    email: ' omar@orvo.example ',
    mobile: '+966501234567',
    telegram: '4242',
    mail: 'false',
    wa: 'true',
  });
  expect(saved.json.ok).toBe(true);
  expect((await agent.post('AppApi/AlertMine')).json.alert).toMatchObject({
    email: 'omar@orvo.example',
    phone: '966501234567',
    telegram: '4242',
    mail: false,
  });

  // The mail switch was just saved as off, yet the test message still goes out, and to the newly
  // saved address.
  const mail = await agent.post('Profile/TestAlert', { channel: '1' });
  expect(mail.json).toMatchObject({ ok: true });
  expect(smtp.mails[0].to).toMatchObject({ text: 'omar@orvo.example' });
  // No bot yet: the Telegram test says so.
  const tgOff = await agent.post('Profile/TestAlert', { channel: '3' });
  expect(tgOff.json.ok).toBe(false);
  // Saved straight into the running panel; the same request that was refused a moment ago now
  // succeeds without a restart.
  saveBotToken(panelOf(panel.app), TOKEN);
  expect((await agent.post('Profile/TestAlert', { channel: '3' })).json.ok).toBe(true);
  expect(tg.sent[0]).toMatchObject({ chat_id: '4242', text: expect.stringContaining('Hello') });
});

test('linking Telegram: the start payload of this user only, from a private chat, within its time', async () => {
  const agent = await as('agent');
  const off = await agent.post('Profile/TgLink');
  expect(off.json).toMatchObject({
    ok: false,
    message: 'The support Telegram bot is not set up yet.',
  });
  saveBotToken(panelOf(panel.app), TOKEN);

  const link = await agent.post('Profile/TgLink');
  expect(link.json).toMatchObject({ ok: true, bot: '@orvo_desk_bot' });
  const url = String(link.json.url);
  // The anchors make the 16 characters after "start=" the whole payload, so the split below yields
  // exactly the code.
  expect(url).toMatch(/^https:\/\/t\.me\/orvo_desk_bot\?start=[\w-]{16}$/);
  const code = url.split('start=')[1];

  const early = await agent.post('Profile/TgCheck');
  expect(early.json).toMatchObject({ ok: false });
  expect(String(early.json.message)).toMatch(/not received your "Start"/);

  // Someone else's code, and this code from a group or a channel, are not this user's chat;
  // the private chat is his whether it comes before or after them.
  const group = { text: `/start ${code}`, chat: { id: -5, type: 'group' } };
  // Same text as the group's message, so only the chat can decide which of the two is accepted.
  const own = { text: `/start ${code}`, chat: { id: 987654, type: 'private' } };
  // A wrong code from a private chat, then the right code from a group and a supergroup: each
  // message fails on one point only.
  tg.bots.get(TOKEN)!.updates = [
    { update_id: 1, message: { text: '/start other', chat: { id: 11, type: 'private' } } },
    { update_id: 2, message: group },
    { update_id: 3, message: { ...group, chat: { id: -1007, type: 'supergroup' } } },
  ];
  const fromGroup = await agent.post('Profile/TgCheck');
  expect(fromGroup.json).toMatchObject({ ok: false });
  expect(String(fromGroup.json.message)).toMatch(/not received your "Start"/);
  // Nothing was stored by the failed check, and the code outlives it: the same one links the
  // account below.
  expect((await agent.post('AppApi/AlertMine')).json.alert).toMatchObject({ telegram: '' });

  // Here the group's message comes last. Taking the newest match without looking at the chat type
  // would store "-5" instead of "987654".
  tg.bots.get(TOKEN)!.updates = [
    { update_id: 4, message: own },
    { update_id: 5, message: group },
  ];
  const linked = await agent.post('Profile/TgCheck');
  expect(linked.json).toMatchObject({ ok: true, message: 'Telegram is linked to your account.' });
  expect((await agent.post('AppApi/AlertMine')).json.alert).toMatchObject({
    telegram: '987654',
    tgOn: true,
  });
  // The confirmation may reach the fake after the answer has returned, hence the wait. It is the
  // first message sent in this test, so the count is exactly 1.
  await until(() => tg.sent.length === 1);
  expect(tg.sent[0].chat_id).toBe('987654');
  // The code is used up.
  expect((await agent.post('Profile/TgCheck')).json.ok).toBe(false);
});
