// The engine under every server call: the server address, the request envelope, the judging
// of answers, the one resend of read-only calls after a connection failure and the one shared
// silent re-login when the panel session has gone.

import { L } from '../core/l';
import type { Prefs } from '../core/platform';
import { openPrefs } from '../core/prefs';
import { decodeJson, Js } from './js';
import { Online } from './online';
import { buildPanelAddress } from './panel_address';
import {
  CONNECT_LIMIT,
  encodeUtf8,
  makeTransport,
  TransportTimeout,
  type RawResponse,
  type Transport,
} from './transport';

export interface ApiErrorFlags {
  expired?: boolean;
  network?: boolean;
  noApi?: boolean;
}

/** The one failure of server calls; `message` is already in the user's language. */
export class ApiError extends Error {
  /** The session ended and could not be renewed: show the sign-in screen. */
  readonly expired: boolean;
  /** The server could not be reached, or did not answer in time. */
  readonly network: boolean;
  /** The server answered 404: it does not offer the app interface. */
  readonly noApi: boolean;

  constructor(message: string, flags: ApiErrorFlags = {}) {
    super(message);
    this.name = 'ApiError';
    Object.setPrototypeOf(this, new.target.prototype);
    this.expired = flags.expired === true;
    this.network = flags.network === true;
    this.noApi = flags.noApi === true;
  }
}

/** A form value: texts as they are, integers in decimal, flags as "true" / "false". */
export type FieldValue = string | number | boolean;

/**
 * Form fields, sent in iteration order. A plain object lists integer-like keys first (a rule of
 * the language), so use a Map where such keys must keep their place.
 */
export type Fields = Readonly<Record<string, FieldValue>> | ReadonlyMap<string, FieldValue>;

export type Method = 'GET' | 'POST';

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * Deadlines of each kind of call, in milliseconds, for the whole exchange. Read at each call,
 * so tests can shorten them.
 */
export const Deadline = {
  /** Connecting, where the platform can bound it; taken when the transport is made. */
  connect: CONNECT_LIMIT,
  form: 60_000,
  upload: 180_000,
  download: 120_000,
  once: 40_000,
  deviceOff: 15_000,
  sessionCheck: 30_000,
};

/** Pause before a read-only call that could not reach the server is sent once more. */
export const RESEND_PAUSE = 600;

const SERVER_KEY = 'sp-server';
const LANG_COOKIE = 'vs_lang';
const HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'X-Requested-With': 'XMLHttpRequest',
});
const EMPTY = new Uint8Array(0);

const READ_ONLY = new Set([
  'tickets/list',
  'tickets/details',
  'tickets/since',
  'tickets/agents',
  'inquiries/list',
  'inquiries/details',
  'inquiries/pending',
  'users/list',
  'users/dataaccess',
  'groups/list',
  'referrals/list',
  'referrals/suggest',
  'settings/testwords',
]);

/** Whether a path, as called, is one of the sign-in's: read once per path. */
const signInPaths = new Map<string, boolean>();

const SIGN_IN = new Set([
  'appapi/hello',
  'appapi/captcha',
  'appapi/login',
  'appapi/me',
  'appapi/logout',
]);

/** A session check in flight, and the session it asks about. */
interface Check {
  gen: number;
  gone: Promise<boolean>;
}

/** Everything `Api` keeps between calls; module state so that inherited statics share it. */
interface State {
  prefs: Prefs | null;
  transport: Transport | null;
  relogin: (() => Promise<boolean>) | null;
  healing: Promise<boolean> | null;
  /**
   * Which session requests go out with: goes up when a re-login starts and when it ends, so a
   * request can tell whether the session it carried is still the one in the jar.
   */
  gen: number;
  /** The re-logins by the session they replaced; a few are kept for requests still out. */
  heals: Map<number, Promise<boolean>>;
  check: Check | null;
  /** Requests other than the sign-in's wait for this while a start-up resumes the session. */
  hold: Promise<boolean> | null;
}

function freshState(): State {
  return {
    prefs: null,
    transport: null,
    relogin: null,
    hold: null,
    healing: null,
    gen: 0,
    heals: new Map(),
    check: null,
  };
}

let state = freshState();

export function stripSlashes(path: string): string {
  return path.startsWith('/') ? path.replace(/^\/+/, '') : path;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Query-component encoding of the HTML form rules, over the UTF-8 bytes of `text`. */
export function encodeComponent(text: string): string {
  let out = '';
  for (const byte of encodeUtf8(text)) {
    if (
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e
    ) {
      out += String.fromCharCode(byte);
    } else if (byte === 0x20) {
      out += '+';
    } else {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

export function fieldText(value: FieldValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (!Number.isFinite(value)) throw new RangeError(`A form value must be a finite number.`);
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

export function fieldEntries(fields?: Fields): [string, string][] {
  if (!fields) return [];
  const source: Iterable<[string, FieldValue]> =
    fields instanceof Map
      ? (fields as ReadonlyMap<string, FieldValue>).entries()
      : Object.entries(fields as Readonly<Record<string, FieldValue>>);
  const out: [string, string][] = [];
  for (const [k, v] of source) out.push([k, fieldText(v)]);
  return out;
}

/** A default set by the build at start (or a test); null: derived from where the app runs. */
let chosenDefault: string | null = null;

function defaultServer(): string {
  return chosenDefault ?? ApiCore.normalize(buildPanelAddress());
}

function timeoutError(): ApiError {
  return new ApiError(L.t('err.timeout'), { network: true });
}

function netError(): ApiError {
  Online.lost();
  return new ApiError(L.t('err.net'), { network: true });
}

export function serverError(status: number): ApiError {
  return new ApiError(`${L.t('err.server')} (HTTP ${L.ltr(String(status))})`);
}

export function sessionError(): ApiError {
  return new ApiError(L.t('err.session'), { expired: true });
}

/** Turns a failure of one exchange into the error the caller sees. */
export function attemptError(e: unknown): ApiError {
  if (e instanceof ApiError) return e;
  if (e instanceof TransportTimeout) return timeoutError();
  return netError();
}

/** An answer arrived: the server can be reached. */
function reached(raw: RawResponse): RawResponse {
  Online.reached();
  return raw;
}

/** One attempt of a call: the session it went out with, and its answer or failure. */
type Attempt =
  | { gen: number; raw: RawResponse; error?: undefined }
  | { gen: number; raw?: undefined; error: unknown };

/** What to do after an answer that did not carry what was asked for. */
export type Renewal = 'alive' | 'resend' | 'gone';

export class ApiCore {
  // ---- state ----

  static get prefs(): Prefs | null {
    return state.prefs;
  }

  /** The one transport of the process, made on first use. */
  static get transport(): Transport {
    state.transport ??= makeTransport(Deadline.connect);
    return state.transport;
  }

  /** The silent re-login, wired at start-up to the session's. */
  static get relogin(): (() => Promise<boolean>) | null {
    return state.relogin;
  }

  static set relogin(fn: (() => Promise<boolean>) | null) {
    state.relogin = fn;
  }

  /** Tests and other platforms: the transport to use from now on. */
  static set transport(t: Transport) {
    state.transport = t;
  }

  /** The session requests go out with now; a request notes it when it leaves. */
  static get _sessionGen(): number {
    return state.gen;
  }

  /** Resolves when no re-login is running: a request sent during one would carry no session. */
  static async _settled(): Promise<void> {
    while (state.healing) await state.healing;
  }

  /**
   * Until `resumed` settles, reads other than the sign-in's wait: screens shown from kept
   * answers at start-up ask only once the session is back, and fail as refused, without
   * asking, when it is not. A change is refused at once rather than held.
   */
  static hold(resumed: Promise<boolean>): void {
    const held = resumed.catch(() => false);
    state.hold = held;
    void held.then(() => {
      if (state.hold === held) state.hold = null;
    });
  }

  /** Tests: forget the store, the transport with its cookies, the hook and any re-login. */
  static reset(): void {
    state = freshState();
    chosenDefault = null;
  }

  // ---- server address ----

  static async init(): Promise<Prefs> {
    state.prefs = await openPrefs();
    return state.prefs;
  }

  /** The build's panel address, used whenever the user has not chosen one. */
  static get defaultServer(): string {
    return defaultServer();
  }

  /** Replaces the build's default; "" leaves the app without one until the user gives one. */
  static set defaultServer(address: string | null) {
    chosenDefault = address === null ? null : ApiCore.normalize(address);
  }

  static get server(): string {
    const stored = state.prefs?.getString(SERVER_KEY)?.trim() ?? '';
    return stored || defaultServer();
  }

  static get baseUrl(): string {
    return ApiCore.server;
  }

  static normalize(address: string): string {
    let text = address.trim();
    if (!text) return '';
    if (!text.includes('://')) {
      const local = ['localhost', '127.', '10.', '192.168.'].some((p) => text.startsWith(p));
      text = (local ? 'http' : 'https') + '://' + text;
    }
    return text.replace(/\/+$/, '');
  }

  static async setServer(address: string): Promise<void> {
    const prefs = state.prefs ?? (await ApiCore.init());
    const value = ApiCore.normalize(address);
    if (value && value !== defaultServer()) await prefs.setString(SERVER_KEY, value);
    else await prefs.remove(SERVER_KEY);
    // The old server's session means nothing to the new one.
    ApiCore.transport.resetCookies();
  }

  // ---- requests ----

  static form(path: string, fields?: Fields): Promise<Js> {
    return ApiCore._send(path, FORM_TYPE, ApiCore._formBody(fields));
  }

  static must(path: string, fields?: Fields): Promise<Js> {
    try {
      return ApiCore.form(path, fields).then(ApiCore.check);
    } catch (e) {
      // Fields that cannot be sent fail the call, as every other failure does.
      return Promise.reject(e);
    }
  }

  static check(js: Js): Js {
    if (js.ok) return js;
    throw new ApiError(js.message || L.t('err.refused'));
  }

  /** One attempt: no resend, no re-login. */
  static async formOnce(
    path: string,
    fields?: Fields,
    timeout: number = Deadline.once,
  ): Promise<Js> {
    const body = ApiCore._formBody(fields);
    let raw: RawResponse;
    try {
      raw = await ApiCore._once('POST', stripSlashes(path), timeout, FORM_TYPE, body);
    } catch (e) {
      throw attemptError(e);
    }
    return ApiCore._parse(raw);
  }

  static _send(
    path: string,
    contentType: string,
    body: Uint8Array,
    timeout?: number,
    resend = true,
  ): Promise<Js> {
    const p = stripSlashes(path);
    const deadline = timeout ?? Deadline.form;
    // The language of the moment the call was made, even when it waits for a re-login first.
    const lang = L.lang;
    const signIn = ApiCore._isSignIn(p);
    // The re-login itself goes out as a sign-in request and must not wait for itself.
    if (!signIn && (state.hold || state.healing)) {
      return ApiCore._sendFrom(null, p, contentType, body, deadline, resend, lang);
    }
    // With nothing to wait for, the first attempt leaves at once; an answer that carries what
    // was asked for needs nothing more, anything else goes on as the rest of the attempts do.
    const gen = state.gen;
    try {
      return ApiCore._exchange('POST', p, deadline, contentType, body, lang).then(
        (raw) => {
          Online.reached();
          const js = ApiCore._parse(raw);
          if (js.ok || signIn) return js;
          return ApiCore._sendFrom({ gen, raw }, p, contentType, body, deadline, resend, lang);
        },
        (error: unknown) =>
          ApiCore._sendFrom({ gen, error }, p, contentType, body, deadline, resend, lang),
      );
    } catch (error) {
      return ApiCore._sendFrom({ gen, error }, p, contentType, body, deadline, resend, lang);
    }
  }

  /** The attempts of one call, from the outcome of the first when it has been made. */
  static async _sendFrom(
    first: Attempt | null,
    p: string,
    contentType: string,
    body: Uint8Array,
    deadline: number,
    resend: boolean,
    lang: string,
  ): Promise<Js> {
    const signIn = ApiCore._isSignIn(p);
    const readOnly = ApiCore._readOnly(p);
    let retried = false;
    let attempt = 0;
    for (;;) {
      let outcome: Attempt;
      if (first) {
        outcome = first;
        first = null;
      } else {
        // With no re-login running the request leaves at once.
        if (!signIn && state.hold) {
          // A change does not wait to go out later: the user sends it again once signed in.
          if (!readOnly) throw new ApiError(L.t('kept.resuming'));
          if (!(await state.hold)) throw new ApiError(L.t('err.session'));
        }
        if (!signIn && state.healing) await ApiCore._settled();
        const gen = state.gen;
        try {
          outcome = { gen, raw: await ApiCore._once('POST', p, deadline, contentType, body, lang) };
        } catch (error) {
          outcome = { gen, error };
        }
      }
      if (outcome.raw === undefined) {
        const e = outcome.error;
        // Only a call that changes nothing may go out twice without knowing what happened,
        // and never after a time-out: the server may still be working on the first one.
        const failedToConnect = !(e instanceof ApiError) && !(e instanceof TransportTimeout);
        if (failedToConnect && resend && attempt === 0 && readOnly) {
          attempt++;
          await sleep(RESEND_PAUSE);
          continue;
        }
        throw attemptError(e);
      }
      const raw = outcome.raw;
      const js = ApiCore._parse(raw);
      if (js.ok) return js;
      if (signIn || retried) return js;
      // A redirect to the sign-in page means the panel did nothing with the request.
      const undone = raw.status === 301 || raw.status === 302;
      const next = await ApiCore._renew(outcome.gen, readOnly || undone);
      if (next === 'alive') return js;
      if (next === 'gone') throw sessionError();
      retried = true;
      attempt++;
    }
  }

  static _once(
    method: Method,
    path: string,
    timeout: number,
    contentType?: string,
    body?: Uint8Array,
    lang: string = L.lang,
  ): Promise<RawResponse> {
    return ApiCore._exchange(method, path, timeout, contentType, body, lang).then(reached);
  }

  /** One exchange as `_once` makes it, without noting that the server was reached. */
  static _exchange(
    method: Method,
    path: string,
    timeout: number,
    contentType: string | undefined,
    body: Uint8Array | undefined,
    lang: string,
  ): Promise<RawResponse> {
    const base = ApiCore.baseUrl;
    if (!base) return Promise.reject(new ApiError(L.t('err.noServer'), { network: true }));
    const transport = ApiCore.transport;
    transport.setCookie(LANG_COOKIE, lang);
    const uri = `${base}/${stripSlashes(path)}`;
    return method === 'GET'
      ? transport.get(uri, HEADERS, timeout)
      : transport.post(uri, body ?? EMPTY, contentType ?? FORM_TYPE, HEADERS, timeout);
  }

  static _parse(raw: RawResponse): Js {
    const text = raw.body.trimStart();
    if (raw.status === 301 || raw.status === 302) {
      return new Js({ ok: false, message: L.t('err.session') });
    }
    if (raw.status === 404) throw new ApiError(L.t('err.noApi'), { noApi: true });
    if (text.startsWith('<') || raw.status < 200 || raw.status >= 300) {
      throw serverError(raw.status);
    }
    if (!text) return new Js();
    let value: unknown;
    try {
      value = decodeJson(text);
    } catch {
      throw serverError(raw.status);
    }
    const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
    return isObject ? new Js(value as Record<string, unknown>) : new Js();
  }

  static _formBody(fields?: Fields): Uint8Array {
    if (!fields) return EMPTY;
    const text = fieldEntries(fields)
      .map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`)
      .join('&');
    return encodeUtf8(text);
  }

  static _readOnly(path: string): boolean {
    const p = stripSlashes(path).toLowerCase();
    return p.startsWith('appapi/') || READ_ONLY.has(p);
  }

  static _isSignIn(path: string): boolean {
    let known = signInPaths.get(path);
    if (known === undefined) {
      known = SIGN_IN.has(stripSlashes(path).toLowerCase());
      // The app's paths are a fixed few; anything beyond them is not kept.
      if (signInPaths.size < 256) signInPaths.set(path, known);
    }
    return known;
  }

  static async _sessionGone(): Promise<boolean> {
    try {
      const raw = await ApiCore._once('POST', 'AppApi/Me', Deadline.sessionCheck, FORM_TYPE, EMPTY);
      const js = ApiCore._parse(raw);
      return js.has('signedIn') && !js.b('signedIn');
    } catch {
      return false;
    }
  }

  /** The one silent re-login; every caller that needs it while it runs shares it. */
  static _heal(): Promise<boolean> {
    const relogin = state.relogin;
    if (!relogin) return Promise.resolve(false);
    if (state.healing) return state.healing;
    const owner = state;
    const from = state.gen++;
    const task: Promise<boolean> = (async () => {
      try {
        return (await relogin()) === true;
      } catch {
        return false;
      }
    })().then((ok) => {
      // A reset in between (tests) leaves the new state alone.
      if (owner === state && state.healing === task) {
        state.healing = null;
        state.gen++;
      }
      return ok;
    });
    state.healing = task;
    state.heals.set(from, task);
    for (const old of state.heals.keys()) if (old < from - 16) state.heals.delete(old);
    return task;
  }

  /** The re-login that replaces session `gen`: the one that did, or a new one. */
  static _healFrom(gen: number): Promise<boolean> {
    const done = state.heals.get(gen);
    if (done) return done;
    return gen === state.gen ? ApiCore._heal() : Promise.resolve(false);
  }

  /**
   * The session check for everyone whose refusal came while it is under way: its verdict
   * comes after each of their refusals. Never asked during a re-login (see `_renew`).
   */
  static _check(): Check {
    if (state.check && state.check.gen === state.gen) return state.check;
    const owner = state;
    const check: Check = {
      gen: state.gen,
      gone: ApiCore._sessionGone().then((gone) => {
        if (owner.check === check) owner.check = null;
        return gone;
      }),
    };
    state.check = check;
    return check;
  }

  /**
   * After a not-ok answer to a request sent with session `gen`: is the session still there,
   * renewed (send again), or gone for good? It takes a session check whose verdict came after
   * this refusal, so a write is sent again only when the server said, after refusing it, that
   * the session had gone. Requests that meet a lost session together share one check and one
   * re-login. `repeatable`: a read, or a write the panel turned away unread (a redirect).
   */
  static async _renew(gen: number, repeatable: boolean): Promise<Renewal> {
    // Mid re-login the jar holds no session yet: a check then would say "gone" of any.
    while (state.healing) await state.healing;
    // A re-login has replaced the session this request went out with. What the panel did not
    // act on may simply go again with the new one; any other refusal asks afresh, with the
    // session there now.
    if (state.gen !== gen && repeatable) {
      return (await ApiCore._healFrom(gen)) ? 'resend' : 'gone';
    }
    const check = ApiCore._check();
    if (!(await check.gone)) return 'alive';
    return (await ApiCore._healFrom(check.gen)) ? 'resend' : 'gone';
  }
}
