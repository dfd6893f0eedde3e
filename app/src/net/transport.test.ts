/*
 * Puts the transport and each platform's client through the same HTTP exchanges with a local
 * server, and uses hand-made clients where the moment of an answer must be controlled. One server
 * serves all the tests: it notes each request in `seen` and then picks an answer by path. `seen`
 * is emptied before each test, so a test can tell what was sent and what was not. The last two
 * groups call the cookie, media type, UTF-8 and address functions directly, without any request.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

import {
  CookieJar,
  decodeUtf8,
  decodeUtf8Plain,
  encodeUtf8,
  IoTransport,
  makeTransport,
  mimeOf,
  parseCookieDate,
  parseSetCookie,
  RawResponse,
  sameAddress,
  splitSetCookies,
  TransportFailure,
  TransportTimeout,
  type IoAnswer,
  type IoOptions,
  type TransportIo,
} from './transport';
import { reactNativeFetch, unacceptedAddress } from './api_test_server';
import { followingIo } from './transport_follow';
import { createIo as nodeIo } from './transport_io';
import { createIo as nativeIo } from './transport_io.native';
import { createIo as webIo } from './transport_io.web';

// A raw server whose paths each misbehave in one way.
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * Filled once a request's body has arrived in full, just before the request is routed. It is one
 * array for the whole run, so it is emptied in place.
 */
const seen: Seen[] = [];
/**
 * Known only when the server listens, in `beforeAll`. The `test.each` tables are built before
 * that, so they hold paths or functions of the address and no finished addresses.
 */
let base = '';
let server: http.Server;

const short = 300; // deadline of the time-out cases
const trickles = { closed: 0 }; // trickling answers whose connection has closed
const long = 10_000; // deadline of everything else

function route(req: http.IncomingMessage, res: http.ServerResponse, body: string): void {
  // `req.url` is only a path and query, which `URL` cannot parse without a base. Switching on the
  // path alone lets `/set?c=...` and `/echo?x=1` find their case.
  const url = new URL(req.url ?? '/', base);
  switch (url.pathname) {
    case '/echo':
      res.setHeader('content-type', 'application/json; charset=utf-8');
      res.end(JSON.stringify({ method: req.method, headers: req.headers, body }));
      return;
    case '/set':
      // An array makes Node write one Set-Cookie header per item, so a client meets several
      // headers of the same name, as with a real server.
      res.setHeader('set-cookie', url.searchParams.getAll('c'));
      res.setHeader('content-type', 'text/plain');
      res.end('set');
      return;
    case '/redirect':
    case '/moved':
      // The body sent with the redirect differs from what `/echo` gives, so a test can tell a
      // redirect handed back from one that was followed.
      res.writeHead(url.pathname === '/moved' ? 301 : 302, {
        location: '/echo',
        'content-type': 'text/html',
      });
      res.end('<a href="/echo">moved</a>');
      return;
    case '/nomime':
      res.end('plain');
      return;
    case '/bad-utf8':
      res.setHeader('content-type', 'text/plain; charset=utf-8');
      // The bytes are `a`, a byte that is never valid, `b`, the first two bytes of a three-byte
      // sequence, `c`, and a whole `é`. A lenient decoder must pick up again at `c` without
      // swallowing it.
      res.end(Buffer.from([0x61, 0xff, 0x62, 0xe2, 0x82, 0x63, 0xc3, 0xa9]));
      return;
    case '/gzip':
    case '/x-gzip':
    case '/br':
    case '/deflate':
    case '/deflate-raw':
    case '/identity': {
      const encoding = url.pathname.slice(1);
      // Each round is five letters of two bytes, so 200 rounds make 2,000 bytes of text that is
      // not ASCII. A body left packed would fail in `JSON.parse`.
      const plain = Buffer.from(JSON.stringify({ ok: true, text: 'مرحبا'.repeat(200) }));
      const packed = {
        gzip: zlib.gzipSync,
        'x-gzip': zlib.gzipSync,
        br: zlib.brotliCompressSync,
        deflate: zlib.deflateSync,
        'deflate-raw': zlib.deflateRawSync,
        identity: (b: Buffer) => b,
      }[encoding]!(plain);
      // Both deflate forms go out under the one name `deflate`, with and without the zlib wrapper,
      // so the client can tell them apart only by the bytes.
      res.writeHead(200, {
        'content-type': 'application/json',
        'content-encoding': encoding === 'deflate-raw' ? 'deflate' : encoding,
      });
      res.end(packed);
      return;
    }
    case '/slow-headers':
      // Five times `short` is 1,500 ms, well past a 300 ms deadline and well inside `long`. The
      // timer is unreferenced so that it does not keep the process alive after the client has
      // gone.
      setTimeout(() => res.end('late'), short * 5).unref();
      return;
    case '/slow-steps':
      // Each step alone fits in the deadline, both together do not.
      setTimeout(
        () => {
          res.writeHead(200, { 'content-type': 'text/plain' });
          // Node holds the headers back until the first body write or the end. Without this flush
          // they would arrive together with the body, and the case would be the same as late
          // headers.
          res.flushHeaders();
          setTimeout(() => res.end('done'), (short * 2) / 3).unref();
        },
        (short * 2) / 3,
      ).unref();
      return;
    case '/trickle': {
      res.writeHead(200, { 'content-type': 'text/plain', 'set-cookie': ['sid=fresh; HttpOnly'] });
      res.write('a');
      // A byte every 50 ms keeps the connection busy, so a limit on silence would never run out;
      // only a deadline over the whole call ends it.
      const tick = setInterval(() => res.write('a'), 50);
      // The answer has no end of its own. The interval must stop when the connection closes, or it
      // would go on writing and hold the process open.
      res.on('close', () => {
        clearInterval(tick);
        trickles.closed++;
      });
      return;
    }
    case '/cut':
      res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '1000' });
      // The socket is destroyed only once the part has been written. The client then holds 11 of
      // the 1,000 bytes announced and can tell that the body is incomplete.
      res.write('only a part', () => res.socket?.destroy());
      return;
    default:
      res.statusCode = 404;
      res.end();
  }
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Routing waits for the whole body, since `/echo` sends it back.
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      route(req, res, body);
    });
  });
  // Port 0 lets the system choose a free port, which is read back for `base`.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so kept-alive or still trickling ones are cut
  // first; otherwise this could hang.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

beforeEach(() => {
  seen.length = 0;
});

/**
 * Gives the request headers as the server received them, names in lower case. The cookie tests use
 * it to read what the jar really sent.
 */
async function echo(t: IoTransport | ReturnType<typeof makeTransport>, headers = {}) {
  const r = await t.get(`${base}/echo`, headers, long);
  return JSON.parse(r.body) as { headers: http.IncomingHttpHeaders };
}

/**
 * Each cookie is percent-encoded into its own `c` parameter, so its semicolons, commas and equals
 * signs reach `/set` intact.
 */
function setUrl(...cookies: string[]): string {
  return `${base}/set?${cookies.map((c) => `c=${encodeURIComponent(c)}`).join('&')}`;
}

/**
 * Listening and closing again yields a port that was free a moment ago and has no listener now, so
 * a connection to it is refused at once.
 */
async function refusedAddress(): Promise<string> {
  const s = http.createServer();
  await new Promise<void>((done) => s.listen(0, '127.0.0.1', done));
  const port = (s.address() as AddressInfo).port;
  await new Promise((done) => s.close(done));
  return `http://127.0.0.1:${port}/echo`;
}

/**
 * The connect limit is set to 10 s here so that in the time-out cases only the deadline of the
 * call itself can run out.
 */
const options: IoOptions = { connectMs: long };
/** The device's part as it runs there: over a fetch that behaves as React Native's. */
const reactNativeIo = () => followingIo(reactNativeFetch);

/**
 * Every entry takes the options so that one `make` fits all of them, though the client over the
 * React Native fetch ignores them.
 */
const platforms: Array<[string, (o: IoOptions) => TransportIo]> = [
  ['node', nodeIo],
  ['device', nativeIo],
  ['device, over a fetch shaped like React Native', reactNativeIo],
  ['browser', webIo],
];

describe.each(platforms)('on the %s', (_name, io) => {
  const make = () => new IoTransport(io(options));

  test('a GET sends the default accept and gives status, bytes and media type', async () => {
    const r = await make().get(`${base}/echo`, {}, long);
    expect(r.status).toBe(200);
    expect(r.mime).toBe('application/json');
    const got = JSON.parse(r.body);
    expect(got.method).toBe('GET');
    expect(got.headers.accept).toBe('application/json, */*');
    expect(got.headers['content-type']).toBeUndefined();
  });

  test('a POST carries its body and content type', async () => {
    const r = await make().post(
      `${base}/echo`,
      'id=7&text=%D9%85',
      'application/x-www-form-urlencoded',
      { 'x-requested-with': 'XMLHttpRequest' },
      long,
    );
    const got = JSON.parse(r.body);
    expect(got.method).toBe('POST');
    expect(got.body).toBe('id=7&text=%D9%85');
    expect(got.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(got.headers['x-requested-with']).toBe('XMLHttpRequest');
  });

  test.each(['accept', 'Accept', 'ACCEPT'])(
    'a caller header %s replaces the default',
    async (name) => {
      const got = await echo(make(), { [name]: 'text/html' });
      // Node joins repeated accept headers with a comma, so this exact value also shows that the
      // default was not sent beside the caller's.
      expect(got.headers.accept).toBe('text/html');
    },
  );

  test('an answer without a content type gives an empty media type', async () => {
    const r = await make().get(`${base}/nomime`, {}, long);
    expect(r.mime).toBe('');
    expect(r.body).toBe('plain');
  });

  test('bad UTF-8 still gives a text, with replacement characters', async () => {
    const r = await make().get(`${base}/bad-utf8`, {}, long);
    // The raw bytes stay as sent, all eight of them. Only the text is repaired, with a single
    // replacement character for the two bytes of the cut sequence.
    expect(r.bytes.length).toBe(8);
    expect(r.body).toBe('a\uFFFDb\uFFFDcé');
  });

  test.each(['gzip', 'x-gzip', 'br', 'deflate', 'deflate-raw', 'identity'])(
    'a %s answer comes back decompressed',
    async (encoding) => {
      const r = await make().get(`${base}/${encoding}`, {}, long);
      expect(JSON.parse(r.body)).toEqual({ ok: true, text: 'مرحبا'.repeat(200) });
    },
  );

  test('headers later than the deadline time out', async () => {
    await expect(make().get(`${base}/slow-headers`, {}, short)).rejects.toBeInstanceOf(
      TransportTimeout,
    );
  });

  test('headers in time but the body late: the one deadline runs out', async () => {
    // The headers come after about 200 ms and the body 200 ms later. If the 300 ms started anew
    // with the headers, both steps would fit and the call would succeed.
    await expect(make().get(`${base}/slow-steps`, {}, short)).rejects.toBeInstanceOf(
      TransportTimeout,
    );
  });

  test('a body that trickles past the deadline times out', async () => {
    await expect(make().get(`${base}/trickle`, {}, short)).rejects.toBeInstanceOf(TransportTimeout);
  });

  test('at the deadline the client lets the connection go', async () => {
    // Compared as a difference, because the trickling answers of other tests and platforms raise
    // the same counter.
    const before = trickles.closed;
    await expect(make().get(`${base}/trickle`, {}, short)).rejects.toBeInstanceOf(TransportTimeout);
    // The server keeps writing until the client hangs up.
    for (let waited = 0; trickles.closed === before && waited < long; waited += 20) {
      await new Promise((done) => setTimeout(done, 20));
    }
    // The loop gives up after 10 s, inside the 15 s allowed for the test, so a connection that is
    // never let go fails here with a clear count and not as a Jest time-out.
    expect(trickles.closed).toBeGreaterThan(before);
  }, 15_000);

  test('a refused connection is a network failure, not a time-out', async () => {
    const e = await make()
      .get(await refusedAddress(), {}, long)
      .catch((x: unknown) => x);
    // Checked both ways, so the distinction holds even if one error class is derived from the
    // other.
    expect(e).toBeInstanceOf(TransportFailure);
    expect(e).not.toBeInstanceOf(TransportTimeout);
  });

  test('a body cut off mid-way is a network failure', async () => {
    const e = await make()
      .get(`${base}/cut`, {}, long)
      .catch((x: unknown) => x);
    // The status and headers arrived in good order here; the failure arises only while the body is
    // being read.
    expect(e).toBeInstanceOf(TransportFailure);
  });

  test('no time left means a time-out without a request', async () => {
    await expect(make().get(`${base}/echo`, {}, 0)).rejects.toBeInstanceOf(TransportTimeout);
    // A deadline of 0 is already spent, so the call has to fail before it hands anything to the
    // client.
    expect(seen).toHaveLength(0);
  });
});

describe('the connect limit', () => {
  test('a server that never accepts the connection fails as a network failure in time', async () => {
    const dead = await unacceptedAddress();
    try {
      // The 300 ms connect limit must end this long before the 4 s deadline does. That is why the
      // error has to be a plain failure: a time-out would mean that the connect limit did nothing.
      const t = new IoTransport(nodeIo({ connectMs: short }));
      const e = await t.get(`${dead.url}/echo`, {}, 4_000).catch((x: unknown) => x);
      expect(e).toBeInstanceOf(TransportFailure);
      expect(e).not.toBeInstanceOf(TransportTimeout);
    } finally {
      await dead.close();
    }
  }, 15_000);

  test('a connection made in time is not cut by the limit however slow the answer', async () => {
    // The headers take 1,500 ms, thirty times this limit. The call succeeds only if the limit
    // stops counting once the connection is made.
    const t = new IoTransport(nodeIo({ connectMs: 50 }));
    const r = await t.get(`${base}/slow-headers`, {}, long);
    expect(r.body).toBe('late');
  });
});

describe('deadlines of calls under way together', () => {
  /** A client whose answers come only when the test says, one per exchange, in order. */
  function heldIo() {
    // Holds one resolver per exchange in the order they began, so an index here is also the
    // position of the call in a test's list of deadlines.
    const answers: Array<(a: IoAnswer) => void> = [];
    const io: TransportIo = {
      ownsCookies: false,
      // The client pays no heed to an abort, so a call that ends without an answer was ended by
      // the transport.
      exchange: () => new Promise((done) => answers.push(done)),
    };
    const answer = (at: number) =>
      answers[at]({
        status: 200,
        contentType: 'text/plain',
        setCookies: [],
        // The body names its index, which lets the caller check that it got its own answer and not
        // that of another call.
        read: async () => encodeUtf8(`answer ${at}`),
      });
    return { io, answer };
  }

  type Outcome = 'answered' | 'timed out' | 'waiting';

  /** What became of each call once the last one to time out has done so. */
  async function outcomes(
    deadlines: number[],
    answered: number[],
    waitFor: number,
  ): Promise<Outcome[]> {
    const { io, answer } = heldIo();
    const t = new IoTransport(io);
    const got: Outcome[] = deadlines.map(() => 'waiting');
    // Both outcomes are handled here, so these promises reject only when one of the `expect` calls
    // inside them fails.
    const calls = deadlines.map((ms, at) =>
      t.get(`${base}/echo`, {}, ms).then(
        (r) => {
          expect(r.body).toBe(`answer ${at}`);
          got[at] = 'answered';
        },
        (e: unknown) => {
          expect(e).toBeInstanceOf(TransportTimeout);
          got[at] = 'timed out';
        },
      ),
    );
    // Lets steps already queued run, so that the test does not depend on whether the transport
    // calls its client at once or a moment later.
    await new Promise((done) => setImmediate(done));
    for (const at of answered) answer(at);
    await calls[waitFor];
    // Copied before the clean-up below, which turns each `waiting` into `answered`.
    const seenThen = [...got];
    // The calls still waiting are answered, so none outlives its test.
    got.forEach((state, at) => state === 'waiting' && answer(at));
    // Besides waiting for the calls, this brings out a failed `expect` from any of the handlers
    // above.
    await Promise.all(calls);
    return seenThen;
  }

  // The columns are the deadlines, the indexes answered at once, the index waited for, and the
  // states at that moment. In the fourth row the deadlines are 300, 600 and 10,000 ms and call 1
  // is answered: when call 0 runs out at 300 ms, call 1 must stay answered and call 2 must still
  // be waiting.
  test.each<[string, number[], number[], number, Outcome[]]>([
    [
      'a short call after a long one keeps its own deadline',
      [long, short],
      [],
      1,
      ['waiting', 'timed out'],
    ],
    [
      'a long call answered, a short one after it still times out',
      [long, short],
      [0],
      1,
      ['answered', 'timed out'],
    ],
    [
      'the short call answered, the long one is not timed out with it',
      [short, long],
      [0],
      0,
      ['answered', 'waiting'],
    ],
    [
      'a call answered leaves the others to their deadlines',
      [short, short * 2, long],
      [1],
      0,
      ['timed out', 'answered', 'waiting'],
    ],
    ['two calls of one deadline both time out', [short, short], [], 1, ['timed out', 'timed out']],
  ])('%s', async (_name, deadlines, answered, waitFor, expected) => {
    expect(await outcomes(deadlines, answered, waitFor)).toEqual(expected);
  });

  test('a call is not timed out before its deadline, though an earlier one was set', async () => {
    const { io, answer } = heldIo();
    const t = new IoTransport(io);
    // Lets one deadline run out first, so the next call starts on a transport that has already
    // timed something out.
    await t.get(`${base}/echo`, {}, short).catch(() => undefined);
    const started = performance.now();
    const late = t.get(`${base}/echo`, {}, short * 2);
    // Index 0 is the call that has already timed out. Its late answer must not settle the second
    // call, whose exchange is index 1.
    answer(0);
    await expect(late).rejects.toBeInstanceOf(TransportTimeout);
    // Timers may fire a millisecond early; never a whole part of the deadline.
    expect(performance.now() - started).toBeGreaterThanOrEqual(short * 2 - 2);
  });

  test('with no call under way the deadlines hold no timer on the process', async () => {
    // Counts the timers that keep the event loop alive. The checks compare with `before`, as the
    // test runner may hold timers of its own.
    const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    const { io, answer } = heldIo();
    const t = new IoTransport(io);
    const before = timers();
    const call = t.get(`${base}/echo`, {}, long);
    expect(timers()).toBe(before + 1);
    // This needs `get` to have called `exchange` before returning its promise; otherwise there
    // would be no resolver at index 0 yet.
    answer(0);
    await call;
    expect(timers()).toBe(before);
  });
});

describe('the deadline over any platform client', () => {
  test('a client that does not stop on abort still times out', async () => {
    const deaf: TransportIo = {
      ownsCookies: false,
      // This promise never settles, so the rejection can come only from the transport's own clock.
      exchange: () => new Promise(() => {}),
    };
    await expect(new IoTransport(deaf).get(`${base}/echo`, {}, short)).rejects.toBeInstanceOf(
      TransportTimeout,
    );
  });

  test('a body that never ends from such a client times out, its cookies kept', async () => {
    const deaf: TransportIo = {
      ownsCookies: false,
      exchange: async () => ({
        status: 200,
        contentType: 'text/plain',
        setCookies: ['sid=kept'],
        // The headers are delivered at once and only the body hangs. The cookies therefore have to
        // be taken when the headers arrive, not when the call succeeds.
        read: () => new Promise(() => {}),
      }),
    };
    const t = new IoTransport(deaf);
    await expect(t.get(`${base}/echo`, {}, short)).rejects.toBeInstanceOf(TransportTimeout);
    expect(t.jar.header()).toBe('sid=kept');
  });

  test('an answer whose headers come after the deadline leaves its cookies out', async () => {
    // A placeholder until `exchange` puts its resolver here, which lets the test deliver the
    // headers after the call has already failed.
    let answer = (_a: IoAnswer) => {};
    const late: TransportIo = {
      ownsCookies: false,
      exchange: () => new Promise((done) => (answer = done)),
    };
    const t = new IoTransport(late);
    await expect(t.get(`${base}/echo`, {}, short)).rejects.toBeInstanceOf(TransportTimeout);
    const read = jest.fn(async () => new Uint8Array(0));
    answer({ status: 200, contentType: '', setCookies: ['sid=late'], read });
    // Gives the transport a turn to react to the late answer. Without it the two checks below
    // would pass before anything could have gone wrong.
    await new Promise((done) => setImmediate(done));
    expect(t.jar.header()).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  test('a body read that fails after its headers is a network failure, the cookies kept', async () => {
    const cause = new Error('reset while reading');
    const t = new IoTransport({
      ownsCookies: false,
      exchange: async () => ({
        status: 200,
        contentType: 'text/plain',
        setCookies: ['sid=kept'],
        read: async () => {
          throw cause;
        },
      }),
    });
    const e = await t.get(`${base}/echo`, {}, long).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TransportFailure);
    // The very same error object must come through, not a copy or just its message, so a caller
    // can still look at the original.
    expect((e as TransportFailure).cause).toBe(cause);
    expect(t.jar.header()).toBe('sid=kept');
  });

  test('a client that throws before giving a promise is a network failure', async () => {
    const cause = new TypeError('bad address');
    const e = await new IoTransport({
      ownsCookies: false,
      // Throws at once instead of returning a rejected promise. A handler attached only to the
      // returned promise would miss this.
      exchange: () => {
        throw cause;
      },
    })
      .get(`${base}/echo`, {}, long)
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TransportFailure);
    expect((e as TransportFailure).cause).toBe(cause);
  });

  // The columns are the caller's headers, the content type (undefined means a GET) and the exact
  // list sent. A caller's header drops the default of that name and stands in the caller's own
  // order: in the third row the default `text/plain` goes, `accept` moves to the front and `a/b`
  // follows it. The jar's cookie comes last and takes the place of the caller's.
  test.each([
    [{}, undefined, [['accept', 'application/json, */*']]],
    [
      { 'X-Requested-With': 'XMLHttpRequest', Accept: 'text/html' },
      'text/plain',
      [
        ['content-type', 'text/plain'],
        ['x-requested-with', 'XMLHttpRequest'],
        ['accept', 'text/html'],
      ],
    ],
    [
      { 'Content-Type': 'a/b', Cookie: 'mine=1', 'x-one': '1' },
      'text/plain',
      [
        ['accept', 'application/json, */*'],
        ['content-type', 'a/b'],
        ['x-one', '1'],
        ['cookie', 'sid=s1'],
      ],
    ],
  ] as Array<[Record<string, string>, string | undefined, Array<[string, string]>]>)(
    'the headers sent for %p (%p) are in order, a caller name replacing a default',
    async (caller, contentType, sent) => {
      const got: Array<Array<[string, string]>> = [];
      const t = new IoTransport({
        ownsCookies: false,
        exchange: async (request) => {
          got.push(request.headers);
          return {
            status: 200,
            contentType: '',
            setCookies: [],
            read: async () => new Uint8Array(0),
          };
        },
      });
      // Only the row with a caller cookie fills the jar, so the other rows also show that an empty
      // jar adds no header.
      if (caller.Cookie) t.jar.set('sid', 's1');
      if (contentType === undefined) await t.get(`${base}/echo`, caller, long);
      else await t.post(`${base}/echo`, '', contentType, caller, long);
      // Wrapping `sent` in a list also checks that there was exactly one exchange.
      expect(got).toEqual([sent]);
    },
  );

  test("a client's own failure comes back as a network failure holding it", async () => {
    const cause = new TypeError('socket hang up');
    const broken: TransportIo = {
      ownsCookies: false,
      exchange: async () => {
        throw cause;
      },
    };
    const e = await new IoTransport(broken).get(`${base}/echo`, {}, long).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TransportFailure);
    expect((e as TransportFailure).cause).toBe(cause);
  });
});

describe('redirects', () => {
  test('a 302 to a POST comes back as it is, and nothing more is asked', async () => {
    const r = await makeTransport().post(`${base}/redirect`, 'a=1', 'text/plain', {}, long);
    expect(r.status).toBe(302);
    // This text is from the redirect's own page; a followed redirect would have brought the JSON
    // of `/echo`.
    expect(r.body).toContain('moved');
    expect(seen.map((s) => s.url)).toEqual(['/redirect']);
  });

  test('on the device a followed redirect is reported as 302 with an empty body', async () => {
    // The device's client follows redirects itself, as Node's does by default.
    const r = await new IoTransport(nativeIo(options)).post(
      `${base}/redirect`,
      'a=1',
      'text/plain',
      {},
      long,
    );
    expect(r.status).toBe(302);
    // The page that the client landed on must not show through, or its body and media type would
    // pass for the answer to the POST.
    expect(r.bytes.length).toBe(0);
    expect(r.mime).toBe('');
  });

  test.each(['/redirect', '/moved'])(
    'over a fetch shaped like React Native, %s followed is reported as 302 with an empty body',
    async (path) => {
      const r = await new IoTransport(reactNativeIo()).post(
        `${base}${path}`,
        'a=1',
        'text/plain',
        {},
        long,
      );
      // `/moved` answers 301, but after following it the client sees only the final answer and not
      // that status, so both paths are reported as 302.
      expect(r.status).toBe(302);
      expect(r.bytes.length).toBe(0);
      expect(r.mime).toBe('');
      // The stand-in did follow: the page moved to was asked for too.
      expect(seen.map((s) => s.url)).toEqual([path, '/echo']);
    },
  );

  // A fragment is never sent to a server, so an address that differs only by it must still count
  // as the one asked for.
  test.each([
    ['the address as asked', (b: string) => `${b}/echo?x=1`],
    ['a fragment', (b: string) => `${b}/echo?x=1#part`],
  ])(
    'over a fetch shaped like React Native, an answer from %s is not a redirect',
    async (_what, address) => {
      const r = await new IoTransport(reactNativeIo()).get(address(base), {}, long);
      expect(r.status).toBe(200);
      expect(JSON.parse(r.body).method).toBe('GET');
    },
  );

  test('on the device an answer from the address asked is not a redirect', async () => {
    const r = await new IoTransport(nativeIo(options)).get(`${base}/echo?x=1#part`, {}, long);
    expect(r.status).toBe(200);
  });
});

// The browser's client is left out: there, a page's script can neither read Set-Cookie nor set a
// Cookie header, so a jar in script has nothing to work with.
describe.each([
  ['node', nodeIo],
  ['device', nativeIo],
  ['device, over a fetch shaped like React Native', reactNativeIo],
])('the cookie jar on the %s', (_name, io) => {
  // Each transport has a jar of its own, so a test that needs cookies to last from one request to
  // the next keeps a single transport in `t`.
  const make = () => new IoTransport(io(options));

  test('an empty jar sends no cookie header at all', async () => {
    const got = await echo(make());
    expect(got.headers.cookie).toBeUndefined();
  });

  test('cookies are sent in the order first stored; a new value keeps its place', async () => {
    const t = make();
    await t.get(setUrl('a=1; Path=/', 'b=2; HttpOnly', 'c=3'), {}, long);
    await t.get(setUrl('b=20', 'd=4; Max-Age=3600'), {}, long);
    // `b` takes its new value in its old second place, while `d`, which is new, goes to the end.
    expect((await echo(t)).headers.cookie).toBe('a=1; b=20; c=3; d=4');
  });

  // An empty value removes a cookie just as an expiry does, even with no attribute beside it.
  test.each([
    ['an empty value', 'a='],
    ['Max-Age 0', 'a=1; Max-Age=0'],
    ['a negative Max-Age', 'a=1; Max-Age=-1'],
    ['an Expires date in the past', 'a=1; Expires=Thu, 01 Jan 1970 00:00:01 GMT'],
  ])('a cookie with %s is removed', async (_case, cookie) => {
    const t = make();
    // Both cookies are stored first, so the later check shows that `a` was taken out and that `b`
    // was left alone.
    await t.get(setUrl('a=1', 'b=2'), {}, long);
    await t.get(setUrl(cookie), {}, long);
    expect((await echo(t)).headers.cookie).toBe('b=2');
  });

  test('a cookie with an Expires date ahead is kept', async () => {
    const t = make();
    // The date is one day ahead. It has a comma after the weekday, which must not be read as the
    // end of the cookie.
    await t.get(
      setUrl(`a=1; Expires=${new Date(Date.now() + 86_400_000).toUTCString()}`),
      {},
      long,
    );
    expect((await echo(t)).headers.cookie).toBe('a=1');
  });

  test('resetCookies keeps only the language cookie', async () => {
    const t = make();
    t.setCookie('vs_lang', 'en');
    await t.get(setUrl('sid=s1', 'other=x'), {}, long);
    expect((await echo(t)).headers.cookie).toBe('vs_lang=en; sid=s1; other=x');
    t.resetCookies();
    expect((await echo(t)).headers.cookie).toBe('vs_lang=en');
  });

  test('setCookie replaces an earlier value of that name', async () => {
    const t = make();
    t.setCookie('vs_lang', 'ar');
    t.setCookie('vs_lang', 'fr');
    expect((await echo(t)).headers.cookie).toBe('vs_lang=fr');
  });

  test('the jar cookie header goes after a caller cookie header and replaces it', async () => {
    const t = make();
    t.setCookie('vs_lang', 'en');
    // Node would join two cookie headers into `x=y; vs_lang=en`, so this exact value shows that
    // the caller's was dropped.
    expect((await echo(t, { Cookie: 'x=y' })).headers.cookie).toBe('vs_lang=en');
  });

  test('the cookies of headers that arrived in time are kept when the body times out', async () => {
    const t = make();
    // `/trickle` sends its cookie with the headers right away, so it is in hand well before the
    // body runs into the 300 ms deadline.
    await expect(t.get(`${base}/trickle`, {}, short)).rejects.toBeInstanceOf(TransportTimeout);
    expect((await echo(t)).headers.cookie).toBe('sid=fresh');
  });

  test('a failed request leaves the jar as it was', async () => {
    const t = make();
    await t.get(setUrl('sid=s1'), {}, long);
    await expect(t.get(await refusedAddress(), {}, long)).rejects.toBeInstanceOf(TransportFailure);
    expect((await echo(t)).headers.cookie).toBe('sid=s1');
  });
});

describe('set-cookie reading', () => {
  // Months count from 0, so this is 1 June 2025 at midnight UTC, the same instant as one of the
  // Expires rows below. That cookie counts as expired: the limit itself is already too late.
  const now = Date.UTC(2025, 5, 1);

  // Only the first equals sign divides name from value, so `sid=a=b` gives `a=b`, and quotes stay
  // part of the value. A Max-Age or Expires that cannot be read is ignored and leaves the cookie
  // alive.
  test.each([
    ['sid=abc; Path=/; HttpOnly', { name: 'sid', value: 'abc', expired: false }],
    [' sid = abc ', { name: 'sid', value: 'abc', expired: false }],
    ['sid=a=b', { name: 'sid', value: 'a=b', expired: false }],
    ['sid="q"', { name: 'sid', value: '"q"', expired: false }],
    ['sid=; Path=/', { name: 'sid', value: '', expired: true }],
    ['sid=x; max-age=0', { name: 'sid', value: 'x', expired: true }],
    ['sid=x; Max-Age=60', { name: 'sid', value: 'x', expired: false }],
    ['sid=x; Max-Age=soon', { name: 'sid', value: 'x', expired: false }],
    ['sid=x; expires=Sun, 01 Jun 2025 00:00:00 GMT', { name: 'sid', value: 'x', expired: true }],
    ['sid=x; Expires=Mon, 02 Jun 2025 00:00:00 GMT', { name: 'sid', value: 'x', expired: false }],
    ['sid=x; Expires=never', { name: 'sid', value: 'x', expired: false }],
  ])('%s', (line, want) => {
    expect(parseSetCookie(line, now)).toEqual(want);
  });

  test.each(['novalue', '=x', ''])('%p names no cookie', (line) => {
    // Without an equals sign, or with nothing before it, there is no name to store under.
    expect(parseSetCookie(line, now)).toBeNull();
  });

  // Dates are accepted with spaces or dashes, with or without a weekday, and with the year last.
  // Two-digit years 15 and 69 become 2015 and 2069. Day 32 and hour 25 give null, whereas
  // `Date.UTC` would roll them over into the next month or day.
  test.each([
    ['Wed, 21 Oct 2015 07:28:00 GMT', Date.UTC(2015, 9, 21, 7, 28, 0)],
    ['Wednesday, 21-Oct-15 07:28:00 GMT', Date.UTC(2015, 9, 21, 7, 28, 0)],
    ['Wed Oct 21 07:28:00 2015', Date.UTC(2015, 9, 21, 7, 28, 0)],
    ['Thu, 01-Jan-1970 00:00:01 GMT', 1000],
    ['21 oct 69 01:02:03', Date.UTC(2069, 9, 21, 1, 2, 3)],
    ['tomorrow', null],
    ['Wed, 32 Oct 2015 07:28:00 GMT', null],
    ['Wed, 21 Oct 2015 25:28:00 GMT', null],
  ])('the cookie date %p', (text, want) => {
    expect(parseCookieDate(text)).toBe(want);
  });

  // Several cookies may come joined in one header, with commas that mean two things: the one in
  // `Wed, 21 Oct` belongs to the date, the one before `vs_lang=` parts two cookies. `b=` must come
  // out as well, since an empty value is a removal.
  test.each([
    ['a=1', ['a=1']],
    ['a=1, b=2', ['a=1', 'b=2']],
    [
      'sid=x; Expires=Wed, 21 Oct 2015 07:28:00 GMT; Path=/, vs_lang=en',
      ['sid=x; Expires=Wed, 21 Oct 2015 07:28:00 GMT; Path=/', 'vs_lang=en'],
    ],
    [
      'a=1; Expires=Wednesday, 21-Oct-15 07:28:00 GMT, b=',
      ['a=1; Expires=Wednesday, 21-Oct-15 07:28:00 GMT', 'b='],
    ],
    ['', []],
  ])('a joined set-cookie header %p splits back', (joined, want) => {
    expect(splitSetCookies(joined)).toEqual(want);
  });

  test('the jar takes cookies in order and removes the expired', () => {
    const jar = new CookieJar();
    // `a` ends as 3 in its first place, and `b` is stored and then removed again by the last line,
    // which leaves `a` and `c`.
    jar.take(['a=1', 'b=2', 'a=3', 'c=4', 'b=; Max-Age=0'], now);
    expect(jar.entries()).toEqual([
      ['a', '3'],
      ['c', '4'],
    ]);
    expect(jar.header()).toBe('a=3; c=4');
    jar.resetKeeping('vs_lang');
    // The jar holds no `vs_lang`, so the reset empties it. The result is null and not an empty
    // text, which tells a caller to send no cookie header.
    expect(jar.header()).toBeNull();
  });
});

describe('text and addresses', () => {
  test.each([
    ['application/json; charset=utf-8', 'application/json'],
    ['Text/HTML', 'text/html'],
    ['  image/png  ', 'image/png'],
    ['', ''],
  ])('the media type of %p is %p', (header, want) => {
    // Parameters after the semicolon are cut off, outer spaces are trimmed and the case is
    // lowered, so callers can compare with plain equality.
    expect(mimeOf(header)).toBe(want);
  });

  // The rows cover cut sequences, overlong forms (`c0 af`, `e0 80 80`), a surrogate half (`ed a0
  // 80`), a value past the last code point (`f4 90 80 80`), a five-byte lead, stray continuation
  // bytes and a leading byte order mark, which `TextDecoder` drops by default. The number of
  // replacement characters has to match as well.
  test.each([
    [[0x61, 0x62]],
    [[0xff]],
    [[0xc3]],
    [[0xc3, 0x28]],
    [[0xe2, 0x82]],
    [[0xe2, 0x82, 0xac]],
    [[0xe0, 0x80, 0x80]],
    [[0xed, 0xa0, 0x80]],
    [[0xf0, 0x9f, 0x98, 0x80]],
    [[0xf0, 0x9f, 0x98]],
    [[0xf4, 0x90, 0x80, 0x80]],
    [[0xf8, 0x88, 0x80, 0x80, 0x80]],
    [[0xc0, 0xaf, 0x41]],
    [[0xef, 0xbb, 0xbf, 0x7b, 0x7d]],
    [[0x80, 0xbf, 0xd9, 0x85]],
  ])('the plain UTF-8 decoder agrees with the web decoder on %p', (bytes) => {
    const data = Uint8Array.from(bytes);
    expect(decodeUtf8Plain(data)).toBe(new TextDecoder().decode(data));
    expect(decodeUtf8(data)).toBe(new TextDecoder().decode(data));
  });

  test('a long text survives the plain decoder', () => {
    // Each round takes 16 bytes, so the text is 48,000 bytes long. A decoder that builds its
    // result in pieces must not split an emoji or a letter between two of them.
    const text = 'مرحبا 😀 '.repeat(3000);
    expect(decodeUtf8Plain(encodeUtf8(text))).toBe(text);
  });

  test('RawResponse decodes its body from its bytes', () => {
    const r = new RawResponse(200, encodeUtf8('{"ok":true}'), 'application/json');
    expect(r.body).toBe('{"ok":true}');
  });

  // The first six pairs differ at most in spelling: case of scheme and host, a default port, a
  // missing slash, an unescaped space or a fragment. In the others the path, query, scheme or port
  // really differs.
  test.each([
    ['http://h:8080/a?x=1', 'http://h:8080/a?x=1', true],
    ['HTTP://H:8080/a', 'http://h:8080/a', true],
    ['http://h:80/a', 'http://h/a', true],
    ['https://h:443', 'https://h/', true],
    ['http://h/a b', 'http://h/a%20b', true],
    ['http://h/a#top', 'http://h/a', true],
    ['http://h/a', 'http://h/Account/Login', false],
    ['http://h/a', 'http://h/a?x=1', false],
    ['https://h/a', 'http://h/a', false],
    ['http://h:8080/a', 'http://h/a', false],
  ])('%p and %p name the same address: %p', (a, b, want) => {
    expect(sameAddress(a, b)).toBe(want);
  });
});
