// The platform part for a fetch that follows redirects itself and has no way to turn that
// off (React Native's). Its own cookies are turned off ("omit"), the app's jar goes in the
// "cookie" header, and an answer from another address than the one asked for is reported as
// the redirect it was: 302 with an empty body, as the panel's answers are judged by that
// status. Kept apart from the device file so that plain Node can run it.
import {
  sameAddress,
  splitSetCookies,
  type IoAnswer,
  type IoRequest,
  type TransportIo,
} from './transport_base';

/** The part of a fetch answer read here. */
export interface FollowedAnswer {
  status: number;
  /** The final address, after any redirects; "" when the platform does not say. */
  url: string;
  /** Absent where the platform gives no redirect flag (React Native). */
  redirected?: boolean;
  headers: { get(name: string): string | null; getSetCookie?(): string[] };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FollowingInit {
  method: 'GET' | 'POST';
  headers: Array<[string, string]>;
  body?: Uint8Array;
  credentials: 'omit';
  signal: AbortSignal;
}

/** A fetch that follows redirects. */
export type FollowingFetch = (uri: string, init: FollowingInit) => Promise<FollowedAnswer>;

const empty = async () => new Uint8Array(0);

export function followingIo(fetchFn: FollowingFetch): TransportIo {
  return {
    ownsCookies: false,
    async exchange(request: IoRequest): Promise<IoAnswer> {
      const res = await fetchFn(request.uri, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: 'omit',
        signal: request.signal,
      });
      const setCookies = readSetCookies(res.headers);
      if (followedRedirect(res, request.uri)) {
        return { status: 302, contentType: '', setCookies, read: empty };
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

/** Whether the answer came from a redirect: the flag where there is one, else the address. */
export function followedRedirect(res: FollowedAnswer, asked: string): boolean {
  if (typeof res.redirected === 'boolean') return res.redirected;
  return res.url !== '' && !sameAddress(res.url, asked);
}

// React Native joins repeated headers with commas; split them back into cookies.
function readSetCookies(headers: FollowedAnswer['headers']): string[] {
  if (typeof headers.getSetCookie === 'function') return headers.getSetCookie();
  const joined = headers.get('set-cookie');
  return joined ? splitSetCookies(joined) : [];
}
