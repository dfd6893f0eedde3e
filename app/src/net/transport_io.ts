// Node's HTTP client (fetch): redirects are handed back as they are and every set-cookie
// header is readable, so the app's own jar does the cookies. Connections are kept alive and
// answers decompressed by fetch itself.
import type { IoAnswer, IoRequest, TransportIo } from './transport';

export function createIo(): TransportIo {
  return {
    ownsCookies: false,
    async exchange(request: IoRequest): Promise<IoAnswer> {
      const res = await fetch(request.uri, {
        method: request.method,
        headers: request.headers,
        // The bytes are ours; fetch's types only want them on a plain ArrayBuffer.
        body: request.body as Uint8Array<ArrayBuffer> | undefined,
        redirect: 'manual',
        signal: request.signal,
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
