import type { Browser } from '@playwright/test';
import { startPanel } from '../panel/src/server';
import {
  hook,
  password,
  scrollRows,
  scrollThrough,
  searchAndPaint,
  type ListScreen,
} from './list_page';
import { benchPort } from './ports';
import { median, table } from './stats';

const BOARD: ListScreen = {
  call: /Tickets\/List/,
  searchId: 'search',
  listId: 'board-list',
  tilePrefix: 'tile-',
};

/** Tickets in the long list; the panel's test hook opens at most this many at once. */
const MANY = 5000;
/** Wheel events the short list is scrolled for, down and up, so its frames can be compared. */
const FEW_STEPS = 300;

export async function benchBoard(browser: Browser, webRoot: string, runs: number): Promise<void> {
  const panel = await startPanel({
    port: benchPort(),
    host: '127.0.0.1',
    dbFile: ':memory:',
    testHooks: true,
    demoPassword: password,
    webRoot,
    // The panel sends at most its list cap; raised for this run, so the board holds every one.
    listMax: MANY,
  });
  try {
    await hook(panel.url, 'ticket', { count: '10', title: 'benchsmall' });
    await hook(panel.url, 'ticket', { count: String(MANY), title: 'benchlarge' });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('sp-lang', JSON.stringify('en')));
    await page.goto(panel.url);
    await page.getByTestId('signin-user').fill('admin');
    await page.getByTestId('signin-pass').fill(password);
    await page.getByTestId('signin-go').click();
    await page.getByTestId('board-list').waitFor({ timeout: 30_000 });

    const small: { ms: number; bytes: number; heap: number }[] = [];
    const large: { ms: number; bytes: number; heap: number }[] = [];
    await searchAndPaint(page, BOARD, 'benchsmall');
    await searchAndPaint(page, BOARD, 'benchlarge');
    // Each search differs from the one before, or the board would not ask again.
    for (let i = 0; i < runs; i++) {
      small.push(await searchAndPaint(page, BOARD, 'benchsmall'));
      large.push(await searchAndPaint(page, BOARD, 'benchlarge'));
    }
    const many = await scrollThrough(page, BOARD, 0);
    await searchAndPaint(page, BOARD, 'benchsmall');
    const few = await scrollThrough(page, BOARD, FEW_STEPS);
    await context.close();
    table(
      `Ticket board in Chromium (1280 wide): ${MANY} tickets against 10; the wheel scroll goes ` +
        `once through the whole long list and down and up the short one for ${FEW_STEPS} ` +
        `wheel events, so dropped frames compare per 100 frames`,
      [String(MANY), '10'],
      [
        [
          `answer to painted list, median of ${runs} (ms)`,
          median(large.map((r) => r.ms)),
          median(small.map((r) => r.ms)),
        ],
        [
          'the answer as read (KiB)',
          Math.round(median(large.map((r) => r.bytes)) / 1024),
          Math.round(median(small.map((r) => r.bytes)) / 1024),
        ],
        [
          'JS heap in use after paint (KiB)',
          Math.round(median(large.map((r) => r.heap)) / 1024),
          Math.round(median(small.map((r) => r.heap)) / 1024),
        ],
        ...scrollRows(many, few),
      ],
    );
  } finally {
    await panel.close();
  }
}
