/*
 * Drives a signed-in agent's page through the Watch pulse and checks what reaches the screen. Most
 * tests make a ticket or an inquiry through `own.hook`, then let `oneTick` jump the page's clock
 * and wait for the Watch answer before asserting. The background test instead fakes the tab's
 * visibility with `setHidden` and counts requests with `watches`. The last two open the
 * notifications screen, once with the browser permission granted and once without.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request, TestInfo } from '@playwright/test';
import { catalogue, pluralTexts } from '../src/core/texts';
import {
  clickShownNotification,
  expect,
  expectAccessible,
  isWide,
  keepNotifications,
  signInOwnAgent,
  test,
  type Lang,
} from './fixtures';

// Journeys of the pulse and the notifications: news reach the board and the badges within one
// tick (time driven by the page's clock, not waited for), a hidden tab asks nothing, a browser
// notification's click opens its ticket, and the notifications screen.

const PERIOD = 30_000;

/**
 * A catalogue entry holds its texts by position: 1 for 'en', 0 for other values of `lang`. Split
 * and join replaces every `{app}` in the text, not just the first.
 */
const t = (lang: Lang, key: string) =>
  catalogue[key][lang === 'en' ? 1 : 0].split('{app}').join('Orvo Support');

/** Every form of a count text in `lang`, its number (bidi marks and all) as any digits. */
const countForms = (lang: Lang, key: string) =>
  Object.values(pluralTexts[key][lang === 'en' ? 1 : 0])
    .map((form) => (form ?? '').replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace('{0}', '.?\\d+.?'))
    .join('|');

async function shot(page: Page, info: TestInfo, name: string) {
  await page.waitForTimeout(400);
  const dir = path.join(__dirname, '..', '..', 'artifacts', 'screens');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `notify-${name}-${info.project.name}.png`) });
}

/** The watch requests the page makes from now on. */
function watches(page: Page): Request[] {
  // The array is handed back while the listener keeps filling it, so a caller can read its length
  // later; requests made before the call are not in it.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/AppApi/Watch')) seen.push(r);
  });
  return seen;
}

/** One period of the pulse passes; its tick's answer is awaited. */
async function oneTick(page: Page) {
  // Listening starts before the clock jumps; an answer that came before the wait was registered
  // would be missed and the wait would time out.
  const answer = page.waitForResponse((r) => r.url().endsWith('/AppApi/Watch'));
  // fastForward fires a due timer at most once, however far it jumps.
  await page.clock.fastForward(PERIOD);
  await answer;
}

/**
 * Overrides both visibility properties on this document, so the change lasts until the page is
 * loaded anew. The event goes last because its listeners read the properties as it is dispatched.
 */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    // `configurable` lets the second call redefine the property; without it, turning the tab back
    // to visible would throw a TypeError.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const uniqueTitle = (what: string) =>
  `${what} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

test('a new ticket shows as the board banner and in the reloaded list within one tick', async ({
  page,
  openApp,
  own,
}, info) => {
  await signInOwnAgent(page, openApp, own.hook, info, 'pulse');
  const title = uniqueTitle('Pulse');
  const ticket = await own.hook('ticket', { country: 'SA', title });
  // Checked before the tick: the tile must come from the pulse, not from the list loaded at
  // sign-in.
  await expect(page.getByTestId(`tile-${ticket.id}`)).toHaveCount(0);
  await oneTick(page);
  await expect(page.getByTestId('news-banner')).toBeVisible();
  await expect(page.getByTestId(`tile-${ticket.id}`)).toBeVisible();
  await shot(page, info, 'banner');
});

test('a visitor inquiry raises the inquiries badge and a notice that opens the inquiries', async ({
  page,
  lang,
  openApp,
  own,
}) => {
  await signInOwnAgent(page, openApp, own.hook, test.info(), 'pulse');
  const badge = page.getByTestId('nav-inquiries-badge');
  // No badge counts as 0, without the wait innerText would make for a missing element. Stripping
  // non-digits drops marks around the number: "+12" gives 12.
  const count = async () =>
    (await badge.count()) ? Number((await badge.innerText()).replace(/\D/g, '')) : 0;
  const before = await count();
  await own.hook('inquiry', { dept: '1', name: 'Maya' });
  await oneTick(page);
  // The answer is in, but the badge may not be drawn yet, hence the poll. Comparing with `before`
  // leaves room for inquiries that were already counted.
  await expect.poll(count).toBeGreaterThan(before);
  const notice = page.getByTestId('notice-1');
  await expect(notice).toBeVisible();
  // One or several new inquiries are both accepted. `countForms` leaves braces unescaped so that
  // `{0}` can still be found afterwards: a form "{0} new" becomes the pattern ".?\d+.? new", which
  // matches "3 new".
  await expect(notice).toContainText(
    new RegExp(`${t(lang, 'iq.pulseOne')}|${countForms(lang, 'iq.pulseMany')}`),
  );
  await page.getByTestId('notice-open').click();
  await expect(page.getByTestId('nav-inquiries')).toHaveAttribute('aria-selected', 'true');
});

test('a tab in the background asks nothing; back in front it asks at once', async ({
  page,
  openApp,
  own,
}, info) => {
  await signInOwnAgent(page, openApp, own.hook, info, 'pulse');
  const seen = watches(page);
  await setHidden(page, true);
  await page.clock.fastForward(3 * PERIOD);
  // A request that must not come can't be awaited, so a wrongly sent one gets 300 ms to show up
  // before the count is read.
  await page.waitForTimeout(300);
  expect(seen).toHaveLength(0);
  const back = page.waitForRequest((r) => r.url().endsWith('/AppApi/Watch'));
  await setHidden(page, false);
  await back;
  // One request, though 3 × 30,000 = 90,000 ms passed while hidden: missed periods are not caught
  // up.
  expect(seen).toHaveLength(1);
});

test('a browser notification of a new ticket opens the ticket when clicked', async ({
  page,
  context,
  openApp,
  own,
}, info) => {
  await context.grantPermissions(['notifications']);
  await keepNotifications(page);
  await signInOwnAgent(page, openApp, own.hook, info, 'pulse');
  const title = uniqueTitle('Click');
  const ticket = await own.hook('ticket', { country: 'SA', title });
  await oneTick(page);
  // The payload names the item: a ticket with id 57 is `t:57`. The title checked below proves that
  // this very ticket opened.
  await clickShownNotification(page, `t:${ticket.id}`);
  await expect(page.getByTestId('ticket-head')).toBeVisible();
  await expect(page.getByTestId('ticket-view')).toContainText(title);
  if (!isWide(page)) await expect(page.getByTestId('ticket-page')).toBeVisible();
});

test('the notifications screen: the browser lines, alerts off and on, the kinds, the test', async ({
  page,
  context,
  lang,
  openApp,
  own,
}, info) => {
  await context.grantPermissions(['notifications']);
  await signInOwnAgent(page, openApp, own.hook, info, 'pulse');
  await page.getByTestId('account').click();
  await page.getByTestId('notify').click();
  await expect(page.getByTestId('nt-list')).toBeVisible();
  await expect(page.getByTestId('nt-perm')).toContainText(t(lang, 'nt.permOk'));
  await expect(page.getByTestId('nt-web')).toContainText(t(lang, 'nt.webState'));
  await expect(page.getByTestId('nt-run')).toHaveCount(0);
  await expect(page.getByTestId('nt-on')).toHaveAttribute('aria-checked', 'true');
  await shot(page, info, 'screen');
  await expectAccessible(page, 'notifications');

  await page.getByTestId('nt-on').click();
  await expect(page.getByTestId('nt-on')).toHaveAttribute('aria-checked', 'false');
  // With alerts off the kinds stay on the screen but can't be changed, while the test button
  // remains usable.
  for (const k of ['nt-k-new', 'nt-k-tome', 'nt-k-reply', 'nt-k-inq']) {
    await expect(page.getByTestId(k)).toHaveAttribute('aria-disabled', 'true');
  }
  await expect(page.getByTestId('nt-web')).toHaveCount(0);
  await expect(page.getByTestId('nt-test')).toBeEnabled();
  await shot(page, info, 'off');
  await expectAccessible(page, 'notifications, off');
  await page.getByTestId('nt-on').click();
  await expect(page.getByTestId('nt-on')).toHaveAttribute('aria-checked', 'true');
  // This has to wait until alerts are on again, since the kinds are disabled before that. The test
  // notice below must still work with this kind off.
  await page.getByTestId('nt-k-inq').click();
  await expect(page.getByTestId('nt-k-inq')).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('nt-test').click();
  await expect(page.getByText(t(lang, 'nt.testSent'))).toBeVisible();
});

test('the notifications screen without permission offers to allow', async ({
  page,
  lang,
  openApp,
  own,
}, info) => {
  // No permission is granted in this test, and the test button must be disabled for that reason.
  await signInOwnAgent(page, openApp, own.hook, info, 'pulse');
  await page.getByTestId('account').click();
  await page.getByTestId('notify').click();
  await expect(page.getByTestId('nt-list')).toBeVisible();
  // Chromium under test answers a permission nobody granted as blocked or not yet asked.
  const perm = page.getByTestId('nt-perm');
  await expect(perm).toContainText(
    new RegExp(`${t(lang, 'nt.permAsk')}|${t(lang, 'nt.permDenied')}`),
  );
  await expect(page.getByTestId('nt-test')).toBeDisabled();
  await shot(page, info, 'ask');
  await expectAccessible(page, 'notifications, asking');
});
