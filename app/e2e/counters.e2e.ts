import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, isWide, test } from './fixtures';

// The demo users' password of the stand-in panel the config starts.
const PASSWORD = process.env.PANEL_DEMO_PASSWORD || 'orvo-demo';

async function signIn(page: Page, openApp: (path?: string) => Promise<void>) {
  await openApp();
  await page.getByTestId('signin-user').fill('admin');
  await page.getByTestId('signin-pass').fill(PASSWORD);
  await page.getByTestId('signin-go').click();
  await expect(page.getByTestId('board-page')).toBeVisible();
  await expect(page.getByTestId('count-new-value')).not.toHaveText('-');
}

/** Whether every card lies wholly inside the window and inside `pane`. */
async function allInside(cards: Locator, pane: Locator): Promise<string[]> {
  const box = await pane.boundingBox();
  const out: string[] = [];
  for (const card of await cards.all()) {
    const r = await card.boundingBox();
    const id = await card.getAttribute('data-testid');
    if (!r || !box) {
      out.push(`${id}: not drawn`);
      continue;
    }
    if (r.x < box.x - 1 || r.x + r.width > box.x + box.width + 1) out.push(`${id}: past the pane`);
  }
  return out;
}

/** The counters of a section: on a wide window all in view; on a phone a sign that more follow. */
async function checkCounters(page: Page, cards: Locator, section: Locator) {
  await expect(cards.first()).toBeVisible();
  const pane = isWide(page) ? section.getByTestId('list-pane') : section;
  if (isWide(page)) {
    expect(await allInside(cards, pane)).toEqual([]);
    await expect(page.getByTestId('counters-more-after')).toHaveCount(0);
    return;
  }
  const more = pane.getByTestId('counters-more-after');
  await expect(more).toBeVisible();
  // Scrolled to its end, the row has nothing more after it and something before.
  await cards.last().scrollIntoViewIfNeeded();
  await expect(more).toHaveCount(0);
  await expect(pane.getByTestId('counters-more-before')).toBeVisible();
}

test('every counter card of the board and the inquiries can be seen, or a sign says more follow', async ({
  page,
  openApp,
}) => {
  await signIn(page, openApp);
  const board = page.getByTestId('board-page');
  await checkCounters(page, board.getByTestId(/^count-[a-zA-Z]+$/), board);

  await page.getByTestId('nav-inquiries').click();
  const inquiries = page.getByTestId('inquiries-section');
  await expect(page.getByTestId('iq-count-open-value')).not.toHaveText('-');
  await checkCounters(page, inquiries.getByTestId(/^iq-count-[a-zA-Z]+$/), inquiries);
  await expectAccessible(page, 'inquiry counters');
});
