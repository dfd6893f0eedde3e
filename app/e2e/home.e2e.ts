/*
 * Drives the frame a user meets after signing in, through a browser and the screen's test ids. A
 * test opens the app with the openApp fixture, then calls signIn, which returns only once the home
 * page shows, and works on from there. Expected texts come from two places: t reads the app's own
 * catalogue, while tr gives the words the panel answers with. The tests share the demo users but
 * no variables, and the one that changes a password makes a user of its own first.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { tr } from '../../panel/src/http/words';
import { catalogue } from '../src/core/texts';
import { expect, expectAccessible, test, type Lang } from './fixtures';

// Journeys of the signed-in frame: the destinations by rights, the account sheet's language,
// password and sign-out, and the my-account page.

const password = process.env.PANEL_DEMO_PASSWORD || 'orvo-demo';

/** The app's text in the project's language. */
const t = (lang: Lang, key: string) => catalogue[key][lang === 'en' ? 1 : 0];

/**
 * The bound is inclusive: 1060 gets the rail and 1059 the bar. A page without a fixed viewport
 * counts as width 0, so as narrow.
 */
const wide = (page: Page) => (page.viewportSize()?.width ?? 0) >= 1060;

async function shot(page: Page, info: TestInfo, name: string) {
  // Sheets and dialogs fade in; the picture waits out the fade (it asserts nothing).
  await page.waitForTimeout(400);
  const dir = path.join(__dirname, '..', '..', 'artifacts', 'screens');
  // With recursive set, an existing folder is no error, so whichever test runs first may create
  // it.
  fs.mkdirSync(dir, { recursive: true });
  // The project name keeps the pictures of one test apart when several projects run it.
  await page.screenshot({ path: path.join(dir, `home-${name}-${info.project.name}.png`) });
}

/**
 * Expects the sign-in screen, so it fails if the app goes straight to the home page. The default
 * password fits the demo users and the newcomer below, who is made with the same one.
 */
async function signIn(page: Page, user: string, pass = password) {
  await expect(page.getByTestId('signin-page')).toBeVisible();
  await page.getByTestId('signin-user').fill(user);
  await page.getByTestId('signin-pass').fill(pass);
  await page.getByTestId('signin-go').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/**
 * The order counts: shownDestinations walks this list and its result is compared with toEqual,
 * which checks order too.
 */
const destinations = ['nav-tickets', 'nav-inquiries', 'nav-admin'];

async function shownDestinations(page: Page) {
  const shown: string[] = [];
  // isVisible answers at once and does not wait, so a caller must first wait for a destination it
  // expects, or the list may come back short.
  for (const key of destinations) if (await page.getByTestId(key).isVisible()) shown.push(key);
  return shown;
}

test('an agent signs in and sees two destinations, on a rail or a bar by the width', async ({
  page,
  lang,
  openApp,
}, info) => {
  await openApp();
  await signIn(page, 'agent');
  // Waits for the frame to be drawn before the one-time look at the destinations.
  await expect(page.getByTestId('nav-inquiries')).toBeVisible();
  expect(await shownDestinations(page)).toEqual(['nav-tickets', 'nav-inquiries']);
  if (wide(page)) {
    await expect(page.getByTestId('home-rail')).toBeVisible();
    await expect(page.getByTestId('rail-logo')).toBeVisible();
    // A count of 0 means the bar is not in the page at all; toBeHidden would also accept one that
    // is merely hidden.
    await expect(page.getByTestId('home-bar')).toHaveCount(0);
  } else {
    await expect(page.getByTestId('home-bar')).toBeVisible();
    await expect(page.getByTestId('home-rail')).toHaveCount(0);
  }
  await expect(page.getByTestId('nav-tickets')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('nav-tickets')).toContainText(t(lang, 'nav.tickets'));
  await shot(page, info, 'agent');
  await expectAccessible(page, 'board');

  // The inquiries section, then back: the board is kept with what was typed in it.
  await page.getByTestId('search').fill('printer');
  await page.getByTestId('nav-inquiries').click();
  await expect(page.getByTestId('nav-inquiries')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('inquiries-section')).toBeVisible();
  // Hidden is enough here, since the board may stay in the page while another section shows. What
  // matters is that the typed search is still there on return.
  await expect(page.getByTestId('board-page')).toBeHidden();
  await page.getByTestId('nav-tickets').click();
  await expect(page.getByTestId('board-page')).toBeVisible();
  await expect(page.getByTestId('search')).toHaveValue('printer');
});

test('an administrator sees three destinations and the administration hub', async ({
  page,
  lang,
  openApp,
}, info) => {
  await openApp();
  await signIn(page, 'admin');
  await expect(page.getByTestId('nav-admin')).toBeVisible();
  // The whole list, in order: the administrator has the agent's two destinations and one more.
  expect(await shownDestinations(page)).toEqual(destinations);
  await page.getByTestId('nav-admin').click();
  await expect(page.getByTestId('admin-page')).toBeVisible();
  await expect(page.getByTestId('admin-page')).toContainText(t(lang, 'adm.title'));
  await expect(page.getByTestId('admin-page')).toContainText('Rami Haddad');
  await shot(page, info, 'admin');
  await expectAccessible(page, 'admin hub');
  await page.getByTestId('adm-account').click();
  await expect(page.getByTestId('account-sheet')).toBeVisible();
  await expect(page.getByTestId('account-who')).toContainText('Rami Haddad');
  await shot(page, info, 'admin-sheet');
});

test('the account sheet switches the language live, under it too', async ({
  page,
  lang,
  openApp,
}, info) => {
  await openApp();
  await signIn(page, 'agent');
  // The switch goes away from the project's language, so an Arabic project tests the turn to
  // English and an English one the turn to Arabic.
  const other: Lang = lang === 'ar' ? 'en' : 'ar';
  await page.getByTestId('account').click();
  await expect(page.getByTestId('account-sheet')).toBeVisible();
  await expect(page.getByTestId('account-who')).toContainText('Omar Khalil');
  // Seeing the old wording first gives the same check after the switch its meaning.
  await expect(page.getByTestId('sign-out')).toContainText(t(lang, 'account.signOut'));
  await shot(page, info, 'sheet');
  await expectAccessible(page, 'account sheet');

  await page.getByTestId(`lang-${other}`).click();
  // The document itself must turn as well: "ar" goes with "rtl" and "en" with "ltr".
  await expect(page.locator('html')).toHaveAttribute('lang', other);
  await expect(page.locator('html')).toHaveAttribute('dir', other === 'ar' ? 'rtl' : 'ltr');
  await expect(page.getByTestId('sign-out')).toContainText(t(other, 'account.signOut'));
  // The sheet is still open here, so this shows that the frame beneath it changes language without
  // being reopened.
  await expect(page.getByTestId('nav-tickets')).toContainText(t(other, 'nav.tickets'));
  await expect(page.getByTestId(`app-root-${other === 'ar' ? 'rtl' : 'ltr'}`)).toBeVisible();
});

test('my account shows the details and offers the password change', async ({
  page,
  lang,
  openApp,
}, info) => {
  await openApp();
  await signIn(page, 'agent');
  await page.getByTestId('account').click();
  await page.getByTestId('my-account').click();
  await expect(page.getByTestId('my-account-page')).toBeVisible();
  await expect(page.getByTestId('account-sheet')).toBeHidden();
  const details = page.getByTestId('my-details');
  await expect(details).toContainText('Omar Khalil');
  await expect(details).toContainText('agent');
  await expect(details).toContainText(t(lang, 'account.countries'));
  await expect(page.getByTestId('my-pass')).toBeVisible();
  await shot(page, info, 'mine');
  await expectAccessible(page, 'my account');
  await page.getByTestId('back').click();
  await expect(page.getByTestId('board-page')).toBeVisible();
});

test('signing out leaves the sign-in screen alone, with the user name kept', async ({
  page,
  openApp,
}) => {
  await openApp();
  await signIn(page, 'agent');
  await page.getByTestId('account').click();
  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('signin-page')).toBeVisible();
  await expect(page.getByTestId('signin-user')).toHaveValue('agent');
  // Leaving by choice is not a refusal, so no message may stand on the sign-in screen.
  await expect(page.getByTestId('signin-message')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  // The panel session is gone too: a new start lands on the sign-in screen again.
  await page.reload();
  await expect(page.getByTestId('signin-page')).toBeVisible();
  await expect(page.getByTestId('signin-user')).toHaveValue('agent');
});

test('a newcomer changes his temporary password in the account sheet', async ({
  page,
  lang,
  openApp,
  own,
}, info) => {
  // A temporary-password user of this test's own, made like "newbie", so the projects running
  // side by side each change a password of their own.
  const user = `newbie-${info.project.name}-${info.workerIndex}-${info.repeatEachIndex}-${info.retry}`;
  const made = await own.hook('user', {
    userName: user,
    like: 'newbie',
    password,
    mustChangePass: 'true',
  });
  // Stops here if the user was not made; otherwise the failure would only show up later, as a
  // refused sign-in.
  expect(made.ok).toBe(true);
  const fresh = `fresh ${info.project.name}!`;
  // The refused sign-in with the old password below comes from an address of this test's own.
  await openApp(`${own.url}/`);
  await signIn(page, user);
  await expect(page.getByTestId('must-change')).toBeVisible();
  await page.getByTestId('account').click();
  await page.getByTestId('change-pass').click();
  await expect(page.getByTestId('pass-dialog')).toBeVisible();

  // Two different new passwords: said here, nothing sent.
  const sent: string[] = [];
  // Listens before the first save, so that no request can slip past. The list is checked once the
  // mismatch message shows, when the click has been dealt with.
  page.on('request', (r) => {
    if (r.url().endsWith('/Account/ChangePassword')) sent.push(r.url());
  });
  await page.getByTestId('pass-old').fill(password);
  await page.getByTestId('pass-new').fill(fresh);
  // One character more than the new password, so the two fields differ only at the end.
  await page.getByTestId('pass-again').fill(`${fresh}?`);
  await page.getByTestId('pass-save').click();
  await expect(page.getByTestId('pass-error')).toHaveText(t(lang, 'pass.mismatch'));
  expect(sent).toHaveLength(0);

  // A wrong current password: the panel's own words, and the dialog keeps what was typed.
  await page.getByTestId('pass-old').fill('not the password');
  // Both new passwords now agree, so the app's own check passes and the panel gets to judge the
  // current one.
  await page.getByTestId('pass-again').fill(fresh);
  await page.getByTestId('pass-save').click();
  await expect(page.getByTestId('pass-error')).toHaveText(tr(lang, 'pass.oldWrong'));
  await expect(page.getByTestId('pass-new')).toHaveValue(fresh);
  await shot(page, info, 'pass-refused');

  // Only the current password needs typing again, because the refused dialog kept both new ones.
  // Enter in the last field saves, as the button does.
  await page.getByTestId('pass-old').fill(password);
  await page.getByTestId('pass-again').press('Enter');
  // Only the dialog closes. The account sheet stays open beneath it, which is why sign-out is
  // clicked below without opening the sheet again.
  await expect(page.getByTestId('pass-dialog')).toHaveCount(0);
  await expect(page.getByText(tr(lang, 'pass.done'))).toBeVisible();
  // The board, beneath the sheet, stops asking for a change.
  await expect(page.getByTestId('must-change')).toHaveCount(0);

  // The new password is the one that signs in now.
  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('signin-page')).toBeVisible();
  // The user name is not filled in, as signing out keeps it. signIn cannot serve here, because it
  // expects the home page and this attempt must be refused.
  await page.getByTestId('signin-pass').fill(password);
  await page.getByTestId('signin-go').click();
  await expect(page.getByTestId('signin-message')).toBeVisible();
  await page.getByTestId('signin-pass').fill(fresh);
  await page.getByTestId('signin-go').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // After a new sign-in the request to change must still be gone, so the panel has recorded the
  // change and the screen did not just hide it.
  await expect(page.getByTestId('must-change')).toHaveCount(0);
});
