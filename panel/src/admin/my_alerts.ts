// Each user's own share of the ticket alerts: his channel choices, the e-mail, WhatsApp mobile
// and Telegram chat id of his card, a test per channel, and the link of his chat to the desk's
// bot through the bot's start payload.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { userById, type UserRow } from '../auth/store';
import { post, Refusal, type Json, type Panel, type SignedCtx } from '../http/envelope';
import { CHANNEL_MAIL, CHANNEL_WA, emailOk } from '../outbound/outbound';
import { botToken, telegramCall } from '../outbound/telegram';
import { internationalDigits } from '../outbound/whatsapp';
import { tgRefusal } from './settings_rules';
import { makeLimit } from '../http/limits';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Test messages a user may send himself a day on each channel, and one a minute. */
export const TESTS_PER_DAY = 10;

/** A link code is good for this long after it was made. */
export const TG_LINK_TTL_MS = 30 * 60_000;
const CHAT_RX = /^-?\d{1,20}$/;

export function registerMyAlerts(app: FastifyInstance, panel: Panel): void {
  const { db } = panel;
  const out = panel.outbound;

  // A user without a row counts as having both channels on, so a row is needed only once he saves
  // a choice.
  const prefsOf = (userId: number) =>
    (db.prepare('SELECT own_mail, own_wa FROM alert_prefs WHERE user_id = ?').get(userId) as
      { own_mail: number; own_wa: number } | undefined) ?? { own_mail: 1, own_wa: 1 };

  // Writes both switches at once as 1 or 0. The upsert keeps one row per user, so the first save
  // and later ones take the same path.
  const setOwn = (userId: number, mail: boolean, wa: boolean) =>
    db
      .prepare(
        `INSERT INTO alert_prefs (user_id, own_mail, own_wa) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET own_mail = excluded.own_mail, own_wa = excluded.own_wa`,
      )
      .run(userId, mail ? 1 : 0, wa ? 1 : 0);

  // Puts the desk-wide settings (on, every, mailOn, waOn) beside the user's own switches (mail,
  // wa), so the caller can tell a channel the desk has off from one he turned off himself.
  // `mobile` is the number as typed, `phone` the form a WhatsApp message would be sent to.
  function alertOf(user: UserRow): Json {
    const a = out.settings.get('alerts');
    const p = prefsOf(user.id);
    return {
      on: a.on,
      every: a.every,
      mailOn: a.mail,
      waOn: a.wa,
      email: user.email,
      emailOk: emailOk(user.email),
      mobile: user.mobile,
      phone: internationalDigits(user.mobile),
      mail: p.own_mail === 1,
      wa: p.own_wa === 1,
      telegram: user.telegram_chat_id,
      tgOn: !!botToken(panel),
    };
  }

  // Reads the row again so that the answer shows what the table holds now. The request's own user
  // stands in when no row is found.
  const fresh = (c: SignedCtx): UserRow => userById(db, c.user.id) ?? c.user;

  post(app, panel, 'AppApi/AlertMine', (c) => ({ alert: alertOf(fresh(c)) }));

  // Changes the two switches only; address, mobile and chat id stay as they are. The whole state
  // goes back, so the caller needs no second call to redraw.
  post(app, panel, 'AppApi/AlertMineSave', (c) => {
    setOwn(c.user.id, c.fields.bool('mail'), c.fields.bool('wa'));
    return { alert: alertOf(fresh(c)), message: c.t('my.saved') };
  });

  // An empty contact field is allowed and clears the stored value; only a filled one is checked.
  // All checks come before the transaction, so a refusal leaves the card and the switches
  // untouched.
  post(app, panel, 'Profile/SaveAlerts', (c) => {
    const f = c.fields;
    const email = f.text('email', 200).trim();
    if (email && !emailOk(email)) throw new Refusal('my.emailBad');
    const mobile = f.text('mobile', 40).trim();
    if (mobile && !internationalDigits(mobile)) throw new Refusal('my.mobileBad');
    const telegram = f.text('telegram', 40).trim();
    if (telegram && !CHAT_RX.test(telegram)) throw new Refusal('users.chatBad');
    // Card and switches are saved together or not at all.
    db.transaction(() => {
      db.prepare('UPDATE users SET email = ?, mobile = ?, telegram_chat_id = ? WHERE id = ?').run(
        email,
        mobile,
        telegram,
        c.user.id,
      );
      setOwn(c.user.id, f.bool('mail'), f.bool('wa'));
    })();
    return { message: c.t('my.saved') };
  });

  // A test goes to whatever address the user put on his own card: limited per user and
  // channel, so that nobody turns it into a free relay of mail, bot or billed WhatsApp messages.
  const testsPerMinute = makeLimit(app, { name: 'test.minute', max: 1, windowMs: MINUTE_MS });
  const testsPerDay = makeLimit(app, { name: 'test.day', max: TESTS_PER_DAY, windowMs: DAY_MS });
  /**
   * Counts a test about to be sent; refuses one over either limit. A day's limit reached is
   * said before the minute's count is touched; the counts themselves decide between tests sent
   * side by side.
   */
  async function countTest(c: SignedCtx, channel: number): Promise<void> {
    // User 7 on channel 2 counts under "7:2", so a test on one channel takes nothing from another.
    const key = `${c.user.id}:${channel}`;
    // The wait is given in whole hours, rounded up and at least 1: 5,400,000 ms is 1.5 hours and
    // is told as 2.
    const dayOver = (retryMs: number) =>
      new Refusal('al.testDay', [TESTS_PER_DAY, Math.max(1, Math.ceil(retryMs / 3_600_000))]);
    const peek = await testsPerDay(c.req, key, 'peek');
    if (peek.over) throw dayOver(peek.retryMs);
    // Counted before the day, so a second click within the minute is refused without using up one
    // of the day's tests.
    const minute = await testsPerMinute(c.req, key, 'count');
    if (minute.over)
      throw new Refusal('al.testWait', [Math.max(1, Math.ceil(minute.retryMs / 1000))]);
    const day = await testsPerDay(c.req, key, 'count');
    if (day.over) throw dayOver(day.retryMs);
  }

  post(app, panel, 'Profile/TestAlert', async (c) => {
    // Mail and WhatsApp have their own branches, each of which returns or throws; the remaining
    // channel falls through to the Telegram steps at the end.
    const channel = c.fields.int('channel', { min: 1, max: 3 });
    const user = fresh(c);
    const name = user.full_name || user.user_name;
    const summary = c.t('al.testSummary');
    const text = `${c.t('al.hello', name)}\n${summary}`;
    if (channel === CHANNEL_MAIL) {
      if (!emailOk(user.email)) throw new Refusal('al.noOwnMail');
      if (!out.mail.configured) throw new Refusal('st.mailNotReady');
      // Counted only once the address and the mail setup are known to be usable, so those refusals
      // cost no test. A send that fails afterwards stays counted.
      await countTest(c, channel);
      const result = await out.sendMail(user.email.trim(), c.t('al.subject', summary), text);
      // Logged before the result is judged, so a failed test leaves its entry too.
      out.log({
        user: name,
        channel,
        target: user.email.trim(),
        summary,
        result,
        test: true,
        lang: c.lang,
      });
      if (!result.ok) throw new Refusal('al.testFailed', [out.errorText(c.lang, result.error)]);
      return { message: c.t('al.testSent', user.email.trim()) };
    }
    if (channel === CHANNEL_WA) {
      const number = internationalDigits(user.mobile);
      if (!number) throw new Refusal('al.noOwnMobile');
      await countTest(c, channel);
      const result = await out.sendWa(number, [name, summary, out.boardLink()], text);
      out.log({ user: name, channel, target: number, summary, result, test: true, lang: c.lang });
      if (!result.ok) throw new Refusal('al.testFailed', [out.errorText(c.lang, result.error)]);
      return { message: c.t('al.testAccepted', `+${number}`) };
    }
    if (!user.telegram_chat_id) throw new Refusal('tg.needChat');
    if (!botToken(panel)) throw new Refusal('al.testFailed', [out.errorText(c.lang, 'tg.noToken')]);
    // As with the other channels, a missing chat id or bot token is refused before the test is
    // counted.
    await countTest(c, channel);
    const result = await out.sendTelegram(user.telegram_chat_id, text);
    if (!result.ok) throw new Refusal('al.testFailed', [out.errorText(c.lang, result.error)]);
    return { message: c.t('my.tgSent') };
  });

  // Asks Telegram for the bot's own user name, which the link needs. A failed call and an answer
  // without a name both end in a refusal, so callers always get a non-empty string.
  async function botName(token: string): Promise<string> {
    const me = await telegramCall(panel.telegramApi, token, 'getMe');
    if (!me.ok) throw tgRefusal(me);
    const bot = (me.result ?? {}) as { username?: unknown };
    if (typeof bot.username !== 'string' || !bot.username) throw new Refusal('tg.unreachable');
    return bot.username;
  }

  post(app, panel, 'Profile/TgLink', async (c) => {
    const token = botToken(panel);
    if (!token) throw new Refusal('my.tgOff');
    // Fetched before the code is stored, so when Telegram can't be reached an earlier code of this
    // user stays valid.
    const username = await botName(token);
    // 12 random bytes give 16 base64url characters. These are letters, digits, "-" and "_" only,
    // which Telegram accepts in a start payload without escaping.
    const code = crypto.randomBytes(12).toString('base64url');
    // A user has one code at a time: asking again replaces it and restarts its lifetime, so a link
    // handed out earlier no longer matches.
    db.prepare(
      `INSERT INTO tg_links (user_id, code, created_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET code = excluded.code, created_at = excluded.created_at`,
    ).run(c.user.id, code, panel.now());
    return { url: `https://t.me/${username}?start=${code}`, bot: `@${username}` };
  });

  post(app, panel, 'Profile/TgCheck', async (c) => {
    const token = botToken(panel);
    if (!token) throw new Refusal('my.tgOff');
    const link = db
      .prepare('SELECT code, created_at FROM tg_links WHERE user_id = ?')
      .get(c.user.id) as { code: string; created_at: number } | undefined;
    // A code exactly 30 minutes old still passes; one millisecond more and a new link is needed.
    if (!link || panel.now() - link.created_at > TG_LINK_TTL_MS) throw new Refusal('my.tgNoLink');
    // No offset is sent, so Telegram doesn't take these updates as confirmed: a later check, by
    // this user or another, can still find its own start message among them.
    const updates = await telegramCall(panel.telegramApi, token, 'getUpdates', {
      allowed_updates: ['message'],
    });
    if (!updates.ok) throw tgRefusal(updates);
    let chatId = '';
    // A result that is not an array counts as no updates. The loop runs to the end, so the last
    // matching message decides.
    for (const u of Array.isArray(updates.result) ? updates.result : []) {
      const msg = (u as { message?: { text?: unknown; chat?: { id?: unknown; type?: unknown } } })
        .message;
      // Only a private chat that sent this user's own code is his.
      if (msg?.text === `/start ${link.code}` && msg.chat?.type === 'private') {
        chatId = String(msg.chat.id);
      }
    }
    // A matching message without a chat id would give the text "undefined", which the pattern
    // turns away along with the empty case.
    if (!chatId || !CHAT_RX.test(chatId)) throw new Refusal('my.tgNotYet');
    // Storing the chat and deleting the code go together, so a code links once and is not used up
    // unless the chat id was saved.
    db.transaction(() => {
      db.prepare('UPDATE users SET telegram_chat_id = ? WHERE id = ?').run(chatId, c.user.id);
      db.prepare('DELETE FROM tg_links WHERE user_id = ?').run(c.user.id);
    })();
    // Sent after the commit. Its result is not looked at, because the link already stands.
    await out.sendTelegram(chatId, c.t('my.tgWelcome'), token);
    return { message: c.t('my.tgLinked') };
  });
}
