import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { tr } from '../../panel/src/http/words';
import { catalogue } from '../src/core/texts';
import { expect, expectAccessible, isWide, test, type Lang } from './fixtures';

// The demo users' password of the stand-in panel the config starts.
const PASSWORD = process.env.PANEL_DEMO_PASSWORD || 'orvo-demo';

const t = (lang: Lang, key: string, args: (string | number)[] = []) =>
  args.reduce<string>(
    (s, a, i) => s.replace(`{${i}}`, String(a)),
    catalogue[key][lang === 'ar' ? 0 : 1],
  );

const field = (page: Page | Locator, id: string) =>
  page
    .locator(`input[data-testid="${id}"], textarea[data-testid="${id}"]`)
    .or(page.getByTestId(id).locator('input, textarea'));

/** Fresh tickets of one test, their titles sharing a word no other test uses. */
async function newTickets(request: APIRequestContext, n: number) {
  const word = `Links${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;
  const made: { id: number; title: string; word: string }[] = [];
  for (let i = 0; i < n; i++) {
    const title = `${word} ${i}`;
    const res = await request.post('/__test/ticket', { form: { country: 'SA', title } });
    const js = (await res.json()) as { ok: boolean; id: number };
    expect(js.ok).toBe(true);
    made.push({ id: js.id, title, word });
  }
  return made;
}

/** Claims a ticket for "agent" straight against the panel, so its reply field shows. */
async function claimAsAgent(request: APIRequestContext, id: number) {
  const headers = { 'X-Requested-With': 'XMLHttpRequest' };
  const login = await request.post('/AppApi/Login', {
    form: { userName: 'agent', password: PASSWORD, secret: '', captcha: '' },
    headers,
  });
  expect(((await login.json()) as { ok: boolean }).ok).toBe(true);
  const claim = await request.post('/Tickets/Claim', { form: { id: String(id) }, headers });
  expect(((await claim.json()) as { ok: boolean }).ok).toBe(true);
}

async function signIn(page: Page, user = 'agent') {
  await field(page, 'signin-user').first().fill(user);
  await field(page, 'signin-pass').first().fill(PASSWORD);
  await page.getByTestId('signin-go').click();
}

/** Where a ticket shows: beside the board on a wide window, on its own page on a narrow one. */
const ticketShown = (page: Page) =>
  isWide(page) ? page.getByTestId('board-side') : page.getByTestId('ticket-page');

/** A ticket's head names it by its number, with the words of "Ticket #{0}" around it. */
function ticketName(lang: Lang, id: number): RegExp {
  const [before] = t(lang, 't.no').split('{0}');
  return new RegExp(`${before.trim()}\\W*${id}\\b`);
}

async function expectTicket(page: Page, lang: Lang, ticket: { id: number }) {
  await expect(page).toHaveURL(new RegExp(`/t/${ticket.id}$`));
  await expect(ticketShown(page).getByTestId('ticket-head')).toContainText(
    ticketName(lang, ticket.id),
  );
  if (isWide(page)) await expect(page.getByTestId('ticket-page')).toHaveCount(0);
  // The page title names the ticket in the user's language.
  await expect(page).toHaveTitle(ticketName(lang, ticket.id));
}

async function expectBoard(page: Page, lang: Lang) {
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('board-page')).toBeVisible();
  await expect(page.getByTestId('ticket-page')).toHaveCount(0);
  if (isWide(page)) await expect(page.getByTestId('board-pick')).toBeVisible();
  await expect(page).toHaveTitle(new RegExp(t(lang, 'board.title')));
}

test('a ticket opened signed out shows after the sign-in; back and forward move as in a browser', async ({
  page,
  lang,
  openApp,
  request,
}) => {
  const [ticket] = await newTickets(request, 1);
  await openApp(`/t/${ticket.id}`);
  await expect(page.getByTestId('signin-page')).toBeVisible();
  // The address waits through the sign-in.
  await expect(page).toHaveURL(new RegExp(`/t/${ticket.id}$`));
  await signIn(page);
  await expectTicket(page, lang, ticket);

  await page.goBack();
  await expectBoard(page, lang);
  await expect(page.getByTestId('signin-page')).toHaveCount(0);
  await page.goForward();
  await expectTicket(page, lang, ticket);

  // A reload keeps the ticket, after the start-up resume.
  await page.reload();
  await expectTicket(page, lang, ticket);
  await expect(page.getByTestId('signin-page')).toHaveCount(0);
});

test('an inquiry’s address waits through the sign-in, and a reload keeps the inquiry', async ({
  page,
  lang,
  openApp,
  request,
}) => {
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;
  const res = await request.post('/__test/inquiry', {
    form: {
      country: 'SA',
      mobile: '+966500000000',
      name: `Visitor ${tag}`,
      email: `v-${tag}@visitors.example`,
    },
  });
  const { id } = (await res.json()) as { id: number };
  const shown = () => (isWide(page) ? page.getByTestId('iq-side') : page.getByTestId('iq-page'));
  const [before] = t(lang, 'iq.no').split('{0}');
  const named = new RegExp(`${before.trim()}\\W*${id}\\b`);

  await openApp(`/q/${id}`);
  await expect(page.getByTestId('signin-page')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/q/${id}$`));
  await signIn(page);
  await expect(page).toHaveURL(new RegExp(`/q/${id}$`));
  await expect(shown().getByTestId('iq-head')).toContainText(`Visitor ${tag}`);
  await expect(page).toHaveTitle(named);

  await page.reload();
  await expect(shown().getByTestId('iq-head')).toContainText(`Visitor ${tag}`);
  await expect(page).toHaveURL(new RegExp(`/q/${id}$`));
  await expect(page.getByTestId('signin-page')).toHaveCount(0);

  // Back from the inquiry is its list.
  await page.goBack();
  await expect(page).toHaveURL(/\/q$/);
  await expect(page.getByTestId('iq-page')).toHaveCount(0);
  if (isWide(page)) await expect(page.getByTestId('iq-pick')).toBeVisible();
  await expect(page).toHaveTitle(new RegExp(t(lang, 'iq.title')));
});

test('a section and a page of their own have addresses, back and forward', async ({
  page,
  lang,
  openApp,
}) => {
  await openApp('/');
  await signIn(page);
  await expectBoard(page, lang);
  await page.getByTestId('nav-inquiries').click();
  await expect(page).toHaveURL(/\/q$/);
  await expect(page.getByTestId('inquiries-section')).toBeVisible();
  await expect(page).toHaveTitle(new RegExp(t(lang, 'iq.title')));
  await page.goBack();
  await expectBoard(page, lang);
  await page.goForward();
  await expect(page.getByTestId('inquiries-section')).toBeVisible();
  // A reload keeps the section.
  await page.reload();
  await expect(page.getByTestId('inquiries-section')).toBeVisible();
  await expect(page).toHaveURL(/\/q$/);
});

test('the administration screens have addresses under /admin', async ({ page, lang, openApp }) => {
  await openApp('/admin/users');
  await signIn(page, 'admin');
  await expect(page.getByTestId('users-page')).toBeVisible();
  await expect(page).toHaveURL(/\/admin\/users$/);
  await expect(page).toHaveTitle(new RegExp(t(lang, 'adm.users')));
  await page.getByTestId('users-page').getByTestId('back').first().click();
  await expect(page).toHaveURL(/\/admin$/);
  await expect(page.getByTestId('admin-page')).toBeVisible();
  await page.getByTestId('adm-groups').click();
  await expect(page).toHaveURL(/\/admin\/groups$/);
  await page.reload();
  await expect(page.getByTestId('groups-page')).toBeVisible();
  await expect(page).toHaveTitle(new RegExp(t(lang, 'adm.groups')));
  for (const [path, id, title] of [
    ['/admin/referrals', 'referrals-page', 'adm.referrals'],
    ['/admin/settings', 'settings-page', 'adm.settings'],
  ]) {
    await page.goto(path);
    await expect(page.getByTestId(id)).toBeVisible();
    await expect(page).toHaveTitle(new RegExp(t(lang, title)));
  }
});

test('an address that names no ticket shows the ticket screen’s message', async ({
  page,
  lang,
  openApp,
}) => {
  await openApp('/');
  await signIn(page);
  await expectBoard(page, lang);
  await page.goto('/t/987654321');
  const shown = ticketShown(page);
  await expect(shown.getByTestId('error-view')).toContainText(tr(lang, 'ticket.notFound'));
  await expect(shown.getByTestId('retry')).toBeVisible();
  // An address of nothing at all is the board, not a blank page.
  await page.goto('/no/such/screen');
  await expect(page.getByTestId('board-page')).toBeVisible();
});

/** The tile the keyboard's selection is on. */
async function expectMarked(page: Page, id: number) {
  await expect(page.getByTestId(`tile-${id}`)).toHaveAttribute('aria-current', 'true');
  if (isWide(page)) await expect(page).toHaveURL(new RegExp(`/t/${id}$`));
}

test('from the search to a sent reply with the keyboard alone', async ({
  page,
  lang,
  openApp,
  request,
}) => {
  const tickets = await newTickets(request, 2);
  for (const k of tickets) await claimAsAgent(request, k.id);
  await openApp('/');
  await signIn(page);
  await expectBoard(page, lang);

  // "?" shows the help, Escape closes it.
  await page.keyboard.press('?');
  const help = page.getByTestId('keys-help');
  await expect(help).toBeVisible();
  await expect(help).toContainText(t(lang, 'keys.search'));
  await expectAccessible(page, 'shortcuts help');
  await page.keyboard.press('Escape');
  await expect(help).toHaveCount(0);

  await page.keyboard.press('/');
  const search = field(page, 'search').first();
  await expect(search).toBeFocused();
  // No shortcut while typing: "j", "k" and "/" are letters of the search.
  await page.keyboard.type(`${tickets[0].word} jk/`);
  await expect(search).toHaveValue(`${tickets[0].word} jk/`);
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Enter');
  // The two are the newest, so they show before the search's answer does: wait for the list
  // to hold them alone.
  const shownTiles = () =>
    page
      .locator('[data-testid^="tile-"][role="button"]')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')?.slice(5))));
  const found = tickets.map((k) => k.id).sort();
  await expect.poll(async () => [...(await shownTiles())].sort()).toEqual(found);
  const [first, second] = await shownTiles();

  // Escape leaves the field; the arrows and j/k move the selection, the same in Arabic.
  await page.keyboard.press('Escape');
  await expect(search).not.toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expectMarked(page, first);
  await page.keyboard.press('j');
  await expectMarked(page, second);
  await page.keyboard.press('ArrowUp');
  await expectMarked(page, first);
  await page.keyboard.press('k');
  await expectMarked(page, first);
  await page.keyboard.press('ArrowDown');
  await expectMarked(page, second);
  await expect(page.getByTestId(`tile-${second}`)).toBeFocused();
  // The focus shows where it is.
  expect(
    await page.getByTestId(`tile-${second}`).evaluate((e) => getComputedStyle(e).outlineStyle),
  ).not.toBe('none');

  // Enter opens the selection on a narrow board; on a wide one it is open beside the list.
  await page.keyboard.press('Enter');
  const shown = ticketShown(page);
  const target = tickets.find((k) => k.id === second)!;
  await expect(shown.getByTestId('ticket-head')).toContainText(ticketName(lang, target.id));

  // Tab in reading order reaches the reply field, and Shift+Tab comes back the same way.
  const reply = field(shown, 'reply').first();
  let steps = 0;
  for (; steps < 80 && !(await reply.evaluate((e) => e === document.activeElement)); steps++) {
    await page.keyboard.press('Tab');
  }
  await expect(reply).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(reply).not.toBeFocused();
  await page.keyboard.press('Tab');
  await expect(reply).toBeFocused();

  await page.keyboard.type('Sent from the keyboard.');
  await page.keyboard.press('Control+Enter');
  const bubble = shown.locator('[data-testid^="bubble-support-"]').last();
  await expect(bubble).toContainText('Sent from the keyboard.');
  await expect(reply).toHaveValue('');

  // Escape leaves the field, then closes the page or the side pane.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expectBoard(page, lang);
});
