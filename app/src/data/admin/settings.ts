// The desk settings as the administrator edits them: the record of one load, the form's working
// copy of every section with the fields each save sends, the bot token's local test, and the
// ticket alerts' users and log.

import { Api } from '../../net/api';
import type { Js } from '../../net/js';
import { readAnswer } from '../tickets';

/** A bot token anywhere in a text: 5 to 15 digits, a colon, 30 to 60 token characters. */
export const tokenRx = /\d{5,15}:[A-Za-z0-9_-]{30,60}/;

/** Arabic-Indic and extended Arabic-Indic digits as ASCII, for the token test only. */
export function latin(text: string): string {
  // Each block runs from its zero in digit order, so the distance from that zero is the digit
  // itself, and the text keeps its length.
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    // The extended block starts above the end of the other one, so one comparison picks the right
    // zero: U+0663 gives 0x663 - 0x660 = 3, U+06F5 gives 0x6f5 - 0x6f0 = 5.
    const code = d.charCodeAt(0);
    return String(code >= 0x6f0 ? code - 0x6f0 : code - 0x660);
  });
}

/**
 * The pattern has no anchors, so a token inside a longer pasted message counts. It must stay
 * without the global flag: `test` would then remember its position between calls and the same text
 * could pass once and fail the next time.
 */
export const hasToken = (text: string): boolean => tokenRx.test(latin(text));

/** The entry read as a whole number; 0 when it is not one. */
export function n(text: string): number {
  // Nine digits at most, so the result stays within a 32-bit integer. ' 12 ' gives 12; '', '-3',
  // '1.5' and a ten-digit entry give 0. Arabic digits give 0 too, as `latin` is not applied here.
  const t = text.trim();
  return /^\d{1,9}$/.test(t) ? Number(t) : 0;
}

/**
 * The form copies only `value` into its fields; `set` stays readable on the loaded record.
 */
export interface MailValue {
  value: string;
  set: boolean;
}

const mailValue = (js: Js): MailValue => ({ value: js.s('value'), set: js.b('set') });

/**
 * The answer spells these keys with a capital (`KindName`, `DeletedAt`), unlike the other
 * sections, so `readSettings` maps them one by one.
 */
export interface DeletedItem {
  kindName: string;
  title: string;
  filesCount: number;
  reason: string;
  deletedAt: string;
  deletedByName: string;
}

/**
 * `mail` and `wa` are the choices as loaded. The form edits its own copies in `alPrefs`, so these
 * keep the state of the load.
 */
export interface AlertUser {
  id: number;
  name: string;
  role: string;
  email: string;
  emailOk: boolean;
  mobile: string;
  phone: string;
  mail: boolean;
  wa: boolean;
}

export interface AlertLogLine {
  when: string;
  user: string;
  channel: number;
  target: string;
  summary: string;
  ok: boolean;
  error: string;
  test: boolean;
}

/**
 * The WhatsApp token itself is not part of the record; `tokenSet` only tells that the server holds
 * one.
 */
export interface AlertSettings {
  on: boolean;
  every: number;
  minEvery: number;
  maxEvery: number;
  mail: boolean;
  mailReady: boolean;
  wa: boolean;
  remind: number;
  remindTimes: number;
  waPhoneId: string;
  tokenSet: boolean;
  waTemplate: string;
  waLang: string;
  lastAt: string;
  users: AlertUser[];
  log: AlertLogLine[];
}

/**
 * Three limits test for the key instead of the value: a missing `remindTimes` becomes 3, while a 0
 * that was sent stays 0. A plain fallback on falsy values would lose that difference.
 */
export function readAlerts(a: Js): AlertSettings {
  return {
    on: a.b('on'),
    every: a.i('every'),
    minEvery: a.has('minEvery') ? a.i('minEvery') : 1,
    maxEvery: a.has('maxEvery') ? a.i('maxEvery') : 60,
    mail: a.b('mail'),
    mailReady: a.b('mailReady'),
    wa: a.b('wa'),
    remind: a.i('remind'),
    remindTimes: a.has('remindTimes') ? a.i('remindTimes') : 3,
    waPhoneId: a.s('waPhoneId'),
    tokenSet: a.b('tokenSet'),
    waTemplate: a.s('waTemplate'),
    waLang: a.s('waLang'),
    lastAt: a.s('lastAt'),
    users: a.list('users').map((u) => ({
      id: u.i('id'),
      name: u.s('name'),
      role: u.s('role'),
      email: u.s('email'),
      emailOk: u.b('emailOk'),
      mobile: u.s('mobile'),
      phone: u.s('phone'),
      mail: u.b('mail'),
      wa: u.b('wa'),
    })),
    log: a.list('log').map((l) => ({
      when: l.s('when'),
      user: l.s('user'),
      channel: l.i('channel'),
      target: l.s('target'),
      summary: l.s('summary'),
      ok: l.b('ok'),
      error: l.s('error'),
      test: l.b('test'),
    })),
  };
}

/**
 * One load, flattened. The form keeps it as `record` and does not write to it, so `followOn` and
 * `maxCeiling` answer for the loaded state and not for what is being typed.
 */
export interface AdminSettings {
  tgOn: boolean;
  token: string;
  chatId: string;
  panelUrl: string;
  /**
   * The order here is the order `savePoints` sends, and `id` is the key of the form's point
   * entries.
   */
  points: { id: number; name: string; value: number }[];
  pointsDefault: number;
  accessOn: boolean;
  webUrl: string;
  accessMinutes: number;
  teamHours: number;
  visitorDays: number;
  maxCount: number;
  followText: string;
  maxCountAllowed: number;
  mailConfigured: boolean;
  mailOff: boolean;
  ssl: boolean;
  host: MailValue;
  port: MailValue;
  user: MailValue;
  from: MailValue;
  fromName: MailValue;
  passSet: boolean;
  banned: string;
  allowed: string;
  builtIn: number;
  deleted: DeletedItem[];
  /** None on servers that predate the ticket alerts. */
  alerts: AlertSettings | null;
}

export function readSettings(js: Js): AdminSettings {
  const tg = js.o('telegram');
  const access = js.o('access');
  const follow = js.o('follow');
  const mail = js.o('mail');
  const words = js.o('words');
  // This section may be absent; the null is passed on, and the form then starts from its own
  // defaults.
  const alerts = js.oN('alerts');
  return {
    tgOn: tg.b('enabled'),
    token: tg.s('token'),
    chatId: tg.s('chatId'),
    panelUrl: tg.s('panelUrl'),
    points: js
      .list('points')
      .map((p) => ({ id: p.i('id'), name: p.s('name'), value: p.i('value') })),
    pointsDefault: js.i('pointsDefault'),
    accessOn: access.b('enabled'),
    webUrl: access.s('webUrl'),
    accessMinutes: access.i('minutes'),
    teamHours: follow.i('teamHours'),
    visitorDays: follow.i('visitorDays'),
    maxCount: follow.i('maxCount'),
    followText: follow.s('text'),
    maxCountAllowed: follow.i('maxCountAllowed'),
    mailConfigured: mail.b('configured'),
    mailOff: mail.b('off'),
    ssl: mail.b('ssl'),
    host: mailValue(mail.o('host')),
    port: mailValue(mail.o('port')),
    user: mailValue(mail.o('user')),
    from: mailValue(mail.o('from')),
    fromName: mailValue(mail.o('fromName')),
    passSet: mail.b('passSet'),
    banned: words.s('banned'),
    allowed: words.s('allowed'),
    builtIn: words.i('builtIn'),
    deleted: js.list('deleted').map((d) => ({
      kindName: d.s('KindName'),
      title: d.s('Title'),
      filesCount: d.i('FilesCount'),
      reason: d.s('Reason'),
      deletedAt: d.s('DeletedAt'),
      deletedByName: d.s('DeletedByName'),
    })),
    alerts: alerts ? readAlerts(alerts) : null,
  };
}

/**
 * The request is awaited outside `readAnswer`, so a failed request rejects to the caller as it is;
 * only the reading of the answer runs inside the wrapper.
 */
export async function loadSettings(): Promise<AdminSettings> {
  const answer = await Api.settings();
  return readAnswer(() => readSettings(answer));
}

/** The follow-up status: on when the loaded record reminds the team or follows visitors up. */
export const followOn = (s: AdminSettings): boolean => s.teamHours > 0 || s.visitorDays > 0;

/** The limit the follow-up count may reach: the server's ceiling, or 5 when it gave none. */
export const maxCeiling = (s: AdminSettings): number =>
  s.maxCountAllowed < 1 ? 5 : s.maxCountAllowed;

export type SectionId = 'tg' | 'al' | 'pt' | 'ac' | 'fw' | 'm' | 'w' | 'del';

/** The form of one loaded record; every section reads and sends its own part. */
export class SettingsForm {
  /**
   * Number entries below are kept as text, so a half-typed or empty field can stand in the form;
   * `n` turns them into numbers only when a save is built.
   */
  tgOn: boolean;
  token: string;
  chat: string;
  panel: string;
  readonly points: Map<number, string>;
  pointsDef: string;
  acOn: boolean;
  webUrl: string;
  team: string;
  days: string;
  max: string;
  followText: string;
  host: string;
  port: string;
  user: string;
  from: string;
  fromName: string;
  ssl: boolean;
  mailOff: boolean;
  /**
   * Starts empty because the record carries only `passSet`, not the password.
   */
  pass = '';
  passDefault = false;
  testTo = '';
  banned: string;
  allowed: string;
  wordsTry = '';
  wordsResult: { text: string; error: boolean } | null = null;
  // Ticket alerts.
  alOn: boolean;
  alEvery: string;
  alRemind: string;
  alMail: boolean;
  alWa: boolean;
  alPhone: string;
  /**
   * Empty after a load for the same reason as the mail password; `alTokenSet` is what tells that
   * one is stored.
   */
  alToken = '';
  alTokenSet: boolean;
  /**
   * Sent beside the token entry on each alerts save until `alertsSaved` resets it.
   */
  alTokenClear = false;
  alTpl: string;
  alLang: string;
  readonly alPrefs: Map<number, { mail: boolean; wa: boolean }>;
  alTestTo = '';

  /**
   * The fields are filled once, here. Settings loaded again need a new form, since nothing copies
   * a later record into this one.
   */
  constructor(readonly record: AdminSettings) {
    const s = record;
    this.tgOn = s.tgOn;
    this.token = s.token;
    this.chat = s.chatId;
    this.panel = s.panelUrl;
    this.points = new Map(s.points.map((p) => [p.id, String(p.value)]));
    this.pointsDef = String(s.pointsDefault);
    this.acOn = s.accessOn;
    this.webUrl = s.webUrl;
    this.team = String(s.teamHours);
    this.days = String(s.visitorDays);
    this.max = String(s.maxCount);
    this.followText = s.followText;
    this.host = s.host.value;
    this.port = s.port.value;
    this.user = s.user.value;
    this.from = s.from.value;
    this.fromName = s.fromName.value;
    this.ssl = s.ssl;
    this.mailOff = s.mailOff;
    this.banned = s.banned;
    this.allowed = s.allowed;
    // Without an alerts section the form starts with all switches off, interval 5, no reminder and
    // language 'ar'. An empty language from the server stays empty.
    const a = s.alerts;
    this.alOn = a?.on ?? false;
    this.alEvery = a ? String(a.every) : '5';
    this.alRemind = a ? String(a.remind) : '0';
    this.alMail = a?.mail ?? false;
    this.alWa = a?.wa ?? false;
    this.alPhone = a?.waPhoneId ?? '';
    this.alTokenSet = a?.tokenSet ?? false;
    this.alTpl = a?.waTemplate ?? '';
    this.alLang = a ? a.waLang : 'ar';
    // Each user gets a new object, so switching a channel in the form leaves the loaded record
    // unchanged.
    this.alPrefs = new Map((a?.users ?? []).map((u) => [u.id, { mail: u.mail, wa: u.wa }]));
  }

  saveTelegram(): Promise<Js> {
    return Api.settingsTelegram(this.tgOn, this.token, this.chat, this.panel);
  }

  /**
   * Takes the token and chat from the form, so entries can be tried before they are saved.
   */
  testTelegram(): Promise<Js> {
    return Api.settingsTelegramTest(this.token, this.chat);
  }

  /**
   * Walks the record's points rather than the map, which fixes the ids and their order. For point
   * 3 the entry '7' sends ['3', 7]; an entry that is missing or no whole number sends 0.
   */
  savePoints(): Promise<Js> {
    return Api.settingsPoints(
      n(this.pointsDef),
      this.record.points.map((p) => [String(p.id), n(this.points.get(p.id) ?? '')] as const),
    );
  }

  saveAccess(): Promise<Js> {
    return Api.settingsAccess(this.acOn, this.webUrl);
  }

  /**
   * Blank or unreadable numbers go out as 0: team '24' with days '' sends 24 and 0.
   */
  saveFollow(): Promise<Js> {
    return Api.settingsFollow(n(this.team), n(this.days), n(this.max), this.followText);
  }

  /**
   * The port goes as typed text, not through `n`, so an empty one stays empty instead of becoming
   * 0.
   */
  mailFields(): Map<string, string | boolean> {
    return new Map<string, string | boolean>([
      ['host', this.host],
      ['port', this.port],
      ['ssl', this.ssl],
      ['user', this.user],
      ['pass', this.pass],
      ['from', this.from],
      ['fromName', this.fromName],
      ['off', this.mailOff],
      ['passDefault', this.passDefault],
    ]);
  }

  saveWords(): Promise<Js> {
    return Api.settingsWords(this.banned, this.allowed);
  }

  /** A user's channels as chosen in the form; a user with no entry gets both. */
  prefOf(id: number): { mail: boolean; wa: boolean } {
    // The fallback object is not stored in the map; changing it has no effect, so a new choice
    // must be set in `alPrefs`.
    return this.alPrefs.get(id) ?? { mail: true, wa: true };
  }

  /**
   * One piece per user of the record, such as '4:true:false,9:true:true' for user 4 with mail only
   * and user 9 with both. Without users the text is empty.
   */
  prefsText(): string {
    return (this.record.alerts?.users ?? [])
      .map((u) => {
        const p = this.prefOf(u.id);
        return `${u.id}:${p.mail}:${p.wa}`;
      })
      .join(',');
  }

  alertFields(): Map<string, string | number | boolean> {
    return new Map<string, string | number | boolean>([
      ['on', this.alOn],
      ['every', n(this.alEvery)],
      ['remind', n(this.alRemind)],
      ['mail', this.alMail],
      ['wa', this.alWa],
      ['waPhoneId', this.alPhone.trim()],
      ['waToken', this.alToken.trim()],
      ['waTokenClear', this.alTokenClear],
      ['waTemplate', this.alTpl.trim()],
      ['waLang', this.alLang.trim()],
      ['prefs', this.prefsText()],
    ]);
  }

  /**
   * Uses the entries on screen, saved or not, but leaves out the switches, the interval, the
   * users' choices and the clear flag.
   */
  alertTestFields(channel: 1 | 2): Map<string, string | number> {
    return new Map<string, string | number>([
      ['channel', channel],
      ['to', this.alTestTo.trim()],
      ['waPhoneId', this.alPhone.trim()],
      ['waToken', this.alToken.trim()],
      ['waTemplate', this.alTpl.trim()],
      ['waLang', this.alLang.trim()],
    ]);
  }

  /** After a good alerts save: the token entry empties and the saved state is the server's. */
  alertsSaved(answer: Js): void {
    this.alToken = '';
    // Taken from the answer, not from what was typed. `record.alerts` still holds the value of the
    // load, so this field is the current one.
    this.alTokenSet = answer.b('tokenSet');
    this.alTokenClear = false;
  }

  saveMail(): Promise<Js> {
    return Api.settingsMail(this.mailFields());
  }

  testMail(): Promise<Js> {
    return Api.settingsMailTest(this.testTo);
  }

  /**
   * Only the trial text is sent; unsaved edits of the two word lists are not part of the request.
   */
  testWords(): Promise<Js> {
    return Api.settingsWordsTest(this.wordsTry);
  }

  /**
   * Does not touch the form. The caller hands a good answer to `alertsSaved`; otherwise the typed
   * token and the clear flag go out again with the next save.
   */
  saveAlerts(): Promise<Js> {
    return Api.settingsAlerts(this.alertFields());
  }

  testAlert(channel: 1 | 2): Promise<Js> {
    return Api.settingsAlertsTest(this.alertTestFields(channel));
  }

  /**
   * Takes the text as an argument because `lookupText` may have chosen the clipboard instead of
   * the token field.
   */
  lookup(text: string): Promise<Js> {
    return Api.settingsTelegramLookup(text);
  }
}

/** What the Telegram lookup found: the bot and the chats it has seen. */
export interface TgLookup {
  token: string;
  bot: string;
  username: string;
  chats: { id: string; title: string; type: string }[];
  message: string;
}

/**
 * Chat ids stay text, as in the form, so negative group ids pass through unchanged.
 */
export function readLookup(js: Js): TgLookup {
  return {
    token: js.s('token'),
    bot: js.s('bot'),
    username: js.s('username'),
    chats: js.list('chats').map((c) => ({ id: c.s('id'), title: c.s('title'), type: c.s('type') })),
    message: js.s('message'),
  };
}

/** The text the lookup is asked with: the field when it holds a token, else the clipboard's. */
export function lookupText(field: string, clipboard: string): { text: string; none: boolean } {
  // The field wins even when the clipboard holds a token too. The whole text is returned as it
  // was, with its digits unconverted and any words around the token.
  if (hasToken(field)) return { text: field, none: false };
  if (hasToken(clipboard)) return { text: clipboard, none: false };
  // With no token in either, the field is still returned; `none` is true only for a blank one, so
  // '12:abc' gives false.
  return { text: field, none: field.trim() === '' };
}

export const BOTFATHER_URL = 'https://t.me/BotFather';

/**
 * `startgroup` lets the user pick a group to add the bot to, `start` opens a private chat. The
 * name goes in without a leading @.
 */
export function botLink(username: string, query: 'startgroup' | 'start'): string {
  return `https://t.me/${username}?${query}=orvo`;
}

/** The Bot API's getUpdates address for the token, for reading the id by hand. */
export function updatesUrl(token: string): string {
  // Spaces around a pasted token would break the address, hence the trim; a blank entry shows a
  // placeholder instead.
  return `https://api.telegram.org/bot${token.trim() || '<token>'}/getUpdates`;
}
