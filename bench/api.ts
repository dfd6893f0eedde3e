import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance, PerformanceObserver } from 'node:perf_hooks';
import { build } from 'esbuild';
import { Agent, request, fetch as undiciFetch } from 'undici';
import { Api } from '../app/src/net/api';
import { FORM_TYPE } from '../app/src/net/api_core';
import {
  CONNECT_LIMIT,
  IoTransport,
  langCookie,
  type IoAnswer,
  type IoRequest,
  type TransportIo,
} from '../app/src/net/transport';
import { Deadline } from '../app/src/net/transport_base';
import { startPanel } from '../panel/src/server';
import { benchPort } from './ports';
import { median, percentile, table } from './stats';
import { launchChromium } from './web';

const path = 'AppApi/Hello';

/** A bare server that answers every request with the given JSON, and nothing else. */
async function bareServer(body: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(body);
    });
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(benchPort(), '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function pointApiAt(url: string) {
  Api.reset();
  Api.defaultServer = url;
  await Api.setServer(url);
}

/** Milliseconds of each of `count` round trips made one after another. */
async function latencies(count: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await Api.must(path);
    out.push(performance.now() - start);
  }
  return out;
}

/** Round trips per second with `inFlight` callers each sending `each` requests. */
async function throughput(inFlight: number, each: number): Promise<number> {
  const start = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      for (let i = 0; i < each; i++) await Api.must(path);
    }),
  );
  return (inFlight * each) / ((performance.now() - start) / 1000);
}

async function measure(url: string, count: number) {
  await pointApiAt(url);
  await latencies(50); // warm the connection pool and the server's code paths
  const times = await latencies(count);
  return {
    median: median(times),
    p95: percentile(times, 95),
    rps1: await throughput(1, count),
    rps16: await throughput(16, Math.ceil(count / 4)),
  };
}

type Call = () => Promise<unknown>;

/** Milliseconds of each call, with `inFlight` callers each making `each` calls in turn. */
async function callTimes(call: Call, inFlight: number, each: number): Promise<number[]> {
  const out: number[] = [];
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      for (let i = 0; i < each; i++) {
        const start = performance.now();
        await call();
        out.push(performance.now() - start);
      }
    }),
  );
  return out;
}

/** The headers Api.must sends to the panel, as the Node part puts them on the wire. */
const mustHeaders = {
  'content-type': FORM_TYPE,
  accept: 'application/json, */*',
  'x-requested-with': 'XMLHttpRequest',
  cookie: `${langCookie}=ar`,
  'accept-encoding': 'gzip, deflate, br',
};

type Times = (kind: 'must' | 'plain', inFlight: number, each: number) => Promise<number[]>;

/**
 * The two sides at 1 and 16 in flight, in short blocks taken in turn (A B B A, A B B A, ...),
 * so that load which drifts during the run falls on both alike; a warm-up of each is dropped.
 * Beside the figures, the ratio of the medians in each quarter of the run: how steady it is.
 */
async function sideBySide(
  times: Times,
  count: number,
  collections?: Collections,
): Promise<[string, number, number][]> {
  const rows: [string, number, number][] = [];
  for (const inFlight of [1, 16]) {
    // Calls a caller makes in one block: 20 at 1 in flight, 16 callers x 2 at 16. With 16 in
    // flight one pause of the process (a collection) holds 16 calls at once, so the tail is
    // read from four times the calls.
    const each = inFlight === 1 ? 20 : 2;
    const calls = inFlight === 1 ? count : count * 4;
    const rounds = Math.max(4, Math.ceil(calls / (each * inFlight)));
    await times('must', inFlight, 200 / inFlight);
    await times('plain', inFlight, 200 / inFlight);
    const a: number[][] = [];
    const b: number[][] = [];
    // When each side's blocks ran, to tell whose calls each collection fell in.
    const spans = { must: [] as Span[], plain: [] as Span[] };
    const timed = async (kind: 'must' | 'plain') => {
      const start = performance.now();
      const out = await times(kind, inFlight, each);
      spans[kind].push([start, performance.now()]);
      return out;
    };
    for (let r = 0; r < rounds; r++) {
      const first = r % 2 === 0 ? 'must' : 'plain';
      const second = first === 'must' ? 'plain' : 'must';
      const x = await timed(first);
      const y = await timed(second);
      (first === 'must' ? a : b).push(x);
      (second === 'must' ? a : b).push(y);
    }
    const quarters = [0, 1, 2, 3].map((q) => {
      const part = (runs: number[][]) =>
        runs.slice((q * runs.length) / 4, ((q + 1) * runs.length) / 4).flat();
      return median(part(a)) / median(part(b));
    });
    const all = (runs: number[][]) => runs.flat();
    rows.push([`${inFlight} in flight, median (ms)`, median(all(a)), median(all(b))]);
    rows.push([`${inFlight} in flight, p95 (ms)`, percentile(all(a), 95), percentile(all(b), 95)]);
    console.log(
      `  ${inFlight} in flight: ${all(a).length} calls a side in ${rounds * 2} blocks; ` +
        `median ratio by quarter of the run ${quarters.map((q) => q.toFixed(2)).join(', ')}`,
    );
    if (collections) {
      const per1000 = async (kind: 'must' | 'plain', calls: number) =>
        ((await collections.within(spans[kind])) * 1000) / calls;
      const [ga, gb] = [
        await per1000('must', all(a).length),
        await per1000('plain', all(b).length),
      ];
      console.log(
        `  ${inFlight} in flight: collections per 1000 calls ${ga.toFixed(2)} (Api.must), ` +
          `${gb.toFixed(2)} (plain)`,
      );
    }
  }
  return rows;
}

type Span = [number, number];

/** The garbage collections of this process, counted by when they started. */
class Collections {
  private readonly _starts: number[] = [];
  private readonly _observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) this._starts.push(entry.startTime);
  });

  constructor() {
    this._observer.observe({ entryTypes: ['gc'] });
  }

  /** How many began within the spans; entries arrive a turn late, so it lets them in first. */
  async within(spans: readonly Span[]): Promise<number> {
    await new Promise((done) => setTimeout(done, 20));
    return this._starts.filter((t) => spans.some(([from, to]) => t >= from && t <= to)).length;
  }

  stop(): void {
    this._observer.disconnect();
  }
}

/** One request as the panel received it: method, path, headers in order, body length. */
interface Seen {
  method: string;
  url: string;
  headers: string[];
  bodyBytes: number;
}

/**
 * What the panel receives from each side, from one call of each: the two must send the same
 * request (method, path, headers and body), or the comparison would time different work.
 */
async function sameRequest(
  panel: Awaited<ReturnType<typeof startPanel>>,
  call: (kind: 'must' | 'plain') => Promise<unknown>,
): Promise<string> {
  const seen: Seen[] = [];
  // Read as the request comes in, leaving its body to the panel: the length stands for it.
  const listen = (req: http.IncomingMessage) => {
    if (req.url !== `/${path}`) return;
    const headers: string[] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      headers.push(`${req.rawHeaders[i].toLowerCase()}: ${req.rawHeaders[i + 1]}`);
    }
    const bodyBytes = Number(req.headers['content-length'] ?? 0);
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers, bodyBytes });
  };
  const server = panel.app.server;
  const waitFor = async (n: number) => {
    for (let waited = 0; seen.length < n && waited < 10_000; waited += 10) {
      await new Promise((done) => setTimeout(done, 10));
    }
  };
  server.prependListener('request', listen);
  try {
    await call('must');
    await waitFor(1);
    await call('plain');
    await waitFor(2);
  } finally {
    server.removeListener('request', listen);
  }
  const [a, b] = seen;
  if (!a || !b) return 'the panel saw fewer requests than were sent';
  const text = (r: Seen) => [`${r.method} ${r.url}`, ...r.headers, `body ${r.bodyBytes} bytes`];
  const ta = text(a);
  const tb = text(b);
  const diff = [
    ...ta.filter((l) => !tb.includes(l)).map((l) => `Api.must only: ${l}`),
    ...tb.filter((l) => !ta.includes(l)).map((l) => `plain only: ${l}`),
  ];
  if (diff.length === 0 && ta.join('\n') !== tb.join('\n')) diff.push('headers in another order');
  return diff.length === 0
    ? `same request on the wire: ${ta[0]}, ${a.headers.length} headers, body ${a.bodyBytes} bytes`
    : `NOT the same request: ${diff.join('; ')}`;
}

/**
 * The client's own cost in Node: `Api.must` against the panel beside the same request (address,
 * headers, cookie, body) made with the client the transport uses, undici's `request` over a
 * kept-alive pool of the same settings, its body read as the transport reads it, to the same
 * panel, so the panel's work falls on both alike. Beside it, the figure as it was first taken:
 * against undici's slower `fetch`.
 */
async function clientCost(
  panel: Awaited<ReturnType<typeof startPanel>>,
  count: number,
): Promise<void> {
  await pointApiAt(panel.url);
  const dispatcher = new Agent({ connect: { timeout: CONNECT_LIMIT } });
  const uri = `${panel.url}/${path}`;
  const utf8 = new TextDecoder();
  const check = (js: { ok?: boolean }) => {
    if (!js.ok) throw new Error('plain request: not ok');
  };
  const byRequest: Call = async () => {
    const res = await request(uri, {
      method: 'POST',
      headers: mustHeaders,
      body: new Uint8Array(0),
      dispatcher,
    });
    check(JSON.parse(utf8.decode(await res.body.bytes())) as { ok?: boolean });
  };
  const byFetch: Call = async () => {
    const res = await undiciFetch(uri, {
      method: 'POST',
      headers: mustHeaders,
      body: new Uint8Array(0),
      redirect: 'manual',
      dispatcher,
    });
    check(JSON.parse(await res.text()) as { ok?: boolean });
  };
  const must: Call = () => Api.must(path);
  const collections = new Collections();
  try {
    const on =
      (plain: Call): Times =>
      (kind, inFlight, each) =>
        callTimes(kind === 'must' ? must : plain, inFlight, each);
    console.log(
      `\nNode: ${await sameRequest(panel, (kind) => (kind === 'must' ? must() : byRequest()))}`,
    );
    const rows = await sideBySide(on(byRequest), count, collections);
    table(
      `Node: Api.must("${path}") against undici's request of the same request, to the panel`,
      ['Api.must', 'request'],
      rows,
    );
    const old = await sideBySide(on(byFetch), count, collections);
    table(
      `Node, old baseline: Api.must("${path}") against undici's fetch, to the panel`,
      ['Api.must', 'fetch'],
      old,
    );
  } finally {
    collections.stop();
    await dispatcher.close();
  }
}

/** The page script of the browser's figure, bundled for Chromium with the web's platform files. */
async function pageScript(): Promise<string> {
  const built = await build({
    entryPoints: [require.resolve('./api_page')],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    minify: true,
    write: false,
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'error',
  });
  return built.outputFiles[0].text;
}

/**
 * The client's own cost in Chromium: in a page that the panel's address serves, `Api.must`
 * over the browser's part beside the same request made with the page's `fetch`. The page is
 * isolated across origins, which gives it a fine clock (5 µs, not 100).
 */
async function browserClientCost(
  panel: Awaited<ReturnType<typeof startPanel>>,
  count: number,
): Promise<void> {
  const script = await pageScript();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const pageUrl = `${panel.url}/bench-client-cost`;
    // Only the page itself is handed in; the route goes before the figures, so no request
    // measured passes through the bench.
    await page.route(pageUrl, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        headers: {
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        },
        body: `<!doctype html><html><body><script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`,
      }),
    );
    await page.goto(pageUrl);
    await page.unroute(pageUrl);
    await page.waitForFunction(() => (window as unknown as { bench?: object }).bench);
    await page.evaluate(
      () => (window as unknown as { bench: { ready: Promise<boolean> } }).bench.ready,
    );
    const times: Times = (kind, inFlight, each) =>
      page.evaluate(
        ([k, n, e]) =>
          (
            window as unknown as {
              bench: { times(k: string, n: number, e: number): Promise<number[]> };
            }
          ).bench.times(k, n, e),
        [kind, inFlight, each] as const,
      );
    const fine = await page.evaluate(() => crossOriginIsolated);
    console.log(
      `\nChromium (${fine ? '5 µs clock' : '100 µs clock'}): ` +
        (await sameRequest(panel, (kind) => times(kind, 1, 1))),
    );
    const rows = await sideBySide(times, count);
    table(
      `Chromium: Api.must("${path}") against the page's fetch of the same request, to the panel`,
      ['Api.must', 'fetch'],
      rows,
    );
  } finally {
    await browser.close();
  }
}

/**
 * The transport's own work per call, without a network: over a platform part that answers at
 * once (listening to the deadline as undici does), beside that part called directly with a
 * request made by hand. Microseconds, median of rounds.
 */
export async function transportOwnCost(): Promise<void> {
  const answerBytes = new TextEncoder().encode('{"ok":true}');
  const listen = (signal: { addEventListener(t: 'abort', f: () => void): void }) => {
    const stop = () => {};
    signal.addEventListener('abort', stop);
    return stop;
  };
  const io: TransportIo = {
    ownsCookies: false,
    async exchange(request: IoRequest): Promise<IoAnswer> {
      const stop = listen(request.deadline);
      await null;
      request.deadline.removeEventListener('abort', stop);
      return {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        setCookies: [],
        read: async () => answerBytes,
      };
    },
  };
  const transport = new IoTransport(io);
  transport.setCookie(langCookie, 'ar');
  const body = new Uint8Array(0);
  const headers = { 'X-Requested-With': 'XMLHttpRequest' };
  const viaTransport = () =>
    transport.post('http://127.0.0.1/AppApi/Hello', body, FORM_TYPE, headers, 30_000);
  // The client alone gets one request made beforehand: none of the transport's work is in it.
  const deadline = new Deadline();
  const request: IoRequest = {
    method: 'POST',
    uri: 'http://127.0.0.1/AppApi/Hello',
    headers: [
      ['content-type', FORM_TYPE],
      ['accept', 'application/json, */*'],
      ['x-requested-with', 'XMLHttpRequest'],
      ['cookie', `${langCookie}=ar`],
    ],
    body,
    signal: deadline.signal,
    deadline,
  };
  const direct = async () => (await io.exchange(request)).read();
  const perCall = async (call: Call, n: number) => {
    const start = performance.now();
    for (let i = 0; i < n; i++) await call();
    return ((performance.now() - start) / n) * 1000;
  };
  const a: number[] = [];
  const b: number[] = [];
  await perCall(viaTransport, 20_000);
  await perCall(direct, 20_000);
  for (let i = 0; i < 9; i++) {
    a.push(await perCall(viaTransport, 20_000));
    b.push(await perCall(direct, 20_000));
  }
  table(
    'Node: the transport over a client that answers at once, against that client alone',
    ['transport', 'client'],
    [['per call, median of 9 rounds', median(a), median(b), ' µs']],
  );
}

export async function benchApi(count: number): Promise<void> {
  const panel = await startPanel({ port: benchPort(), host: '127.0.0.1', dbFile: ':memory:' });
  // The bare server answers exactly what the panel answers.
  const sample = await fetch(`${panel.url}/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: 'vs_lang=ar',
      'x-requested-with': 'XMLHttpRequest',
    },
  });
  const bare = await bareServer(await sample.text());
  try {
    // Alternate halves so that machine load falls on both alike.
    const a1 = await measure(panel.url, count / 2);
    const b1 = await measure(bare.url, count / 2);
    const a2 = await measure(panel.url, count / 2);
    const b2 = await measure(bare.url, count / 2);
    const avg = (x: number, y: number) => (x + y) / 2;
    table(
      `Api.must("${path}") on loopback: stand-in panel against a bare node:http server`,
      ['panel', 'bare'],
      [
        ['round trip median (ms)', avg(a1.median, a2.median), avg(b1.median, b2.median)],
        ['round trip p95 (ms)', avg(a1.p95, a2.p95), avg(b1.p95, b2.p95)],
        [
          'requests/s, 1 in flight',
          Math.round(avg(a1.rps1, a2.rps1)),
          Math.round(avg(b1.rps1, b2.rps1)),
        ],
        [
          'requests/s, 16 in flight',
          Math.round(avg(a1.rps16, a2.rps16)),
          Math.round(avg(b1.rps16, b2.rps16)),
        ],
      ],
    );
    await transportOwnCost();
    await clientCost(panel, count);
    await browserClientCost(panel, count);
  } finally {
    Api.reset();
    await bare.close();
    await panel.close();
  }
}
