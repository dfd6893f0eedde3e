// A raw HTTP server for the API client's tests: each test says how every request is answered,
// including the answers a real panel gives only when something is broken.

import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import type { FollowingFetch } from './transport_follow';

export interface Seen {
  method: string;
  /** Path and query, as sent. */
  url: string;
  /** The path without the leading "/" and without the query. */
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** When the whole request had arrived, in milliseconds of `performance.now()`. */
  at: number;
}

export type Handler = (req: Seen, res: http.ServerResponse) => unknown;

export interface RawServer {
  url: string;
  seen: Seen[];
  /** The requests to one path, in order. */
  to(path: string): Seen[];
  close(): Promise<void>;
}

export async function rawServer(handler: Handler): Promise<RawServer> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      const url = req.url ?? '/';
      const entry: Seen = {
        method: req.method ?? '',
        url,
        path: url.replace(/^\/+/, '').split('?')[0],
        headers: req.headers,
        body: Buffer.concat(parts),
        at: performance.now(),
      };
      seen.push(entry);
      void Promise.resolve(handler(entry, res)).catch(() => res.socket?.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    to: (path) => seen.filter((s) => s.path.toLowerCase() === path.toLowerCase()),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens: connecting is refused. */
export async function deadAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export function json(res: http.ServerResponse, value: unknown, status = 200): void {
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(body);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The cookie header of a request as name-value pairs. */
export function cookiesOf(req: Seen): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) out[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return out;
}

/** Runs `fn` after `ms` unless the client has gone by then. */
export function later(res: http.ServerResponse, ms: number, fn: () => void): void {
  const timer = setTimeout(fn, ms);
  res.on('close', () => clearTimeout(timer));
}

/**
 * A fetch that behaves as React Native's does: it follows redirects, gives no `redirected`
 * flag, reports the final address in `url` and joins repeated set-cookie headers with commas.
 * It goes over real sockets, through Node's own fetch.
 */
export const reactNativeFetch: FollowingFetch = async (uri, init) => {
  const res = await fetch(uri, {
    method: init.method,
    headers: init.headers,
    body: init.body as Uint8Array<ArrayBuffer> | undefined,
    redirect: 'follow',
    signal: init.signal,
  });
  const cookies = res.headers.getSetCookie().join(', ');
  return {
    status: res.status,
    url: res.url,
    headers: {
      get: (name) =>
        name.toLowerCase() === 'set-cookie' ? cookies || null : res.headers.get(name),
    },
    arrayBuffer: () => res.arrayBuffer(),
  };
};

export interface Unaccepted {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * An address whose server never accepts a connection. The listener's thread is held, so the
 * queue of connections waiting for it fills, and the system then drops every new attempt
 * without an answer: connecting hangs, as it does with a server that is down behind a
 * firewall.
 */
export async function unacceptedAddress(): Promise<Unaccepted> {
  const hold = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const server = require('node:net').createServer();
     server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
       parentPort.postMessage(server.address().port);
       Atomics.wait(new Int32Array(workerData), 0, 0);
     });`,
    { eval: true, workerData: hold.buffer },
  );
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  const fillers: net.Socket[] = [];
  const release = async () => {
    for (const s of fillers) s.destroy();
    Atomics.store(hold, 0, 1);
    Atomics.notify(hold, 0);
    await worker.terminate();
  };
  for (;;) {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    fillers.push(socket);
    const made = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(true));
      setTimeout(() => resolve(false), 250);
    });
    if (!made) break;
    if (fillers.length > 64) {
      await release();
      throw new Error('The queue of waiting connections never filled.');
    }
  }
  return { url: `http://127.0.0.1:${port}`, port, close: release };
}
