/*
 * Checks a user's own alert settings, the linking of a Telegram chat and the limits on test
 * messages, with local fakes in place of the mail, Telegram and WhatsApp services. The panel is
 * given the fakes' addresses at start, so what it sends lands in lists the tests can read. The
 * limit tests run a second panel on a clock they move by hand, which lets minutes and a whole day
 * pass without waiting. Where sending may finish after the answer, the tests wait for the message
 * to arrive.
 */
import { FakeSmtp, FakeTelegram, FakeWhatsApp, until } from '../testing/fakes';
import { TESTS_PER_DAY } from './my_alerts';
import { saveBotToken } from '../outbound/telegram';
import { panelOf } from '../server';
import { PanelClient, signedIn, startTestPanel, type TestPanel } from '../testing';

/**
 * Both the fake Telegram's key for its bot and the value given to saveBotToken; the two must match
 * for the panel to reach that bot.
 */
const TOKEN = '555666777:BBH7kVv3nP9qLrT2wXyZ0bCdEfGhIjKlMnO';

let tg: FakeTelegram;
let smtp: FakeSmtp;
let panel: TestPanel;

// The fakes start before the panel, because its options need their address and port.
beforeEach(async () => {
  tg = new FakeTelegram();
  await tg.start();
  tg.bots.set(TOKEN, { first_name: 'Desk', username: 'orvo_desk_bot', updates: [] });
  smtp = new FakeSmtp();
  await smtp.start();
  panel = await startTestPanel({ telegramApi: tg.url, smtpUrl: `smtp://127.0.0.1:${smtp.port}` });
});
// The panel closes before the services it talks to.
afterEach(async () => {
  await panel.close();
  await tg.close();
  await smtp.close();
});

const as = (userName: string, lang = 'en'): Promise<PanelClient> => signedIn(panel, userName, lang);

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

  // The address lacks a domain, so the form is refused; the valid save further down starts from
  // unchanged settings.
  const bad = await agent.post('Profile/SaveAlerts', {
    email: 'omar@',
    mobile: '',
    telegram: '',
    mail: 'true',
    wa: 'true',
  });
  expect(bad.json).toMatchObject({ ok: false, message: 'The e-mail address is not valid.' });
  const badFr = await new PanelClient(panel.url, 'fr');
  await badFr.signIn('agent', panel.password);
  // A number without its country code is refused, and the message comes in the client's language.
  const mobileFr = await badFr.post('Profile/SaveAlerts', { mobile: '0501234567' });
  expect(String(mobileFr.json.message)).toMatch(/format international/);

  // The spaces round the address and the plus sign of the number are there to be cleaned away: the
  // card then shows the bare address and 966501234567.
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

  // Channel 1 is mail. The test goes out although the save above turned mail alerts off, so it
  // does not depend on that preference.
  const mail = await agent.post('Profile/TestAlert', { channel: '1' });
  expect(mail.json).toMatchObject({ ok: true });
  expect(smtp.mails[0].to).toMatchObject({ text: 'omar@orvo.example' });
  // No bot yet: the Telegram test says so.
  const tgOff = await agent.post('Profile/TestAlert', { channel: '3' });
  expect(tgOff.json.ok).toBe(false);
  // Stored directly, without the settings page, so the same request that just failed can now
  // succeed.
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
  // The code is 16 URL-safe characters, carried as the start parameter that Telegram hands to the
  // bot.
  expect(url).toMatch(/^https:\/\/t\.me\/orvo_desk_bot\?start=[\w-]{16}$/);
  const code = url.split('start=')[1];

  // Checked before the bot has any update, so there is nothing to match yet.
  const early = await agent.post('Profile/TgCheck');
  expect(early.json).toMatchObject({ ok: false });
  expect(String(early.json.message)).toMatch(/not received your "Start"/);

  // Someone else's code, and this code from a group or a channel, are not this user's chat;
  // the private chat is his whether it comes before or after them.
  const group = { text: `/start ${code}`, chat: { id: -5, type: 'group' } };
  const own = { text: `/start ${code}`, chat: { id: 987654, type: 'private' } };
  // The first update is a private chat with the wrong code; the other two have the right code but
  // come from a group and a supergroup. None may link.
  tg.bots.get(TOKEN)!.updates = [
    { update_id: 1, message: { text: '/start other', chat: { id: 11, type: 'private' } } },
    { update_id: 2, message: group },
    { update_id: 3, message: { ...group, chat: { id: -1007, type: 'supergroup' } } },
  ];
  const fromGroup = await agent.post('Profile/TgCheck');
  expect(fromGroup.json).toMatchObject({ ok: false });
  expect(String(fromGroup.json.message)).toMatch(/not received your "Start"/);
  expect((await agent.post('AppApi/AlertMine')).json.alert).toMatchObject({ telegram: '' });

  // The private chat now comes first and a group message with the same code follows, so taking
  // simply the latest match would link the wrong chat.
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
  // The greeting may be sent after the answer, so the test waits for it before reading the chat it
  // went to.
  await until(() => tg.sent.length === 1);
  expect(tg.sent[0].chat_id).toBe('987654');
  // The code is used up.
  expect((await agent.post('Profile/TgCheck')).json.ok).toBe(false);
});

describe('limits of the tests', () => {
  // Each case makes dozens of requests and several sign-ins, so it gets a minute.
  jest.setTimeout(60_000);
  let wa: FakeWhatsApp;
  let own: TestPanel;
  // The panel below reads its time from this variable, so raising it moves the limits forward at
  // once.
  let clock = Date.now();
  // Runs after the outer setup, so the Telegram and mail fakes are already up and can be shared by
  // this second panel.
  beforeEach(async () => {
    clock = Date.now();
    wa = new FakeWhatsApp();
    await wa.start();
    own = await startTestPanel({
      now: () => clock,
      telegramApi: tg.url,
      whatsappApi: wa.url,
      smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
    });
    const p = panelOf(own.app);
    saveBotToken(p, TOKEN);
    // Both agents get the same address, number and chat. When the second can still send after the
    // first has used up the day, the count must belong to the user and not to the destination.
    p.db
      .prepare(
        "UPDATE users SET email = 'stranger@elsewhere.example', mobile = '+966509999999', telegram_chat_id = '777' WHERE user_name IN ('agent', 'agent2')",
      )
      .run();
    const admin = new PanelClient(own.url);
    await admin.signIn('admin', own.password);
    // Supplies the WhatsApp details that channel needs. Alerts as a whole stay off, and the tests
    // below still send.
    const alerts = await admin.post('Settings/SaveAlerts', {
      on: 'false',
      every: '5',
      remind: '0',
      mail: 'true',
      wa: 'true',
      waPhoneId: '1098765432',
      waToken: 'cloud-token-1',
      waTokenClear: 'false',
      waTemplate: 'support_ticket_alert',
      waLang: 'ar',
      prefs: '',
    });
    expect(alerts.json.ok).toBe(true);
  });
  afterEach(async () => {
    await own.close();
    await wa.close();
  });

  // The minute and day refusals have separate patterns, so a test can tell which limit it hit.
  const WAIT = /^One test message a minute on each channel\. Try again in \d+ seconds\.$/;
  const DAY =
    /^You have reached the limit of 10 test messages a day on this channel\. Try again in \d+ hours\.$/;

  // Each row pairs a channel number with a way to count what its fake received.
  test.each([
    ['mail', '1', () => smtp.mails.length],
    ['WhatsApp', '2', () => wa.sent.length],
    ['Telegram', '3', () => tg.sent.length],
  ])(
    '%s: one a minute and ten a day per user, each refusal said',
    async (_name, channel, arrived) => {
      const agent = new PanelClient(own.url);
      await agent.signIn('agent', own.password);
      const test = () => agent.post('Profile/TestAlert', { channel });
      // Thirty requests at once: were the limit checked and recorded in separate steps with a wait
      // between, several could slip through. Exactly one may succeed.
      const burst = await Promise.all(Array.from({ length: 30 }, test));
      expect(burst.filter((r) => r.json.ok)).toHaveLength(1);
      for (const r of burst.filter((r) => !r.json.ok)) expect(String(r.json.message)).toMatch(WAIT);
      await until(() => arrived() === 1);
      // Starts at 1 because the burst already used one test. Nine more, each 61 seconds apart,
      // bring the day's count to ten.
      for (let i = 1; i < TESTS_PER_DAY; i++) {
        clock += 61_000;
        expect((await test()).json.ok).toBe(true);
      }
      // The minute has passed here too, so the day limit is what refuses the eleventh test.
      clock += 61_000;
      const over = await test();
      expect(over.json.ok).toBe(false);
      expect(String(over.json.message)).toMatch(DAY);
      // In the user's language.
      const fr = new PanelClient(own.url, 'fr');
      await fr.signIn('agent', own.password);
      expect(String((await fr.post('Profile/TestAlert', { channel })).json.message)).toMatch(
        /^Vous avez atteint la limite de 10 messages de test par jour/,
      );
      // Just ten messages arrived, so the refused requests sent none.
      await until(() => arrived() === TESTS_PER_DAY);
      // Another user, and another channel, have counts of their own.
      const other = new PanelClient(own.url);
      await other.signIn('agent2', own.password);
      expect((await other.post('Profile/TestAlert', { channel })).json.ok).toBe(true);
      // Switches to another channel for the same user: Telegram when mail is under test, mail
      // otherwise.
      const next = channel === '1' ? '3' : '1';
      expect((await agent.post('Profile/TestAlert', { channel: next })).json.ok).toBe(true);
      // A full day later the same user and channel may send again. Signing in afresh keeps the
      // check from depending on the old session lasting that long.
      clock += 24 * 60 * 60 * 1000;
      await agent.signIn('agent', own.password);
      expect((await test()).json.ok).toBe(true);
    },
  );
});
