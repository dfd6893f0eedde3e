import http from 'node:http';
import type { AddressInfo } from 'node:net';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { E2E_BOT_TOKEN } from './outbound_fakes';

export type Lang = 'ar' | 'en' | 'fr';

/**
 * The panel as one test sees it from a loopback address of its own. The panel counts failed
 * sign-ins per client address; a test that fails one on purpose goes through here, so the
 * captcha its failures bring stays its own while the tests run side by side.
 */
export interface Own {
  /** The panel as seen from this test's address. */
  url: string;
  address: string;
  /** Posts to a test-only route of the panel, from this test's address. */
  hook(name: string, fields?: Record<string, string>): Promise<Record<string, unknown>>;
}

let forwarded = 0;

/**
 * A loopback address no other test of this run uses: the worker (a restarted worker gets a new
 * index) and a running count within it, never 127.0.0.1 itself.
 */
function ownAddress(info: TestInfo): string {
  forwarded++;
  const n = (info.workerIndex + 1) * 4096 + forwarded;
  return `127.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
}

/** A small forwarder that reaches the panel from the given local address. */
async function forwarder(target: URL, localAddress: string) {
  const server = http.createServer((req, res) => {
    const up = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        // The forwarder stands in for the panel: the page's origin is told as the panel's own,
        // as a proxy in front of a panel with PANEL_PUBLIC_URL would have it.
        headers: req.headers.origin ? { ...req.headers, origin: target.origin } : req.headers,
        localAddress,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The language of the project the test runs in. */
export const test = base.extend<{
  lang: Lang;
  openApp: (path?: string) => Promise<void>;
  own: Own;
}>({
  lang: async ({}, use, info) => {
    await use((info.project.metadata.lang as Lang) ?? 'ar');
  },
  openApp: async ({ page, lang }, use) => {
    await use(async (path = '/') => {
      await page.addInitScript((code) => {
        // Preferences are stored as JSON texts; Arabic is also what a first start picks.
        if (code !== 'ar' && !localStorage.getItem('sp-lang')) {
          localStorage.setItem('sp-lang', JSON.stringify(code));
        }
      }, lang);
      await page.goto(path);
    });
  },
  own: async ({ baseURL }, use, info) => {
    const address = ownAddress(info);
    const fwd = await forwarder(new URL(baseURL ?? ''), address);
    await use({
      url: fwd.url,
      address,
      async hook(name, fields = {}) {
        const res = await fetch(`${fwd.url}/__test/${name}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields).toString(),
        });
        return (await res.json()) as Record<string, unknown>;
      },
    });
    await fwd.close();
  },
});

export { expect };

export const isWide = (page: Page) => (page.viewportSize()?.width ?? 0) >= 980;

/**
 * Fails on every serious or critical accessibility violation of what the page shows now, named
 * with the screen so that a report says where it was found.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Sheets and dialogs fade in; colours are judged once the fade is over.
  await page.waitForTimeout(500);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const where = v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(' | ');
      const why = (v.nodes[0]?.failureSummary ?? '').replace(/\s+/g, ' ');
      return `${screen}: ${v.id} x${v.nodes.length} (${where}) ${why}`;
    });
  expect(bad).toEqual([]);
}

let ownUsers = 0;

/**
 * A user of the test's own, like the demo agent (its news are its own while tests run side by
 * side), signed in with the page's clock installed; returns once the pulse's first answer, only a
 * baseline, has arrived, so news start after it.
 */
export async function signInOwnAgent(
  page: Page,
  openApp: () => Promise<void>,
  hook: Own['hook'],
  info: TestInfo,
  prefix: string,
): Promise<string> {
  const userName = `${prefix}-${info.project.name}-${info.workerIndex}-${++ownUsers}-${Date.now() % 100000}`;
  const password = `${prefix}-pass`;
  const res = await hook('user', { userName, like: 'agent', password });
  expect(res.ok).toBe(true);
  await page.clock.install();
  await openApp();
  await expect(page.getByTestId('signin-page')).toBeVisible();
  await page.getByTestId('signin-user').fill(userName);
  await page.getByTestId('signin-pass').fill(password);
  const baseline = page.waitForResponse((r) => r.url().endsWith('/AppApi/Watch'));
  await page.getByTestId('signin-go').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await baseline;
  return userName;
}

/** Telegram's public links open in a tab of their own; they never leave this machine. */
export async function keepTelegramLocal(page: Page) {
  await page
    .context()
    .route('https://t.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Telegram</title>' }),
    );
}

/** The desk's bot as the settings journey leaves it, for the journeys that need it first. */
export async function saveBot(own: Own) {
  const password = process.env.PANEL_DEMO_PASSWORD || 'orvo-demo';
  const login = await fetch(`${own.url}/AppApi/Login`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-requested-with': 'XMLHttpRequest',
    },
    body: new URLSearchParams({ userName: 'admin', password, secret: '', captcha: '' }),
  });
  const cookie = login.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  const res = await fetch(`${own.url}/Settings/Save`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-requested-with': 'XMLHttpRequest',
      cookie,
    },
    body: new URLSearchParams({
      enabled: 'true',
      token: E2E_BOT_TOKEN,
      chatId: '-1001777',
      panelUrl: '',
    }),
  });
  expect(((await res.json()) as { ok: boolean }).ok).toBe(true);
}

/** Keeps the notifications the page makes, so a test can click one as the system would. */
export async function keepNotifications(page: Page) {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Notification[] = [];
    class Kept extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    }
    (window as unknown as { __shown: Notification[] }).__shown = shown;
    window.Notification = Kept;
  });
}

/** Waits until the page has shown the notification of `payload`, then clicks it. */
export async function clickShownNotification(page: Page, payload: string, timeout?: number) {
  const shown = (p: string) =>
    (window as unknown as { __shown: Notification[] }).__shown.some((n) => n.data === p);
  await expect.poll(() => page.evaluate(shown, payload), { timeout }).toBe(true);
  await page.evaluate((p) => {
    const n = (window as unknown as { __shown: Notification[] }).__shown.find((x) => x.data === p);
    n?.dispatchEvent(new Event('click'));
  }, payload);
}

/** The input element behind a field's test id, on the web build. */
export function input(scope: Page | Locator, id: string, tag = 'input'): Locator {
  return scope
    .getByTestId(id)
    .locator(tag)
    .or(scope.locator(`${tag}[data-testid="${id}"]`))
    .first();
}
