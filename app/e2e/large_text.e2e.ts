import fs from 'node:fs';
import path from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { expect, isWide, test } from './fixtures';
import { layoutFaults, scaleText, type LayoutFault } from './large_text';

// The demo users' password of the stand-in panel the config starts.
const PASSWORD = process.env.PANEL_DEMO_PASSWORD || 'orvo-demo';

async function shot(page: Page, info: TestInfo, name: string) {
  const dir = path.join(__dirname, '..', '..', 'artifacts', 'screens');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `large-${name}-${info.project.name}.png`) });
}

/** The faults of what the screen shows once it has settled, named with the screen. */
async function faultsOf(page: Page, info: TestInfo, screen: string): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Dialogs and panes fade and slide in; the layout is judged once they stand still.
  await page.waitForTimeout(600);
  await shot(page, info, screen);
  const found: LayoutFault[] = await layoutFaults(page);
  return found.map((f) => `${screen}: ${f.kind} ${f.what}`);
}

test('at twice the text size nothing overlaps and nothing is cut', async ({
  page,
  openApp,
}, info) => {
  test.setTimeout(120_000);
  // An inquiry of its own: other journeys delete the newest ones of theirs meanwhile.
  const made = await page.request.post('/__test/inquiry', {
    form: {
      country: 'SA',
      mobile: '+966500000000',
      name: `Large text ${Date.now().toString(36)}`,
      email: `large-${Date.now().toString(36)}@visitors.example`,
      body: 'Do you support branches?',
    },
  });
  const inquiry = ((await made.json()) as { id: number }).id;
  // A ticket the admin works on, so that its view ends with the reply composer.
  const ticket = await page.request.post('/__test/ticket', {
    form: { country: 'SA', title: `Large text ${Date.now().toString(36)}`, assignTo: 'admin' },
  });
  const worked = ((await ticket.json()) as { id: number }).id;
  await scaleText(page, 2);
  await openApp();
  const faults: string[] = [];

  await expect(page.getByTestId('signin-user')).toBeVisible();
  faults.push(...(await faultsOf(page, info, 'sign-in')));

  await page.getByTestId('signin-user').fill('admin');
  await page.getByTestId('signin-pass').fill(PASSWORD);
  await page.getByTestId('signin-go').click();
  await expect(page.getByTestId('board-page')).toBeVisible();
  await expect(page.getByTestId('count-new-value')).not.toHaveText('-');
  faults.push(...(await faultsOf(page, info, 'board')));

  await expect(async () => {
    await page
      .getByTestId(/^tile-\d+$/)
      .first()
      .click({ timeout: 5000 });
    await expect(page.getByTestId('ticket-head')).toBeVisible({ timeout: 5000 });
  }).toPass({ timeout: 30_000 });
  faults.push(...(await faultsOf(page, info, 'ticket')));
  if (!isWide(page)) await page.goBack();

  // The composer's end: the note on the archive beside Send.
  await expect(async () => {
    await page.getByTestId(`tile-${worked}`).click({ timeout: 5000 });
    await expect(page.getByTestId('act-reply')).toBeAttached({ timeout: 5000 });
  }).toPass({ timeout: 30_000 });
  await page.getByTestId('act-reply').scrollIntoViewIfNeeded();
  faults.push(...(await faultsOf(page, info, 'ticket-reply')));
  if (!isWide(page)) await page.goBack();

  await page.getByTestId('nav-inquiries').click();
  await expect(page.getByTestId('iq-count-open-value')).not.toHaveText('-');
  faults.push(...(await faultsOf(page, info, 'inquiries')));
  // Other journeys add inquiries meanwhile: a tap that lands while the list redraws is tried again.
  await expect(async () => {
    await page.getByTestId(`iq-tile-${inquiry}`).click({ timeout: 5000 });
    await expect(page.getByTestId('iq-head')).toBeVisible({ timeout: 5000 });
  }).toPass({ timeout: 30_000 });
  faults.push(...(await faultsOf(page, info, 'inquiry')));
  if (!isWide(page)) await page.goBack();

  await page.getByTestId('nav-admin').click();
  await page.getByTestId('adm-users').click();
  await page
    .getByTestId(/^u-open-\d+$/)
    .first()
    .click();
  await expect(page.getByTestId('u-name')).toBeVisible();
  faults.push(...(await faultsOf(page, info, 'user-editor')));

  expect(faults).toEqual([]);
});
