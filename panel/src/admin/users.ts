// The user desk: the users within the caller's scope, the editor's choices, saving, suspending
// and the Telegram test. Administrators manage everyone; a group supervisor allowed to add
// members manages the users below him, within his own countries; nobody else gets in.
import type { FastifyInstance } from 'fastify';
import {
  canManageUsers,
  countryNames,
  deptName,
  effectiveCountries,
  hashSecretAsync,
  isAdmin,
  roleName,
  ROLE_ADMIN,
  ROLE_SUPERVISOR,
  ROLE_SUPPORT,
  splitCodes,
  userById,
  type UserRow,
} from '../auth/store';
import type { Db } from '../store/db';
import { displayName, membersOf } from '../tickets/store';
import { denied, post, Refusal, type Json, type Panel, type SignedCtx } from '../http/envelope';
import { joinNames, type Lang } from '../http/words';
import { fmtDateTime } from '../http/time';
import { botToken, telegramCall } from '../outbound/telegram';
import { dataAccessLists } from './data_access';
import { groupChoices, groupsByUser, setUserGroups } from './groups_store';
import { MAX_PASSWORD } from '../auth/store';
import {
  allUsers,
  countries,
  depts,
  insertUser,
  setActive,
  updateUser,
  userNameTaken,
  type UserValues,
} from './users_store';

/**
 * Counted on the trimmed clear text, before it is hashed.
 */
export const MAX_SECRET = 100;
/**
 * Telegram gives group chats negative ids, hence the optional minus sign. The id is kept as text,
 * since 20 digits go beyond what a number holds exactly.
 */
const CHAT_ID = /^-?\d{1,20}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What one caller may see, edit and grant on the user desk. */
export class UserDesk {
  readonly admin: boolean;
  /** Everyone below the caller in the manager tree. */
  readonly members: Set<number>;

  /**
   * The role and the members are read once, here. The desk is a snapshot for a single request;
   * kept any longer, it would miss users added or moved to another manager.
   */
  constructor(
    readonly db: Db,
    readonly caller: UserRow,
  ) {
    this.admin = isAdmin(caller);
    this.members = new Set(membersOf(db, caller.id));
  }

  get allowed(): boolean {
    return canManageUsers(this.caller);
  }

  /**
   * Wider than canEdit: a supervisor finds himself in the list but may not change his own record.
   */
  sees(u: UserRow): boolean {
    return this.admin || u.id === this.caller.id || this.members.has(u.id);
  }

  /**
   * A member who is an administrator stays read-only for a supervisor, who could otherwise give
   * him a new password or suspend him.
   */
  canEdit(u: UserRow): boolean {
    return this.admin || (this.members.has(u.id) && u.role !== ROLE_ADMIN);
  }

  /** The country codes the caller may hand out; undefined means any. */
  grantableCountries(): string[] | undefined {
    if (this.admin) return undefined;
    const own = effectiveCountries(this.db, this.caller);
    return own.length ? own : undefined;
  }

  /** A manager for `target` (undefined for a new user): never himself nor one of his members. */
  managerAllowed(managerId: number, target: UserRow | undefined): boolean {
    // 0 means no manager. A supervisor may not choose it, because the user would drop out of his
    // tree and so out of his reach.
    if (managerId === 0) return this.admin;
    const manager = userById(this.db, managerId);
    if (!manager) return false;
    // Keeps the tree free of loops: with "agent" below "lead", "agent" cannot become the manager
    // of "lead". This comes before the administrator's shortcut below, so it binds him too.
    if (target && (managerId === target.id || membersOf(this.db, target.id).includes(managerId))) {
      return false;
    }
    return this.admin || managerId === this.caller.id || this.members.has(managerId);
  }
}

/**
 * Each handler calls this first, so a caller without the right is refused before a field is read
 * or another user is looked up.
 */
function deskOf(c: SignedCtx): UserDesk {
  const desk = new UserDesk(c.panel.db, c.user);
  if (!desk.allowed) throw denied();
  return desk;
}

/** The user named by the "id" field, whom the caller may edit. */
function editable(c: SignedCtx, desk: UserDesk): UserRow {
  // The id must be at least 1 here. Handlers where 0 means "no user yet" test for that themselves
  // and call this only for a real id.
  const user = userById(c.panel.db, c.fields.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER }));
  if (!user) throw new Refusal('users.gone');
  // A supervisor naming himself passes the first test and fails the second, so he too is told that
  // the user is outside his scope.
  if (!desk.sees(user) || !desk.canEdit(user)) throw new Refusal('users.outOfScope');
  return user;
}

/**
 * `byId` has to hold all users and not just the visible ones, because a supervisor's own manager
 * is outside his view and is still shown by name.
 */
function rowJson(
  db: Db,
  lang: Lang,
  desk: UserDesk,
  u: UserRow,
  byId: Map<number, UserRow>,
  groups: { id: number; name: string }[],
) {
  const own = splitCodes(u.countries);
  const manager = u.manager_id ? byId.get(u.manager_id) : undefined;
  // Worked out only for a user without own codes who has a manager, so a row never shows assigned
  // and inherited countries together.
  const inherited = own.length || !manager ? [] : effectiveCountries(db, manager);
  // The fields are picked one by one, which keeps the hashes on the server; of the secret code
  // only its presence is told.
  return {
    ID: u.id,
    UserName: u.user_name,
    FullName: u.full_name,
    Role: u.role,
    RoleName: roleName(lang, u.role),
    GroupName: u.group_name,
    Countries: own.join(','),
    CountriesText: joinNames(lang, countryNames(db, lang, own)),
    InheritedText: joinNames(lang, countryNames(db, lang, inherited)),
    CanAddUsers: u.can_add_users === 1,
    CanDelete: u.can_delete === 1,
    CanEdit: desk.canEdit(u),
    IsActive: u.is_active === 1,
    HasSecret: !!u.secret_hash,
    LastLogin: fmtDateTime(u.last_login),
    ManagerID: u.manager_id ?? 0,
    ManagerName: manager ? displayName(manager) : '',
    Points: u.points,
    Mobile: u.mobile,
    Email: u.email,
    TelegramChatId: u.telegram_chat_id,
    Dept: u.dept,
    DeptName: deptName(db, lang, u.dept),
    Groups: groups.map((g) => g.id).join(','),
    GroupsText: joinNames(
      lang,
      groups.map((g) => g.name),
    ),
  };
}

/** Ends every session and device registration of a user suspended or given a new password. */
function signOutEverywhere(panel: Panel, userId: number): void {
  // No session is named to be spared, so the one in use ends as well.
  panel.sessions.closeOthers(userId, undefined);
  panel.devices.revokeUser(userId);
}

/** The follow-up groups asked for: existing groups only, each once. */
function groupsOf(c: SignedCtx): number[] {
  // Only the groups the editor offers count as known, so the id of a suspended group is refused
  // like one that does not exist.
  const known = new Set(groupChoices(c.panel.db).map((g) => g.id));
  const ids: number[] = [];
  // With groups 7 and 8 known, "7, 7,,8" gives [7, 8]: pieces are trimmed, empty ones skipped and
  // repeats dropped.
  for (const piece of c.fields.text('groups', 2000).split(',')) {
    const text = piece.trim();
    if (!text) continue;
    // Text that is not a number becomes NaN, which is never among the known ids, so the next line
    // refuses it as well.
    const id = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
    if (!known.has(id)) throw new Refusal('users.groupBad', [text]);
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The checked values, with the typed password and secret code still in the clear. */
function valuesOf(c: SignedCtx, desk: UserDesk, target: UserRow | undefined): UserValues {
  // Nothing is written in here, and the first failing check ends the request. The order of the
  // checks therefore decides only which message the caller sees.
  const f = c.fields;
  const { db } = c.panel;
  const userName = f.text('userName', 200).trim();
  if (!userName) throw new Refusal('users.nameEmpty');
  if (userName.length < 2 || userName.length > 60 || /\s/.test(userName)) {
    throw new Refusal('users.nameBad');
  }
  // The target's own id is left out of the search, so that a user can be saved under the name he
  // already has.
  if (userNameTaken(db, userName, target?.id ?? 0))
    throw new Refusal('users.nameTaken', [userName]);

  const role = f.int('role', { min: ROLE_SUPPORT, max: ROLE_ADMIN, def: ROLE_SUPPORT });
  if (role === ROLE_ADMIN && !desk.admin) throw new Refusal('users.roleDenied');
  const self = target?.id === c.user.id;
  const isActive = f.bool('isActive', true);
  // In practice this binds administrators, since a supervisor editing himself has already been
  // turned away by editable.
  if (self && (role !== target.role || !isActive)) throw new Refusal('users.self');

  // Only an administrator opens the user desk to a supervisor; a supervisor keeps what he has.
  const askedCanAdd = f.bool('canAddUsers') && role === ROLE_SUPERVISOR;
  let canAdd: boolean;
  if (desk.admin) canAdd = askedCanAdd;
  else {
    // A supervisor can neither grant the right nor take it away by unticking it: a member who had
    // it keeps it while he stays a supervisor. Changing his role to support clears it without a
    // refusal.
    const had = target?.can_add_users === 1 && role === ROLE_SUPERVISOR;
    if (askedCanAdd && !had) throw new Refusal('users.canAddDenied');
    canAdd = had;
  }

  const managerId = f.int('managerId', { min: 0, max: Number.MAX_SAFE_INTEGER, def: 0 });
  if (!desk.managerAllowed(managerId, target)) throw new Refusal('users.managerBad');

  // The set drops repeats and keeps the order, so "sa,EG,SA" is stored as "SA,EG".
  const codes = [...new Set(splitCodes(f.text('countries', 2000)))];
  const known = new Set(countries(db, c.lang).map((x) => x.code));
  const grantable = desk.grantableCountries();
  for (const code of codes) {
    if (!known.has(code) || (grantable && !grantable.includes(code))) {
      throw new Refusal('users.countryBad', [code]);
    }
  }

  const dept = f.int('dept', { min: 0, max: 1000, def: 0 });
  // 0 means no department and skips the lookup.
  if (dept > 0 && !depts(db, c.lang).some((d) => d.id === dept)) throw new Refusal('users.deptBad');

  const email = f.text('email', 200).trim();
  if (email && !EMAIL.test(email)) throw new Refusal('users.emailBad');
  const chat = f.text('telegramChatId', 40).trim();
  if (chat && !CHAT_ID.test(chat)) throw new Refusal('users.chatBad');

  const password = f.text('password', 1000);
  // For an existing user an empty password is no error; it means that the current one stays.
  if (!target && !password) throw new Refusal('users.passNeeded');
  if (password.length > MAX_PASSWORD) throw new Refusal('users.passTooLong', [MAX_PASSWORD]);
  const secret = f.text('secret', 1000).trim();
  if (secret.length > MAX_SECRET) throw new Refusal('req.badField', ['secret']);

  // The two hash keys are added only when something was typed, so a save with empty fields carries
  // no value that could replace a stored hash. A managerId of 0 is stored as null, which rowJson
  // turns back into 0.
  return {
    user_name: userName,
    full_name: f.text('fullName', 100).trim(),
    role,
    group_name: f.text('groupName', 100).trim(),
    countries: codes.join(','),
    can_add_users: canAdd ? 1 : 0,
    can_delete: f.bool('canDelete') ? 1 : 0,
    is_active: isActive ? 1 : 0,
    manager_id: managerId || null,
    mobile: f.text('mobile', 30).trim(),
    email,
    telegram_chat_id: chat,
    dept,
    ...(password ? { pass_hash: password } : {}),
    ...(secret ? { secret_hash: secret } : {}),
  };
}

export function registerUsers(app: FastifyInstance, panel: Panel): void {
  const { db } = panel;

  post(app, panel, 'Users/List', (c) => {
    const desk = deskOf(c);
    const users = allUsers(db);
    const byId = new Map(users.map((u) => [u.id, u]));
    // Read once for all users, so the list needs no group query for each row.
    const groups = groupsByUser(db);
    return {
      rows: users
        .filter((u) => desk.sees(u))
        .map((u) => rowJson(db, c.lang, desk, u, byId, groups.get(u.id) ?? [])),
    };
  });

  post(app, panel, 'AppApi/UserLists', (c) => {
    const desk = deskOf(c);
    const grantable = desk.grantableCountries();
    const lists: Json = {
      isAdmin: desk.admin,
      countries: countries(db, c.lang).filter((x) => !grantable || grantable.includes(x.code)),
      groups: groupChoices(db),
      depts: depts(db, c.lang),
    };
    if (desk.admin) lists.dataAccess = dataAccessLists(c.lang);
    return lists;
  });

  post(app, panel, 'Users/Save', async (c) => {
    const desk = deskOf(c);
    const id = c.fields.int('id', { min: 0, max: Number.MAX_SAFE_INTEGER, def: 0 });
    const target = id ? editable(c, desk) : undefined;
    const values = valuesOf(c, desk, target);
    // Checked before the hashing and the transaction, so an unknown group leaves no half-saved
    // user behind.
    const groups = groupsOf(c);
    // Hashed off the event loop; the clear texts go no further than here.
    if (values.pass_hash) values.pass_hash = await hashSecretAsync(values.pass_hash);
    if (values.secret_hash) values.secret_hash = await hashSecretAsync(values.secret_hash);
    let savedId: number;
    // The function inside is synchronous, which is why the hashes are awaited beforehand. A
    // refusal thrown in it undoes the whole save, so the user and his group links are written
    // together or not at all.
    db.transaction(() => {
      // Asked again: another save may have taken the name while the hash was made.
      if (userNameTaken(db, values.user_name, target?.id ?? 0)) {
        throw new Refusal('users.nameTaken', [values.user_name]);
      }
      if (target) {
        updateUser(db, target.id, values);
        savedId = target.id;
      } else {
        // The password is certain to be set here, because valuesOf refuses a new user without one.
        savedId = insertUser(db, { ...values, pass_hash: values.pass_hash! }, panel.now());
      }
      // Comes last because a new user has no id before the insert.
      setUserGroups(db, savedId, groups);
    })();
    // A suspension or a new password set by someone else ends the user's sessions and device
    // registrations at once: a device signed in with the old password hears no more.
    if (target && (values.is_active === 0 || values.pass_hash)) signOutEverywhere(panel, target.id);
    return { id: savedId!, message: c.t('users.saved') };
  });

  post(app, panel, 'Users/SetActive', (c) => {
    const desk = deskOf(c);
    const user = editable(c, desk);
    const active = c.fields.bool('active');
    // Refuses both directions, so even a request to activate oneself ends here.
    if (user.id === c.user.id) throw new Refusal('users.self');
    // The flag is written before the sessions are closed, so a sign-in that follows already meets
    // the suspended account.
    setActive(db, user.id, active);
    if (!active) signOutEverywhere(panel, user.id);
    return { message: c.t(active ? 'users.activated' : 'users.suspended') };
  });

  post(app, panel, 'Users/TestTelegram', async (c) => {
    const desk = deskOf(c);
    const id = c.fields.int('id', { min: 0, max: Number.MAX_SAFE_INTEGER, def: 0 });
    const user = id ? editable(c, desk) : undefined;
    // The chat id comes from the form and not from the stored user, so a number can be tried out
    // before it is saved.
    const chatId = c.fields.text('chatId', 40).trim();
    if (!chatId) throw new Refusal('tg.needChat');
    if (!CHAT_ID.test(chatId)) throw new Refusal('users.chatBad');
    const token = botToken(panel);
    if (!token) throw new Refusal('tg.noToken');
    // Called first because it proves the token and supplies the bot's name; if it fails, no
    // message is sent.
    const me = await telegramCall(panel.telegramApi, token, 'getMe');
    if (!me.ok) throw tgRefusal(me);
    const bot = (me.result ?? {}) as { username?: unknown };
    const sent = await telegramCall(panel.telegramApi, token, 'sendMessage', {
      chat_id: chatId,
      text: c.t('tg.text', user ? displayName(user) : chatId),
    });
    if (!sent.ok) throw tgRefusal(sent);
    // The answer comes from outside and is untyped, so the name is used only if it is a non-empty
    // string; otherwise the message goes without one.
    const name = typeof bot.username === 'string' && bot.username ? `@${bot.username}` : '';
    return { message: c.t('tg.sent', name) };
  });
}

/**
 * Only the unreachable form has that key, so testing for it tells a failed connection from an
 * answer that says no. In the second case Telegram's own description is passed on, such as "Bad
 * Request: chat not found".
 */
function tgRefusal(answer: { ok: false; description: string } | { ok: false; unreachable: true }) {
  return 'unreachable' in answer
    ? new Refusal('tg.unreachable')
    : new Refusal('tg.refused', [answer.description]);
}
