import fs from 'node:fs';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';

// Everything the panel serves runs under its content security policy: the web client (with its
// screens fetched later), the panel's own pages and the visitors' pages, and nothing is refused.

const password = process.env.PANEL_DEMO_PASSWORD || 'orvo-demo';

/** Gathers every refusal of the policy the page meets, from the first script on. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) refused.push(msg.text());
  });
  await page.exposeFunction('__policyRefused', (what: string) => refused.push(what));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __policyRefused(w: string): void }).__policyRefused(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  return refused;
}

async function shot(page: Page, info: TestInfo, name: string) {
  const dir = path.join(__dirname, '..', '..', 'artifacts', 'screens');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `policy-${name}-${info.project.name}.png`) });
}

test('the web client signs in and opens its screens under the policy', async ({
  page,
  openApp,
}, info) => {
  const refused = await watchPolicy(page);
  const first = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
  await openApp();
  const csp = (await first).headers()['content-security-policy'] ?? '';
  expect(csp).toContain("script-src 'self'");
  expect(csp).toContain("frame-ancestors 'none'");
  await expect(page.getByTestId('signin-page')).toBeVisible();
  await page.getByTestId('signin-user').fill('agent');
  await page.getByTestId('signin-pass').fill(password);
  await page.getByTestId('signin-go').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // A screen of its own file, fetched when first opened.
  await page.getByTestId('nav-inquiries').click();
  await expect(page.getByTestId('iq-list')).toBeVisible();
  await shot(page, info, 'inquiries');
  await expectAccessible(page, 'inquiries under the policy');
  expect(refused).toEqual([]);
});

test("the panel's pages and the visitors' form work under the policy", async ({
  page,
  own,
}, info) => {
  const refused = await watchPolicy(page);
  await page.goto(`${own.url}/Account/Login`);
  await expect(page.locator('form')).toBeVisible();
  await page.goto(`${own.url}/Visit/Inquiry`);
  await expect(page.locator('form')).toBeVisible();
  await shot(page, info, 'visitor-form');
  await expectAccessible(page, 'visitor form under the policy');
  expect(refused).toEqual([]);
});
