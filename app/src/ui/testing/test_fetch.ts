// Screen tests run under the device preset, whose fetch talks to a native module that is not
// there. This one speaks plain HTTP over Node's client, with the answers the device's fetch
// gives (no redirects followed by it, which the transport reports as they are), so screens
// can be tested against a real server of the test's own.

import http from 'node:http';

type Init = {
  method?: string;
  headers?: Record<string, string> | Array<[string, string]>;
  body?: Uint8Array | string;
  signal?: AbortSignal;
};

class NodeHeaders {
  constructor(private readonly _raw: http.IncomingHttpHeaders) {}

  get(name: string): string | null {
    const v = this._raw[name.toLowerCase()];
    if (v === undefined) return null;
    return Array.isArray(v) ? v.join(', ') : String(v);
  }

  getSetCookie(): string[] {
    return this._raw['set-cookie'] ?? [];
  }
}

function nodeFetch(address: string, init: Init = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      address,
      {
        method: init.method ?? 'GET',
        headers: Array.isArray(init.headers) ? Object.fromEntries(init.headers) : init.headers,
        signal: init.signal,
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(parts);
          const status = res.statusCode ?? 0;
          resolve({
            status,
            ok: status >= 200 && status < 300,
            url: address,
            redirected: false,
            headers: new NodeHeaders(res.headers),
            arrayBuffer: async () =>
              body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
            text: async () => body.toString('utf8'),
            // The stand-in panel calls its own outbound services through the same fetch.
            json: async () => JSON.parse(body.toString('utf8')) as unknown,
          });
        });
      },
    );
    req.on('error', (e) => reject(new TypeError(e.message)));
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
}

/** Puts the Node-backed fetch in place for the test file; gives back a function to undo it. */
export function useNodeFetch(): () => void {
  const before = globalThis.fetch;
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
  return () => {
    globalThis.fetch = before;
  };
}
