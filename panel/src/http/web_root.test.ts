/*
 * Runs a real panel over a small web build in a temporary directory and checks over HTTP what it
 * serves, what it refuses and which security headers its answers carry. The build and a file
 * beside it are written first, then one panel is started on them and shared by nearly all the
 * tests. The last test starts its own panel, because the headers are fixed when a panel is set up
 * and an HTTPS address changes them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { PanelClient, startTestPanel, type TestPanel } from '../testing';

let dir: string;
let panel: TestPanel;
/**
 * Written into the page and hashed again in the header test. The page must hold exactly this text
 * between its script tags, since one extra space would give another hash.
 */
const INLINE = 'window.__boot = 1;';

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-web-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><title>web app</title><script>${INLINE}</script><script src="/assets/app.js"></script>`,
  );
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1);');
  // Lies in the parent of the web root, where one step up from the build would reach it, so a path
  // that escapes the root would return this text.
  fs.writeFileSync(path.join(path.dirname(dir), 'orvo-secret.txt'), 'not for the web');
  // Comes after the files are written: the script hashes enter the policy once, at registration,
  // so the page has to exist by then.
  panel = await startTestPanel({ webRoot: dir });
});
afterAll(async () => {
  await panel.close();
  fs.rmSync(dir, { recursive: true, force: true });
  // The first removal covers only the build directory; this file sits outside it.
  fs.rmSync(path.join(path.dirname(dir), 'orvo-secret.txt'), { force: true });
});

// "/tickets/12" names no file of the build yet expects the index page, as an address the web
// client resolves itself. The script's address must give the script and not that page.
test.each([
  ['/', 'web app'],
  ['/tickets/12', 'web app'],
  ['/assets/app.js', 'console.log(1);'],
])('GET %s serves the web build', async (url, content) => {
  const res = await new PanelClient(panel.url).send('GET', url, undefined, {
    accept: 'text/html,application/xhtml+xml',
  });
  expect(res.status).toBe(200);
  expect(res.text).toContain(content);
});

test('a call of the interface by GET is not answered with the app', async () => {
  const res = await new PanelClient(panel.url).send('GET', 'Tickets/Unknown');
  expect(res.status).toBe(404);
  expect(res.json.ok).toBe(false);
});

// The last two addresses name the file beside the build, once with the dots percent-encoded and
// once plain.
test.each(['/assets/missing.js', '/%2e%2e/orvo-secret.txt', '/../orvo-secret.txt'])(
  'GET %s is a 404, not a page or a file outside the build',
  async (url) => {
    const res = await new PanelClient(panel.url).send('GET', url);
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('not for the web');
  },
);

test('the interface still answers beside the web build', async () => {
  const res = await new PanelClient(panel.url).post('AppApi/Hello');
  expect(res.json.ok).toBe(true);
});

describe('security headers', () => {
  const html = { accept: 'text/html,application/xhtml+xml' };
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // The rows mix successes with 400, 403 and 404 answers, because the headers are set in an
  // onRequest hook and so must be there even when a request is refused or its body cannot be
  // parsed.
  test.each([
    ['the web build', 'GET', '/', html, undefined, 200],
    ['a file of the build', 'GET', '/assets/app.js', {}, undefined, 200],
    ['a call of the interface', 'POST', '/AppApi/Hello', form, '', 200],
    ['an unknown address', 'POST', '/Tickets/NoSuch', form, '', 404],
    [
      'a post not from the app',
      'POST',
      '/AppApi/Hello',
      { ...form, 'x-requested-with': '' },
      '',
      403,
    ],
    ['the sign-in page', 'GET', '/Account/Login', html, undefined, 200],
    ["the program's page", 'GET', '/Program/Account/Login', html, undefined, 200],
    ["the visitors' form", 'GET', '/Visit/Inquiry', html, undefined, 200],
    ['a broken body', 'POST', '/AppApi/Login', { 'content-type': 'application/json' }, '{', 400],
  ])('on %s', async (_what, method, url, headers, body, status) => {
    const res = await new PanelClient(panel.url).send(method, url, body, headers);
    expect(res.status).toBe(status);
    const csp = res.headers.get('content-security-policy') ?? '';
    // Splits the policy into name and values: "script-src 'self' 'sha256-...'" is kept under
    // script-src with the rest as its value. A directive without values maps to an empty string,
    // which is why upgrade-insecure-requests is looked up with has.
    const directives = new Map(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values.join(' ')] as const;
      }),
    );
    const hash = crypto.createHash('sha256').update(INLINE).digest('base64');
    expect(directives.get('default-src')).toBe("'self'");
    // Whole equality, so the script with a src attribute must add no hash of its own.
    expect(directives.get('script-src')).toBe(`'self' 'sha256-${hash}'`);
    expect(directives.get('frame-ancestors')).toBe("'none'");
    expect(directives.get('object-src')).toBe("'none'");
    // Plain HTTP on the loopback: nothing is to be upgraded.
    expect(directives.has('upgrade-insecure-requests')).toBe(false);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
    expect(res.headers.get('strict-transport-security')).toBeNull();
  });

  test('the open marker may be shown by other sites, as mail readers do', async () => {
    // The marker's route replaces the same-origin resource policy set earlier by the hook, while
    // the content policy stays as it was.
    const res = await new PanelClient(panel.url).send('GET', '/Visit/Seen/1/x.gif');
    expect(res.headers.get('content-type')).toBe('image/gif');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  test('behind HTTPS the browser is told to keep to it', async () => {
    const secure = await startTestPanel({ publicUrl: 'https://desk.orvo.example' });
    try {
      const res = await new PanelClient(secure.url).post('AppApi/Hello');
      // With the 180 days set for HTTPS, the value starts with max-age=15552000.
      expect(res.headers.get('strict-transport-security')).toMatch(/^max-age=\d+/);
      expect(res.headers.get('content-security-policy')).toContain('upgrade-insecure-requests');
    } finally {
      await secure.close();
    }
  });
});
