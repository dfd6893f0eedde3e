// Node's HTTP client (undici's fetch): redirects are handed back as they are and every
// set-cookie header is readable, so the app's own jar does the cookies. Connections are kept
// alive, answers decompressed by fetch itself, and a connection not made in time fails.
import { Agent, fetch } from 'undici';
import type { IoAnswer, IoOptions, IoRequest, TransportIo } from './transport';

export function createIo(options: IoOptions): TransportIo {
  const dispatcher = new Agent({ connect: { timeout: options.connectMs } });
  return {
    ownsCookies: false,
    async exchange(request: IoRequest): Promise<IoAnswer> {
      const res = await fetch(request.uri, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        redirect: 'manual',
        signal: request.signal,
        dispatcher,
      });
      return {
        status: res.status,
        contentType: res.headers.get('content-type') ?? '',
        setCookies: res.headers.getSetCookie(),
        read: async () => new Uint8Array(await res.arrayBuffer()),
      };
    },
  };
}
