// React Native's fetch always follows redirects and keeps cookies of its own. Its cookies are
// turned off ("omit") and the app's jar goes in the "cookie" header, and an answer that comes
// from another address than the one asked for is reported as the redirect it was: 302 with
// an empty body, as the panel's answers are judged by that status.
import {
  sameAddress,
  splitSetCookies,
  type IoAnswer,
  type IoRequest,
  type TransportIo,
} from './transport';

export function createIo(): TransportIo {
  return {
    ownsCookies: false,
    async exchange(request: IoRequest): Promise<IoAnswer> {
      const res = await fetch(request.uri, {
        method: request.method,
        headers: request.headers,
        body: request.body as Uint8Array<ArrayBuffer> | undefined,
        credentials: 'omit',
        signal: request.signal,
      });
      const setCookies = readSetCookies(res.headers);
      // React Native gives no redirect flag; the final address tells instead.
      const redirected =
        typeof res.redirected === 'boolean'
          ? res.redirected
          : res.url !== '' && !sameAddress(res.url, request.uri);
      if (redirected) {
        return { status: 302, contentType: '', setCookies, read: async () => new Uint8Array(0) };
      }
      return {
        status: res.status,
        contentType: res.headers.get('content-type') ?? '',
        setCookies,
        read: async () => new Uint8Array(await res.arrayBuffer()),
      };
    },
  };
}

// React Native joins repeated headers with commas; split them back into cookies.
function readSetCookies(headers: Headers): string[] {
  if (typeof headers.getSetCookie === 'function') return headers.getSetCookie();
  const joined = headers.get('set-cookie');
  return joined ? splitSetCookies(joined) : [];
}
