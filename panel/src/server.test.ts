/*
 * Checks a support panel from outside, by sending it HTTP requests and comparing status, headers
 * and body. Most groups start one panel before their tests, share it, and close it at the end,
 * while a new client per test keeps cookies from leaking between them. The secret key group works
 * differently: it builds panels again and again over one data file on disk, closing each before
 * the next opens it, so that what one start saved can be tried with another key. The last group
 * goes below the test client to plain node:http, because it has to see the compressed bytes
 * themselves.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { openDb } from './store/db';
import { buildPanel, COMPRESS_FROM_BYTES, panelOf, startPanel, type RunningPanel } from './server';
import { formTokenOf, PanelClient, startTestPanel, type TestPanel } from './testing';

describe('bad requests', () => {
  let panel: TestPanel;
  beforeAll(async () => {
    panel = await startTestPanel();
  });
  afterAll(() => panel.close());

  // After every bad request the panel must still answer normally.
  afterEach(async () => {
    // A new client carries no cookies, so this depends only on the panel still running. Being in
    // afterEach, it fails the very test whose request did the harm.
    const hello = await new PanelClient(panel.url).post('AppApi/Hello');
    expect(hello.json.ok).toBe(true);
  });

  // The language given to the client decides the message, as the not-found handler words its
  // answer by the language of the request.
  test.each([
    ['en', 'This address does not exist on the panel.'],
    ['fr', "Cette adresse n'existe pas sur le panneau."],
    ['ar', 'هذا العنوان غير موجود في اللوحة.'],
  ])('an unknown path answers 404 with a JSON message (%s)', async (lang, message) => {
    const res = await new PanelClient(panel.url, lang).post('Tickets/NoSuchThing');
    expect(res.status).toBe(404);
    expect(res.json).toEqual({ ok: false, message });
  });

  // The not-found handler gives out a page only to a GET or HEAD that accepts text/html;
  // everything else falls through to the JSON 404.
  test('a GET of an interface path is not the web app but a 404', async () => {
    const res = await new PanelClient(panel.url).send('GET', 'AppApi/Hello');
    expect(res.status).toBe(404);
    expect(res.json.ok).toBe(false);
  });

  // The messages come from the app's error handler, which has its own wording for 413 and 415 and
  // one shared text for the other 4xx codes. Plain text gets 415 because buildPanel removes
  // Fastify's parser for it. The large form is 9 + 1,048,576 + 10 = 1,048,595 bytes, 19 over the
  // body limit.
  test.each([
    ['broken JSON', 'application/json', '{"userName": ', 400, 'The request could not be read.'],
    [
      'an unknown content type',
      'text/plain',
      'userName=agent',
      415,
      "The request's content type is not supported.",
    ],
    [
      'a form over 1 MiB',
      'application/x-www-form-urlencoded',
      'userName=' + 'a'.repeat(1024 * 1024 + 10),
      413,
      'The request is too large.',
    ],
  ])('%s gets a clear answer', async (_case, type, body, status, message) => {
    const res = await new PanelClient(panel.url).send('POST', 'AppApi/Login', body, {
      'content-type': type,
    });
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ ok: false, message });
  });

  // Each body parses without error but gives a field a value that is not a single string: the form
  // parser turns the repeated userName into a list, and JSON can carry objects and lists directly.
  test.each([
    ['a repeated field', 'userName=a&userName=b&password=x', 'userName'],
    ['an object in JSON', JSON.stringify({ userName: { $gt: '' }, password: 'x' }), 'userName'],
    ['a list in JSON', JSON.stringify({ userName: 'agent', password: ['x'] }), 'password'],
  ])('%s is refused as an invalid field', async (_case, body, field) => {
    // Only the JSON cases start with a brace, so the first character is enough to pick the content
    // type.
    const type = body.startsWith('{') ? 'application/json' : 'application/x-www-form-urlencoded';
    const res = await new PanelClient(panel.url).send('POST', 'AppApi/Login', body, {
      'content-type': type,
    });
    // A refused field is an ordinary answer with status 200. The 400 in the app's error handler is
    // for refusals raised outside a route's envelope.
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ ok: false, message: `The field "${field}" is not valid.` });
  });

  // A list is valid JSON, so it passes the parser and gets no 400; sign-in then finds neither
  // field and asks for both.
  test('a JSON body that is not an object reads as no fields', async () => {
    const res = await new PanelClient(panel.url).send('POST', 'AppApi/Login', '[1,2]', {
      'content-type': 'application/json',
    });
    expect(res.json).toMatchObject({ ok: false, message: 'Enter the user name and the password.' });
  });

  test('an empty body is an empty form', async () => {
    const res = await new PanelClient(panel.url).send('POST', 'AppApi/Login', '', {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(res.json).toMatchObject({ ok: false, message: 'Enter the user name and the password.' });
  });

  // %ZZ is not hexadecimal, %E2%82 is a UTF-8 character cut short, and %ff is never valid UTF-8.
  // The needCaptcha field shows that the request got as far as a normal sign-in refusal instead of
  // failing while it was read.
  test('broken percent-encoding and odd characters are taken as text', async () => {
    const res = await new PanelClient(panel.url).send(
      'POST',
      'AppApi/Login',
      'userName=%ZZ%E2%82&password=%00%ff',
      { 'content-type': 'application/x-www-form-urlencoded' },
    );
    expect(res.json).toMatchObject({ ok: false, needCaptcha: false });
  });

  // This rests on caseSensitive being false in the app's router options.
  test('paths are matched without regard to case', async () => {
    const res = await new PanelClient(panel.url).post('appapi/HELLO');
    expect(res.json).toMatchObject({ ok: true, signedIn: false });
  });
});

describe('the session check', () => {
  let panel: TestPanel;
  beforeAll(async () => {
    panel = await startTestPanel();
  });
  afterAll(() => panel.close());

  test('a protected path without a session answers 302 to the sign-in page', async () => {
    const res = await new PanelClient(panel.url).post('Account/ChangePassword', {
      oldPass: 'a',
      newPass: 'b',
      confirmPass: 'b',
    });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/Account/Login');
  });

  test('the sign-in page is an HTML form in the caller language, and it signs in', async () => {
    // The same client must be used throughout: the page is fetched first for its form token, the
    // post sends that token back, and the session cookie it earns is needed by the requests after
    // it.
    const c = new PanelClient(panel.url, 'fr');
    const page = await c.send('GET', 'Account/Login');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.text).toContain('Se connecter');
    expect(page.text).toContain('name="password"');

    const res = await c.post('Account/Login', {
      userName: 'agent',
      password: panel.password,
      _form: formTokenOf(page.text),
    });
    expect(res.status).toBe(303);
    expect(c.cookies.has('sp_session')).toBe(true);
    expect((await c.post('AppApi/Me')).json.signedIn).toBe(true);
    const after = await c.send('GET', 'Account/Login');
    expect(after.text).toContain('agent');
  });

  test('the sign-in page shows the refusal and escapes nothing it is sent', async () => {
    const c = new PanelClient(panel.url, 'en');
    const page = await c.send('GET', 'Account/Login');
    const res = await c.post('Account/Login', {
      userName: '<script>x</script>',
      password: 'x',
      _form: formTokenOf(page.text),
    });
    // A refused sign-in shows the page again with status 200, where a successful one redirects
    // with 303. The name that was sent must not come back as live markup.
    expect(res.status).toBe(200);
    expect(res.text).toContain('The user name, the password or the secret code is wrong.');
    expect(res.text).not.toContain('<script>x</script>');
  });
});

describe('test hooks', () => {
  let panel: RunningPanel;
  beforeAll(async () => {
    // Started through startPanel with testHooks left out, so the hook routes are never registered
    // and their paths reach the not-found handler. Port 0 lets the system choose a free port.
    panel = await startPanel({ port: 0, dbFile: ':memory:', demoPassword: 'pw' });
  });
  afterAll(() => panel.close());

  test.each([
    '__test/expire',
    '__test/password',
    '__test/captcha',
    '__test/ticket',
    '__test/reply',
  ])('%s does not exist unless test hooks are on', async (path) => {
    const res = await new PanelClient(panel.url).post(path, { userName: 'admin', password: 'x' });
    expect(res.status).toBe(404);
  });

  // The first password is the built-in default, which applies only when the option is empty; the
  // store was filled with the one given above.
  test('the demo password comes from the setting', async () => {
    const c = new PanelClient(panel.url);
    expect((await c.signIn('admin', 'orvo-demo')).json.ok).toBe(false);
    expect((await c.signIn('admin', 'pw')).json.ok).toBe(true);
  });
});

describe('the secret key', () => {
  jest.setTimeout(60_000);
  const repo = path.resolve(__dirname, '..', '..');
  let dir: string;
  // A fresh folder for each test, since the key file is written beside the data file and must not
  // be found by the next test.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panel-key-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** A data file holding a sealed bot token, a mail password and a WhatsApp token. */
  async function saveSecrets(dbFile: string, secretKey?: string): Promise<Record<string, string>> {
    const panel = await startTestPanel({ dbFile, secretKey });
    const admin = new PanelClient(panel.url);
    await admin.signIn('admin', panel.password);
    const p = panelOf(panel.app);
    // The token is sealed with the panel's own box and written straight to the table, while the
    // mail password goes through the settings route, which needs the admin's session.
    p.db
      .prepare("INSERT INTO meta (key, value) VALUES ('telegram.token', ?)")
      .run(p.box.seal('123:bot'));
    const mail = await admin.post('Settings/SaveMail', {
      host: 'mail.orvo.example',
      port: '25',
      pass: 'mail-pass',
      passDefault: 'false',
    });
    expect(mail.json.ok).toBe(true);
    // The pattern picks the keys that contain a dot. The rows must be read before the panel
    // closes, because closing it also closes the database.
    const rows = p.db.prepare("SELECT key, value FROM meta WHERE key LIKE '%.%'").all() as {
      key: string;
      value: string;
    }[];
    await panel.close();
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  }

  // Opens the file without building a panel, so no key is needed and the values are compared as
  // stored, still sealed.
  const metaOf = (dbFile: string): Record<string, string> => {
    const db = openDb(dbFile);
    const rows = db.prepare("SELECT key, value FROM meta WHERE key LIKE '%.%'").all() as {
      key: string;
      value: string;
    }[];
    db.close();
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  };

  test('a wrong PANEL_SECRET_KEY stops the start, names the setting and changes nothing', async () => {
    const dbFile = path.join(dir, 'panel.sqlite');
    const before = await saveSecrets(dbFile, 'right-key');
    // buildPanel is synchronous and throws while making the secret box, before any app exists; it
    // closes the database first, so the file can be opened again below.
    expect(() => buildPanel({ dbFile, secretKey: 'wrong-key' })).toThrow(/PANEL_SECRET_KEY/);
    expect(metaOf(dbFile)).toEqual(before);
    // The right key still opens them.
    const again = await startTestPanel({ dbFile, secretKey: 'right-key' });
    expect(panelOf(again.app).outbound.mail.resolved()?.pass).toBe('mail-pass');
    await again.close();
  });

  test('a lost key file is not replaced by a new one while secrets are saved', async () => {
    const dbFile = path.join(dir, 'panel.sqlite');
    // Without a secretKey option the key lives in a file named after the data file. Its text is
    // read before the file is removed, because the last step passes it in as the option.
    const before = await saveSecrets(dbFile);
    const key = fs.readFileSync(`${dbFile}.key`, 'utf8');
    fs.rmSync(`${dbFile}.key`);
    expect(() => buildPanel({ dbFile })).toThrow(/PANEL_SECRET_KEY/);
    // A refused start must not leave a new key file behind: the saved values could not be opened
    // with it.
    expect(fs.existsSync(`${dbFile}.key`)).toBe(false);
    fs.writeFileSync(`${dbFile}.key`, 'another key');
    expect(() => buildPanel({ dbFile })).toThrow(/PANEL_SECRET_KEY/);
    expect(metaOf(dbFile)).toEqual(before);
    expect(() => buildPanel({ dbFile, secretKey: key }).close()).not.toThrow();
  });

  test('the start command says so and ends with a failure', async () => {
    const dbFile = path.join(dir, 'panel.sqlite');
    await saveSecrets(dbFile, 'right-key');
    // Runs the real entry point in a child process, from the repository root so that the relative
    // path resolves. The settings come after the spread of process.env and so win over inherited
    // ones. A child still running after 60 seconds is killed and has a null status, which fails
    // the check below before the test's own 90 seconds run out.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'panel/src/main.ts'], {
      cwd: repo,
      env: {
        ...process.env,
        PORT: '0',
        PANEL_DB: dbFile,
        PANEL_SECRET_KEY: 'wrong-key',
        PANEL_WEB_ROOT: dir,
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/could not start: PANEL_SECRET_KEY does not open the secrets/);
  }, 90_000);
});

describe('compressed answers', () => {
  let panel: TestPanel;
  let cookie: string;
  beforeAll(async () => {
    panel = await startTestPanel();
    // Enough open tickets that the board's answer is well past the size compressing starts at.
    await panel.hook('ticket', {
      country: 'SA',
      count: '300',
      body: 'A long enough text. '.repeat(20),
    });
    const c = new PanelClient(panel.url);
    await c.signIn('admin', panel.password);
    // postRaw does not use the client, so its cookies are joined here into one header value.
    cookie = [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  });
  afterAll(() => panel.close());

  /** One post through node:http, which sends only the headers it is given and decodes nothing. */
  function postRaw(route: string, form: string, encoding: string | undefined) {
    return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const headers: Record<string, string> = {
        'content-type': 'application/x-www-form-urlencoded',
        'x-requested-with': 'XMLHttpRequest',
        cookie,
      };
      // Leaving the header out and sending "identity" are separate cases, so undefined must not be
      // sent as a value.
      if (encoding !== undefined) headers['accept-encoding'] = encoding;
      const req = http.request(`${panel.url}/${route}`, { method: 'POST', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (b: Buffer) => chunks.push(b));
        // The pieces are joined as bytes, since compressed data would be damaged by turning it
        // into text.
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(form);
    });
  }

  // Goes by the header the panel sent, not by what was asked for, so a wrongly labelled body fails
  // to decode.
  const decoded = (headers: http.IncomingHttpHeaders, body: Buffer): Buffer =>
    headers['content-encoding'] === 'gzip'
      ? zlib.gunzipSync(body)
      : headers['content-encoding'] === 'br'
        ? zlib.brotliDecompressSync(body)
        : body;

  // The columns are the case name, the accept-encoding sent and the content-encoding expected,
  // where undefined means no such header. With gzip, deflate and br all accepted equally, br is
  // the one chosen.
  test.each([
    ['gzip', 'gzip', 'gzip'],
    ['br', 'gzip, deflate, br', 'br'],
    ['nothing', undefined, undefined],
    ['identity', 'identity', undefined],
  ])('a large answer to a caller accepting %s', async (_name, accepted, sent) => {
    const form = 'status=-2&scope=all&q=';
    // The uncompressed answer is the baseline: it proves the list is over the 2048-byte threshold,
    // then serves to compare both content and size.
    const plain = await postRaw('Tickets/List', form, undefined);
    expect(plain.body.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    const res = await postRaw('Tickets/List', form, accepted);
    expect(res.headers['content-encoding']).toBe(sent);
    const text = decoded(res.headers, res.body).toString('utf8');
    expect(JSON.parse(text)).toEqual(JSON.parse(plain.body.toString('utf8')));
    if (sent) expect(res.body.length).toBeLessThan(plain.body.length / 2);
  });

  test('a short answer goes as it is', async () => {
    const res = await postRaw('AppApi/Hello', '', 'gzip, br');
    expect(res.body.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(res.body.toString('utf8')).ok).toBe(true);
  });
});
