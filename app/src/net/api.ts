// The app's only way to the support panel: one wrapper per endpoint over the shared engine.
// Field order in each wrapper is the order the panel documents.

import { Deadline, type FieldValue, type Fields } from './api_core';
import { ApiFiles, type OutFile } from './api_files';
import type { Js } from './js';

export {
  ApiError,
  Deadline,
  FORM_TYPE,
  RESEND_PAUSE,
  type ApiErrorFlags,
  type FieldValue,
  type Fields,
} from './api_core';
export { TicketFile, mimeOf, safeName, type InFile, type OutFile } from './api_files';

/** The filters of the inquiry list; `group` -1 stands for the user's own groups. */
export interface InquiryFilter {
  status: number;
  dept: number;
  /**
   * Trimmed by `inquiries` before it is sent, so callers can pass the text as typed.
   */
  q: string;
  days: number;
  sector: string;
  type: number;
  /**
   * 1 or more picks that group and 0 asks for no particular one. `inquiries` turns this single
   * number into two fields, `group` and `mine`.
   */
  group: number;
}

/**
 * The wrappers mostly differ in path and fields. An object literal's keys are the field names the
 * panel receives, and their order is the order in the body, so renaming a parameter used in
 * shorthand, such as `toUserId`, or reordering the keys changes the request. Ranges are not
 * checked here; that is left to callers and the panel.
 */
export class Api extends ApiFiles {
  // ---- sign-in and account ----

  static hello(): Promise<Js> {
    return Api.form('AppApi/Hello');
  }

  /** Who is signed in, with his details in the app's language. */
  static me(): Promise<Js> {
    return Api.form('AppApi/Me');
  }

  static captcha(): Promise<Js> {
    return Api.must('AppApi/Captcha');
  }

  /** Every sign-in starts a new panel session. */
  static login(userName: string, password: string, secret: string, captcha: string): Promise<Js> {
    // Runs before the request is built, so the old session's cookie does not travel with the
    // sign-in. It is dropped even if the sign-in then fails, so a failed attempt does not fall
    // back to the earlier session.
    Api.transport.resetCookies();
    return Api.form('AppApi/Login', { userName, password, secret, captcha });
  }

  static logout(): Promise<Js> {
    return Api.form('AppApi/Logout');
  }

  /**
   * The new password and its confirmation are sent as given, without being compared here.
   */
  static changePassword(oldPass: string, newPass: string, confirmPass: string): Promise<Js> {
    return Api.must('Account/ChangePassword', { oldPass, newPass, confirmPass });
  }

  // ---- tickets ----

  static tickets(status: number, scope: string, q: string): Promise<Js> {
    // `q` goes out as given; unlike in `inquiries` and `referrals`, it is not trimmed.
    return Api.must('Tickets/List', { status, scope, q });
  }

  static ticket(id: number): Promise<Js> {
    return Api.must('Tickets/Details', { id });
  }

  static claim(id: number): Promise<Js> {
    return Api.must('Tickets/Claim', { id });
  }

  static work(id: number, start: boolean): Promise<Js> {
    return Api.must('Tickets/Work', { id, start });
  }

  /**
   * `closeKind` is always part of the body. `TicketModel` closes with status 2 and a kind from 1
   * to 5; for its other status, 1, the default applies and the body is
   * `id=5&status=1&closeKind=0`.
   */
  static setStatus(id: number, status: number, closeKind = 0): Promise<Js> {
    return Api.must('Tickets/SetStatus', { id, status, closeKind });
  }

  static transfer(id: number, toUserId: number): Promise<Js> {
    return Api.must('Tickets/Transfer', { id, toUserId });
  }

  static release(id: number): Promise<Js> {
    return Api.must('Tickets/Release', { id });
  }

  static setPoints(id: number, points: number): Promise<Js> {
    return Api.must('Tickets/SetPoints', { id, points });
  }

  static delete(id: number, reason: string): Promise<Js> {
    // "  spam  " is sent as "spam", and a reason made only of spaces is sent as empty text.
    return Api.must('Tickets/Delete', { id, reason: reason.trim() });
  }

  /**
   * `TicketModel.access` reads the address from the `url` field of this answer and treats an empty
   * one as a failure.
   */
  static access(id: number): Promise<Js> {
    return Api.must('Tickets/Access', { id });
  }

  static agents(): Promise<Js> {
    return Api.must('Tickets/Agents');
  }

  /**
   * Files cannot travel in a form body, so this goes out as multipart. The answer then passes
   * through `check` as a separate step, which has to stay when the upload call is changed. Without
   * files the parts are just `id` and `text`.
   */
  static async reply(id: number, text: string, files: readonly OutFile[]): Promise<Js> {
    return Api.check(await Api.multipart('Tickets/Reply', { id, text }, files));
  }

  static since(lastId: number, lastLogId: number): Promise<Js> {
    return Api.form('Tickets/Since', { lastId, lastLogId });
  }

  // ---- visitor inquiries ----

  static inquiryLists(): Promise<Js> {
    return Api.must('AppApi/InquiryLists');
  }

  /**
   * The filter's `group` decides two fields: 4 gives `group=4&mine=false`, -1 gives
   * `group=0&mine=true`, and 0 gives `group=0&mine=false`. Other negative numbers behave like 0.
   */
  static inquiries(f: InquiryFilter): Promise<Js> {
    return Api.must('Inquiries/List', {
      status: f.status,
      dept: f.dept,
      q: f.q.trim(),
      days: f.days,
      sector: f.sector,
      type: f.type,
      // "My groups" travels as no group with the mine flag.
      group: f.group >= 1 ? f.group : 0,
      mine: f.group === -1,
    });
  }

  static inquiry(id: number): Promise<Js> {
    return Api.must('Inquiries/Details', { id });
  }

  static inquiryClaim(id: number): Promise<Js> {
    return Api.must('Inquiries/Claim', { id });
  }

  static inquiryClose(id: number, close: boolean): Promise<Js> {
    return Api.must('Inquiries/Close', { id, close });
  }

  static inquiryDelete(id: number, reason: string): Promise<Js> {
    return Api.must('Inquiries/Delete', { id, reason });
  }

  /**
   * An empty sector and type 0 are still sent, as `sector=&type=0`, rather than left out.
   */
  static inquiryClass(id: number, sector: string, type: number): Promise<Js> {
    return Api.must('Inquiries/SetClass', { id, sector, type });
  }

  static inquiryOutcome(id: number, outcome: number, note: string, orderId: number): Promise<Js> {
    return Api.must('Inquiries/Outcome', { id, outcome, note, orderId });
  }

  /**
   * Uploads and checks in the same two steps as `reply`, with the path as the only difference.
   */
  static async inquiryReply(id: number, text: string, files: readonly OutFile[]): Promise<Js> {
    return Api.check(await Api.multipart('Inquiries/Reply', { id, text }, files));
  }

  static inquiryPending(): Promise<Js> {
    return Api.form('Inquiries/Pending');
  }

  // ---- news and devices ----

  /** `fields`: the marks "t", "l", "q", "r". */
  static watch(fields: Fields): Promise<Js> {
    // Passed on untouched, so the caller's order of the marks is the order in the body.
    return Api.form('AppApi/Watch', fields);
  }

  /** The background check: one attempt, no re-login. */
  static watchDevice(fields: Fields, device: string): Promise<Js> {
    // `device` is added to a copy. Written into the caller's own marks, it would also go out with
    // a later `watch` that uses the same object.
    return Api.formOnce('AppApi/Watch', withField(fields, 'device', device));
  }

  static deviceOn(old: string): Promise<Js> {
    // Platform and name are fixed; `old` is the only value that varies between calls.
    return Api.must('AppApi/DeviceOn', { platform: 'android', name: 'Android', old });
  }

  static deviceOff(device: string): Promise<Js> {
    // The deadline is read at each call, so a changed `Deadline.deviceOff` applies from the next
    // sign-off on. It is a single attempt, like the background check.
    return Api.formOnce('AppApi/DeviceOff', { device }, Deadline.deviceOff);
  }

  // ---- the user's own alerts ----

  static alertMine(): Promise<Js> {
    return Api.must('AppApi/AlertMine');
  }

  static alertMineSave(mail: boolean, wa: boolean): Promise<Js> {
    return Api.must('AppApi/AlertMineSave', { mail, wa });
  }

  static profileSave(
    email: string,
    mobile: string,
    telegram: string,
    mail: boolean,
    wa: boolean,
  ): Promise<Js> {
    return Api.must('Profile/SaveAlerts', { email, mobile, telegram, mail, wa });
  }

  /** `channel`: 1 e-mail, 2 WhatsApp, 3 Telegram. */
  static profileTest(channel: number): Promise<Js> {
    return Api.must('Profile/TestAlert', { channel });
  }

  static tgLink(): Promise<Js> {
    return Api.must('Profile/TgLink');
  }

  static tgCheck(): Promise<Js> {
    return Api.must('Profile/TgCheck');
  }

  // ---- support users and data access ----

  static userLists(): Promise<Js> {
    return Api.must('AppApi/UserLists');
  }

  static users(): Promise<Js> {
    return Api.must('Users/List');
  }

  /**
   * The caller chooses the fields and their order; nothing is added or checked here.
   */
  static userSave(fields: Fields): Promise<Js> {
    return Api.must('Users/Save', fields);
  }

  static userActive(id: number, active: boolean): Promise<Js> {
    return Api.must('Users/SetActive', { id, active });
  }

  static userTelegram(id: number, chatId: string): Promise<Js> {
    return Api.must('Users/TestTelegram', { id, chatId });
  }

  static dataAccess(id: number): Promise<Js> {
    return Api.must('Users/DataAccess', { id });
  }

  /**
   * `perms` and `subs` must already be joined with commas, as in "view,edit"; only `groupSave`
   * accepts a list.
   */
  static dataAccessSave(id: number, enabled: boolean, perms: string, subs: string): Promise<Js> {
    return Api.must('Users/DataAccessSave', { id, enabled, perms, subs });
  }

  static dataAccessMine(): Promise<Js> {
    return Api.must('AppApi/DataAccessMine');
  }

  // ---- follow-up groups ----

  static groups(): Promise<Js> {
    return Api.must('Groups/List');
  }

  /** `sectors`: industry keys, joined with "," when given as a list. */
  static groupSave(
    id: number,
    name: string,
    sectors: string | readonly string[],
    note: string,
    ord: number,
    isActive: boolean,
  ): Promise<Js> {
    // ["food", "fashion"] becomes "food,fashion" and an empty list becomes empty text. A string is
    // taken as already joined and left as it is.
    const keys = typeof sectors === 'string' ? sectors : sectors.join(',');
    return Api.must('Groups/Save', { id, name, sectors: keys, note, ord, isActive });
  }

  static groupDelete(id: number): Promise<Js> {
    return Api.must('Groups/Delete', { id });
  }

  // ---- referral programme ----

  static referrals(q: string, activeOnly: boolean): Promise<Js> {
    // " ali " is sent as "ali".
    return Api.must('Referrals/List', { q: q.trim(), activeOnly });
  }

  static referralSave(fields: Fields): Promise<Js> {
    return Api.must('Referrals/Save', fields);
  }

  static referralActive(id: number, active: boolean): Promise<Js> {
    return Api.must('Referrals/Active', { id, active });
  }

  /** `state`: 0, 1 or 2. */
  static referralReward(id: number, state: number): Promise<Js> {
    return Api.must('Referrals/Reward', { id, state });
  }

  static referralSuggest(): Promise<Js> {
    return Api.must('Referrals/Suggest');
  }

  // ---- desk settings ----

  static settings(): Promise<Js> {
    return Api.must('AppApi/Settings');
  }

  static settingsTelegram(
    enabled: boolean,
    token: string,
    chatId: string,
    panelUrl: string,
  ): Promise<Js> {
    // The path is the plain `Settings/Save`, although the fields are the Telegram ones; the other
    // groups of settings have longer path names.
    return Api.must('Settings/Save', { enabled, token, chatId, panelUrl });
  }

  static settingsTelegramTest(token: string, chatId: string): Promise<Js> {
    return Api.must('Settings/Test', { token, chatId });
  }

  static settingsTelegramLookup(token: string): Promise<Js> {
    return Api.must('Settings/TgLookup', { token });
  }

  static settingsAlerts(fields: Fields): Promise<Js> {
    return Api.must('Settings/SaveAlerts', fields);
  }

  static settingsAlertsTest(fields: Fields): Promise<Js> {
    return Api.must('Settings/TestAlert', fields);
  }

  static settingsMail(fields: Fields): Promise<Js> {
    return Api.must('Settings/SaveMail', fields);
  }

  static settingsMailTest(to: string): Promise<Js> {
    return Api.must('Settings/TestMail', { to });
  }

  /**
   * Each list is one text. Line breaks inside it are kept and encoded: "bad" and "worse" on two
   * lines arrive as `bad%0Aworse`.
   */
  static settingsWords(banned: string, allowed: string): Promise<Js> {
    return Api.must('Settings/SaveWords', { banned, allowed });
  }

  static settingsWordsTest(text: string): Promise<Js> {
    return Api.must('Settings/TestWords', { text });
  }

  static settingsFollow(
    teamHours: number,
    visitorDays: number,
    maxCount: number,
    text: string,
  ): Promise<Js> {
    return Api.must('Settings/SaveFollow', { teamHours, visitorDays, maxCount, text });
  }

  static settingsAccess(enabled: boolean, webUrl: string): Promise<Js> {
    return Api.must('Settings/SaveAccess', { enabled, webUrl });
  }

  /** `cats`: category key and points, in the order they are to be sent. */
  static settingsPoints(def: number, cats: Iterable<readonly [string, number]>): Promise<Js> {
    // `def` is put in first, so it leads the body whatever the categories are.
    const fields = new Map<string, FieldValue>([['def', def]]);
    // The key gets the prefix "cat": default 10 with ["7", 20] and ["2", 5] gives
    // `def=10&cat7=20&cat2=5`. A key that occurs twice keeps its first place and takes the last
    // points.
    for (const [key, points] of cats) fields.set(`cat${key}`, points);
    return Api.must('Settings/SavePoints', fields);
  }
}

/**
 * Returns a new Map with `name` as its last field and leaves `fields` unchanged.
 */
function withField(fields: Fields, name: string, value: FieldValue): Map<string, FieldValue> {
  // The Map constructor copies the entries in their order, whether they come from a Map or from a
  // plain object.
  const out = new Map<string, FieldValue>(
    fields instanceof Map ? fields : Object.entries(fields as Record<string, FieldValue>),
  );
  // Setting a key that exists would keep its old place. Deleting it first moves it to the end:
  // `device=a&t=10` with the new device "b" becomes `t=10&device=b`.
  out.delete(name);
  out.set(name, value);
  return out;
}
