// Who is signed in, and keeping that user signed in: sign-in, resume at start-up (through the
// live panel session or the remembered credentials), the silent re-login the API client asks
// for, sign-out and a password change. The user's details come in the language of the app, so
// a change of language asks for them again.

import { L, type Lang } from '../core/l';
import { ValueNotifier } from '../core/notifier';
import type { SecureStore } from '../core/platform';
import { openPrefs } from '../core/prefs';
import { secureStore } from '../core/secure_store';
import { Api, ApiError } from '../net/api';
import type { Js } from '../net/js';

const USER_KEY = 'sp-user';
const REMEMBER_KEY = 'sp-remember';
const PASS_KEY = 'sp-pass';
const SECRET_KEY = 'sp-secret';

const rawOfMe = new WeakMap<object, Readonly<Record<string, unknown>>>();

/** The signed-in user, as the panel describes him in its "me" object. */
export class Me {
  readonly id: number;
  readonly userName: string;
  /** May be empty; screens then show `userName`. */
  readonly fullName: string;
  readonly roleName: string;
  readonly groupName: string;
  /** The countries he works on, as one display text. */
  readonly countries: string;
  readonly isAdmin: boolean;
  readonly isSup: boolean;
  readonly canManageUsers: boolean;
  /** The password is temporary; cleared by `Session.passwordChanged`. */
  mustChangePass: boolean;
  /** The visitor-inquiries department; the app tests its bit of value 2. */
  readonly dept: number;
  readonly deptName: string;
  readonly seesAllDepts: boolean;
  constructor(js: Js) {
    rawOfMe.set(this, js.raw);
    this.id = js.i('id');
    this.userName = js.s('userName');
    this.fullName = js.s('fullName');
    this.roleName = js.s('roleName');
    this.groupName = js.s('groupName');
    this.countries = js.s('countries');
    this.isAdmin = js.b('isAdmin');
    this.isSup = js.b('isSup');
    this.canManageUsers = js.b('canManageUsers');
    this.mustChangePass = js.b('mustChangePass');
    this.dept = js.i('dept');
    this.deptName = js.s('deptName');
    this.seesAllDepts = js.b('seesAllDepts');
  }

  /** The object as the panel sent it, for keeping on the device. */
  get raw(): Readonly<Record<string, unknown>> {
    return rawOfMe.get(this) ?? {};
  }

  /** The name to show: the full name, or the sign-in name when there is none. */
  get displayName(): string {
    return this.fullName.trim() || this.userName;
  }
}

export const AdminAccess = {
  /** Whether the administration section is offered at all. */
  any(me: Me | null | undefined): boolean {
    if (!me) return false;
    return me.canManageUsers || me.isAdmin || (me.dept & 2) !== 0;
  },
};

export interface SignInResult {
  ok: boolean;
  /** The server wants a captcha with the next attempt. */
  needCaptcha: boolean;
  /** The server's refusal; "" when signed in. */
  message: string;
}

/**
 * Holds `Session.me`; `force` notifies although the value is the same object. Its snapshot is a
 * count of the notifications rather than the user, so a reader redraws on a password change too,
 * which keeps the same `Me` and only clears its temporary-password flag.
 */
export class MeNotifier extends ValueNotifier<Me | null> {
  private _version = 0;

  /** Goes up with every notification. */
  get version(): number {
    return this._version;
  }

  /** Snapshot getter for `useSyncExternalStore`: a new number on every change of the user. */
  snapshot = (): number => this._version;

  override notify(): void {
    this._version++;
    super.notify();
  }

  force(): void {
    this.notify();
  }
}

interface State {
  me: Me | null;
  savedUser: string;
  remember: boolean;
  user: string;
  password: string;
  secret: string;
  resumeMessage: string;
  resumeUnreachable: boolean;
  resumeCaptcha: boolean | null;
  onSignedOut: (() => Promise<void>) | null;
  /** The language `me` came in. */
  meLang: Lang | null;
  /** Number of the latest question for `me` after a change of language. */
  meAsks: number;
}

function freshState(): State {
  return {
    me: null,
    savedUser: '',
    remember: false,
    user: '',
    password: '',
    secret: '',
    resumeMessage: '',
    resumeUnreachable: false,
    resumeCaptcha: null,
    onSignedOut: null,
    meLang: null,
    meAsks: 0,
  };
}

let state = freshState();

/** Runs `step`, swallowing its failure: the steps around it must run all the same. */
async function quietly(step: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await step();
  } catch {
    // Ignored on purpose; see the callers.
  }
}

export class Session {
  /** Notifies on every new signed-in user, on sign-out and on a password change. */
  static readonly changed = new MeNotifier(null);

  /** Remember me is offered. */
  static readonly canRemember = true;

  static get me(): Me | null {
    return state.me;
  }

  /** The last user name that signed in; offered again by the sign-in screen. */
  static get savedUser(): string {
    return state.savedUser;
  }

  static get remember(): boolean {
    return state.remember;
  }

  /** Why `resume` gave false, for the sign-in screen; "" when there is nothing to say. */
  static get resumeMessage(): string {
    return state.resumeMessage;
  }

  /** The last `resume` gave false because the panel could not be reached: nothing was refused. */
  static get resumeUnreachable(): boolean {
    return state.resumeUnreachable;
  }

  /**
   * Whether the panel wants a captcha, as a `resume` that gave false last heard it; none when it
   * heard nothing, or after a sign-in. The sign-in screen that follows the start screen takes it
   * once instead of asking the panel the same question again, so a first start makes one request.
   */
  static takeResumeCaptcha(): boolean | null {
    const known = state.resumeCaptcha;
    state.resumeCaptcha = null;
    return known;
  }

  /** The credentials of the last sign-in, kept in memory only for the silent re-login. */
  static get user(): string {
    return state.user;
  }

  static get password(): string {
    return state.password;
  }

  static get secret(): string {
    return state.secret;
  }

  /** Called first by `signOut`: the notification side's sign-out step, wired at start-up. */
  static get onSignedOut(): (() => Promise<void>) | null {
    return state.onSignedOut;
  }

  static set onSignedOut(fn: (() => Promise<void>) | null) {
    state.onSignedOut = fn;
  }

  /** The device's secure store, where a remembered password and secret code live. */
  static get storage(): SecureStore {
    return secureStore();
  }

  /** Tests: signed out, nothing remembered, no hook. */
  static reset(): void {
    state = freshState();
    Session.changed.value = null;
  }

  /** Start-up: the remembered user name and the remember-me flag. */
  static async load(): Promise<void> {
    const prefs = await openPrefs();
    state.savedUser = prefs.getString(USER_KEY) ?? '';
    state.remember = prefs.getBool(REMEMBER_KEY) ?? false;
  }

  /** True when a user is signed in afterwards. Never raises. */
  static async resume(): Promise<boolean> {
    state.resumeMessage = '';
    state.resumeUnreachable = false;
    state.resumeCaptcha = null;
    try {
      const hello = await Api.hello();
      if (hello.b('signedIn') && hello.has('me')) {
        Session._set(new Me(hello.o('me')));
        return true;
      }
      state.resumeCaptcha = hello.b('needCaptcha');
      // With a captcha asked for, the stored password is not tried: the screen shows the captcha.
      if (!state.remember || !state.savedUser || hello.b('needCaptcha')) return false;
      const password = (await Session.storage.read(PASS_KEY)) ?? '';
      const secret = (await Session.storage.read(SECRET_KEY)) ?? '';
      if (!password) return false;
      // What the panel says now replaces what it said at hello.
      state.resumeCaptcha = null;
      const result = await Session.signIn(state.savedUser, password, secret, '', true);
      if (!result.ok) {
        state.resumeMessage = result.message;
        state.resumeCaptcha = result.needCaptcha;
      }
      return result.ok;
    } catch (e) {
      if (e instanceof ApiError) {
        state.resumeMessage = e.message;
        state.resumeUnreachable = e.network;
      }
      return false;
    }
  }

  /**
   * Signs in. A refusal is a result, not an error; `ApiError` when the server cannot be reached
   * or answers wrongly.
   */
  static async signIn(
    user: string,
    password: string,
    secret: string,
    captcha: string,
    remember: boolean,
  ): Promise<SignInResult> {
    const name = user.trim();
    const code = secret.trim();
    const js = await Api.login(name, password, code, captcha.trim());
    if (!js.ok) {
      return { ok: false, needCaptcha: js.b('needCaptcha'), message: js.message };
    }
    const me = new Me(js.o('me'));
    state.user = name;
    state.password = password;
    state.secret = code;
    Session._set(me);
    state.savedUser = name;
    state.remember = remember;
    // The user is signed in even when the device cannot keep what he asked it to remember.
    await quietly(async () => {
      const prefs = await openPrefs();
      await prefs.setString(USER_KEY, name);
      await prefs.setBool(REMEMBER_KEY, remember);
    });
    if (remember) {
      await quietly(async () => {
        await Session.storage.write(PASS_KEY, password);
        await Session.storage.write(SECRET_KEY, code);
      });
    } else {
      await quietly(() => Session._forget());
    }
    return { ok: true, needCaptcha: false, message: '' };
  }

  /** The silent re-login of the API client, with the credentials of this run only. */
  static async _relogin(): Promise<boolean> {
    const { user, password, secret } = state;
    if (!user || !password) return false;
    const js = await Api.login(user, password, secret, '');
    if (!js.ok) return false;
    Session._set(new Me(js.o('me')));
    return true;
  }

  static _set(me: Me | null, lang: Lang = L.lang): void {
    if (me) state.resumeCaptcha = null;
    state.me = me;
    state.meLang = me ? lang : null;
    Session.changed.value = me;
  }

  /**
   * The language changed: the role and group names of a signed-in user came in the old one, so
   * they are asked for once more. Only the newest question writes, and only for the same user;
   * a failure keeps the old words until the next sign-in.
   */
  static async _languageChanged(): Promise<void> {
    const me = state.me;
    const lang = L.lang;
    if (!me || state.meLang === lang) return;
    const ask = ++state.meAsks;
    try {
      const js = await Api.me();
      if (ask !== state.meAsks || state.me !== me || L.lang !== lang) return;
      if (js.b('signedIn') && js.has('me')) Session._set(new Me(js.o('me')), lang);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
    }
  }

  /** Each step runs even when the one before it failed. */
  static async signOut(): Promise<void> {
    const hook = state.onSignedOut;
    if (hook) await quietly(hook);
    await quietly(() => Api.logout());
    await quietly(() => Api.transport.resetCookies());
    state.secret = '';
    state.password = '';
    state.user = '';
    state.remember = false;
    await quietly(async () => (await openPrefs()).setBool(REMEMBER_KEY, false));
    await quietly(() => Session._forget());
    Session._set(null);
  }

  /**
   * Deletes the remembered password and then the secret code. The code is deleted even when the
   * password could not be; the first failure is raised afterwards.
   */
  static async _forget(): Promise<void> {
    let failure: unknown = null;
    for (const key of [PASS_KEY, SECRET_KEY]) {
      try {
        await Session.storage.delete(key);
      } catch (e) {
        failure ??= e;
      }
    }
    if (failure !== null) throw failure;
  }

  /** After the server accepted a new password. */
  static async passwordChanged(newPassword: string): Promise<void> {
    state.password = newPassword;
    if (state.me) state.me.mustChangePass = false;
    Session.changed.force();
    if (state.remember) await quietly(() => Session.storage.write(PASS_KEY, newPassword));
  }
}

L.changed.addListener(() => void Session._languageChanged().catch(() => undefined));
