/*
 * Checks that the app stays usable from what it stored on the device once the connection is gone.
 * The offline journeys create an item through a test route, sign in as the remembered demo agent,
 * open the item, type a draft and wait until `keptNames` finds both in IndexedDB. They then go
 * offline, load the page anew and expect the same item and draft, with sending disabled. After
 * reconnecting, the kept marks must go, and the ticket journey also uses `calls` to check the
 * order and number of requests. Signing out must empty the store.
 */
import path from 'node:path';
import type { APIRequestContext, Locator, Page, Request, TestInfo } from '@playwright/test';
import { expect, expectAccessible, isWide, test } from './fixtures';

// The demo users' password of the stand-in panel the config starts.
const PASSWORD = process.env.PANEL_DEMO_PASSWORD || 'orvo-demo';

// These journeys need the service worker that keeps the app's files.
test.use({ serviceWorkers: 'allow' });

/**
 * Assigns the ticket to `agent`, the user these tests sign in as. The unique title keeps tickets
 * of parallel projects apart, as they share one panel.
 */
async function newTicket(request: APIRequestContext, title: string): Promise<number> {
  const unique = `${title} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;
  const res = await request.post('/__test/ticket', {
    form: { country: 'SA', title: unique, assignTo: 'agent' },
  });
  const js = (await res.json()) as { ok: boolean; id: number };
  // The type cast checks nothing at run time, so `ok` is asserted before the id is used.
  expect(js.ok).toBe(true);
  return js.id;
}

/**
 * Matches the element with the test id as well as an input or textarea inside it, so it can
 * resolve to more than one element. Callers take `.first()`, because Playwright's strict mode
 * refuses to fill or check an ambiguous locator.
 */
const field = (page: Page | Locator, key: string) =>
  page
    .getByTestId(key)
    .locator('input, textarea')
    .or(page.locator(`[data-testid="${key}"]`));

async function signInRemembered(page: Page, openApp: (path?: string) => Promise<void>) {
  await openApp();
  // The box is expected to start unticked: the click toggles it, and the assertion stops the test
  // if it ended up off.
  await page.getByTestId('signin-remember').click();
  await expect(page.getByTestId('signin-remember')).toHaveAttribute('aria-checked', 'true');
  await field(page, 'signin-user').first().fill('agent');
  await field(page, 'signin-pass').first().fill(PASSWORD);
  await page.getByTestId('signin-go').click();
  await expect(page.getByTestId('board-page')).toBeVisible();
  await expect(page.getByTestId('count-new-value')).not.toHaveText('-');
}

/** The names kept on the device, read from the page's own store. */
function keptNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // IndexedDB belongs to the page's origin, so the read runs inside the page. The store
        // `rows` must exist by then. A failed open or read rejects the promise and so fails the
        // test.
        const open = indexedDB.open('orvo-kept', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('rows').objectStore('rows').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** The calls of the panel's interface from now on, by path. */
function calls(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    // The path is noted without host, query or leading slash: a POST to `/Tickets/List?x=1`
    // becomes `Tickets/List`. GET requests, such as those for the page itself, are left out.
    if (r.method() === 'POST') seen.push(new URL(r.url()).pathname.slice(1));
  });
  return seen;
}

/**
 * Wide screens show the ticket beside the board, narrow ones on a page of its own. Lookups start
 * from this container so that one test serves both layouts.
 */
const view = (page: Page) =>
  isWide(page) ? page.getByTestId('board-side') : page.getByTestId('ticket-page');

async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({
    path: path.join(
      __dirname,
      '..',
      '..',
      'artifacts',
      'screens',
      `${name}-${info.project.name}.png`,
    ),
  });
}

test('offline after a reload: the kept board, a ticket opened before, its draft, then one refresh', async ({
  page,
  context,
  openApp,
  request,
  lang,
}, info) => {
  // Made before signing in, so that the first load of the board can already bring its tile.
  const id = await newTicket(request, 'Offline');
  await signInRemembered(page, openApp);
  // The worker has kept the app's files once it is ready.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await page.getByTestId(`tile-${id}`).click();
  await expect(view(page).getByTestId('ticket-head')).toBeVisible();
  const reply = field(view(page), 'reply').first();
  await reply.fill('A long answer, typed on the move');
  // The draft reaches the store some time after the typing, so its name is awaited before the
  // connection goes. For ticket 57 the names are `draft/t57` and `ticket/57`.
  await expect.poll(() => keptNames(page), { timeout: 15_000 }).toContain(`draft/t${id}`);
  expect(await keptNames(page)).toEqual(expect.arrayContaining([`ticket/${id}`, 'board/-2/all']));

  // No connection, and the page is loaded anew.
  await context.setOffline(true);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('signin-page')).toHaveCount(0);
  await expect(page.getByTestId('offline-line')).toContainText(
    lang === 'ar' ? 'لا يوجد اتصال' : 'Offline since',
  );
  await expect(page.getByTestId('board-kept-at')).toContainText(lang === 'ar' ? 'حُمّلت' : 'Loaded');
  await expect(page.getByTestId(`tile-${id}`)).toBeVisible();
  await shot(page, info, 'offline-board');
  await expectAccessible(page, 'offline board');

  // The ticket opened before is readable; what needs the server is not offered, and says why.
  await page.getByTestId(`tile-${id}`).click();
  const v = view(page);
  await expect(v.getByTestId('ticket-head')).toBeVisible();
  await expect(v.getByTestId('ticket-kept-at')).toBeVisible();
  await expect(v.getByTestId('ticket-offline')).toContainText(
    lang === 'ar' ? 'اتصالًا بالخادم' : 'needs a connection',
  );
  await expect(field(v, 'reply').first()).toHaveValue('A long answer, typed on the move');
  await expect(v.getByTestId('act-reply')).toBeDisabled();
  await expect(v.getByTestId('reply-attach')).toBeDisabled();
  await shot(page, info, 'offline-ticket');
  await expectAccessible(page, 'offline ticket');

  // Back online: the session resumes, and what is shown is asked for once.
  const seen = calls(page);
  // The recorder above is attached before the connection returns; otherwise the first call, which
  // must be the Hello, could be missed.
  await context.setOffline(false);
  await expect(page.getByTestId('offline-line')).toHaveCount(0);
  await expect(v.getByTestId('ticket-kept-at')).toHaveCount(0, { timeout: 20_000 });
  await expect(v.getByTestId('act-reply')).toBeEnabled();
  // The poll ends once one List call is seen. The checks after it read the array as it stands
  // then, without waiting, so the Details call must have been made by that time too.
  await expect.poll(() => seen.filter((p) => p === 'Tickets/List').length).toBe(1);
  expect(seen.filter((p) => p === 'Tickets/Details')).toHaveLength(1);
  // The session resumed first (the panel session is still alive here); nothing went before it.
  expect(seen[0]).toBe('AppApi/Hello');
  // The draft is still there: nothing was sent by itself.
  await expect(field(v, 'reply').first()).toHaveValue('A long answer, typed on the move');
});

test('signing out removes what was kept', async ({ page, openApp }) => {
  await signInRemembered(page, openApp);
  // The store must hold something first, or the empty list at the end would prove nothing.
  await expect.poll(() => keptNames(page)).toContain('board/-2/all');
  await page.getByTestId('account').click();
  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('signin-page')).toBeVisible();
  // The whole store is compared, not just the board's entry, and polled because the removal may
  // end after the sign-in page shows.
  await expect.poll(() => keptNames(page)).toEqual([]);
});

test('offline after a reload: the kept inquiries and an inquiry opened before, with its draft', async ({
  page,
  context,
  openApp,
  request,
  lang,
}, info) => {
  const res = await request.post('/__test/inquiry', {
    form: {
      country: 'SA',
      mobile: '+966500000000',
      name: `Offline visitor ${Date.now().toString(36)}`,
      email: `off-${Date.now().toString(36)}@visitors.example`,
    },
  });
  const { id } = (await res.json()) as { id: number };
  await signInRemembered(page, openApp);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.getByTestId('nav-inquiries').click();
  await expect(page.getByTestId('iq-count-open-value')).not.toHaveText('-');
  await page.getByTestId(`iq-tile-${id}`).click();
  const iq = () => (isWide(page) ? page.getByTestId('iq-side') : page.getByTestId('iq-page'));
  await expect(iq().getByTestId('iq-head')).toBeVisible();
  await field(iq(), 'iq-reply').first().fill('Yes, every plan has branches');
  // Drafts of inquiries carry an `i` where those of tickets carry a `t`, so inquiry 57 and ticket
  // 57 keep separate drafts.
  await expect.poll(() => keptNames(page), { timeout: 15_000 }).toContain(`draft/i${id}`);
  expect(await keptNames(page)).toContain(`inquiry/${id}`);

  await context.setOffline(true);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  // The reload lands on the home page, so the section has to be chosen again before its kept list
  // can be seen.
  await page.getByTestId('nav-inquiries').click();
  await expect(page.getByTestId('iq-list-kept-at')).toContainText(
    lang === 'ar' ? 'حُمّلت' : 'Loaded',
  );
  await page.getByTestId(`iq-tile-${id}`).click();
  await expect(iq().getByTestId('iq-head')).toBeVisible();
  await expect(iq().getByTestId('iq-kept-at')).toBeVisible();
  await expect(iq().getByTestId('iq-offline')).toBeVisible();
  await expect(field(iq(), 'iq-reply').first()).toHaveValue('Yes, every plan has branches');
  await expect(iq().getByTestId('iq-send')).toBeDisabled();
  await shot(page, info, 'offline-inquiry');
  await expectAccessible(page, 'offline inquiry');

  await context.setOffline(false);
  // Reconnecting gets up to 20 seconds here, twice the 10 seconds the config gives other
  // expectations.
  await expect(iq().getByTestId('iq-kept-at')).toHaveCount(0, { timeout: 20_000 });
  await expect(iq().getByTestId('iq-send')).toBeEnabled();
});
