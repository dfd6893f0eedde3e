// Attachments on the wire: the multipart body of a reply with its files, and the download of
// one attachment with the panel's session.

import type { InFile, OutFile } from '../core/files';
import { L } from '../core/l';
import {
  ApiCore,
  ApiError,
  attemptError,
  Deadline,
  encodeComponent,
  fieldEntries,
  fieldText,
  serverError,
  sessionError,
  stripSlashes,
  type Fields,
} from './api_core';
import { Js } from './js';
import { encodeUtf8, type RawResponse } from './transport';
import { mimeOf } from '../core/media_type';

export { mimeOf };

export type { InFile, OutFile };

/** One attachment as the server lists it. */
export class TicketFile {
  constructor(
    /** The attachment's number, used to download it. */
    readonly id: number,
    readonly name: string,
    /** Bytes; 0 or less when the server did not give it. */
    readonly size: number,
  ) {}

  static of(js: Js): TicketFile {
    return new TicketFile(js.i('id'), js.s('name'), js.i('size'));
  }
}

/** The file name as it may stand inside the quoted filename of a part header. */
export function safeName(name: string): string {
  return name.replace(/["\r\n\\]/g, '_');
}

let lastMicros = 0;

/** Microseconds since the Unix epoch; never the same value twice in one process. */
export function nowMicros(): number {
  const perf = (globalThis as { performance?: { timeOrigin?: number; now(): number } }).performance;
  const ms = perf && perf.timeOrigin ? perf.timeOrigin + perf.now() : Date.now();
  // Two uploads in the same microsecond must not share a boundary.
  lastMicros = Math.max(Math.floor(ms * 1000), lastMicros + 1);
  return lastMicros;
}

export function boundaryAt(micros: number): string {
  return '----orvo-sp-' + Math.trunc(micros).toString(36);
}

/** The multipart body: the fields in order, then one part "files" per file. */
export function multipartBody(
  boundary: string,
  fields: Fields,
  files: readonly OutFile[],
): Uint8Array {
  const chunks: Uint8Array[] = [];
  const text = (t: string) => chunks.push(encodeUtf8(t));
  for (const [name, value] of fieldEntries(fields)) {
    text(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  }
  for (const file of files) {
    const name = safeName(file.name);
    text(
      `--${boundary}\r\n` +
        `Content-Disposition: form-data; name="files"; filename="${name}"\r\n` +
        `Content-Type: ${mimeOf(name)}\r\n\r\n`,
    );
    chunks.push(file.bytes);
    text('\r\n');
  }
  text(`--${boundary}--\r\n`);
  let size = 0;
  for (const c of chunks) size += c.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** A file held back while the session lives: the server's message, else its status. */
function heldBack(raw: RawResponse): ApiError {
  if (raw.status !== 302) {
    const message = Js.tryParse(raw.body.trimStart())?.message ?? '';
    if (message !== '') return new ApiError(message);
  }
  return serverError(raw.status);
}

export class ApiFiles extends ApiCore {
  static mimeOf(name: string): string {
    return mimeOf(name);
  }

  /** Sends a reply with its files; the answer comes back not yet judged. */
  static multipart(path: string, fields: Fields, files: readonly OutFile[]): Promise<Js> {
    const boundary = boundaryAt(nowMicros());
    const body = multipartBody(boundary, fields, files);
    // Never sent twice on a network failure: the upload may have arrived.
    return ApiCore._send(
      path,
      `multipart/form-data; boundary=${boundary}`,
      body,
      Deadline.upload,
      false,
    );
  }

  /** One attachment's bytes, with the session renewed once when the server held it back. */
  static async fileBytes(path: string, query: Fields): Promise<InFile> {
    const q = fieldEntries(query)
      .map(([k, v]) => `${k}=${encodeComponent(v)}`)
      .join('&');
    const address = q ? `${stripSlashes(path)}?${q}` : stripSlashes(path);
    let retried = false;
    for (;;) {
      await ApiCore._settled();
      const gen = ApiCore._sessionGen;
      let raw: RawResponse;
      try {
        raw = await ApiCore._once('GET', address, Deadline.download);
      } catch (e) {
        throw attemptError(e);
      }
      if (raw.status === 403) throw new ApiError(L.t('err.fileScope'));
      if (raw.status === 404) throw new ApiError(L.t('err.fileGone'));
      const mime = raw.mime.toLowerCase();
      const redirect = raw.status === 302;
      if (!redirect && !mime.includes('json')) {
        if (raw.status >= 200 && raw.status <= 299) return { bytes: raw.bytes, mime: raw.mime };
        throw serverError(raw.status);
      }
      // A redirect to the sign-in page or a JSON answer: the file was held back. The panel
      // does that when the session has gone, but a JSON error says so only if the session
      // check agrees.
      if (retried) {
        if (redirect) throw sessionError();
        throw heldBack(raw);
      }
      const next = await ApiCore._renew(gen, true);
      if (next === 'gone') throw sessionError();
      if (next === 'alive') throw heldBack(raw);
      retried = true;
    }
  }

  /** The file's direct address on the server, for the hand-over. */
  static fileUrl(path: string, id: number): string {
    return `${ApiCore.server}/${stripSlashes(path)}?id=${fieldText(Math.trunc(id))}`;
  }
}
