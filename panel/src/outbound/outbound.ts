// What the desk sends on its own: the Telegram announcement of new tickets and of assignments,
// the periodic ticket alerts by e-mail and WhatsApp with their reminders and log, and the
// automatic follow-up of visitors' inquiries. The checks run on the panel's clock, so tests move
// time and call `tick` themselves.
import type { Db } from '../store/db';
import { effectiveCountries, isAdmin, userById, type UserRow } from '../auth/store';
import { DeskSettings, REMIND_TIMES, type AlertSettings } from '../store/desk_settings';
import { langOf, tr, type Lang } from '../http/words';
import type { MailAccount } from './mail_account';
import { mailErrorText } from './inquiry_mail';
import { botToken, telegramCall } from './telegram';
import { internationalDigits, sendWhatsApp } from './whatsapp';
import { followPath, linkKey } from '../inquiries/desk';

/**
 * Turns changes in the database into messages over Telegram, e-mail and WhatsApp. `ticketsOpened`
 * and `ticketAssigned` start tracked background sends for the ids they are given, while `tick`
 * runs `checkAlerts` when it is due and then `followUp`, and waits for their sends. What has been
 * told is kept in the database: in `alert_sent`, in the log mark in `meta` and in columns of
 * `inquiries`. These are written before the send, so the next check does not take a slow or failed
 * message for an unsent one. The outcome of a send comes back as a `SendResult`, and those of the
 * alerts end up in `alert_log`.
 */
export const CHANNEL_MAIL = 1;
export const CHANNEL_WA = 2;
export const LOG_KEEP = 200;
/** How often the panel looks whether a check is due. */
export const TICK_MS = 30_000;

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const emailOk = (email: string): boolean => EMAIL.test(email.trim());

/**
 * `error` is empty on success. Otherwise it holds either a code such as 'mail.off', which
 * `errorText` puts into words, or a text that is shown as it came.
 */
export interface SendResult {
  ok: boolean;
  error: string;
}

interface TicketLine {
  id: number;
  title: string;
  company: string;
  country: string;
}

/**
 * A row of the ticket log joined with its ticket. `assignedTo` and `status` are the ticket's state
 * when the check runs, not when the event was logged; `byId` belongs to the event itself.
 */
interface LogEvent extends TicketLine {
  logId: number;
  action: string;
  byId: number | null;
  assignedTo: number | null;
  status: number;
}

export interface OutboundOptions {
  telegramApi: string;
  whatsappApi: string;
  publicUrl: () => string;
}

export class Outbound {
  readonly settings: DeskSettings;
  /**
   * Background sends not yet settled. Each promise takes itself out again, so an empty set means
   * that nothing started through `_track` is still under way.
   */
  private readonly _running = new Set<Promise<unknown>>();
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _ticking = false;

  constructor(
    private readonly _db: Db,
    settings: DeskSettings,
    readonly mail: MailAccount,
    private readonly _now: () => number,
    private readonly _options: OutboundOptions,
  ) {
    this.settings = settings;
  }

  /** Starts the periodic look; the timer never keeps the process alive. */
  start(): void {
    if (this._timer) return;
    const timer = setInterval(() => void this.tick(), TICK_MS);
    (timer as { unref?: () => void }).unref?.();
    this._timer = timer;
  }

  async close(): Promise<void> {
    if (this._timer) clearInterval(this._timer);
    this._timer = undefined;
    // Looks again after each round, because another send may have been tracked while the earlier
    // ones were awaited.
    while (this._running.size) await Promise.allSettled([...this._running]);
  }

  /**
   * Lets a caller start a send without waiting for it. A rejection is swallowed here, so it cannot
   * surface as unhandled. `finally` runs its callback later, even for a job that has already
   * settled, so `p` is in the set before it is deleted.
   */
  private _track<T>(job: Promise<T>): void {
    const p = job.catch(() => undefined).finally(() => this._running.delete(p));
    this._running.add(p);
  }

  /** Waits for background sends (tests, and closing). */
  async drain(): Promise<void> {
    while (this._running.size) await Promise.allSettled([...this._running]);
  }

  // ---- sending ----

  async sendMail(to: string, subject: string, text: string): Promise<SendResult> {
    const sender = this.mail.transporter();
    if (!sender) return { ok: false, error: 'mail.off' };
    try {
      await sender.t.sendMail({
        from: { name: sender.account.fromName, address: sender.account.from },
        to,
        subject,
        text,
      });
      return { ok: true, error: '' };
    } catch (err) {
      return { ok: false, error: mailErrorText(err) };
    }
  }

  async sendWa(
    to: string,
    params: string[],
    text: string,
    over?: Partial<{ phoneId: string; token: string; template: string; lang: string }>,
  ): Promise<SendResult> {
    const a = this.settings.get('alerts');
    // An empty `phoneId` or `token` in `over` falls back to the stored one. `template` and `lang`
    // use `??` below instead, so an empty template is kept and `sendWhatsApp` then sends plain
    // text.
    const phoneId = over?.phoneId || a.waPhoneId;
    const token = over?.token || this.settings.open(a.waToken);
    if (!phoneId || !token) return { ok: false, error: 'wa.notReady' };
    const r = await sendWhatsApp(this._options.whatsappApi, {
      phoneId,
      token,
      to,
      template: over?.template ?? a.waTemplate,
      lang: over?.lang ?? a.waLang,
      params,
      text,
    });
    return r.ok ? { ok: true, error: '' } : { ok: false, error: r.error };
  }

  async sendTelegram(
    chatId: string,
    text: string,
    token = botToken(this._panelLike()),
  ): Promise<SendResult> {
    if (!token) return { ok: false, error: 'tg.noToken' };
    const r = await telegramCall(this._options.telegramApi, token, 'sendMessage', {
      chat_id: chatId,
      text,
    });
    if (r.ok) return { ok: true, error: '' };
    // Only the variant for a failed connection has `unreachable`. The other one carries the
    // description given by Telegram, which is passed on unchanged.
    return { ok: false, error: 'unreachable' in r ? 'tg.unreachable' : r.description };
  }

  /**
   * Gives `botToken` the two things it reads, the database and the box that opens the sealed
   * token.
   */
  private _panelLike() {
    return { db: this._db, box: this.settings.box } as Parameters<typeof botToken>[0];
  }

  log(entry: {
    user: string;
    channel: number;
    target: string;
    summary: string;
    result: SendResult;
    test: boolean;
    lang: Lang;
  }): void {
    // The failure is translated when it is logged, so the row keeps the language of that moment.
    const error = entry.result.ok ? '' : this.errorText(entry.lang, entry.result.error);
    this._db
      .prepare(
        `INSERT INTO alert_log (at, user_name, channel, target, summary, ok, error, test)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        this._now(),
        entry.user,
        entry.channel,
        entry.target,
        entry.summary.slice(0, 300),
        entry.result.ok ? 1 : 0,
        error,
        entry.test ? 1 : 0,
      );
    // Trims by id after each insert. With a newest id of 1000 and `LOG_KEEP` at 200, ids up to 800
    // go and 801 to 1000 stay.
    this._db
      .prepare('DELETE FROM alert_log WHERE id <= (SELECT MAX(id) FROM alert_log) - ?')
      .run(LOG_KEEP);
  }

  /** A failure code of this file in words, or the service's own words as they came. */
  errorText(lang: Lang, error: string): string {
    switch (error) {
      case 'mail.off':
        return tr(lang, 'st.mailNotReady');
      case 'wa.notReady':
        return tr(lang, 'al.waNotReady');
      case 'wa.phoneIdBad':
        return tr(lang, 'al.phoneIdBad');
      case 'tg.noToken':
        return tr(lang, 'tg.noToken');
      case 'tg.unreachable':
        return tr(lang, 'tg.unreachable');
      default:
        return error;
    }
  }

  // ---- Telegram announcements ----

  private _ticketLink(id: number): string {
    // Slashes at the end are cut so the link does not get a double one. Without a panel address
    // the result is empty, and the callers filter the empty line out of their text.
    const base = this.settings.get('telegram').panelUrl.trim().replace(/\/+$/, '');
    return base ? `${base}/?t=${id}` : '';
  }

  /**
   * The joins are inner ones, so a ticket without its subscriber or category row gives undefined,
   * just as an unknown id does. Both callers then send nothing for it.
   */
  private _ticketLine(id: number): (TicketLine & { category: string; body: string }) | undefined {
    return this._db
      .prepare(
        `SELECT t.id, t.title, t.body, s.company, s.country_code AS country, c.name_en AS category,
                c.name_ar AS category_ar, c.name_fr AS category_fr
         FROM tickets t JOIN subscribers s ON s.id = t.subscriber_id
         JOIN categories c ON c.id = t.category_id WHERE t.id = ?`,
      )
      .get(id) as (TicketLine & { category: string; body: string }) | undefined;
  }

  /** New tickets go to the desk's chat when the Telegram alert is on. */
  ticketsOpened(ids: number[]): void {
    const tg = this.settings.get('telegram');
    if (!tg.enabled || !tg.chatId) return;
    const lang = langOf(tg.lang);
    for (const id of ids) {
      const t = this._ticketLine(id);
      if (!t) continue;
      // Runs of white space, line breaks included, become one blank, so the body takes a single
      // line of at most 200 characters.
      const summary = t.body.replace(/\s+/g, ' ').trim().slice(0, 200);
      const lines = [
        tr(lang, 'tg.newTicket', t.id),
        `${tr(lang, 'tg.subscriber')}: ${t.company}`,
        `${tr(lang, 'tg.category')}: ${t.category}`,
        t.title ? `${t.title}` : '',
        summary,
        this._ticketLink(t.id),
      ].filter((l) => l);
      this._track(this.sendTelegram(tg.chatId, lines.join('\n')));
    }
  }

  /** The assignee hears of a ticket handed to him, in his private chat with the bot. */
  ticketAssigned(ticketId: number, userId: number, byName: string): void {
    const tg = this.settings.get('telegram');
    // `chatId` is not needed here as it is in `ticketsOpened`, since the message goes to the
    // user's own chat.
    if (!tg.enabled) return;
    const user = userById(this._db, userId);
    const t = this._ticketLine(ticketId);
    if (!user?.telegram_chat_id || !t) return;
    const lang = langOf(tg.lang);
    const text = [tr(lang, 'tg.assigned', t.id, byName), t.title, this._ticketLink(t.id)]
      .filter((l) => l)
      .join('\n');
    this._track(this.sendTelegram(user.telegram_chat_id, text));
  }

  // ---- the periodic checks ----

  /** Runs whatever is due at the panel's time: the alert check and the inquiry follow-up. */
  async tick(): Promise<void> {
    // The timer does not wait for the last run to end. A call that comes while one is under way
    // returns at once and leaves the work to a later tick.
    if (this._ticking) return;
    this._ticking = true;
    try {
      const a = this.settings.get('alerts');
      // `every` is in minutes and counts as at least 1. With 15, a check is due once 900,000 ms
      // have passed since `lastAt`; as the timer looks every 30 seconds, it may start a little
      // after that.
      if (a.on && this._now() - a.lastAt >= Math.max(1, a.every) * 60_000) {
        await this.checkAlerts();
      }
      await this.followUp();
    } finally {
      this._ticking = false;
    }
  }

  /** One alert check: each user gets one message per channel with what concerns him. */
  async checkAlerts(): Promise<void> {
    const a = this.settings.get('alerts');
    const now = this._now();
    const mark = this._logMark();
    const events = this._db
      .prepare(
        `SELECT l.id AS logId, l.action, l.user_id AS byId, t.id, t.title, t.status,
                t.assigned_to AS assignedTo, s.company, s.country_code AS country
         FROM ticket_log l JOIN tickets t ON t.id = l.ticket_id
         JOIN subscribers s ON s.id = t.subscriber_id
         WHERE l.id > ? AND l.action IN ('opened', 'transfer', 'custReply', 'reopen')
         ORDER BY l.id`,
      )
      .all(mark) as LogEvent[];
    // Read straight after the events with no await between, so the new mark covers the rows just
    // fetched. It is the top of the whole log, so actions the query leaves out are passed over as
    // well.
    const top = this._db.prepare('SELECT MAX(id) AS m FROM ticket_log').get() as {
      m: number | null;
    };
    // Time and mark move on before anything is delivered. The next check therefore starts behind
    // these events, however long the sends take or however they end.
    this.settings.set('alerts', { ...a, lastAt: now });
    this._setLogMark(top.m ?? 0);

    const lang = langOf(a.lang);
    const users = this._db
      .prepare('SELECT * FROM users WHERE is_active = 1 ORDER BY id')
      .all() as UserRow[];
    const jobs: Promise<void>[] = [];
    for (const user of users) {
      const items = this._itemsFor(user, events, a, now);
      if (!items.length) continue;
      const channels = this._channelsOf(user, a);
      // A user who can be reached on no channel gets no `alert_sent` rows. Reminders build on
      // those rows, so none will follow for these tickets either.
      if (!channels.mail && !channels.wa) continue;
      jobs.push(this._deliver(user, items, channels, lang));
    }
    await Promise.all(jobs);
  }

  private _logMark(): number {
    const row = this._db.prepare("SELECT value FROM meta WHERE key = 'alerts.logMark'").get() as
      { value: string } | undefined;
    // A stored value that is not a number counts as 0, which makes the whole log news.
    if (row) return Number(row.value) || 0;
    // The first check starts from now: old tickets are not news.
    const top = this._db.prepare('SELECT MAX(id) AS m FROM ticket_log').get() as {
      m: number | null;
    };
    return top.m ?? 0;
  }

  private _setLogMark(id: number): void {
    this._db
      .prepare(
        "INSERT INTO meta (key, value) VALUES ('alerts.logMark', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      )
      .run(String(id));
  }

  /** Starts the news from this moment (when the alerts are turned on). */
  resetMark(): void {
    const top = this._db.prepare('SELECT MAX(id) AS m FROM ticket_log').get() as {
      m: number | null;
    };
    this._setLogMark(top.m ?? 0);
  }

  /**
   * An admin, or a user with no countries set, sees every country. The ticket's code is raised to
   * upper case before it is looked up in the list.
   */
  private _sees(user: UserRow, country: string): boolean {
    const list = effectiveCountries(this._db, user);
    return isAdmin(user) || !list.length || list.includes(country.toUpperCase());
  }

  /**
   * Picks what one user is to be told, with at most one item for each ticket. Events come in log
   * order and the first one that fits and was not told before wins; reminders are added last, for
   * tickets not yet in the list. Nothing is marked here; `_deliver` does that with the `key` of
   * each item.
   */
  private _itemsFor(
    user: UserRow,
    events: LogEvent[],
    a: AlertSettings,
    now: number,
  ): { key: string; kind: 'new' | 'assigned' | 'added' | 'remind'; t: TicketLine }[] {
    const out: { key: string; kind: 'new' | 'assigned' | 'added' | 'remind'; t: TicketLine }[] = [];
    const sent = this._db.prepare(
      'SELECT count, at FROM alert_sent WHERE user_id = ? AND ticket_id = ? AND event = ?',
    );
    const fresh = (ticketId: number, key: string) => !sent.get(user.id, ticketId, key);
    const seen = new Set<number>();
    for (const e of events) {
      let kind: 'new' | 'assigned' | 'added' | undefined;
      // Only a ticket still unassigned and in status 0 is announced as new. One that was opened
      // and handed over between two checks is skipped here, but its transfer can still reach the
      // new assignee.
      if (
        e.action === 'opened' &&
        e.assignedTo === null &&
        e.status === 0 &&
        this._sees(user, e.country)
      ) {
        kind = 'new';
      } else if (e.action === 'transfer' && e.assignedTo === user.id && e.byId !== user.id) {
        // Goes to the present assignee, and not to someone who took the ticket himself. If it was
        // passed on twice between checks, the user in the middle hears nothing.
        kind = 'assigned';
      } else if (
        (e.action === 'custReply' || e.action === 'reopen') &&
        e.byId === null &&
        (e.assignedTo === user.id || (e.assignedTo === null && this._sees(user, e.country)))
      ) {
        // Only entries without a user id count. They go to the assignee or, while there is none,
        // to each user who sees the country.
        kind = 'added';
      }
      if (!kind || seen.has(e.id)) continue;
      // 'new' can be told once for a user and ticket, whereas each log row has a key of its own. A
      // reply in row 57 gives `log:57` and a later one in row 60 gives `log:60`, so both can be
      // told.
      const key = kind === 'new' ? 'new' : `log:${e.logId}`;
      if (!fresh(e.id, key)) continue;
      seen.add(e.id);
      out.push({ key, kind, t: e });
    }
    // Reminders start from the 'new' rows in `alert_sent`, so only a user who was told of a ticket
    // is reminded of it, and only while it stays unassigned in status 0.
    if (a.remind > 0) {
      const open = this._db
        .prepare(
          `SELECT t.id, t.title, s.company, s.country_code AS country, n.at AS newAt,
                  r.count AS times, r.at AS lastAt
           FROM alert_sent n JOIN tickets t ON t.id = n.ticket_id
           JOIN subscribers s ON s.id = t.subscriber_id
           LEFT JOIN alert_sent r ON r.user_id = n.user_id AND r.ticket_id = n.ticket_id
             AND r.event = 'remind'
           WHERE n.user_id = ? AND n.event = 'new' AND t.assigned_to IS NULL AND t.status = 0`,
        )
        .all(user.id) as (TicketLine & {
        newAt: number;
        times: number | null;
        lastAt: number | null;
      })[];
      for (const t of open) {
        if (seen.has(t.id) || (t.times ?? 0) >= REMIND_TIMES) continue;
        // The wait runs from the last reminder or, before the first, from the announcement. With
        // `remind` at 30, a ticket announced at 10:00 is due from 10:30; if that reminder goes out
        // at 10:31, the next is due from 11:01.
        if (now - (t.lastAt ?? t.newAt) < a.remind * 60_000) continue;
        seen.add(t.id);
        out.push({ key: 'remind', kind: 'remind', t });
      }
    }
    return out;
  }

  private _channelsOf(user: UserRow, a: AlertSettings): { mail: boolean; wa: boolean } {
    const p = this._db
      .prepare('SELECT admin_mail, admin_wa, own_mail, own_wa FROM alert_prefs WHERE user_id = ?')
      .get(user.id) as
      { admin_mail: number; admin_wa: number; own_mail: number; own_wa: number } | undefined;
    // A user without a row in `alert_prefs` has all four switches on.
    const adminMail = p ? p.admin_mail === 1 : true;
    const adminWa = p ? p.admin_wa === 1 : true;
    const ownMail = p ? p.own_mail === 1 : true;
    const ownWa = p ? p.own_wa === 1 : true;
    // A channel is open only when the desk's setting, the admin's switch and the user's own switch
    // are all on and the address or number is usable.
    return {
      mail: a.mail && adminMail && ownMail && emailOk(user.email),
      wa: a.wa && adminWa && ownWa && !!internationalDigits(user.mobile),
    };
  }

  private async _deliver(
    user: UserRow,
    items: { key: string; kind: 'new' | 'assigned' | 'added' | 'remind'; t: TicketLine }[],
    channels: { mail: boolean; wa: boolean },
    lang: Lang,
  ): Promise<void> {
    const count = (k: string) => items.filter((i) => i.kind === k).length;
    const parts = [
      count('new') ? tr(lang, 'al.sumNew', count('new')) : '',
      count('assigned') ? tr(lang, 'al.sumAssigned', count('assigned')) : '',
      count('added') ? tr(lang, 'al.sumAdded', count('added')) : '',
      count('remind') ? tr(lang, 'al.sumRemind', count('remind')) : '',
    ].filter((p) => p);
    const summary = parts.join(' · ');
    const lines = items.map(
      (i) => `#${i.t.id} · ${i.t.company}${i.t.title ? ` · ${i.t.title}` : ''}`,
    );
    const link = this.boardLink();
    const name = user.full_name || user.user_name;
    const text = [tr(lang, 'al.hello', name), summary, '', ...lines, '', link].join('\n').trim();
    // Marked before sending, so a slow channel and the next check cannot send the same twice.
    const now = this._now();
    // The first mark stores count 1 and each later one for the same key adds 1. For 'remind' this
    // is the number that `_itemsFor` holds against `REMIND_TIMES`.
    const mark = this._db.prepare(
      `INSERT INTO alert_sent (user_id, ticket_id, event, count, at) VALUES (?, ?, ?, 1, ?)
       ON CONFLICT(user_id, ticket_id, event) DO UPDATE SET count = count + 1, at = excluded.at`,
    );
    // One transaction, so the items of a message are marked together or not at all.
    this._db.transaction(() => {
      for (const i of items) mark.run(user.id, i.t.id, i.key, now);
    })();
    const sends: Promise<void>[] = [];
    if (channels.mail) {
      sends.push(
        this.sendMail(user.email.trim(), tr(lang, 'al.subject', summary), text).then((result) =>
          this.log({
            user: name,
            channel: CHANNEL_MAIL,
            target: user.email.trim(),
            summary,
            result,
            test: false,
            lang,
          }),
        ),
      );
    }
    if (channels.wa) {
      const to = internationalDigits(user.mobile);
      // A template gets only the name, the summary and the link. The full text with its line for
      // each ticket is used when no template is set.
      sends.push(
        this.sendWa(to, [name, summary, link], text).then((result) =>
          this.log({
            user: name,
            channel: CHANNEL_WA,
            target: to,
            summary,
            result,
            test: false,
            lang,
          }),
        ),
      );
    }
    await Promise.all(sends);
  }

  /**
   * Prefers the panel address from the Telegram settings and falls back to the public one.
   */
  boardLink(): string {
    const tg = this.settings.get('telegram').panelUrl.trim().replace(/\/+$/, '');
    return tg || this._options.publicUrl();
  }

  // ---- automatic follow-up of inquiries ----

  async followUp(): Promise<void> {
    const f = this.settings.get('follow');
    const now = this._now();
    // Zero hours turns off the reminder to the team. The visitors' follow-up needs both its days
    // and its count above zero.
    if (f.teamHours > 0) await this._remindTeam(f.teamHours, now);
    if (f.visitorDays > 0 && f.maxCount > 0) await this._followVisitors(f, now);
  }

  /** Inquiries still waiting for our first word after the set hours: once each, on Telegram. */
  private async _remindTeam(hours: number, now: number): Promise<void> {
    const tg = this.settings.get('telegram');
    if (!tg.enabled || !tg.chatId) return;
    // Takes at most 20 inquiries in one run, oldest id first, so 45 waiting ones need three runs.
    // With 4 hours set, an inquiry counts once it is at least 14,400,000 ms old and has no reply
    // from support.
    const rows = this._db
      .prepare(
        `SELECT q.id, q.name, q.body FROM inquiries q
         WHERE q.status = 0 AND q.team_reminded_at IS NULL AND q.created_at <= ?
           AND NOT EXISTS (SELECT 1 FROM inquiry_replies r WHERE r.inquiry_id = q.id AND r.from_support = 1)
         ORDER BY q.id LIMIT 20`,
      )
      .all(now - hours * 3_600_000) as { id: number; name: string; body: string }[];
    const lang = langOf(tg.lang);
    for (const q of rows) {
      // Set before the send, whose result is not looked at, so a failure does not bring the
      // inquiry back on the next tick.
      this._db.prepare('UPDATE inquiries SET team_reminded_at = ? WHERE id = ?').run(now, q.id);
      await this.sendTelegram(
        tg.chatId,
        [tr(lang, 'fw.team', q.id, hours), q.name, q.body.replace(/\s+/g, ' ').slice(0, 200)]
          .filter((l) => l)
          .join('\n'),
      );
    }
  }

  /** Visitors who went quiet after our reply hear from us again, up to the set number of times. */
  private async _followVisitors(
    f: { visitorDays: number; maxCount: number; text: string },
    now: number,
  ): Promise<void> {
    // Leaves before any row is counted, so no follow-up is used up while mail is not configured.
    if (!this.mail.configured) return;
    const wait = f.visitorDays * 86_400_000;
    // The two highest reply ids are equal only when the latest reply came from support. An inquiry
    // without replies compares NULL with NULL, which is not true in SQL, so it is left out. Both
    // the latest reply and the last follow-up must be old enough: with 3 days, at least
    // 259,200,000 ms.
    const rows = this._db
      .prepare(
        `SELECT q.id, q.name, q.email, q.lang, q.follow_count AS count FROM inquiries q
         WHERE q.status <> 2 AND q.email <> '' AND q.follow_count < ?
           AND (SELECT MAX(id) FROM inquiry_replies r WHERE r.inquiry_id = q.id)
             = (SELECT MAX(id) FROM inquiry_replies r WHERE r.inquiry_id = q.id AND r.from_support = 1)
           AND (SELECT MAX(created_at) FROM inquiry_replies r WHERE r.inquiry_id = q.id) <= ?
           AND COALESCE(q.last_follow_at, 0) <= ?
         ORDER BY q.id LIMIT 20`,
      )
      .all(f.maxCount, now - wait, now - wait) as {
      id: number;
      name: string;
      email: string;
      lang: string;
      count: number;
    }[];
    const base = this._options.publicUrl().replace(/\/+$/, '');
    const key = linkKey(this._db);
    for (const q of rows) {
      const lang = langOf(q.lang);
      // Counted before sending: a failed send is not tried again and again.
      this._db
        .prepare(
          'UPDATE inquiries SET follow_count = follow_count + 1, last_follow_at = ? WHERE id = ?',
        )
        .run(now, q.id);
      // A text set by the desk goes to every visitor as written. Only the built-in one follows the
      // language of the inquiry, as the subject does in either case.
      const body = f.text.trim() || tr(lang, 'fw.visitorText', q.name || '');
      const link = base + followPath(key, q.id);
      await this.sendMail(q.email, tr(lang, 'fw.visitorSubject', q.id), `${body}\n\n${link}\n`);
    }
  }
}
