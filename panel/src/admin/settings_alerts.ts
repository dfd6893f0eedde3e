// The ticket alerts by e-mail and WhatsApp as the administrator sets them: timing, channels,
// the WhatsApp Cloud API details (the token sealed, never sent back), each user's channels, tests
// and the log of what went out.
import type { FastifyInstance } from 'fastify';
import { roleName, userById } from '../auth/store';
import { post, Refusal, type Json, type Panel, type SignedCtx } from '../http/envelope';
import { MAX_EVERY, MIN_EVERY, REMIND_TIMES } from '../store/desk_settings';
import { CHANNEL_MAIL, CHANNEL_WA, emailOk } from '../outbound/outbound';
import { internationalDigits, phoneIdOk } from '../outbound/whatsapp';
import { adminOnly } from './settings_rules';

/**
 * Formats epoch milliseconds as UTC text cut to the minute, so 90000 gives "1970-01-01 00:01" with
 * the seconds dropped rather than rounded. Zero stands for "not yet" and gives an empty string
 * instead of a 1970 date.
 */
function fmt(ms: number): string {
  return ms ? new Date(ms).toISOString().slice(0, 16).replace('T', ' ') : '';
}

/**
 * Gathers the stored alert settings, the active users with their channel choices and the recent
 * log into one answer for the settings screen. The settings object holds the WhatsApp token, so
 * its fields are copied one by one and the token leaves only as the tokenSet flag; spreading the
 * object here would leak it.
 */
export function alertsJson(panel: Panel, c: SignedCtx): Json {
  const { db } = panel;
  const a = panel.outbound.settings.get('alerts');
  // The LEFT JOIN keeps users who have no alert_prefs row yet, and COALESCE gives them 1 for both
  // channels, so a user counts as switched on until a save stores a 0. Inactive users are left
  // out, and the order by id keeps the list stable between loads.
  const users = db
    .prepare(
      `SELECT u.id, u.full_name, u.user_name, u.role, u.email, u.mobile,
              COALESCE(p.admin_mail, 1) AS mail, COALESCE(p.admin_wa, 1) AS wa
       FROM users u LEFT JOIN alert_prefs p ON p.user_id = u.id
       WHERE u.is_active = 1 ORDER BY u.id`,
    )
    .all() as {
    id: number;
    full_name: string;
    user_name: string;
    role: number;
    email: string;
    mobile: string;
    mail: number;
    wa: number;
  }[];
  // Newest entries first, cut at 100 rows; older rows stay in the table and are simply not shown.
  // Name and target come from the log row itself, not from a join on users, so an entry reads the
  // same after the user's card changes.
  const log = db.prepare('SELECT * FROM alert_log ORDER BY id DESC LIMIT 100').all() as {
    at: number;
    user_name: string;
    channel: number;
    target: string;
    summary: string;
    ok: number;
    error: string;
    test: number;
  }[];
  // SQLite hands the flags back as numbers, so they are compared with 1 to become real booleans.
  // Each user carries the mobile as stored beside the digits derived from it, and the e-mail
  // beside its validity, which lets the screen point out a card that cannot be reached. A user
  // with an empty full name is shown by user name.
  return {
    on: a.on,
    every: a.every,
    minEvery: MIN_EVERY,
    maxEvery: MAX_EVERY,
    mail: a.mail,
    mailReady: panel.outbound.mail.configured,
    wa: a.wa,
    remind: a.remind,
    remindTimes: REMIND_TIMES,
    waPhoneId: a.waPhoneId,
    tokenSet: !!a.waToken,
    waTemplate: a.waTemplate,
    waLang: a.waLang,
    lastAt: fmt(a.lastAt),
    users: users.map((u) => ({
      id: u.id,
      name: u.full_name || u.user_name,
      role: roleName(c.lang, u.role),
      email: u.email,
      emailOk: emailOk(u.email),
      mobile: u.mobile,
      phone: internationalDigits(u.mobile),
      mail: u.mail === 1,
      wa: u.wa === 1,
    })),
    log: log.map((l) => ({
      when: fmt(l.at),
      user: l.user_name,
      channel: l.channel,
      target: l.target,
      summary: l.summary,
      ok: l.ok === 1,
      error: l.error,
      test: l.test === 1,
    })),
  };
}

/** "12:true:false,13:false:true" as the form sends it. */
export function parsePrefs(text: string): { id: number; mail: boolean; wa: boolean }[] {
  // Blank text means no choices to change. Without this return, splitting it would give one empty
  // part, which fails the pattern below and would refuse the whole form.
  if (!text.trim()) return [];
  return text.split(',').map((part) => {
    // The pattern is anchored at both ends, so a part is taken whole or not at all: " 7:false:true
    // " gives id 7, mail false, wa true. At most 12 digits keeps the id well inside the range that
    // Number holds exactly.
    const m = /^\s*(\d{1,12}):(true|false):(true|false)\s*$/.exec(part);
    // One malformed part refuses the whole list, so a caller never gets half of it. A trailing
    // comma counts too, because it leaves an empty last part.
    if (!m) throw new Refusal('req.badField', ['prefs']);
    return { id: Number(m[1]), mail: m[2] === 'true', wa: m[3] === 'true' };
  });
}

/**
 * Adds the two POST routes for the alert settings: one saves the form, the other sends a single
 * test message. Both work on the same outbound object, whose settings store also feeds alertsJson.
 */
export function registerSettingsAlerts(app: FastifyInstance, panel: Panel): void {
  const { db } = panel;
  const out = panel.outbound;

  // Checks every field first and writes only afterwards, so a refused form leaves the stored
  // settings and preferences as they were. Incomplete channel details do not refuse the save; they
  // come back as warnings.
  post(app, panel, 'Settings/SaveAlerts', (c) => {
    // Throws for anyone who is not an administrator, and stands first so that no field is read or
    // judged for other callers.
    adminOnly(c);
    const f = c.fields;
    const on = f.bool('on');
    // These bounds are looser than the real ones. The check that follows narrows the value to
    // MIN_EVERY up to MAX_EVERY, both ends included, and its refusal carries the two limits for
    // the message.
    const every = f.int('every', { min: 0, max: 100_000, def: 0 });
    if (every < MIN_EVERY || every > MAX_EVERY)
      throw new Refusal('al.everyRange', [MIN_EVERY, MAX_EVERY]);
    const remind = f.int('remind', { min: 0, max: 9999, def: 0 });
    const mail = f.bool('mail');
    const wa = f.bool('wa');
    const waPhoneId = f.text('waPhoneId', 30).trim();
    // A blank id is accepted and stored as blank, which is how the administrator removes it; only
    // a filled one must have the right form.
    if (waPhoneId && !phoneIdOk(waPhoneId)) throw new Refusal('al.phoneIdBad');
    const waToken = f.text('waToken', 2000).trim();
    // The ends are already trimmed, so a line break picked up while copying does no harm; only
    // white space inside the token is refused.
    if (/\s/.test(waToken)) throw new Refusal('al.tokenBad');
    const clear = f.bool('waTokenClear');
    const waTemplate = f.text('waTemplate', 100).trim();
    if (waTemplate && !/^[a-z0-9_]{1,100}$/.test(waTemplate)) throw new Refusal('al.tplBad');
    const waLang = f.text('waLang', 10).trim();
    // Two or three letters, then optionally "_" or "-" with two to four more: "ar" and "en_US"
    // pass, "english" does not. Blank passes here and is replaced by a default further down.
    if (waLang && !/^[A-Za-z]{2,3}([_-][A-Za-z]{2,4})?$/.test(waLang))
      throw new Refusal('al.langBad');
    // Parsed before anything is written, so a malformed list stops the save while the old settings
    // are still intact.
    const prefs = parsePrefs(f.text('prefs', 100_000));
    // The stored settings are needed three times below: to keep the old token, to carry over
    // fields the form does not have, and to tell whether the alerts are being switched on by this
    // save.
    const before = out.settings.get('alerts');
    // A typed token wins and is sealed, even when the clear box is ticked as well. With no token
    // typed, the clear box empties it; otherwise the stored value is kept, and since that one is
    // already sealed it must not be sealed a second time.
    const sealed = waToken ? out.settings.seal(waToken) : clear ? '' : before.waToken;
    // Starting from the old settings keeps since and lastAt, which the form does not send. The
    // language of the administrator who saves is stored with them, and a blank template language
    // becomes "ar".
    const next = {
      ...before,
      on,
      every,
      remind,
      mail,
      wa,
      waPhoneId,
      waToken: sealed,
      waTemplate,
      waLang: waLang || 'ar',
      lang: c.lang,
    };
    // The settings and the per-user choices are written in one transaction, so an error halfway
    // rolls back the writes made through this database connection. The trailing call is what runs
    // it; transaction() by itself only returns a function.
    db.transaction(() => {
      // Turning the alerts on starts the news from now: old tickets are not sent.
      if (on && !before.on) {
        // Happens only on the change from off to on. Saving again while the alerts are already on
        // leaves both times alone, so changing a template does not skip news that is still
        // waiting.
        next.since = panel.now();
        next.lastAt = panel.now();
        out.resetMark();
      }
      // Has to follow the block above, which may still change since and lastAt on the object being
      // stored.
      out.settings.set('alerts', next);
      // Inserts a row on a user's first save and overwrites both flags on later ones. Users
      // missing from the submitted list keep what they had, and if an id appears twice the last
      // entry wins.
      const put = db.prepare(
        `INSERT INTO alert_prefs (user_id, admin_mail, admin_wa) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET admin_mail = excluded.admin_mail, admin_wa = excluded.admin_wa`,
      );
      for (const p of prefs) {
        // An id with no matching user is passed over quietly, so one stale entry in the form does
        // not fail the whole save.
        if (userById(db, p.id)) put.run(p.id, p.mail ? 1 : 0, p.wa ? 1 : 0);
      }
    })();
    const warns: string[] = [];
    if (on && mail && !out.mail.configured) warns.push(c.t('al.warnMail'));
    // Looks at the sealed value rather than the typed one, so a token kept from an earlier save
    // counts as present, while one just cleared brings the warning.
    if (on && wa && (!waPhoneId || !sealed)) warns.push(c.t('al.warnWa'));
    if (on && !mail && !wa) warns.push(c.t('al.warnNoChannel'));
    const warn = warns.join(' ');
    // The warnings are returned twice: joined to the "saved" message for display, and alone in
    // warn, where an empty string means there were none. tokenSet tells the form the token's state
    // after this save without returning the token.
    return {
      message: warn ? `${c.t('st.saved')} ${warn}` : c.t('st.saved'),
      warn,
      tokenSet: !!sealed,
    };
  });

  // Sends one message to a typed address or number, or to the administrator's own when none is
  // typed. Every attempt that reaches a send call and gets a result is logged before success or
  // failure is reported.
  post(app, panel, 'Settings/TestAlert', async (c) => {
    adminOnly(c);
    const f = c.fields;
    const channel = f.int('channel', { min: 1, max: 2 });
    const to = f.text('to', 200).trim();
    const name = c.user.full_name || c.user.user_name;
    const summary = c.t('al.testSummary');
    const text = `${c.t('al.hello', name)}\n${summary}`;
    // This branch ends in a return or a refusal, so everything after it deals with WhatsApp only.
    if (channel === CHANNEL_MAIL) {
      const address = to || c.user.email.trim();
      // The refusal depends on where the address came from: a typed one is called invalid, while a
      // missing or bad one of the administrator's own points to their card. A bad typed address
      // never falls back to the card.
      if (!emailOk(address)) throw new Refusal(to ? 'st.toBad' : 'al.noOwnMail');
      if (!out.mail.configured) throw new Refusal('st.mailNotReady');
      const result = await out.sendMail(address, c.t('al.subject', summary), text);
      // Logged before the result is checked, because the refusal on the next line would otherwise
      // leave failed tests out of the log.
      out.log({ user: name, channel, target: address, summary, result, test: true, lang: c.lang });
      if (!result.ok) throw new Refusal('al.testFailed', [out.errorText(c.lang, result.error)]);
      return { message: c.t('al.testSent', address) };
    }
    // The typed number is used if there is one, otherwise the mobile on the card, and the result
    // is bare digits. An empty result means the number could not be read in international form,
    // and the refusal again names the source that was used.
    const number = internationalDigits(to || c.user.mobile);
    if (!number) throw new Refusal(to ? 'al.numberBad' : 'al.noOwnMobile');
    const phoneId = f.text('waPhoneId', 30).trim();
    if (phoneId && !phoneIdOk(phoneId)) throw new Refusal('al.phoneIdBad');
    // The values go along as they stand in the form, so details can be tried before they are
    // saved, and the token is passed as typed, not sealed. Template and language are undefined
    // when the form lacks the field but an empty string when it was sent blank, which keeps the
    // two cases apart for sendWa.
    const result = await out.sendWa(number, [name, summary, out.boardLink()], text, {
      phoneId,
      token: f.text('waToken', 2000).trim(),
      template: f.has('waTemplate') ? f.text('waTemplate', 100).trim() : undefined,
      lang: f.has('waLang') ? f.text('waLang', 10).trim() : undefined,
    });
    // Comes before the failure check for the same reason as in the mail branch: a refused test
    // must still show in the log with its error.
    out.log({
      user: name,
      channel: CHANNEL_WA,
      target: number,
      summary,
      result,
      test: true,
      lang: c.lang,
    });
    if (!result.ok) throw new Refusal('al.testFailed', [out.errorText(c.lang, result.error)]);
    // The plus sign is put back for display, since the number is held as digits only. The wording
    // says "accepted" because an accepting answer from WhatsApp does not yet mean the message
    // reached the phone.
    return { message: c.t('al.testAccepted', `+${number}`) };
  });
}
