// What the transport and each platform's HTTP part share: the shape of one exchange, and the
// readings of addresses and joined cookie headers that a platform part needs. Apart from the
// transport, which picks the platform part, so that the two need not import each other.

/** One request as the platform part sends it: headers final, names in lower case. */
export interface IoRequest {
  method: 'GET' | 'POST';
  uri: string;
  /** Shared by requests that send the same headers: read it, never change it. */
  headers: Array<[string, string]>;
  body?: Uint8Array;
  /** Aborted when the deadline passes; the platform part must stop waiting then. */
  readonly signal: AbortSignal;
  /** The same deadline for a client that takes any abort event source (Node's). */
  readonly deadline: Deadline;
}

/**
 * The deadline of one exchange as an abort event source. Node's AbortController costs more
 * than a loopback round trip's share of the client, so the AbortSignal is made only for a
 * platform part that asks for it (fetch); Node's client listens here directly.
 */
export class Deadline {
  aborted = false;
  /** Undefined: a client reads that as its own abort error, as with a bare abort(). */
  readonly reason: undefined = undefined;
  private _listeners: Array<() => void> | null = null;
  private _controller: AbortController | null = null;

  get signal(): AbortSignal {
    if (this._controller === null) {
      this._controller = new AbortController();
      if (this.aborted) this._controller.abort();
    }
    return this._controller.signal;
  }

  addEventListener(_type: 'abort', listener: () => void): void {
    if (!this.aborted) (this._listeners ??= []).push(listener);
  }

  removeEventListener(_type: 'abort', listener: () => void): void {
    const at = this._listeners?.indexOf(listener) ?? -1;
    if (at >= 0) this._listeners?.splice(at, 1);
  }

  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    this._controller?.abort();
    const listeners = this._listeners ?? [];
    this._listeners = null;
    for (const listener of listeners) listener();
  }
}

/** An answer whose status and headers have arrived; the body may still be on its way. */
export interface IoAnswer {
  status: number;
  /** The raw content-type header, "" when absent. */
  contentType: string;
  /** Every set-cookie header, in order. */
  setCookies: string[];
  read(): Promise<Uint8Array>;
}

/** How the platform's HTTP client is made. */
export interface IoOptions {
  /** Give up on a connection not made within this many milliseconds, where the platform can. */
  connectMs: number;
}

/** The platform's HTTP client. */
export interface TransportIo {
  /** The platform keeps the cookies itself (the browser): no jar in the "cookie" header. */
  readonly ownsCookies: boolean;
  exchange(request: IoRequest): Promise<IoAnswer>;
  /** Where the platform owns the cookies, writes one there (the language cookie). */
  writeCookie?(name: string, value: string): void;
  /** Where the platform owns the cookies, forgets those it lets us reach, but `keep`. */
  clearCookies?(keep: string): void;
}

/**
 * Whether two absolute addresses name the same resource: scheme and host without regard to
 * case, a default port the same as none, an empty path the same as "/", percent-escapes the
 * same as what they stand for, the fragment ignored. Used to see that the platform followed a
 * redirect where it gives no flag for it.
 */
export function sameAddress(a: string, b: string): boolean {
  return normalAddress(a) === normalAddress(b);
}

function normalAddress(address: string): string {
  const m = /^\s*([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^#]*)/i.exec(address);
  if (!m) return address.split('#')[0].trim();
  const scheme = m[1].toLowerCase();
  let host = m[2].toLowerCase();
  if (
    (scheme === 'http' && host.endsWith(':80')) ||
    (scheme === 'https' && host.endsWith(':443'))
  ) {
    host = host.slice(0, host.lastIndexOf(':'));
  }
  let rest = m[3] === '' || m[3].startsWith('?') ? `/${m[3]}` : m[3];
  try {
    rest = decodeURI(rest);
  } catch {
    // left as written
  }
  return `${scheme}://${host}${rest}`;
}

/**
 * Splits a set-cookie header that the platform joined with commas (React Native does) back
 * into cookies. A comma inside an Expires date ("Wed, 21 Oct ...") does not split.
 */
export function splitSetCookies(joined: string): string[] {
  const out: string[] = [];
  let start = 0;
  for (let at = 0; at < joined.length; at++) {
    if (joined[at] !== ',') continue;
    // A new cookie starts when what follows the comma reads "name=" before any ";" or ",".
    if (/^\s*[^\s=;,]+=/.test(joined.slice(at + 1))) {
      out.push(joined.slice(start, at).trim());
      start = at + 1;
    }
  }
  const last = joined.slice(start).trim();
  if (last !== '') out.push(last);
  return out.filter((c) => c !== '');
}
