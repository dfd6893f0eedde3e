/*
 * Drives the administration screens in a browser by test id, with each test signing in through the
 * app's own form. Where the effect on somebody else matters, otherSession opens a second browser
 * context beside the admin's page and signs that user in there. Users and groups that a test makes
 * carry the Playwright project's name, so two projects do not make the same one. Expected labels
 * come mostly from the app's own text catalogue, picked by the language of the run.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page, TestInfo } from '@playwright/test';
import { catalogue } from '../src/core/texts';
import { expect, expectAccessible, test, type Lang } from './fixtures';

// Journeys of the user desk: a new user with countries and a group who must change the
// temporary password, suspension ending a live session, a supervisor's own members, subscriber
// data access with an expiry date seen on the user's page, and the follow-up groups.

const password = process.env.PANEL_DEMO_PASSWORD || 'orvo-demo';
/**
 * A catalogue entry holds the Arabic text at index 0 and the English one at index 1. A language
 * other than 'en' gets index 0.
 */
const t = (lang: Lang, key: string) => catalogue[key][lang === 'en' ? 1 : 0];
/**
 * From 900 pixels on, the tests expect the editor to stay open beside the list. A page without a
 * fixed viewport counts as 0 wide, so as narrow.
 */
const wide = (page: Page) => (page.viewportSize()?.width ?? 0) >= 900;

/**
 * The fixed pause gives running transitions time to finish before the picture. The project is part
 * of the file name, so phones, tablets and languages do not overwrite each other's pictures.
 */
async function shot(page: Page, info: TestInfo, name: string) {
  await page.waitForTimeout(400);
  const dir = path.join(__dirname, '..', '..', 'artifacts', 'screens');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `admin-${name}-${info.project.name}.png`) });
}

/**
 * The page has to show the sign-in form already. Returning after the home page is visible lets
 * callers click the navigation at once; a user on a temporary password gets that far too.
 */
async function signIn(page: Page, user: string, pass = password) {
  await expect(page.getByTestId('signin-page')).toBeVisible();
  await page.getByTestId('signin-user').fill(user);
  await page.getByTestId('signin-pass').fill(pass);
  await page.getByTestId('signin-go').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

async function openHub(page: Page, entry: 'adm-users' | 'adm-groups') {
  await page.getByTestId('nav-admin').click();
  await expect(page.getByTestId('admin-page')).toBeVisible();
  await page.getByTestId(entry).click();
}

/** A user of this test's own, made like a demo user. */
const ownName = (info: TestInfo, tag: string) => `e2e.${tag}.${info.project.name}`;

/** A second browser signed in as another user. */
async function otherSession(
  browser: Browser,
  lang: Lang,
  baseURL: string,
  user: string,
  pass = password,
) {
  // A new context has its own cookies and storage, so signing in here leaves the caller's session
  // alone.
  const context = await browser.newContext({ baseURL, locale: lang });
  const page = await context.newPage();
  // The script runs before the page's own scripts on each load, so the language is stored by the
  // time the app reads it. The check for a stored value keeps a reload from overwriting a later
  // choice. For Arabic nothing is stored.
  await page.addInitScript((code) => {
    if (code !== 'ar' && !localStorage.getItem('sp-lang'))
      localStorage.setItem('sp-lang', JSON.stringify(code));
  }, lang);
  await page.goto('/');
  await signIn(page, user, pass);
  // Closing the context takes its page and its session data along, so callers need to close
  // nothing else.
  return { page, close: () => context.close() };
}

test('"admin" adds a user with two countries and a group, who signs in with the temporary password and is asked to change it', async ({
  page,
  lang,
  openApp,
  browser,
  baseURL,
}, info) => {
  const name = ownName(info, 'new');
  await openApp();
  await signIn(page, 'admin');
  await openHub(page, 'adm-users');
  await expect(page.getByTestId('users-page')).toBeVisible();
  await expect(page.getByTestId('u-list')).toBeVisible();
  await shot(page, info, 'users');
  await expectAccessible(page, 'support users');

  await page.getByTestId('u-new').click();
  await page.getByTestId('u-name').fill(name);
  await page.getByTestId('u-full').fill(`Journey ${info.project.name}`);
  await page.getByTestId('u-pass').fill('first-pass-1');
  await page.getByTestId('u-ctry').click();
  await page.getByTestId('pick-SA').click();
  await page.getByTestId('pick-EG').click();
  await page.getByTestId('pick-ok').click();
  await expect(page.getByTestId('chosen-names')).toBeVisible();
  // Whichever group comes first will do, so the test does not depend on the ids in the demo data.
  await page.locator('[data-testid^="u-grp-"]').first().click();
  await shot(page, info, 'user-editor');
  await expectAccessible(page, 'user editor');
  await page.getByTestId('u-save').click();
  // On a wide window the editor stays and its title changes to editing this user; on a narrow one
  // the editor page closes after the save. Waiting for either shows that the save is through
  // before the list is read.
  if (wide(page)) {
    await expect(page.getByText(`${t(lang, 'us.editX').replace('{0}', name)}`)).toBeVisible();
  } else {
    await expect(page.getByTestId('admin-edit-page')).toHaveCount(0);
  }
  // This user is made through the form, so the test does not know the id in the tile's test id.
  // The full name finds the tile instead.
  const tile = page.locator('[data-testid^="u-row-"]', { hasText: `Journey ${info.project.name}` });
  await expect(tile).toBeVisible();
  await expect(tile).toContainText(lang === 'en' ? 'Saudi Arabia' : 'السعودية');

  // The account is proved from outside: the sign-in succeeds with the password typed into the
  // editor above, and the request to change it appears on that user's own page.
  const user = await otherSession(browser, lang, baseURL ?? '', name, 'first-pass-1');
  await expect(user.page.getByTestId('must-change')).toBeVisible();
  await user.close();
});

test('"admin" suspends and reactivates a user, whose signed-in session ends', async ({
  page,
  lang,
  openApp,
  own,
  browser,
  baseURL,
}, info) => {
  const name = ownName(info, 'off');
  // The user gets the shared demo password, which is what otherSession signs in with when no
  // password is passed.
  const made = await own.hook('user', {
    userName: name,
    like: 'agent2',
    password,
    fullName: `Off ${info.project.name}`,
  });
  const id = Number(made.id);
  // This session has to be open before the suspension. Opened afterwards, it would test the
  // refusal of a sign-in and not the end of a running session.
  const user = await otherSession(browser, lang, baseURL ?? '', name);

  await openApp();
  await signIn(page, 'admin');
  await openHub(page, 'adm-users');
  await page.getByTestId(`u-toggle-${id}`).click();
  await expect(page.getByTestId(`u-row-${id}`)).toContainText(t(lang, 'f.suspended'));

  // The suspended user's next request finds his session gone.
  await user.page.getByTestId('board-refresh').click();
  await expect(user.page.getByTestId('signin-page')).toBeVisible();
  await user.close();

  // The same button reverses the suspension. The ended session is not reused: otherSession signs
  // in afresh and waits for the home page, which proves that the account works again.
  await page.getByTestId(`u-toggle-${id}`).click();
  await expect(page.getByTestId(`u-row-${id}`)).toContainText(t(lang, 'f.active'));
  const back = await otherSession(browser, lang, baseURL ?? '', name);
  await back.close();
});

test('"lead" sees only his members', async ({ page, lang, openApp }, info) => {
  await openApp();
  await signIn(page, 'lead');
  await openHub(page, 'adm-users');
  await expect(page.getByTestId('u-list')).toBeVisible();
  await expect(page.getByTestId('u-list')).toContainText(t(lang, 'us.scope'));
  await expect(page.getByTestId('u-list')).toContainText('Omar Khalil');
  // His own manager appears only as a name on his tile, never as a user of the list.
  // A tile is named by what it shows, the user's name first.
  const tile = (name: string) =>
    page.getByTestId('u-list').getByRole('button', { name: new RegExp(`^${name}`) });
  await expect(tile('Rami Haddad')).toHaveCount(0);
  await expect(tile('Lina Farouk')).toHaveCount(1);
  await expect(page.getByTestId('u-list')).not.toContainText('Huda Saleh');
  await shot(page, info, 'lead');
  await expectAccessible(page, 'support users of a supervisor');
});

test('data access is given with an expiry date; the user sees it on his page and opens the login page', async ({
  page,
  lang,
  openApp,
  own,
  browser,
  baseURL,
}, info) => {
  const name = ownName(info, 'da');
  // The access rights are edited on a user of this test's own, so the demo users keep theirs.
  const made = await own.hook('user', {
    userName: name,
    like: 'agent',
    password,
    fullName: `Access ${info.project.name}`,
  });
  const id = Number(made.id);
  await openApp();
  await signIn(page, 'admin');
  await openHub(page, 'adm-users');
  await page.getByTestId(`u-open-${id}`).click();
  await expect(page.getByTestId('da-on')).toBeVisible();
  await page.getByTestId('da-on').click();
  await page.getByTestId('da-add').click();
  await page.getByTestId('pick-alnoor').click();
  await page.getByTestId('pick-ok').click();
  await page.getByTestId('da-date-alnoor').click();
  await expect(page.getByTestId('date-dialog')).toBeVisible();
  await expectAccessible(page, 'expiry date');
  await shot(page, info, 'expiry-date');
  // The toolkit's picker: the next month, its 15th, saved.
  const picker = page.getByTestId('date-dialog');
  await picker.getByTestId('react-native-paper-dates-next-month').click();
  // The day is set to 1 before the month moves on. On 31 January, adding a month directly would
  // give 31 February, which rolls over into March. In December, month 12 rolls over to January and
  // the year follows.
  const next = new Date();
  next.setDate(1);
  next.setMonth(next.getMonth() + 1);
  await picker
    .getByTestId(`react-native-paper-dates-day-${next.getFullYear()}-${next.getMonth()}-15`)
    .click();
  await picker.getByTestId('react-native-paper-dates-save').click();
  // The day is known to be 15; month and year depend on when the test runs. The pattern expects
  // Western digits in Arabic as well.
  await expect(page.getByTestId('da-date-alnoor')).toContainText(/15\/\d{2}\/\d{4}/);
  await shot(page, info, 'data-access');
  await expectAccessible(page, 'data access card');
  await page.getByTestId('da-save').click();
  // The text has a placeholder at {0}, so the part before it is looked for, without the value
  // filled in there.
  await expect(page.getByText(t(lang, 'da.stamp').split('{0}')[0].trim())).toBeVisible();

  const user = await otherSession(browser, lang, baseURL ?? '', name);
  await user.page.getByTestId('account').click();
  await user.page.getByTestId('my-account').click();
  const section = user.page.getByTestId('my-da');
  await expect(section).toBeVisible();
  await expect(section).toContainText('Al Noor Trading');
  await expect(section).toContainText(/15\/\d{2}\/\d{4}/);
  await shot(user.page, info, 'my-data-access');
  await expectAccessible(user.page, 'my data access');
  // The wait for the new tab starts before the click. Started after it, the tab could open
  // unnoticed and the wait would run into its timeout.
  const [login] = await Promise.all([
    user.page.context().waitForEvent('page'),
    user.page.getByTestId('my-da-alnoor').click(),
  ]);
  await login.waitForLoadState();
  expect(login.url()).toContain('/Program/Account/Login?srv=alnoor');
  await expect(login.locator('body')).toContainText('Al Noor Trading');
  await expect(login.locator('input[name="secret"]')).toBeVisible();
  await user.close();
});

test('a follow-up group is created and deleted from the groups screen', async ({
  page,
  lang,
  openApp,
}, info) => {
  const name = `Group ${info.project.name}`;
  await openApp();
  await signIn(page, 'admin');
  // The inquiries screen has read its pick lists before the group exists.
  await page.getByTestId('nav-inquiries').click();
  await expect(page.getByTestId('iq-list')).toBeVisible();
  await openHub(page, 'adm-groups');
  await expect(page.getByTestId('g-list')).toBeVisible();
  await shot(page, info, 'groups');
  await expectAccessible(page, 'follow-up groups');
  await page.getByTestId('g-new').click();
  await page.getByTestId('g-name').fill(name);
  await page.getByTestId('g-sectors').click();
  await page.getByTestId('pick-all').click();
  await page.getByTestId('pick-ok').click();
  await expectAccessible(page, 'group editor');
  await page.getByTestId('g-save').click();
  // A locator is looked up anew at each use, so this one still finds the card after the visit to
  // the inquiries, and shows its absence after the deletion.
  const card = page.locator('[data-testid^="g-row-"]', { hasText: name });
  await expect(card).toBeVisible();
  // Requests made through the page share its cookies, so the panel answers this one as the
  // signed-in admin. It shows that the group is stored on the server, apart from what the app
  // displays.
  const lists = await page.request.post('/AppApi/InquiryLists', {
    headers: { 'x-requested-with': 'XMLHttpRequest' },
  });
  expect(JSON.stringify(await lists.json())).toContain(name);

  // Its group filter offers the new group without a restart: the save forgot the cached lists.
  await page.getByTestId('back').click();
  await page.getByTestId('nav-inquiries').click();
  await page.getByTestId('iq-refresh').click();
  await page.getByTestId('iq-more-head').click();
  await page.getByTestId('iq-group-0').click();
  const options = page.locator('[data-testid^="iq-group-opt-"]');
  const offered = options.filter({ hasText: name }).first();
  await expect(offered).toBeVisible();
  // The menu may still be sliding in; choosing the group closes it.
  await expect(async () => {
    // With `force`, the click does not wait for the sliding entry to come to rest. If it misses,
    // the options are still there, the count check fails and the round repeats. If an earlier
    // click has closed the menu, the entry is not visible and no second click follows.
    if (await offered.isVisible()) await offered.click({ force: true, timeout: 2000 });
    await expect(options).toHaveCount(0, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await openHub(page, 'adm-groups');

  await card.click();
  await page.getByTestId('g-del').click();
  await page.getByTestId('confirm-yes').click();
  await expect(card).toHaveCount(0);
  // After the deletion the hint is looked for by its first 20 characters, since getByText also
  // matches part of a text.
  await expect(page.getByText(t(lang, 'gr.hint').slice(0, 20))).toBeVisible();
});

test("the screen's main action floats on the side the lines end", async ({
  page,
  lang,
  openApp,
}) => {
  await openApp();
  await signIn(page, 'admin');
  await openHub(page, 'adm-groups');
  const fab = await page.getByTestId('g-new').boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(fab).not.toBeNull();
  // The same margin from the end edge in both directions: the left one in Arabic.
  const fromEnd = lang === 'ar' ? fab!.x : width - (fab!.x + fab!.width);
  // In a window 400 wide with a button of 56, English might have it at x 328: 16 from the end, 328
  // from the start. In Arabic it would sit at x 16, and the two swapped formulas give 16 and 328
  // again.
  const fromStart = lang === 'ar' ? width - (fab!.x + fab!.width) : fab!.x;
  expect(fromEnd).toBeLessThan(fromStart);
});
