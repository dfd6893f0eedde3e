import fs from 'node:fs';
import path from 'node:path';
import { request, type Page, type TestInfo } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';

// The vendor program's sign-in page that subscriber data access opens in the device's browser:
// a plain HTML form, posted by the browser itself without the app's header.

const password = process.env.PANEL_DEMO_PASSWORD || 'orvo-demo';

async function shot(page: Page, info: TestInfo, name: string) {
  const dir = path.join(__dirname, '..', '..', 'artifacts', 'screens');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `program-${name}-${info.project.name}.png`) });
}

test('the program sign-in page takes its form from the browser and shows the rights', async ({
  page,
  lang,
  own,
}, info) => {
  // A user of this test's own with a secret code and access to one subscriber.
  const userName = `e2e.prog.${info.project.name}`;
  const made = await own.hook('user', { userName, like: 'agent', password: 'prog-pass-1' });
  expect(made.ok).toBe(true);
  await own.hook('password', { userName, password: 'prog-pass-1', secret: '2468' });
  const admin = await request.newContext({
    baseURL: own.url,
    extraHTTPHeaders: { 'x-requested-with': 'XMLHttpRequest' },
  });
  const login = await admin.post('AppApi/Login', {
    form: { userName: 'admin', password, secret: '', captcha: '' },
  });
  expect((await login.json()).ok).toBe(true);
  const saved = await admin.post('Users/DataAccessSave', {
    form: { id: String(made.id), enabled: 'true', perms: '2:1', subs: 'AI1042|' },
  });
  expect((await saved.json()).ok).toBe(true);
  await admin.dispose();

  await page.goto(`${own.url}/Program/Account/Login?srv=AI1042`);
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await expect(page.locator('body')).toContainText('Gulf Star Contracting');
  await expectAccessible(page, 'program sign-in page');

  // A wrong password: the page comes back with the name kept and the reason said.
  await page.locator('#userName').fill(userName);
  await page.locator('#password').fill('not-it');
  await page.locator('#secret').fill('2468');
  await page.locator('button[type="submit"]').click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(page.locator('#userName')).toHaveValue(userName);

  await page.locator('#password').fill('prog-pass-1');
  await page.locator('#secret').fill('2468');
  await page.locator('button[type="submit"]').click();
  const status = page.getByRole('status');
  await expect(status).toBeVisible();
  await expect(status).toContainText('Gulf Star Contracting');
  await expect(
    page.locator('b', { hasText: lang === 'en' ? 'Purchases' : 'المشتريات' }),
  ).toBeVisible();
  await shot(page, info, 'signed-in');
  await expectAccessible(page, 'program page signed in');
});
