/*
 * Checks where the app lands when something other than its own lists leads to an item or a screen.
 * The notification tests show one section, create an item of the other through `own.hook`, let
 * `clickNotification` pass one pulse and click, then check the section, the layout, the address on
 * wide screens and where Back leads. The address tests open administration paths as an agent, with
 * `adminCalls` recording what is requested, and as the administrator.
 */
import type { Page, Request } from '@playwright/test';
import {
  clickShownNotification,
  expect,
  expectAccessible,
  isWide,
  keepNotifications,
  signInOwnAgent,
  test,
} from './fixtures';

// Journeys of what leads into another section or screen: a browser notification clicked while
// another section shows opens its item where that section's own list would, and an address
// leads only to a screen the user may open.

const PERIOD = 30_000;
const password = process.env.PANEL_DEMO_PASSWORD || 'orvo-demo';

/** One period of the pulse passes, then the notification of `payload` is clicked. */
async function clickNotification(page: Page, payload: string) {
  // The wait is set up before the clock moves, so a fast answer can't slip by. The click comes
  // after the answer, since the notification follows from it.
  const answer = page.waitForResponse((r) => r.url().endsWith('/AppApi/Watch'));
  await page.clock.fastForward(PERIOD);
  await answer;
  await clickShownNotification(page, payload, 20_000);
}

const uniqueTitle = (what: string) =>
  `${what} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

test('a ticket notification clicked on Inquiries opens the ticket in Tickets, where its list would', async ({
  page,
  context,
  openApp,
  own,
}, info) => {
  await context.grantPermissions(['notifications']);
  await keepNotifications(page);
  await signInOwnAgent(page, openApp, own.hook, info, 'open');
  // Leaves Tickets before the ticket exists, so the click has to change the section as well as
  // open the item.
  await page.getByTestId('nav-inquiries').click();
  await expect(page.getByTestId('inquiries-section')).toBeVisible();
  const title = uniqueTitle('Elsewhere');
  const ticket = await own.hook('ticket', { country: 'SA', title });
  await clickNotification(page, `t:${ticket.id}`);

  // The unique title proves that the ticket from the notification opened, whichever layout shows
  // it.
  await expect(page.getByTestId('ticket-view')).toContainText(title);
  if (isWide(page)) {
    // Beside the board, in the tickets section.
    await expect(page.getByTestId('nav-tickets')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('board-side').getByTestId('ticket-view')).toBeVisible();
    await expect(page.getByTestId('ticket-page')).toHaveCount(0);
    // The end anchor makes the id exact: for ticket 57, `/t/57` passes and `/t/570` does not.
    await expect(page).toHaveURL(new RegExp(`/t/${ticket.id}$`));
    await expectAccessible(page, 'ticket beside the board after a notification');
    await page.goBack();
    await expect(page.getByTestId('board-pick')).toBeVisible();
  } else {
    await expect(page.getByTestId('ticket-page')).toBeVisible();
    await expectAccessible(page, 'ticket page after a notification');
    await page.goBack();
    await expect(page.getByTestId('ticket-page')).toHaveCount(0);
  }
  // Back leads to the board, not to the inquiries the click came from.
  await expect(page.getByTestId('nav-tickets')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('board-body')).toBeVisible();
  await expect(page.getByTestId('inquiries-section')).toBeHidden();
});

test('an inquiry notification clicked on Tickets opens the inquiry in Inquiries, where its list would', async ({
  page,
  context,
  openApp,
  own,
}, info) => {
  await context.grantPermissions(['notifications']);
  await keepNotifications(page);
  await signInOwnAgent(page, openApp, own.hook, info, 'open');
  // Inquiries seen once, so that they are there, hidden, while Tickets shows.
  await page.getByTestId('nav-inquiries').click();
  await expect(page.getByTestId('inquiries-section')).toBeVisible();
  await page.getByTestId('nav-tickets').click();
  await expect(page.getByTestId('board-body')).toBeVisible();
  // toBeHidden accepts a section that is still in the page but not shown, which is the state this
  // test wants before the click.
  await expect(page.getByTestId('inquiries-section')).toBeHidden();
  const name = uniqueTitle('Maya');
  const inquiry = await own.hook('inquiry', { dept: '1', name });
  // The hook's result is checked first, so a failed creation stops here and not later as a
  // notification that can't be found.
  expect(inquiry.ok).toBe(true);
  // `q:` marks an inquiry where `t:` marks a ticket: inquiry 12 gives `q:12`.
  await clickNotification(page, `q:${inquiry.id}`);

  await expect(page.getByTestId('nav-inquiries')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('iq-head')).toContainText(name);
  if (isWide(page)) {
    await expect(page.getByTestId('iq-side').getByTestId('iq-head')).toBeVisible();
    await expect(page.getByTestId('iq-page')).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/q/${inquiry.id}$`));
    await expectAccessible(page, 'inquiry beside the list after a notification');
    await page.goBack();
    await expect(page.getByTestId('iq-pick')).toBeVisible();
  } else {
    await expect(page.getByTestId('iq-page')).toBeVisible();
    await expectAccessible(page, 'inquiry page after a notification');
    await page.goBack();
    await expect(page.getByTestId('iq-page')).toHaveCount(0);
  }
  // Back closes the inquiry without returning to Tickets, the section where the notification was
  // clicked.
  await expect(page.getByTestId('nav-inquiries')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('inquiries-section')).toBeVisible();
});

/** The administration requests the page makes from now on. */
function adminCalls(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    // The pattern is case-sensitive and wants a slash after the first four names, so `/Users/List`
    // is recorded while the page address `/admin/users` is not. Without that difference the visits
    // themselves would fill the array.
    if (/\/(Users|Groups|Referrals|Settings)\/|AppApi\/Settings/.test(r.url())) seen.push(r);
  });
  return seen;
}

test('an agent at an administration address gets the board, and nothing of that screen is asked for', async ({
  page,
  openApp,
  own,
}, info) => {
  await signInOwnAgent(page, openApp, own.hook, info, 'open');
  // Attached after signing in, so requests of the sign-in itself are not counted.
  const asked = adminCalls(page);
  for (const path of ['/admin/users', '/admin/settings', '/admin']) {
    // goto loads the page anew, so the app has to judge the address at start-up, with the agent's
    // session still there.
    await page.goto(path);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('board-body')).toBeVisible();
    await expect(page.getByTestId('nav-tickets')).toHaveAttribute('aria-selected', 'true');
    // The refused address must be replaced by one that ends in a slash; `/admin/users` left in
    // place would fail this pattern.
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByTestId('users-page')).toHaveCount(0);
    await expect(page.getByTestId('nav-admin')).toHaveCount(0);
  }
  await expectAccessible(page, 'board after a refused address');
  // Read once, after the three visits. Comparing addresses and not a count makes a failure show
  // which request was made.
  expect(asked.map((r) => r.url())).toEqual([]);
});

// Counterpart of the agent's test: it shows that the address does lead to a screen for a user who
// may open it.
test('the administrator at the same address gets its screen', async ({ page, openApp }) => {
  // The address is opened while signed out, so it must outlast the sign-in page for the users
  // screen to follow.
  await openApp('/admin/users');
  await expect(page.getByTestId('signin-page')).toBeVisible();
  await page.getByTestId('signin-user').fill('admin');
  await page.getByTestId('signin-pass').fill(password);
  await page.getByTestId('signin-go').click();
  await expect(page.getByTestId('users-page')).toBeVisible();
  await expect(page).toHaveURL(/\/admin\/users$/);
});
