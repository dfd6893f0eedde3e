import fs from 'node:fs';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { catalogue } from '../src/core/texts';
import { expect, expectAccessible, test, type Lang, type Own } from './fixtures';

// Screens fetched on first use: the first scripts carry none of the administration screens, and
// a file that does not arrive leaves the error and its retry on the screen, never a blank one.

const password = process.env.PANEL_DEMO_PASSWORD || 'orvo-demo';
const t = (lang: Lang, key: string) => catalogue[key][lang === 'en' ? 1 : 0];

async function shot(page: Page, info: TestInfo, name: string) {
  await page.waitForTimeout(400);
  const dir = path.join(__dirname, '..', '..', 'artifacts', 'screens');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `lazy-${name}-${info.project.name}.png`) });
}

/** The script files the page asked for, by their name before the hash. */
function scriptsAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (req) => {
    const m = /\/_expo\/static\/js\/web\/(.+?)-[0-9a-f]+\.js$/.exec(req.url());
    if (m) asked.push(m[1]);
  });
  return asked;
}

/**
 * Opens the app from the test's own address and signs in as an administrator of its own: sign-ins
 * in flight count against the address and the account until they succeed, and these tests start
 * side by side.
 */
async function signIn(page: Page, own: Own, openApp: (path?: string) => Promise<void>) {
  const userName = `e2e-lazy-${own.address.replace(/\./g, '-')}`;
  const made = await own.hook('user', { userName, like: 'admin', password });
  if (made.ok !== true) throw new Error(`no user of its own: ${JSON.stringify(made)}`);
  await openApp(own.url);
  await expect(page.getByTestId('signin-page')).toBeVisible();
  await page.getByTestId('signin-user').fill(userName);
  await page.getByTestId('signin-pass').fill(password);
  await page.getByTestId('signin-go').click();
  await expect(page.getByTestId('board-page')).toBeVisible();
}

test('the board opens without the administration screens, which arrive when first opened', async ({
  page,
  openApp,
  own,
}) => {
  const asked = scriptsAsked(page);
  await signIn(page, own, openApp);
  expect(asked).toEqual(expect.arrayContaining(['index', 'home_page', 'sign_in_page']));
  for (const rare of ['admin_page', 'users_page', 'settings_page', 'image_page', 'notify_page'])
    expect(asked).not.toContain(rare);

  await page.getByTestId('nav-admin').click();
  await expect(page.getByTestId('admin-page')).toBeVisible();
  expect(asked).toContain('admin_page');
  await page.getByTestId('adm-users').click();
  await expect(page.getByTestId('users-page')).toBeVisible();
  expect(asked).toContain('users_page');
});

test('a screen whose file does not arrive shows the error with its retry, and the retry brings it', async ({
  page,
  lang,
  openApp,
  own,
}, info) => {
  let refuse = true;
  await page.route(/\/_expo\/static\/js\/web\/admin_page-[0-9a-f]+\.js$/, (route) =>
    refuse ? route.abort('internetdisconnected') : route.continue(),
  );
  await signIn(page, own, openApp);
  await page.getByTestId('nav-admin').click();

  const waiting = page.getByTestId('lazy-screen').filter({ visible: true });
  await expect(waiting.getByText(t(lang, 'err.part'))).toBeVisible();
  await expect(waiting.getByTestId('retry')).toBeVisible();
  await expectAccessible(page, 'screen not fetched');
  await shot(page, info, 'failed');

  // Still unreachable: the retry fetches again and says so again.
  await waiting.getByTestId('retry').click();
  await expect(waiting.getByText(t(lang, 'err.part'))).toBeVisible();

  refuse = false;
  await waiting.getByTestId('retry').click();
  await expect(page.getByTestId('admin-page')).toBeVisible();
  await expect(page.getByTestId('adm-users')).toBeVisible();
});

test('the icons come with a file of their own, after the first script, and the first frame of the sign-in screen shows them drawn', async ({
  page,
  openApp,
}) => {
  const asked = scriptsAsked(page);
  // On the first frame with the password field's eye, what its icon shows.
  await page.addInitScript(() => {
    const frame = () => {
      const eye = document.querySelector('[data-testid="signin-eye"]');
      if (!eye) return void requestAnimationFrame(frame);
      (window as unknown as { firstEye: string[] }).firstEye = Array.from(eye.querySelectorAll('*'))
        .filter((c) => getComputedStyle(c).fontFamily.includes('material-community'))
        .map((c) => c.textContent ?? '');
    };
    requestAnimationFrame(frame);
  });
  await openApp();
  await expect(page.getByTestId('signin-page')).toBeVisible();
  // The first script is what the page names; the glyph table is not part of it.
  const named = await page.evaluate(() =>
    Array.from(document.querySelectorAll('script[src]')).map((s) => s.getAttribute('src') ?? ''),
  );
  expect(named.some((src) => src.includes('/index-'))).toBe(true);
  expect(named.some((src) => src.includes('MaterialCommunityIcons'))).toBe(false);
  expect(asked).toContain('MaterialCommunityIcons');
  const firstEye = await page.evaluate(
    () => (window as unknown as { firstEye?: string[] }).firstEye,
  );
  expect(firstEye?.length).toBeGreaterThan(0);
  // A glyph of the icon font (its private use area), not an empty or unknown-name mark.
  for (const text of firstEye ?? [])
    expect(text).toMatch(/^(?:[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}])$/u);
});
