import type { Page } from '@playwright/test';
import { tr } from '../../panel/src/http/words';
import { expect, expectAccessible, test, type Lang, type Own } from './fixtures';

// The panel answers in the language of the "vs_lang" cookie, which every tab of the browser
// shares; each tab keeps to its own language all the same.

const password = process.env.PANEL_DEMO_PASSWORD || 'orvo-demo';

async function ownUser(own: Own): Promise<string> {
  const userName = `e2e-${own.address.replace(/\./g, '-')}`;
  const made = await own.hook('user', { userName, like: 'agent', password });
  if (made.ok !== true) throw new Error(`no user of its own: ${JSON.stringify(made)}`);
  return userName;
}

/** A sign-in the panel refuses; gives the message the screen shows for it. */
async function refusedSignIn(page: Page, user: string): Promise<string> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/AppApi/Login'));
  await page.getByTestId('signin-user').fill(user);
  await page.getByTestId('signin-pass').fill('not-the-password');
  await page.getByTestId('signin-go').click();
  await answered;
  await expect(page.getByTestId('signin-busy')).toHaveCount(0);
  return (await page.getByTestId('signin-message').textContent()) ?? '';
}

test('two tabs in two languages each get the panel answering in their own', async ({
  page,
  lang,
  own,
  openApp,
}) => {
  const other: Lang = lang === 'ar' ? 'en' : 'ar';
  const user = await ownUser(own);
  await openApp(`${own.url}/`);
  await expect(page.getByTestId('signin-page')).toBeVisible();
  expect(await refusedSignIn(page, user)).toBe(tr(lang, 'login.wrong'));

  // A second tab of the same browser turns to the other language and is answered in it.
  const second = await page.context().newPage();
  await second.goto(`${own.url}/`);
  await expect(second.getByTestId('signin-page')).toBeVisible();
  await second.getByTestId(`lang-${other}`).click();
  await expect(second.getByTestId(`lang-${other}`)).toHaveAttribute('aria-pressed', 'true');
  expect(await refusedSignIn(second, user)).toBe(tr(other, 'login.wrong'));

  // The first tab has not changed its language: the panel answers it in that one. (A third
  // refusal is the last before the captcha.)
  expect(await refusedSignIn(page, user)).toBe(tr(lang, 'login.wrong'));
  await expectAccessible(page, 'sign-in, first tab');
  await second.close();
});
