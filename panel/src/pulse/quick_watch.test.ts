// The watch's own way in against the app's: the same request over the socket (where a plain
// watch is answered before the app) and through the app itself (`inject` never passes the
// server's request event) gives the same status, headers and answer, case by case.
import http from 'node:http';
import net from 'node:net';
import zlib from 'node:zlib';
import { panelOf } from '../server';
import { PanelClient, signedIn, startTestPanel, type TestPanel } from '../testing';

/**
 * Sends the same watch request over a real socket with `overSocket` and through `app.inject` with
 * `throughApp`, and reduces each response to a `Seen` that `toEqual` can compare. `same` does
 * both, one after the other, on the shared `panel` and returns the socket's result, on which the
 * tests then check the case at hand. Cases that need other settings, or that break the store,
 * start a panel of their own and close it again. The last group writes to a bare socket, because
 * it needs a request whose body stays incomplete.
 */
interface Seen {
  status: number;
  headers: Record<string, string>;
  json: unknown;
}

/** The headers compared: all but those of the connection and the moment. */
const COMPARED = (name: string): boolean =>
  !['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'].includes(name);

/**
 * Undoes the named compression and parses the JSON, so two answers are compared by value and not
 * by their compressed bytes. A body that is not JSON throws and fails the test.
 */
function decoded(encoding: string | undefined, body: Buffer): unknown {
  const raw =
    encoding === 'br'
      ? zlib.brotliDecompressSync(body)
      : encoding === 'gzip'
        ? zlib.gunzipSync(body)
        : encoding === 'deflate'
          ? zlib.inflateSync(body)
          : body;
  return JSON.parse(raw.toString('utf8'));
}

function seen(status: number, headers: Record<string, unknown>, body: Buffer): Seen {
  // Names are put in lower case and values made strings, so that a difference in letter case or
  // type between the two ways does not count as a difference in the answer.
  const kept: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (COMPARED(k.toLowerCase())) kept[k.toLowerCase()] = String(v);
  }
  const encoding = kept['content-encoding'];
  // `COMPARED` drops the length, so it is checked here for each way by itself, against the bytes
  // as they came, before decompression.
  if (encoding) {
    // What is compressed must say its true length.
    expect(Number(headers['content-length'])).toBe(body.length);
  }
  return { status, headers: kept, json: decoded(encoding, body) };
}

let panel: TestPanel;
beforeAll(async () => {
  panel = await startTestPanel();
});
afterAll(() => panel.close());

function overSocket(
  path: string,
  headers: Record<string, string>,
  body: string,
  to: TestPanel = panel,
): Promise<Seen> {
  // The length is counted in bytes, not characters. The response is gathered as buffers and joined
  // at the end, since a compressed body must not be turned into text piece by piece.
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${to.url}${path}`,
      { method: 'POST', headers: { ...headers, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(seen(res.statusCode ?? 0, res.headers, Buffer.concat(chunks))));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function throughApp(
  path: string,
  headers: Record<string, string>,
  body: string,
  to: TestPanel = panel,
) {
  // `rawPayload` holds the bytes untouched; read as a string, a compressed body would be damaged
  // before `decoded` sees it.
  const res = await to.app.inject({ method: 'POST', url: path, headers, payload: body });
  return seen(res.statusCode, res.headers, res.rawPayload);
}

const APP = {
  'x-requested-with': 'XMLHttpRequest',
  'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
};

/**
 * Signs in and builds the cookie header by hand, so the very same header can go both ways. Each
 * call makes a new sign-in on the shared panel.
 */
async function cookieOf(userName: string, lang = 'en'): Promise<string> {
  const c = await signedIn(panel, userName, lang);
  return `vs_lang=${lang}; sp_session=${c.cookies.get('sp_session')}`;
}

/** Both ways give the same; gives what they gave. */
async function same(
  headers: Record<string, string>,
  body: string,
  path = '/AppApi/Watch',
): Promise<Seen> {
  // One after the other, against the same store. The comparison holds only if the first request
  // changes nothing that the second one shows.
  const socket = await overSocket(path, headers, body);
  const app = await throughApp(path, headers, body);
  expect(socket).toEqual(app);
  return socket;
}

/**
 * All four marks at zero ask for everything there is, which makes the answer large enough to be
 * compressed.
 */
const ALL = 't=0&l=0&q=0&r=0';

describe('a watch answers the same by either way in', () => {
  // The third value is the encoding expected. Brotli wins even when it is named after gzip, "*"
  // gives gzip, and `q=0` rules an encoding out. With `identity` or an unknown name the answer
  // goes out as it is.
  test.each([
    ['br and gzip accepted', 'gzip, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['deflate only', 'deflate', 'deflate'],
    ['any', '*', 'gzip'],
    ['br refused', 'br;q=0, gzip', 'gzip'],
    ['identity', 'identity', undefined],
    ['one it cannot write', 'compress', undefined],
  ])('a large answer, %s', async (_name, accept, encoding) => {
    const cookie = await cookieOf('agent');
    const res = await same({ ...APP, cookie, 'accept-encoding': accept }, ALL);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Shows that the list really was filled, so the encoding was not tested on an empty answer.
    expect((res.json as { tickets: unknown[] }).tickets.length).toBeGreaterThan(5);
  });

  test('a large answer to a caller that asks for none, or says so', async () => {
    const cookie = await cookieOf('agent');
    const plain = await same({ ...APP, cookie }, ALL);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The `x-no-compression` header wins over an `accept-encoding` that would allow gzip.
    const no = await same(
      { ...APP, cookie, 'accept-encoding': 'gzip', 'x-no-compression': '1' },
      ALL,
    );
    expect(no.headers['content-encoding']).toBeUndefined();
  });

  test.each(['en', 'ar', 'fr'])(
    'nothing new since the marks, with the security headers (%s)',
    async (lang) => {
      const cookie = await cookieOf('agent', lang);
      const first = await same({ ...APP, cookie }, ALL);
      const m = first.json as Record<string, number>;
      // Hands back the marks from the first answer, so both lists come back empty. So short an
      // answer stays uncompressed although gzip and br are accepted.
      const res = await same(
        { ...APP, cookie, 'accept-encoding': 'gzip, br' },
        `t=${m.t}&l=${m.l}&q=${m.q}&r=${m.r}`,
      );
      expect(res.json).toMatchObject({ ok: true, tickets: [], inquiries: [] });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
      expect(res.headers['x-frame-options']).toBe('DENY');
    },
  );

  // A missing, an unknown and an empty session cookie must all end in the same answer, with
  // `signedIn` false.
  test.each([
    ['no session', 'vs_lang=ar', ALL],
    ['a session that is not', 'vs_lang=fr; sp_session=nothing-of-ours', ALL],
    ['an empty session cookie', 'vs_lang=en; sp_session=', ALL],
  ])('%s: the session has ended', async (_name, cookie, body) => {
    const res = await same({ ...APP, cookie }, body);
    expect(res.json).toMatchObject({ ok: false, signedIn: false });
  });

  test.each([
    ['a mark that is no number', 't=abc'],
    ['a mark below zero', 't=-1'],
    ['a mark given twice', 't=1&t=2'],
    ['a device token too long', `device=${'x'.repeat(201)}`],
  ])('%s is refused in the caller language', async (_name, body) => {
    const cookie = await cookieOf('agent', 'ar');
    const res = await same({ ...APP, cookie }, body);
    expect(res.json).toMatchObject({ ok: false });
    // The range is the Arabic block of Unicode, so a match shows that the refusal followed
    // `vs_lang=ar`.
    expect((res.json as { message: string }).message).toMatch(/[\u0600-\u06ff]/);
  });

  test('a body with nothing in it watches from nothing', async () => {
    const cookie = await cookieOf('agent');
    const res = await same({ ...APP, cookie, 'accept-encoding': 'gzip' }, '');
    expect(res.json).toMatchObject({ ok: true });
  });

  test('a temporary password reaches nothing but its change', async () => {
    const cookie = await cookieOf('newbie');
    const res = await same({ ...APP, cookie }, ALL);
    // The refusal is told by `ok` in the body; the status stays 200.
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ ok: false });
    expect((res.json as { message: string }).message).toMatch(/password/i);
  });

  test("a device's token watches for its user without a session; a revoked one is gone", async () => {
    const c = await signedIn(panel, 'agent');
    const on = await c.post('AppApi/DeviceOn', { platform: 'android', name: 'Phone' });
    const device = String(on.json.token);
    // The cookie carries only the language, so the device token alone has to name the user.
    const res = await same({ ...APP, cookie: 'vs_lang=en' }, `${ALL}&device=${device}`);
    expect(res.json).toMatchObject({ ok: true });
    // A new client without a session switches the device off, which needs no more than the token.
    // The same request as before must then report `deviceGone`.
    await new PanelClient(panel.url).post('AppApi/DeviceOff', { device });
    const gone = await same({ ...APP, cookie: 'vs_lang=en' }, `${ALL}&device=${device}`);
    expect(gone.json).toMatchObject({ ok: false, deviceGone: true });
  });

  test.each([
    ['in other letters, with a trailing slash and a query', '/appapi/WATCH/?x=1', APP],
    ['sent as JSON', '/AppApi/Watch', { ...APP, 'content-type': 'application/json' }],
  ])('%s', async (_name, path, headers) => {
    const cookie = await cookieOf('agent');
    // The body has to fit the content type of the case. In JSON the mark is sent as the string
    // "0", as a form would give it.
    const body = headers['content-type'] === 'application/json' ? '{"t":"0"}' : ALL;
    const res = await same({ ...headers, cookie }, body, path);
    expect(res.json).toMatchObject({ ok: true });
  });

  // Refused before their bodies are read, which the app's own caller never reads either.
  test.each([
    ["without the app's header", { 'content-type': APP['content-type'] }],
    ['from a foreign page', { ...APP, origin: 'https://elsewhere.example' }],
  ])('%s is refused as forged', async (_name, headers) => {
    const cookie = await cookieOf('agent');
    const res = await overSocket('/AppApi/Watch', { ...headers, cookie }, ALL);
    expect(res.status).toBe(403);
    expect(res.json).toMatchObject({ ok: false });
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
  });

  test('a watch reads a store that changed under it: new marks and the news', async () => {
    const cookie = await cookieOf('agent');
    const first = (await same({ ...APP, cookie }, ALL)).json as Record<string, number>;
    const marks = `t=${first.t}&l=${first.l}&q=${first.q}&r=${first.r}`;
    // Created after the marks were taken, so it is the one ticket beyond them: `t` moves to its id
    // and the list holds nothing else.
    const made = await panel.hook('ticket', { country: 'SA', title: 'Quick news' });
    const res = (await same({ ...APP, cookie }, marks)).json as {
      t: number;
      tickets: { ID: number; Kind: string }[];
    };
    expect(res.t).toBe(made.id);
    expect(res.tickets).toEqual([expect.objectContaining({ ID: made.id, Kind: 'new' })]);
  });
});

describe('a panel that compresses nothing', () => {
  test('sends a large watch as it is by either way in', async () => {
    // Compression is set when a panel starts, so the shared one cannot be used. The request
    // accepts br and gzip, which leaves the panel's setting as the reason for the plain answer.
    const plain = await startTestPanel({ compress: false });
    try {
      const c = await signedIn(plain, 'agent');
      const headers = {
        ...APP,
        cookie: `vs_lang=en; sp_session=${c.cookies.get('sp_session')}`,
        'accept-encoding': 'gzip, br',
      };
      const socket = await overSocket('/AppApi/Watch', headers, ALL, plain);
      expect(socket).toEqual(await throughApp('/AppApi/Watch', headers, ALL, plain));
      expect(socket.headers['content-encoding']).toBeUndefined();
      expect((socket.json as { tickets: unknown[] }).tickets.length).toBeGreaterThan(5);
    } finally {
      await plain.close();
    }
  });
});

describe('a watch that fails', () => {
  test('is answered 500 in the caller language by either way in', async () => {
    // A panel of its own, because closing its database would break the other tests on the shared
    // one. The sign-in comes first, as it needs the store still open.
    const broken = await startTestPanel();
    const c = await signedIn(broken, 'agent', 'fr');
    const cookie = `vs_lang=fr; sp_session=${c.cookies.get('sp_session')}`;
    // Keeps the expected error out of the test output and records it for the checks below. It is
    // restored in `finally`, so a failing check does not leave stderr silenced for later tests.
    const write = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      // The store is gone under the panel: every read throws.
      panelOf(broken.app).db.close();
      const socket = await overSocket('/AppApi/Watch', { ...APP, cookie }, ALL, broken);
      expect(socket).toEqual(await throughApp('/AppApi/Watch', { ...APP, cookie }, ALL, broken));
      expect(socket.status).toBe(500);
      expect(socket.json).toMatchObject({ ok: false });
      // The stack is told, never the request and its session.
      const told = write.mock.calls.map((call) => String(call[0])).join('');
      // The entry must name the method and path so the failure can be found, while the session id
      // from the cookie must not be in it.
      expect(told).toContain('panel: POST /AppApi/Watch');
      expect(told).not.toContain(String(c.cookies.get('sp_session')));
    } finally {
      write.mockRestore();
      await broken.close();
    }
  });
});

describe("a watch's body", () => {
  let slow: TestPanel;
  beforeAll(async () => {
    // A limit of 300 ms on requests keeps the wait for the 408 short.
    slow = await startTestPanel({ timeouts: { requestMs: 300, uploadMs: 1500 } });
  });
  afterAll(() => slow.close());

  test('that never ends is answered 408 with the security headers, and its socket closed', async () => {
    const { port } = new URL(slow.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    // Announces 100 bytes of body but sends only the three of `t=0`, so the server is left waiting
    // for the rest.
    socket.write(
      `POST /AppApi/Watch HTTP/1.1\r\nHost: x\r\nX-Requested-With: XMLHttpRequest\r\n` +
        `Cookie: vs_lang=fr\r\nContent-Type: ${APP['content-type']}\r\nContent-Length: 100\r\n\r\nt=0`,
    );
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    // Resolves only when the socket closes. If the panel answered but kept the connection open,
    // the test would run into its time limit, so getting past this line proves the closing.
    const text = await new Promise<string>((resolve) => {
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(text).toMatch(/content-security-policy: default-src 'self'/i);
    expect(text).toContain('"ok":false');
    // The panel still answers.
    expect(panelOf(slow.app).db.open).toBe(true);
  });
});
