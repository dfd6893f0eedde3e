import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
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

/** Times A, B, B, A at 1 and 16 in flight, so that load that drifts falls on both alike. */
async function sideBySide(
  times: (kind: 'must' | 'plain', inFlight: number, each: number) => Promise<number[]>,
  count: number,
): Promise<[string, number, number][]> {
  const rows: [string, number, number][] = [];
  for (const inFlight of [1, 16]) {
    const each = Math.ceil(count / inFlight / 2);
    await times('must', inFlight, 50);
    await times('plain', inFlight, 50);
    const a = await times('must', inFlight, each);
    const b = await times('plain', inFlight, each);
    b.push(...(await times('plain', inFlight, each)));
    a.push(...(await times('must', inFlight, each)));
    rows.push([`${inFlight} in flight, median (ms)`, median(a), median(b)]);
    rows.push([`${inFlight} in flight, p95 (ms)`, percentile(a, 95), percentile(b, 95)]);
  }
  return rows;
}

/**
 * The client's own cost in Node: `Api.must` against the panel beside the same request (address,
 * headers, cookie, body) made with the client the transport uses, undici's `request` over a
 * kept-alive pool, to the same panel, so the panel's work falls on both alike. Beside it for
 * this run, the figure as it was taken before: against undici's slower `fetch`.
 */
async function clientCost(panelUrl: string, count: number): Promise<void> {
  await pointApiAt(panelUrl);
  const dispatcher = new Agent({ connect: { timeout: CONNECT_LIMIT } });
  const uri = `${panelUrl}/${path}`;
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
    check(JSON.parse(await res.body.text()) as { ok?: boolean });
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
  try {
    const on = (plain: Call) => (kind: 'must' | 'plain', inFlight: number, each: number) =>
      callTimes(kind === 'must' ? must : plain, inFlight, each);
    table(
      `Node: Api.must("${path}") against undici's request of the same request, to the panel`,
      ['Api.must', 'request'],
      await sideBySide(on(byRequest), count),
    );
    table(
      `Node, old baseline: Api.must("${path}") against undici's fetch, to the panel`,
      ['Api.must', 'fetch'],
      await sideBySide(on(byFetch), count),
    );
  } finally {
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
 * over the browser's part beside the same request made with the page's `fetch`.
 */
async function browserClientCost(panelUrl: string, count: number): Promise<void> {
  const script = await pageScript();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const pageUrl = `${panelUrl}/bench-client-cost`;
    // Only the page itself is handed in; the route goes before the figures, so no request
    // measured passes through the bench.
    await page.route(pageUrl, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html><body><script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`,
      }),
    );
    await page.goto(pageUrl);
    await page.unroute(pageUrl);
    await page.waitForFunction(() => (window as unknown as { bench?: object }).bench);
    await page.evaluate(
      () => (window as unknown as { bench: { ready: Promise<boolean> } }).bench.ready,
    );
    const times = (kind: 'must' | 'plain', inFlight: number, each: number) =>
      page.evaluate(
        ([k, n, e]) =>
          (
            window as unknown as {
              bench: { times(k: string, n: number, e: number): Promise<number[]> };
            }
          ).bench.times(k, n, e),
        [kind, inFlight, each] as const,
      );
    table(
      `Chromium: Api.must("${path}") against the page's fetch of the same request, to the panel`,
      ['Api.must', 'fetch'],
      await sideBySide(times, count),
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
    await clientCost(panel.url, count);
    await browserClientCost(panel.url, count);
  } finally {
    Api.reset();
    await bare.close();
    await panel.close();
  }
}
