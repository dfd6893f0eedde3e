import path from 'node:path';
import { expect, test } from './fixtures';

test('the web build starts in the chosen language and direction', async ({
  page,
  lang,
  openApp,
}, info) => {
  await openApp();
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  await expect(page.getByTestId(`app-root-${dir}`)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', dir);
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await expect(page).toHaveTitle('Orvo Support');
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
});
