// The browser keeps the cookies (the panel's session cookie is HttpOnly) and sends them
// itself; the language cookie is written where the browser will send it. A redirect is not
// followed: the browser hands back an opaque answer, reported as the 302 it was. A page can
// set no connection time-out: the browser's own applies, within the whole-exchange deadline.
import type { IoAnswer, IoOptions, IoRequest, TransportIo } from './transport_base';

const yearSeconds = 365 * 24 * 60 * 60;

/** The part of the browser's cookie store read here; absent where the browser has none. */
interface CookieStoreLike {
  addEventListener(
    type: 'change',
    listener: (event: {
      changed: ReadonlyArray<{ name: string; value?: string }>;
      deleted: ReadonlyArray<{ name: string }>;
    }) => void,
  ): void;
}

/**
 * What this page last wrote of each cookie, while the browser still holds it. A write costs
 * every request after it a wait in the browser's cookie store, so a value the browser holds
 * already is not written again. Kept only where the browser reports changes made elsewhere
 * (another tab in another language, cookies cleared); elsewhere every write goes out.
 */
function writtenCookies(): Map<string, string> | null {
  const store = (globalThis as { cookieStore?: CookieStoreLike }).cookieStore;
  if (!store || typeof store.addEventListener !== 'function') return null;
  const written = new Map<string, string>();
  store.addEventListener('change', (event) => {
    for (const c of event.changed) if (written.get(c.name) !== c.value) written.delete(c.name);
    for (const c of event.deleted) written.delete(c.name);
  });
  return written;
}

/** An answer of the browser's fetch; the body is read when asked for. */
class WebAnswer implements IoAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly setCookies: string[] = [];

  constructor(private readonly _res: Response) {
    this.status = _res.status;
    this.contentType = _res.headers.get('content-type') ?? '';
  }

  read(): Promise<Uint8Array> {
    return this._res.arrayBuffer().then(toBytes);
  }
}

const toBytes = (buffer: ArrayBuffer) => new Uint8Array(buffer);

export function createIo(_options: IoOptions): TransportIo {
  const written = writtenCookies();
  return {
    ownsCookies: true,
    async exchange(request: IoRequest): Promise<IoAnswer> {
      const res = await fetch(request.uri, {
        method: request.method,
        headers: request.headers,
        body: request.body as Uint8Array<ArrayBuffer> | undefined,
        credentials: 'include',
        redirect: 'manual',
        signal: request.signal,
      });
      if (res.type === 'opaqueredirect') {
        return {
          status: 302,
          contentType: '',
          setCookies: [],
          read: async () => new Uint8Array(0),
        };
      }
      return new WebAnswer(res);
    },
    writeCookie(name: string, value: string): void {
      if (written?.get(name) === value) return;
      document.cookie = `${name}=${value}; path=/; max-age=${yearSeconds}; samesite=lax`;
      written?.set(name, value);
    },
    clearCookies(keep: string): void {
      // Only cookies the page can see; the HttpOnly session ends on the server at sign-out.
      for (const part of document.cookie.split(';')) {
        const name = part.split('=')[0].trim();
        if (name !== '' && name !== keep) {
          document.cookie = `${name}=; path=/; max-age=0`;
          written?.delete(name);
        }
      }
    },
  };
}
