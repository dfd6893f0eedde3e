/*
 * Starts real panels and sends them requests over HTTP, checking what the hooks in request_checks
 * let through, refuse, cut off or add to an answer. PanelClient plays a caller that keeps its
 * cookies between calls; raw sends exact headers and keeps nothing, and a bare socket is used
 * where a body must stay unfinished. Most suites start one panel in beforeAll and share its
 * database, so their tests make tickets and users of their own instead of relying on what another
 * test left. The effect of a refusal is read from the database as well as from the answer. Two
 * suites build their test cases while the tests are being collected, before any panel runs.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { parsePublicUrl } from './public_url';
import { buildPanel, panelOf } from '../server';
import {
  formTokenOf,
  PanelClient,
  startTestPanel,
  TEST_PASSWORD,
  type TestPanel,
} from '../testing';

type T = Record<string, unknown>;

/**
 * Compared whole and in English, so a raw call that expects one of these texts needs vs_lang=en in
 * its cookie.
 */
const FORGED = 'The request was refused: it did not come from the app or the panel pages.';
const TEMPORARY = 'Change the temporary password before going on.';

/** A raw request, for headers that fetch writes itself (Host) or leaves out (the app header). */
function raw(
  url: string,
  method: string,
  urlPath: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    // A caller's own cookie header replaces the default one whole, language included. A call that
    // needs both a session and English texts must therefore name vs_lang=en again beside the
    // session.
    const sent = { cookie: 'vs_lang=en', ...headers };
    // A connection of its own: the server ends one whose request head was too large.
    const req = http.request(
      `${url}/${urlPath}`,
      { method, headers: sent, agent: false },
      (res) => {
        // The chunks are joined before decoding: a character of several bytes, as in the Arabic
        // and French texts, may be split between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const form = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();
const FORM_TYPE = 'application/x-www-form-urlencoded';

/**
 * Made without assignTo, so assigned_to starts as null and any later value shows that a claim went
 * through.
 */
async function freeTicket(panel: TestPanel): Promise<number> {
  const made = await panel.hook('ticket', { country: 'SA', title: 'Free one' });
  return made.id as number;
}

/**
 * Reads the stored row and not an answer of the panel, so a claim that was refused in words but
 * still carried out would show.
 */
function assignee(panel: TestPanel, id: number): number | null {
  const row = panelOf(panel.app)
    .db.prepare('SELECT assigned_to FROM tickets WHERE id = ?')
    .get(id) as { assigned_to: number | null };
  return row.assigned_to;
}

describe('posts from elsewhere', () => {
  let panel: TestPanel;
  beforeAll(async () => {
    panel = await startTestPanel();
  });
  afterAll(() => panel.close());

  // The same valid sign-in goes out in every row of the table below, so only the headers can
  // decide between 200 and 403.
  const login = form({ userName: 'agent', password: TEST_PASSWORD, secret: '', captcha: '' });

  test.each([
    ['without the app header', { 'content-type': FORM_TYPE }, 403],
    [
      'with the header from another site',
      {
        'content-type': FORM_TYPE,
        'x-requested-with': 'XMLHttpRequest',
        origin: 'http://evil.test',
      },
      403,
    ],
    [
      'from a page of no origin',
      { 'content-type': FORM_TYPE, 'x-requested-with': 'XMLHttpRequest', origin: 'null' },
      403,
    ],
    [
      'with the header from the panel itself',
      { 'content-type': FORM_TYPE, 'x-requested-with': 'XMLHttpRequest', origin: '@self' },
      200,
    ],
    [
      'with the header and no origin, as the device sends it',
      { 'content-type': FORM_TYPE, 'x-requested-with': 'XMLHttpRequest' },
      200,
    ],
  ])(
    'a sign-in %s is answered as it should',
    async (_case, headers: Record<string, string>, status) => {
      const sent = { ...headers };
      if (sent.origin === '@self') sent.origin = panel.url;
      const res = await raw(panel.url, 'POST', 'AppApi/Login', sent, login);
      expect(res.status).toBe(status);
      const json = JSON.parse(res.text) as T;
      if (status === 403) {
        expect(json).toEqual({ ok: false, message: FORGED });
        // The refusal comes in the onRequest hook, before the body is read and the route runs, so
        // the right password in it must not have opened a session.
        expect(res.headers['set-cookie']).toBeUndefined();
      } else {
        expect(json.ok).toBe(true);
      }
    },
  );

  test('the refusal is in the language of the caller', async () => {
    // Refused for want of the app header. The cookie given here replaces raw's English default,
    // which is what turns the message French.
    const res = await raw(panel.url, 'POST', 'AppApi/Hello', {
      'content-type': FORM_TYPE,
      cookie: 'vs_lang=fr',
    });
    expect(JSON.parse(res.text)).toEqual({
      ok: false,
      message:
        "La requête a été refusée : elle ne vient ni de l'application ni des pages du panneau.",
    });
  });

  test('a forged claim with a live session changes nothing', async () => {
    const agent = new PanelClient(panel.url);
    await agent.signIn('agent', panel.password);
    const id = await freeTicket(panel);
    // raw keeps no cookies, so the live session is copied over by hand from the client that signed
    // in.
    const cookie = `sp_session=${agent.cookies.get('sp_session')}`;
    const res = await raw(
      panel.url,
      'POST',
      'Tickets/Claim',
      { 'content-type': FORM_TYPE, cookie, origin: 'http://evil.test' },
      form({ id: String(id) }),
    );
    expect(res.status).toBe(403);
    expect(assignee(panel, id)).toBeNull();
    // The same session claims the same ticket from the right place. This shows that the ticket
    // could be claimed all along, and that the null above was due to the refusal alone.
    expect((await agent.post('Tickets/Claim', { id: String(id) })).json.ok).toBe(true);
  });

  describe("the sign-in page's form", () => {
    // Loading the page does two things that belong together: the vs_form cookie lands in the
    // client's jar, and the matching token comes back from the HTML. A post needs both from the
    // same load.
    async function page(c: PanelClient): Promise<string> {
      return formTokenOf((await c.send('GET', 'Account/Login')).text);
    }

    test('is taken with its own token, without the app header', async () => {
      const c = new PanelClient(panel.url, 'en');
      const token = await page(c);
      expect(token).toMatch(/^[\w-]{32,}$/);
      // There is no x-requested-with here: the route's pageForm setting waives it. The origin is
      // still checked, so it has to be one the panel serves.
      const res = await raw(
        panel.url,
        'POST',
        'Account/Login',
        {
          'content-type': FORM_TYPE,
          cookie: `vs_form=${c.cookies.get('vs_form')}`,
          origin: panel.url,
        },
        form({ userName: 'agent', password: panel.password, _form: token }),
      );
      expect(res.status).toBe(303);
      expect(String(res.headers['set-cookie'])).toContain('sp_session=');
    });

    test.each([
      ['no token', () => ''],
      ['the token of another browser', (other: string) => other],
    ])('is refused with %s, and signs nobody in', async (_case, pick) => {
      const c = new PanelClient(panel.url, 'en');
      await page(c);
      // A second client has a jar of its own, so this token goes with a vs_form cookie that the
      // first client never sends.
      const other = await page(new PanelClient(panel.url));
      const res = await c.post('Account/Login', {
        userName: 'agent',
        password: panel.password,
        _form: pick(other),
      });
      expect(res.status).toBe(403);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      expect(res.text).toContain('The form has expired. Open the page again.');
      expect(c.cookies.has('sp_session')).toBe(false);
    });

    test('is refused from another site even with a good token', async () => {
      const c = new PanelClient(panel.url, 'en');
      const token = await page(c);
      // Token and cookie match here, so the foreign origin alone gets the post refused, before its
      // body is read.
      const res = await c.send(
        'POST',
        'Account/Login',
        form({ userName: 'agent', password: panel.password, _form: token }),
        { 'content-type': FORM_TYPE, origin: 'http://evil.test' },
      );
      expect(res.status).toBe(403);
      expect(c.cookies.has('sp_session')).toBe(false);
    });
  });
});

describe('a temporary password', () => {
  let panel: TestPanel;
  beforeAll(async () => {
    panel = await startTestPanel();
  });
  afterAll(() => panel.close());

  // Counts the users made in this suite. They share one panel, so each needs a name of its own:
  // temp-1, temp-2 and so on.
  let made = 0;
  /** A new user like "newbie", whose password is temporary, signed in. */
  async function newbie(lang = 'en'): Promise<PanelClient> {
    const userName = `temp-${++made}`;
    const user = { userName, like: 'newbie', password: panel.password, mustChangePass: 'true' };
    expect((await panel.hook('user', user)).ok).toBe(true);
    const c = new PanelClient(panel.url, lang);
    const res = await c.signIn(userName, panel.password);
    // Signing in with a temporary password has to work, and the answer must carry the flag. If it
    // did not, the tests below would be refused for lack of a session and prove nothing about the
    // password.
    expect(res.json).toMatchObject({ ok: true, me: { mustChangePass: true } });
    return c;
  }

  test.each([
    ['Tickets/List', { status: '-2', scope: 'all', q: '' }],
    ['Tickets/Details', { id: '@ticket' }],
    ['Tickets/Claim', { id: '@ticket' }],
    ['Tickets/Agents', {}],
    ['Tickets/NotYetThere', {}],
  ])('keeps %s closed until it is changed', async (urlPath, fields: Record<string, string>) => {
    const c = await newbie();
    const id = await freeTicket(panel);
    const sent = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, v === '@ticket' ? String(id) : v]),
    );
    const res = await c.post(urlPath, sent);
    // A path that no route matches is passed on by the password check, so the caller gets the
    // plain 404 and not the message about the password.
    if (urlPath === 'Tickets/NotYetThere') {
      expect(res.status).toBe(404);
      return;
    }
    // A refused post is answered 200 with ok false. The same refusal of a GET is a 403, as the
    // download test below expects.
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ ok: false, message: TEMPORARY });
    expect(assignee(panel, id)).toBeNull();
  });

  test.each([
    ['ar', 'غيّر كلمة المرور المؤقتة قبل المتابعة.'],
    ['fr', 'Changez le mot de passe temporaire avant de continuer.'],
  ])('says so in the language of the user (%s)', async (lang, message) => {
    const c = await newbie(lang);
    expect((await c.post('Tickets/Agents')).json).toEqual({ ok: false, message });
  });

  test('keeps downloads closed as well', async () => {
    // Needs at least one attachment in the panel's starting data. Which one does not matter, since
    // the refusal comes before the download route runs.
    const file = panelOf(panel.app).db.prepare('SELECT id FROM ticket_files LIMIT 1').get() as {
      id: number;
    };
    const res = await (await newbie()).send('GET', `Tickets/File?id=${file.id}`);
    expect(res.status).toBe(403);
    expect(res.json).toEqual({ ok: false, message: TEMPORARY });
  });

  test('leaves the session check, the change and sign-out open; the change opens the rest', async () => {
    const c = await newbie();
    expect((await c.post('AppApi/Hello')).json).toMatchObject({ ok: true, signedIn: true });
    expect((await c.post('AppApi/Me')).json).toMatchObject({
      ok: true,
      signedIn: true,
      me: { mustChangePass: true },
    });
    const changed = await c.post('Account/ChangePassword', {
      oldPass: panel.password,
      newPass: 'a-new-one-1',
      confirmPass: 'a-new-one-1',
    });
    expect(changed.json).toEqual({ ok: true, message: 'The password was changed.' });
    const id = await freeTicket(panel);
    // The same client goes on without signing in again, so the change must lift the block for the
    // user who is already at work.
    expect((await c.post('Tickets/Claim', { id: String(id) })).json.ok).toBe(true);
  });

  test('the demo user "newbie" cannot claim a ticket before changing it', async () => {
    const c = new PanelClient(panel.url);
    expect((await c.signIn('newbie', panel.password)).json.ok).toBe(true);
    const id = await freeTicket(panel);
    expect((await c.post('Tickets/Claim', { id: String(id) })).json).toEqual({
      ok: false,
      message: TEMPORARY,
    });
    expect(assignee(panel, id)).toBeNull();
  });

  test('still lets the user sign out', async () => {
    const c = await newbie();
    expect((await c.post('AppApi/Logout')).json).toEqual({ ok: true, signedIn: false });
    expect((await c.post('AppApi/Me')).json.signedIn).toBe(false);
  });
});

describe('every failure is an answer', () => {
  let app: FastifyInstance;
  let url: string;
  const routes: { method: string; url: string; pageForm: boolean }[] = [];

  // Every field name any route reads, so that each route meets its own fields in a bad form.
  const names = (() => {
    // These three are put in by hand, so they are sent whether or not the scan below finds them.
    const found = new Set<string>(['id', 'k', 'lang']);
    const walk = (dir: string): void => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(file);
        else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
          const text = fs.readFileSync(file, 'utf8');
          // Finds names written as a single-quoted literal in a call to text, int, bool or has: a
          // call such as int('status') adds "status". A name held in a variable or written in
          // double quotes is not picked up and would have to join the set above.
          for (const m of text.matchAll(/\.(?:text|int|bool|has)\('(\w+)'/g)) found.add(m[1]);
        }
      }
    };
    walk(path.join(__dirname, '..'));
    return [...found];
  })();

  beforeAll(async () => {
    app = buildPanel({ dbFile: ':memory:', demoPassword: TEST_PASSWORD, testHooks: true });
    // onRoute reports only routes registered after the hook was added, so it has to be in place
    // before listen finishes loading the panel.
    app.addHook('onRoute', (r) => {
      const methods = Array.isArray(r.method) ? r.method : [r.method];
      for (const method of methods) {
        // Fastify can add a HEAD route beside a GET one, which would repeat the same work, and a
        // wildcard path is no single address to call.
        if (method === 'HEAD' || r.url.includes('*')) continue;
        // Only true counts. A form marked "own" is posted without a fetched token, because it
        // checks the token itself and has to cope with a bad one.
        routes.push({ method, url: r.url, pageForm: r.config?.pageForm === true });
      }
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}`;
  });
  afterAll(() => app.close());

  test('the routes are all there', () => {
    // Guards the long test below: if the scan or the hook found nothing, that test would have
    // little to send and few routes to send it to.
    expect(names).toEqual(expect.arrayContaining(['userName', 'status', 'points', 'oldPass']));
    expect(routes.map((r) => r.url)).toEqual(
      expect.arrayContaining(['/Tickets/File', '/Tickets/Claim', '/AppApi/Login']),
    );
  });

  // Each entry builds a content type and a body in which every known field has the wrong shape: id
  // arrives as id=1&id=2, as ["1","2"] or as {"a":"1"}. The _form token alone stays whole, so that
  // a page's form gets past the token check and the route meets the bad fields.
  const variants: [string, (c: PanelClient, token: string) => [string, string]][] = [
    [
      'a repeated field',
      (_c, token) => [
        FORM_TYPE,
        [...names.map((n) => `${n}=1&${n}=2`), `_form=${token}`].join('&'),
      ],
    ],
    [
      'an array',
      (_c, token) => [
        'application/json',
        JSON.stringify({ ...Object.fromEntries(names.map((n) => [n, ['1', '2']])), _form: token }),
      ],
    ],
    [
      'an object',
      (_c, token) => [
        'application/json',
        JSON.stringify({ ...Object.fromEntries(names.map((n) => [n, { a: '1' }])), _form: token }),
      ],
    ],
  ];

  test('each route answers each bad form cleanly, and the panel goes on', async () => {
    const seen: string[] = [];
    for (const route of routes) {
      for (const [name, make] of variants) {
        // A GET carries its fields in the query, where only the repeated field can be written; the
        // other two variants are JSON bodies.
        if (route.method === 'GET' && name !== 'a repeated field') continue;
        const c = new PanelClient(url, 'en');
        // A new sign-in for every call, since the routes include ones that end a session, such as
        // the sign-out. With a shared session the later routes would be tested signed out.
        expect((await c.signIn('admin', TEST_PASSWORD)).json.ok).toBe(true);
        // Without the page's token the preHandler hook would answer 403 and the route would never
        // see the fields.
        const token = route.pageForm ? formTokenOf((await c.send('GET', route.url)).text) : '';
        const [type, body] = make(c, token);
        const res =
          route.method === 'GET'
            ? await c.send('GET', `${route.url}?${names.map((n) => `${n}=1&${n}=2`).join('&')}`)
            : await c.send(route.method, route.url, body, { 'content-type': type });
        const label = `${route.method} ${route.url} with ${name}: ${res.status} ${res.text.slice(0, 200)}`;
        seen.push(label);
        // Comparing pairs puts the label into the failure message, so it names the route, the
        // variant and the start of the answer. A bare status check would only say false.
        expect([label, res.status < 500]).toEqual([label, true]);
        // Matches a line of a stack trace, such as "at run (server.ts:12", which must not reach
        // the caller.
        expect(res.text).not.toMatch(/\bat .+\.[jt]s:\d+/);
        if (/json/.test(res.headers.get('content-type') ?? '')) {
          expect(typeof res.json.ok).toBe('boolean');
          if (res.json.ok === false) expect(String(res.json.message)).not.toBe('');
        }
      }
    }
    expect(seen.length).toBeGreaterThan(20);
    expect((await new PanelClient(url).post('AppApi/Hello')).json.ok).toBe(true);
    // Some thousand requests in a row: on a machine busy with other work they take minutes.
  }, 600_000);

  test('a repeated download id is refused as an invalid field', async () => {
    const c = new PanelClient(url, 'en');
    await c.signIn('admin', TEST_PASSWORD);
    // The loop above accepts any answer below 500; this pins the exact status and wording for one
    // field.
    const res = await c.send('GET', 'Tickets/File?id=1&id=2');
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ ok: false, message: 'The field "id" is not valid.' });
  });
});

describe('links and cookies', () => {
  // Has the real route build a link for a ticket assigned to the agent. It goes through raw
  // because the tests set a false Host header, which fetch would overwrite.
  async function accessLink(
    panel: TestPanel,
    headers: Record<string, string> = {},
  ): Promise<string> {
    const agent = new PanelClient(panel.url);
    await agent.signIn('agent', panel.password);
    const made = await panel.hook('ticket', { slug: 'alnoor', assignTo: 'agent' });
    const res = await raw(
      panel.url,
      'POST',
      'Tickets/Access',
      {
        'content-type': FORM_TYPE,
        'x-requested-with': 'XMLHttpRequest',
        cookie: `vs_lang=en; sp_session=${agent.cookies.get('sp_session')}`,
        ...headers,
      },
      form({ id: String(made.id) }),
    );
    const json = JSON.parse(res.text) as T;
    expect(json.ok).toBe(true);
    return String(json.url);
  }

  test('without a public address, links use the address the panel listens on, not the Host header', async () => {
    const panel = await startTestPanel();
    try {
      const link = await accessLink(panel, { host: 'evil.test' });
      expect(link.startsWith(`${panel.url}/Access/Open?k=`)).toBe(true);
      expect(panelOf(panel.app).publicUrl()).toBe(panel.url);
      // And the link works.
      expect((await fetch(link)).status).toBe(200);
    } finally {
      await panel.close();
    }
  });

  test('with PANEL_PUBLIC_URL, links, origins and cookies follow it', async () => {
    // The trailing "/" is dropped in parsing, so joining the base and a path gives exactly one
    // slash between "support" and "Access".
    const panel = await startTestPanel({
      publicUrl: parsePublicUrl('https://desk.example/support/'),
    });
    try {
      const link = await accessLink(panel, { host: 'evil.test' });
      expect(link.startsWith('https://desk.example/support/Access/Open?k=')).toBe(true);
      expect(panelOf(panel.app).publicUrl()).toBe('https://desk.example/support');

      const c = new PanelClient(panel.url);
      // A browser's Origin header has no path, so servedOrigins must reduce the setting to scheme
      // and host; compared with the whole base, "/support" included, this sign-in would be
      // refused.
      const res = await c.send(
        'POST',
        'AppApi/Login',
        form({ userName: 'agent', password: panel.password }),
        { 'content-type': FORM_TYPE, origin: 'https://desk.example' },
      );
      expect(res.json.ok).toBe(true);
      const session = res.headers.getSetCookie().find((l) => l.startsWith('sp_session='));
      // The onSend hook appends the attribute to cookie lines that lack it, which is why it stands
      // last.
      expect(session).toMatch(/; Secure$/);
      expect(session).toMatch(/HttpOnly/);
      const page = await c.send('GET', 'Account/Login');
      expect(page.headers.getSetCookie()).toEqual([]);
      const fresh = await new PanelClient(panel.url).send('GET', 'Account/Login');
      // every is true of an empty list, so this says something only together with the count on the
      // next line.
      expect(fresh.headers.getSetCookie().every((l) => /; Secure$/.test(l))).toBe(true);
      expect(fresh.headers.getSetCookie()).toHaveLength(1);
    } finally {
      await panel.close();
    }
  });

  test('over plain HTTP the cookies are not Secure', async () => {
    const panel = await startTestPanel({ publicUrl: 'http://desk.example' });
    try {
      const res = await new PanelClient(panel.url).signIn('agent', panel.password);
      // The tests reach the panel over plain HTTP in both cases, so it is the scheme of the
      // setting, not the connection, that decides about Secure.
      expect(res.headers.getSetCookie().join('\n')).not.toMatch(/Secure/i);
    } finally {
      await panel.close();
    }
  });

  test.each([
    ['https://desk.example/', 'https://desk.example'],
    ['  http://10.0.0.5:8080/panel/ ', 'http://10.0.0.5:8080/panel'],
    ['ftp://desk.example', ''],
    ['desk.example', ''],
    ['https://user:pw@desk.example', ''],
    ['https://desk.example/?a=1', ''],
  ])('PANEL_PUBLIC_URL "%s" gives "%s"', (text, base) => {
    // A row with an empty result expects an error that names the setting. "desk.example" has no
    // scheme and fails in the URL constructor, while the ftp, user and query rows parse and are
    // turned down by the checks after it. In the second row the spaces are trimmed and "/panel/"
    // becomes "/panel", with the port kept.
    if (base) expect(parsePublicUrl(text)).toBe(base);
    else expect(() => parsePublicUrl(text)).toThrow(/PANEL_PUBLIC_URL/);
  });
});

describe('time limits of a request', () => {
  let panel: TestPanel;
  beforeAll(async () => {
    panel = await startTestPanel({ timeouts: { requestMs: 300, uploadMs: 1500 } });
  });
  afterAll(() => panel.close());

  let cookie = '';
  // Uses the panel started by the beforeAll above, so it has to stay after it.
  beforeAll(async () => {
    const c = new PanelClient(panel.url);
    await c.signIn('agent', panel.password);
    cookie = `sp_session=${c.cookies.get('sp_session')}`;
  });

  /** Sends the headers and the start of a body that never ends; gives all that comes back. */
  function stalled(type: string): Promise<string> {
    const { port } = new URL(panel.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    // Announces 1000 bytes and sends 5, so the request never ends and only the time limit can
    // finish it. The app header and the missing Origin get it past the onRequest check, which
    // would otherwise answer 403 at once.
    socket.write(
      `POST /Tickets/Reply HTTP/1.1\r\nHost: x\r\nX-Requested-With: XMLHttpRequest\r\n` +
        `Cookie: ${cookie}\r\nContent-Type: ${type}\r\nContent-Length: 1000\r\n\r\n--x\r\n`,
    );
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    return new Promise<string>((resolve) => {
      // Resolves only when the socket closes, so a test that gets its text has also shown that the
      // panel let the connection go.
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    });
  }

  test('a form body that never ends is answered 408 and its socket closed', async () => {
    const text = await stalled(FORM_TYPE);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(text).toContain('"ok":false');
  });

  test('an upload has the longer limit', async () => {
    // Both start together, so their limits run side by side: the form is cut at about 300 ms, the
    // check comes some 100 ms later, and the upload has until 1500 ms.
    const form = stalled(FORM_TYPE);
    const upload = stalled('multipart/form-data; boundary=x');
    let uploadDone = false;
    void upload.then(() => (uploadDone = true));
    await form;
    // The form's limit is over; the upload is still being waited for.
    await new Promise((r) => setTimeout(r, 100));
    expect(uploadDone).toBe(false);
    expect(await upload).toMatch(/^HTTP\/1\.1 408/);
  });

  test('the outer limit of any request defaults to the 180 seconds of uploads', () => {
    const app = buildPanel();
    // Node applies this limit to every request, whatever its type. A lower value would cut a slow
    // upload before its own limit had passed.
    expect(app.server.requestTimeout).toBe(180_000);
    void app.close();
  });
});

describe('tokens of another length in bytes', () => {
  let panel: TestPanel;
  beforeAll(async () => {
    panel = await startTestPanel();
  });
  afterAll(() => panel.close());

  // As long as the right token in characters, but longer in bytes; and far too long.
  const BAD = [
    ['multibyte', 'é'.repeat(32)],
    ['astral', '😀'.repeat(16)],
    ['over-long', 'a'.repeat(5000)],
    ['over-long multibyte', 'é'.repeat(3000)],
  ];
  // 32 characters and 32 bytes. The first two bad tokens also have a string length of 32 but take
  // 64 bytes in UTF-8, so a check of the string length alone would take them for a match in size.
  const COOKIE = 'a'.repeat(32);
  const enc = encodeURIComponent;
  // Gives the arguments of raw in their order after the address. The cookie is percent-encoded
  // because a header cannot carry an emoji as it is.
  const posted = (path: string, fields: Record<string, string>, cookie = COOKIE) => [
    'POST',
    path,
    { 'content-type': FORM_TYPE, cookie: `vs_lang=en; vs_form=${enc(cookie)}` },
    form(fields),
  ];
  // Puts the bad token wherever one is read: in the query, in the path, in the form, and once in
  // the cookie while the form holds a token of normal length.
  const routes: [string, (bad: string) => (string | Record<string, string>)[]][] = [
    ['Visit/Follow', (bad) => ['GET', `Visit/Follow?id=1&k=${enc(bad)}`, {}, '']],
    ['Visit/File', (bad) => ['GET', `Visit/File?id=1&f=1&k=${enc(bad)}`, {}, '']],
    ['Visit/Seen', (bad) => ['GET', `Visit/Seen/1/${enc(bad)}.gif`, {}, '']],
    ['Visit/Follow form', (bad) => posted('Visit/Follow', { id: '1', k: bad, _form: bad })],
    ['Visit/Inquiry form', (bad) => posted('Visit/Inquiry', { _form: bad })],
    ['Visit/Inquiry cookie', (bad) => posted('Visit/Inquiry', { _form: COOKIE }, bad)],
    ['Account/Login form', (bad) => posted('Account/Login', { userName: 'agent', _form: bad })],
    ['Program sign-in form', (bad) => posted('Program/Account/Login', { _form: bad })],
  ];
  // Every route meets every bad token: 8 routes by 4 tokens make 32 cases.
  const cases = routes.flatMap(([route, make]) =>
    BAD.map(([kind, bad]) => [route, kind, make(bad)] as const),
  );

  test.each(cases)('%s with a %s token is refused cleanly', async (_route, _kind, request) => {
    const [method, urlPath, headers, body] = request as [
      string,
      string,
      Record<string, string>,
      string,
    ];
    // The panel's own origin gets the posts past the origin check, so that it is the token they
    // are refused for.
    const res = await raw(panel.url, method, urlPath, { origin: panel.url, ...headers }, body);
    // Only a server error is ruled out, as the refusals differ. Percent-encoded, "é" takes 6
    // characters, so 3000 of them make 18,000 in a query or cookie, more than Node's default limit
    // of 16 KB for a request head; such a request is turned away before any route sees it.
    expect(res.status).toBeLessThan(500);
    expect(res.text).not.toMatch(/\bat .+\.[jt]s:\d+/);
    expect(String(res.headers['set-cookie'] ?? '')).not.toContain('sp_session=');
  });
});

describe('the session of a request', () => {
  let panel: TestPanel;
  // A panel for each test, since the test replaces a method on the running one.
  beforeEach(async () => {
    panel = await startTestPanel();
  });
  afterEach(() => panel.close());

  test.each(['AppApi/Me', 'Tickets/List', 'AppApi/Watch'])(
    '%s reads the session user once',
    async (route) => {
      const c = new PanelClient(panel.url);
      expect((await c.signIn('admin', panel.password)).json.ok).toBe(true);
      const { sessions } = panelOf(panel.app);
      // Bound to sessions, so the original still finds its own state when the counting wrapper
      // calls it. The sign-in above comes first and is not counted.
      const read = sessions.user.bind(sessions);
      let reads = 0;
      sessions.user = (token) => {
        reads++;
        return read(token);
      };
      try {
        expect((await c.post(route)).json.ok).toBe(true);
      } finally {
        sessions.user = read;
      }
      // For Tickets/List and AppApi/Watch the temporary-password check asks for the user before
      // the route does, so one read means that the route reuses what the hook found. AppApi/Me is
      // open to temporary passwords and skips that check, which leaves the read to the route.
      expect(reads).toBe(1);
    },
  );
});
