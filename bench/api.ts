import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Agent, fetch as undiciFetch } from 'undici';
import { Api } from '../app/src/net/api';
import { startPanel } from '../panel/src/server';
import { median, percentile, table } from './stats';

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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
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

/**
 * The client's own cost: `Api.must` against the panel beside a plain fetch of the same request
 * (same address, headers, cookie and body, a kept-alive connection of the same client library)
 * to the same panel, so the panel's work falls on both alike.
 */
async function clientCost(panelUrl: string, count: number): Promise<void> {
  await pointApiAt(panelUrl);
  const dispatcher = new Agent();
  const plain: Call = async () => {
    const res = await undiciFetch(`${panelUrl}/${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        'x-requested-with': 'XMLHttpRequest',
        cookie: 'vs_lang=ar',
      },
      body: new Uint8Array(0),
      redirect: 'manual',
      dispatcher,
    });
    const js = JSON.parse(await res.text()) as { ok?: boolean };
    if (!js.ok) throw new Error('plain fetch: not ok');
  };
  const must: Call = () => Api.must(path);
  const rows: [string, number, number][] = [];
  try {
    for (const inFlight of [1, 16]) {
      const each = Math.ceil(count / inFlight / 2);
      await callTimes(must, inFlight, 50);
      await callTimes(plain, inFlight, 50);
      // A, B, B, A: machine load that drifts falls on both alike.
      const a = await callTimes(must, inFlight, each);
      const b = await callTimes(plain, inFlight, each);
      b.push(...(await callTimes(plain, inFlight, each)));
      a.push(...(await callTimes(must, inFlight, each)));
      rows.push([`${inFlight} in flight, median (ms)`, median(a), median(b)]);
      rows.push([`${inFlight} in flight, p95 (ms)`, percentile(a, 95), percentile(b, 95)]);
    }
  } finally {
    await dispatcher.close();
  }
  table(
    `Api.must("${path}") against a plain fetch of the same request, both to the stand-in panel`,
    ['Api.must', 'fetch'],
    rows,
  );
}

export async function benchApi(count: number): Promise<void> {
  const panel = await startPanel({ port: 0, host: '127.0.0.1', dbFile: ':memory:' });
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
    await clientCost(panel.url, count);
  } finally {
    Api.reset();
    await bare.close();
    await panel.close();
  }
}
