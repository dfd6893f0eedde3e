// The browser keeps the cookies (the panel's session cookie is HttpOnly) and sends them
// itself; the language cookie is written where the browser will send it. A redirect is not
// followed: the browser hands back an opaque answer, reported as the 302 it was. A page can
// set no connection time-out: the browser's own applies, within the whole-exchange deadline.
import type { IoAnswer, IoOptions, IoRequest, TransportIo } from './transport_base';

const yearSeconds = 365 * 24 * 60 * 60;

export function createIo(_options: IoOptions): TransportIo {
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
      return {
        status: res.status,
        contentType: res.headers.get('content-type') ?? '',
        setCookies: [],
        read: async () => new Uint8Array(await res.arrayBuffer()),
      };
    },
    writeCookie(name: string, value: string): void {
      document.cookie = `${name}=${value}; path=/; max-age=${yearSeconds}; samesite=lax`;
    },
    clearCookies(keep: string): void {
      // Only cookies the page can see; the HttpOnly session ends on the server at sign-out.
      for (const part of document.cookie.split(';')) {
        const name = part.split('=')[0].trim();
        if (name !== '' && name !== keep) document.cookie = `${name}=; path=/; max-age=0`;
      }
    },
  };
}
