// Node's HTTP client (undici's request, without fetch's web streams, whose cost per call is
// larger than a loopback round trip): redirects are handed back as they are and every
// set-cookie header is readable, so the app's own jar does the cookies. Connections are kept
// alive, answers decompressed as fetch would, and a connection not made in time fails.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { Agent, request as send, type Dispatcher } from 'undici';
import type { IoAnswer, IoOptions, IoRequest, TransportIo } from './transport_base';

// What fetch offers on its own.
const ACCEPT_ENCODING = 'gzip, deflate, br';

const gunzip = promisify(zlib.gunzip);
const inflate = promisify(zlib.inflate);
const inflateRaw = promisify(zlib.inflateRaw);
const brotli = promisify(zlib.brotliDecompress);

const headerText = (value: string | string[] | undefined): string =>
  Array.isArray(value) ? value.join(', ') : (value ?? '');

/** The body as sent before its content encoding; an unknown encoding is left as it is. */
async function decoded(bytes: Buffer, encoding: string): Promise<Buffer> {
  switch (encoding.trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return gunzip(bytes);
    case 'br':
      return brotli(bytes);
    case 'deflate':
      // Servers send deflate both with and without its zlib wrapper.
      return inflate(bytes).catch(() => inflateRaw(bytes));
    default:
      return bytes;
  }
}

/** An answer whose body is read, and decoded, only when asked for. */
class NodeAnswer implements IoAnswer {
  constructor(
    readonly status: number,
    readonly contentType: string,
    readonly setCookies: string[],
    private readonly _body: Dispatcher.ResponseData['body'],
    private readonly _encoding: string,
  ) {}

  read(): Promise<Uint8Array> {
    return this._encoding ? this._decoded() : this._body.bytes();
  }

  private async _decoded(): Promise<Uint8Array> {
    const bytes = await this._body.bytes();
    const plain = await decoded(
      Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      this._encoding,
    );
    return new Uint8Array(plain.buffer, plain.byteOffset, plain.byteLength);
  }
}

export function createIo(options: IoOptions): TransportIo {
  const dispatcher = new Agent({ connect: { timeout: options.connectMs } });
  // undici takes the headers as one flat list of names and values; requests that share their
  // header list share its flat form too.
  let lastList: Array<[string, string]> | null = null;
  let lastFlat: string[] = [];
  const flat = (list: Array<[string, string]>): string[] => {
    if (list === lastList) return lastFlat;
    const headers: string[] = [];
    let encodings = false;
    for (const [name, value] of list) {
      headers.push(name, value);
      if (name === 'accept-encoding') encodings = true;
    }
    if (!encodings) headers.push('accept-encoding', ACCEPT_ENCODING);
    lastList = list;
    lastFlat = headers;
    return headers;
  };
  return {
    ownsCookies: false,
    async exchange(request: IoRequest): Promise<IoAnswer> {
      const res = await send(request.uri, {
        method: request.method,
        headers: flat(request.headers),
        body: request.body,
        signal: request.deadline,
        dispatcher,
      });
      const cookies = res.headers['set-cookie'];
      return new NodeAnswer(
        res.statusCode,
        headerText(res.headers['content-type']),
        Array.isArray(cookies) ? cookies : cookies ? [cookies] : [],
        res.body,
        headerText(res.headers['content-encoding']),
      );
    },
  };
}
