// One HTTP exchange with the panel, handed back raw: no retries, no judging of statuses. The
// app's only cookie jar lives here, so the panel session lasts as long as the process.
import { Deadline, type IoAnswer, type IoRequest, type TransportIo } from './transport_base';
import { createIo } from './transport_io';

export {
  sameAddress,
  splitSetCookies,
  type IoAnswer,
  type IoOptions,
  type IoRequest,
  type TransportIo,
} from './transport_base';

/** The answer to one request. */
export class RawResponse {
  constructor(
    readonly status: number,
    /** The whole body as received, after decompression. */
    readonly bytes: Uint8Array,
    /** The media type without parameters, in lower case; "" when the answer had none. */
    readonly mime: string,
  ) {}

  /** The body as UTF-8; malformed bytes become U+FFFD instead of failing. */
  get body(): string {
    return decodeUtf8(this.bytes);
  }
}

/** No answer (headers and whole body) within the deadline of the exchange. */
export class TransportTimeout extends Error {
  constructor() {
    super('The server did not answer in time.');
    this.name = 'TransportTimeout';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** No connection, a broken connection or a malformed answer; `cause` holds the platform's error. */
export class TransportFailure extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'TransportFailure';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Header names and values in the caller's order. */
export type HeaderMap = Readonly<Record<string, string>>;

export interface Transport {
  get(uri: string, headers: HeaderMap, timeoutMs: number): Promise<RawResponse>;
  post(
    uri: string,
    body: Uint8Array | string,
    contentType: string,
    headers: HeaderMap,
    timeoutMs: number,
  ): Promise<RawResponse>;
  /** Stores one cookie, replacing an earlier value of that name. */
  setCookie(name: string, value: string): void;
  /** Forgets every cookie but the language cookie. */
  resetCookies(): void;
}

/** The language cookie survives `resetCookies`. */
export const langCookie = 'vs_lang';

/** Connections not made within 20 seconds fail as a network failure. */
export const CONNECT_LIMIT = 20_000;

/** The HTTP client with the app's cookie jar. */
export class IoTransport implements Transport {
  readonly jar = new CookieJar();
  private readonly _clock = new DeadlineClock();
  private _lastHeaders: {
    caller: HeaderMap;
    type: string | undefined;
    cookie: string | null;
    list: Array<[string, string]>;
  } | null = null;

  constructor(private readonly _io: TransportIo) {}

  get(uri: string, headers: HeaderMap, timeoutMs: number): Promise<RawResponse> {
    return this._send('GET', uri, timeoutMs, headers);
  }

  post(
    uri: string,
    body: Uint8Array | string,
    contentType: string,
    headers: HeaderMap,
    timeoutMs: number,
  ): Promise<RawResponse> {
    const bytes = typeof body === 'string' ? encodeUtf8(body) : body;
    return this._send('POST', uri, timeoutMs, headers, bytes, contentType);
  }

  setCookie(name: string, value: string): void {
    this.jar.set(name, value);
    this._io.writeCookie?.(name, value);
  }

  resetCookies(): void {
    this.jar.resetKeeping(langCookie);
    this._io.clearCookies?.(langCookie);
  }

  private _send(
    method: 'GET' | 'POST',
    uri: string,
    timeoutMs: number,
    headers: HeaderMap,
    body?: Uint8Array,
    contentType?: string,
  ): Promise<RawResponse> {
    if (!(timeoutMs > 0)) return Promise.reject(new TransportTimeout());
    const sent = this._headers(headers, contentType);
    // One deadline for the whole exchange: connecting, the headers and the body, so whatever
    // the headers took is gone from the time for the body. Whichever comes first settles the
    // call; what the platform client does after that is ignored, so one that does not stop on
    // abort cannot outlast the deadline.
    return new Promise<RawResponse>((resolve, reject) => {
      const call = new Call(resolve, reject, this._clock, this._clock.now() + timeoutMs);
      this._clock.add(call);
      try {
        this._io.exchange(new Exchange(method, uri, sent, body, call.deadline)).then(
          (answer) => {
            if (call.settled) return;
            try {
              // Cookies first: a session the server set is kept even if the body runs late.
              if (!this._io.ownsCookies) this.jar.take(answer.setCookies);
              call.read(answer);
            } catch (e) {
              call.fail(e);
            }
          },
          (e: unknown) => call.fail(e),
        );
      } catch (e) {
        call.fail(e);
      }
    });
  }

  private _headers(caller: HeaderMap, contentType?: string): Array<[string, string]> {
    const cookie = this._io.ownsCookies ? null : this.jar.header();
    // Calls send the same few headers over and over: the last list goes out again while
    // nothing in it has changed. Platform parts read it and never change it.
    const last = this._lastHeaders;
    if (last && last.caller === caller && last.type === contentType && last.cookie === cookie) {
      return last.list;
    }
    const out: Array<[string, string]> = [];
    if (contentType !== undefined) out.push(['content-type', contentType]);
    out.push(['accept', 'application/json, */*']);
    for (const name of Object.keys(caller)) {
      // A caller header replaces an earlier one of that name and takes the caller's place.
      const lower = name.toLowerCase();
      drop(out, lower);
      out.push([lower, caller[name]]);
    }
    if (cookie !== null) {
      drop(out, 'cookie');
      out.push(['cookie', cookie]);
    }
    // Only a caller's map that cannot change is safe to know again by itself.
    if (Object.isFrozen(caller))
      this._lastHeaders = { caller, type: contentType, cookie, list: out };
    return out;
  }
}

/** One exchange under way: how it is settled, and when it is due. */
class Call {
  settled = false;
  readonly deadline = new Deadline();

  constructor(
    private readonly _resolve: (raw: RawResponse) => void,
    private readonly _reject: (e: unknown) => void,
    private readonly _clock: DeadlineClock,
    /** When the exchange is due, on the clock's time line. */
    readonly due: number,
  ) {}

  /** The body of an answer whose headers came in time. */
  read(answer: IoAnswer): void {
    answer.read().then(
      (bytes) => {
        if (this.settled) return;
        this._settle();
        this._resolve(new RawResponse(answer.status, bytes, mimeOf(answer.contentType)));
      },
      (e: unknown) => this.fail(e),
    );
  }

  fail(e: unknown): void {
    if (this.settled) return;
    this._settle();
    this._reject(e instanceof TransportFailure ? e : new TransportFailure(e));
  }

  /** Called by the clock once the call is due; the clock has let it go. */
  expire(): void {
    if (this.settled) return;
    this.settled = true;
    this.deadline.abort();
    this._reject(new TransportTimeout());
  }

  private _settle(): void {
    this.settled = true;
    this._clock.drop(this);
  }
}

type Timer = ReturnType<typeof setTimeout>;

const monotonic: () => number =
  typeof globalThis.performance?.now === 'function'
    ? () => globalThis.performance.now()
    : () => Date.now();

/**
 * The deadlines of the exchanges under way, watched by one timer set for the earliest. A timer
 * per call costs the browser more than the rest of the transport's work on it: here the timer
 * is set again only when a call is due before the one it is set for, and one that finds
 * nothing due when it fires (its call answered) sets itself for the next, or not at all.
 */
export class DeadlineClock {
  private readonly _calls = new Set<Call>();
  private _timer: Timer | null = null;
  /** When the timer fires; Infinity when none is set. */
  private _at = Infinity;
  /** The setTimeout the timer was set with; a clock swapped in since (tests') gets its own. */
  private _setWith: typeof setTimeout | null = null;

  now(): number {
    return monotonic();
  }

  /** The number of calls under way. */
  get size(): number {
    return this._calls.size;
  }

  add(call: Call): void {
    this._calls.add(call);
    if (call.due < this._at || this._setWith !== setTimeout) this._set(call.due);
    // While a call is under way the timer holds the process open, as its own timer did.
    else if (this._calls.size === 1) refTimer(this._timer, true);
  }

  drop(call: Call): void {
    this._calls.delete(call);
    if (this._calls.size === 0) refTimer(this._timer, false);
  }

  private _set(at: number): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._at = at;
    this._setWith = setTimeout;
    // Timers may fire a little early on the monotonic clock; what is not yet due waits again.
    this._timer = setTimeout(this._fire, Math.max(1, Math.ceil(at - this.now())));
    refTimer(this._timer, this._calls.size > 0);
  }

  private readonly _fire = (): void => {
    this._timer = null;
    this._at = Infinity;
    const now = this.now();
    let next = Infinity;
    for (const call of [...this._calls]) {
      if (call.due <= now) {
        this._calls.delete(call);
        call.expire();
      } else if (call.due < next) {
        next = call.due;
      }
    }
    if (next < Infinity) this._set(next);
  };
}

/** Node: a timer that holds the process open only while a call waits on it. */
function refTimer(timer: Timer | null, held: boolean): void {
  const t = timer as { ref?: () => void; unref?: () => void } | null;
  if (held) t?.ref?.();
  else t?.unref?.();
}

/** One request for the platform part; its AbortSignal is made only when asked for. */
class Exchange implements IoRequest {
  constructor(
    readonly method: 'GET' | 'POST',
    readonly uri: string,
    readonly headers: Array<[string, string]>,
    readonly body: Uint8Array | undefined,
    readonly deadline: Deadline,
  ) {}

  get signal(): AbortSignal {
    return this.deadline.signal;
  }
}

/** Removes the header of that name, if there is one (names are in lower case and unique). */
function drop(headers: Array<[string, string]>, name: string): void {
  for (let i = 0; i < headers.length; i++) {
    if (headers[i][0] === name) {
      headers.splice(i, 1);
      return;
    }
  }
}

/** The process's transport on this platform. */
export function makeTransport(connectMs: number = CONNECT_LIMIT): Transport {
  return new IoTransport(createIo({ connectMs }));
}

/** The media type of a content-type header: no parameters, lower case. */
export function mimeOf(contentType: string): string {
  // A panel sends the same few types over and over: the last reading is kept.
  if (contentType !== lastType) {
    lastType = contentType;
    const end = contentType.indexOf(';');
    lastMime = (end < 0 ? contentType : contentType.slice(0, end)).trim().toLowerCase();
  }
  return lastMime;
}

let lastType = '';
let lastMime = '';

/**
 * Cookie name to value, in the order first stored; the order they are sent in. No domain,
 * path or expiry is kept: one jar serves every server address.
 */
export class CookieJar {
  private readonly _map = new Map<string, string>();
  /** The "cookie" header as last built; undefined once the jar has changed since. */
  private _header: string | null | undefined = null;

  get size(): number {
    return this._map.size;
  }

  get(name: string): string | undefined {
    return this._map.get(name);
  }

  entries(): Array<[string, string]> {
    return [...this._map];
  }

  set(name: string, value: string): void {
    if (this._map.get(name) === value) return;
    this._map.set(name, value);
    this._header = undefined;
  }

  remove(name: string): void {
    if (this._map.delete(name)) this._header = undefined;
  }

  resetKeeping(keep: string): void {
    for (const name of [...this._map.keys()]) if (name !== keep) this.remove(name);
  }

  /** The "cookie" header, or null when the jar is empty. Sent as stored, no quoting. */
  header(): string | null {
    if (this._header === undefined) {
      this._header =
        this._map.size === 0 ? null : [...this._map].map(([n, v]) => `${n}=${v}`).join('; ');
    }
    return this._header;
  }

  /** Applies an answer's set-cookie headers, in order. */
  take(setCookies: readonly string[], now: number = Date.now()): void {
    for (const line of setCookies) {
      const c = parseSetCookie(line, now);
      if (!c) continue;
      if (c.expired) this.remove(c.name);
      else this.set(c.name, c.value);
    }
  }
}

export interface SetCookie {
  name: string;
  value: string;
  /** Max-Age 0 or less, an Expires date already past, or an empty value: the cookie goes. */
  expired: boolean;
}

/** One set-cookie header; null when it names no cookie. */
export function parseSetCookie(line: string, now: number = Date.now()): SetCookie | null {
  const parts = line.split(';');
  const pair = parts[0];
  const eq = pair.indexOf('=');
  if (eq < 0) return null;
  const name = pair.slice(0, eq).trim();
  if (name === '') return null;
  const value = pair.slice(eq + 1).trim();
  let expired = value === '';
  for (const attr of parts.slice(1)) {
    const at = attr.indexOf('=');
    const key = (at < 0 ? attr : attr.slice(0, at)).trim().toLowerCase();
    const arg = at < 0 ? '' : attr.slice(at + 1).trim();
    if (key === 'max-age' && /^-?\d+$/.test(arg) && Number(arg) <= 0) expired = true;
    if (key === 'expires') {
      const when = parseCookieDate(arg);
      if (when !== null && when <= now) expired = true;
    }
  }
  return { name, value, expired };
}

const months = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/**
 * A cookie date as the cookie rules read it (every format servers write: "Wed, 21 Oct 2015
 * 07:28:00 GMT", "Wednesday, 21-Oct-15 ...", asctime), in milliseconds; null when unreadable.
 * Written by hand so every platform reads the same dates.
 */
export function parseCookieDate(text: string): number | null {
  let time: [number, number, number] | null = null;
  let day: number | null = null;
  let month: number | null = null;
  let year: number | null = null;
  for (const token of text.split(/[\x09\x20-\x2f\x3b-\x40\x5b-\x60\x7b-\x7e]+/)) {
    if (token === '') continue;
    let m: RegExpExecArray | null;
    if (time === null && (m = /^(\d{1,2}):(\d{1,2}):(\d{1,2})(?:\D.*)?$/.exec(token))) {
      time = [Number(m[1]), Number(m[2]), Number(m[3])];
    } else if (day === null && (m = /^(\d{1,2})(?:\D.*)?$/.exec(token))) {
      day = Number(m[1]);
    } else if (month === null && months.includes(token.slice(0, 3).toLowerCase())) {
      month = months.indexOf(token.slice(0, 3).toLowerCase());
    } else if (year === null && (m = /^(\d{2,4})(?:\D.*)?$/.exec(token))) {
      year = Number(m[1]);
      if (m[1].length === 2) year += year >= 70 ? 1900 : 2000;
    }
  }
  if (time === null || day === null || month === null || year === null) return null;
  if (day < 1 || day > 31 || year < 1601 || time[0] > 23 || time[1] > 59 || time[2] > 59) {
    return null;
  }
  return Date.UTC(year, month, day, time[0], time[1], time[2]);
}

/** UTF-8 decoding with U+FFFD for each malformed part, as the web's decoder does it. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8Decoder ? utf8Decoder.decode(bytes) : decodeUtf8Plain(bytes);
}

// One of each for the process: making them costs more than a short answer's decoding.
const utf8Decoder: TextDecoder | null = (() => {
  const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
  return Decoder ? new Decoder('utf-8', { fatal: false }) : null;
})();
const utf8Encoder: TextEncoder | null = (() => {
  const Encoder = (globalThis as { TextEncoder?: typeof TextEncoder }).TextEncoder;
  return Encoder ? new Encoder() : null;
})();

/** The decoder for platforms without TextDecoder; replaces maximal bad subparts. */
export function decodeUtf8Plain(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  const flush = () => {
    out += String.fromCharCode(...units);
    units.length = 0;
  };
  // A leading byte order mark is dropped, as the web's decoder drops it.
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (at < bytes.length) {
    const b = bytes[at];
    let need = 0;
    let cp = 0;
    let lower = 0x80;
    let upper = 0xbf;
    if (b < 0x80) {
      units.push(b);
      at++;
    } else {
      if (b >= 0xc2 && b <= 0xdf) {
        need = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        need = 2;
        cp = b & 0x0f;
        if (b === 0xe0) lower = 0xa0;
        if (b === 0xed) upper = 0x9f;
      } else if (b >= 0xf0 && b <= 0xf4) {
        need = 3;
        cp = b & 0x07;
        if (b === 0xf0) lower = 0x90;
        if (b === 0xf4) upper = 0x8f;
      }
      at++;
      if (need === 0) {
        units.push(0xfffd);
      } else {
        let ok = true;
        for (let k = 0; k < need; k++) {
          const c = bytes[at];
          if (at >= bytes.length || c < lower || c > upper) {
            ok = false;
            break;
          }
          lower = 0x80;
          upper = 0xbf;
          cp = (cp << 6) | (c & 0x3f);
          at++;
        }
        if (!ok) {
          units.push(0xfffd);
        } else if (cp >= 0x10000) {
          cp -= 0x10000;
          units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
        } else {
          units.push(cp);
        }
      }
    }
    if (units.length > 4096) flush();
  }
  flush();
  return out;
}

/** UTF-8 encoding of a text. */
export function encodeUtf8(text: string): Uint8Array {
  if (utf8Encoder) return utf8Encoder.encode(text);
  const out: number[] = [];
  for (const ch of text) {
    let cp = ch.codePointAt(0) ?? 0xfffd;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000)
      out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
  }
  return Uint8Array.from(out);
}
