import path from 'node:path';
import { expect, expectAccessible, test } from './fixtures';

test('the web build starts in the chosen language and direction', async ({
  page,
  lang,
  openApp,
}, info) => {
  // The start screen stays while the panel has not answered its first question; hold that
  // answer back so the screen can be looked at, then let it go on.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/AppApi/Hello', async (route) => {
    await held;
    await route.continue();
  });
  await openApp();
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  await expect(page.getByTestId(`app-root-${dir}`)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', dir);
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await expect(page).toHaveTitle('Orvo Support');
  await expect(page.getByTestId('start-page')).toBeVisible();
  await expect(page.getByTestId('start-logo')).toBeVisible();
  await expectAccessible(page, 'start');
  await page.screenshot({
    path: path.join(
      __dirname,
      '..',
      '..',
      'artifacts',
      'screens',
      `start-${info.project.name}.png`,
    ),
  });

  // Nobody is signed in: the start screen gives way to the sign-in screen, with no way back.
  release();
  await expect(page.getByTestId('signin-page')).toBeVisible();
  await expect(page.getByTestId('start-page')).toHaveCount(0);
  await expect(page.getByTestId('signin-message')).toHaveCount(0);
  await expectAccessible(page, 'sign-in');
});
