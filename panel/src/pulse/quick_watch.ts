// The watch's own way in. Every device asks "AppApi/Watch" every half minute, often all at one
// moment, and the answer itself is a few reads of what is kept: the app's plugins, hooks and
// reply steps around it cost twice what the answer does. A watch as the app sends it (a form
// post, no Origin, the app's header, a length given) is answered here, on the server's own
// request event, with what the app's way would answer: the same checks, the same watch
// (`watchOf`), the same headers and compression. Anything else about the request, however
// small, goes the app's way, which answers every case; quick_watch.test.ts holds the two to one
// another.
import type { IncomingMessage, ServerResponse } from 'node:http';
import zlib from 'node:zlib';
import negotiator from '@fastify/accept-negotiator';
import { parse as parseForm } from 'fast-querystring';
import type { UserRow } from '../auth/store';
import {
  Fields,
  LANG_COOKIE,
  Refusal,
  refusalAnswer,
  SESSION_COOKIE,
  type Json,
  type Panel,
} from '../http/envelope';
import { answerLateBody } from '../http/request_checks';
import { langOf, tr, type Lang } from '../http/words';
import { watchOf } from './routes';

export interface QuickWatchOptions {
  /** The security headers of every answer. */
  headers: () => readonly [string, string][];
  /** The cookie parser the app reads cookies with. */
  parseCookie: (header: string) => Record<string, string | undefined>;
  /** The largest form body taken. */
  bodyLimit: number;
  /** Answers from this size on go compressed, as the app's compression sends them; unset, none. */
  compressFrom?: number;
  /** How long the body may take to arrive. */
  requestMs: number;
}

const FORM = /^application\/x-www-form-urlencoded\s*(?:;|$)/i;
const LENGTH = /^\d{1,9}$/;

/**
 * The encodings the app's compression (@fastify/compress as server.ts sets it up) offers, best
 * first, and how it writes each.
 */
const ENCODINGS: string[] = [
  ...(typeof (zlib as { zstdCompressSync?: unknown }).zstdCompressSync === 'function'
    ? ['zstd']
    : []),
  'br',
  'gzip',
  'deflate',
  'identity',
];
const FAST_ZLIB = { level: 1 };
const COMPRESS: Record<string, (data: Buffer) => Buffer> = {
  br: (data) =>
    zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (data) => zlib.gzipSync(data, FAST_ZLIB),
  deflate: (data) => zlib.deflateSync(data, FAST_ZLIB),
};
const zstd = (zlib as { zstdCompressSync?: (d: Buffer, o: object) => Buffer }).zstdCompressSync;
if (zstd) COMPRESS.zstd = (data) => zstd(data, FAST_ZLIB);

/** Whether the request is a watch as the app sends it; anything else goes the app's way. */
function isPlainWatch(req: IncomingMessage): boolean {
  if (req.method !== 'POST') return false;
  const url = req.url ?? '';
  const end = url.indexOf('?');
  const path = (end < 0 ? url : url.slice(0, end)).toLowerCase();
  if (path !== '/appapi/watch' && path !== '/appapi/watch/') return false;
  const h = req.headers;
  return (
    h.origin === undefined &&
    h['transfer-encoding'] === undefined &&
    typeof h['content-length'] === 'string' &&
    LENGTH.test(h['content-length']) &&
    FORM.test(h['content-type'] ?? '') &&
    String(h['x-requested-with'] ?? '').toLowerCase() === 'xmlhttprequest'
  );
}

/** The encoding the app's compression would choose for the caller, if any. */
function encodingFor(req: IncomingMessage): string | undefined {
  if (req.headers['x-no-compression'] !== undefined) return undefined;
  const header = req.headers['accept-encoding'];
  if (header == null) return undefined;
  const chosen = negotiator.negotiate(
    String(header)
      .toLowerCase()
      .replace(/\*|x-gzip/gu, 'gzip'),
    ENCODINGS,
  );
  return chosen && chosen !== 'identity' ? chosen : undefined;
}

/**
 * The server's request listener before the app's: answers a plain watch and says so, or says
 * it did not and leaves the request untouched.
 */
export function quickWatch(
  panel: Panel,
  opts: QuickWatchOptions,
): (req: IncomingMessage, res: ServerResponse) => boolean {
  const send = (req: IncomingMessage, res: ServerResponse, status: number, answer: Json): void => {
    const text = JSON.stringify(answer);
    const headers: Record<string, string | number> = {};
    for (const [name, value] of opts.headers()) headers[name] = value;
    headers['cache-control'] = 'no-store';
    headers['content-type'] = 'application/json; charset=utf-8';
    let body: string | Buffer = text;
    const length = Buffer.byteLength(text);
    const encoding =
      opts.compressFrom !== undefined && length >= opts.compressFrom ? encodingFor(req) : undefined;
    if (encoding) {
      body = COMPRESS[encoding](Buffer.from(text));
      headers.vary = 'accept-encoding';
      headers['content-encoding'] = encoding;
      headers['content-length'] = body.length;
    } else {
      headers['content-length'] = length;
    }
    res.writeHead(status, headers);
    res.end(body);
  };

  const answer = (
    req: IncomingMessage,
    res: ServerResponse,
    raw: string,
    lang: Lang,
    token: string | undefined,
  ): void => {
    try {
      const user: UserRow | undefined = panel.sessions.user(token);
      // The password is temporary: nothing but changing it goes through.
      if (user && user.must_change_pass === 1) {
        send(req, res, 200, { ok: false, message: tr(lang, 'pass.mustChange') });
        return;
      }
      let result: Json;
      try {
        result = { ok: true, ...watchOf(panel, user, lang, new Fields(parseForm(raw))) };
      } catch (err) {
        if (!(err instanceof Refusal)) throw err;
        result = refusalAnswer(lang, err);
      }
      send(req, res, 200, result);
    } catch (err) {
      // As the app's error handler: the stack only, never the request.
      process.stderr.write(
        `panel: POST ${String(req.url).split('?')[0]}: ${(err as Error)?.stack ?? err}\n`,
      );
      // Failed while writing: the answer cannot be told any more.
      if (res.headersSent) res.destroy();
      else send(req, res, 500, { ok: false, message: tr(lang, 'req.failed') });
    }
  };

  return (req, res) => {
    if (!isPlainWatch(req)) return false;
    if (Number(req.headers['content-length']) > opts.bodyLimit) return false;
    const header = req.headers.cookie;
    const jar = header ? opts.parseCookie(String(header)) : {};
    const lang = langOf(jar[LANG_COOKIE]);
    const token = jar[SESSION_COOKIE] || undefined;
    const chunks: Buffer[] = [];
    // A body that never finishes does not hold the socket (as the request checks have it).
    const timer = setTimeout(() => {
      if (req.complete || res.headersSent || req.socket.destroyed) return;
      for (const [name, value] of opts.headers()) res.setHeader(name, value);
      answerLateBody(res, lang);
    }, opts.requestMs);
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.once('error', () => clearTimeout(timer));
    req.once('end', () => {
      clearTimeout(timer);
      answer(req, res, Buffer.concat(chunks).toString(), lang, token);
    });
    return true;
  };
}
