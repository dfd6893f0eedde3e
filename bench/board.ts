import type { Browser, Page } from '@playwright/test';
import { startPanel } from '../panel/src/server';
import { median, table } from './stats';

const password = 'orvo-bench';

async function hook(url: string, name: string, fields: Record<string, string>) {
  const res = await fetch(`${url}/__test/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  if (!res.ok) throw new Error(`hook ${name}: ${res.status}`);
}

/**
 * Searches the board for `word` and gives the milliseconds from the end of the list's answer
 * to the first frame that shows its rows, and the JS heap in use once it is painted.
 */
async function searchAndPaint(page: Page, word: string): Promise<{ ms: number; heap: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { __listEnd: number };
    w.__listEnd = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceResourceTiming[]) {
        if (/Tickets\/List/i.test(e.name)) w.__listEnd = e.responseEnd;
      }
    }).observe({ type: 'resource', buffered: false });
  });
  await page.getByTestId('search').fill(word);
  const handle = await page.waitForFunction(
    (w) => {
      const end = (window as unknown as { __listEnd: number }).__listEnd;
      if (!end) return 0;
      const tile = document.querySelector('[data-testid^="tile-"]');
      return tile && tile.textContent?.includes(w) ? performance.now() - end : 0;
    },
    word,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return { ms, heap: usedSize };
}

export async function benchBoard(browser: Browser, webRoot: string, runs: number): Promise<void> {
  const panel = await startPanel({
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    testHooks: true,
    demoPassword: password,
    webRoot,
  });
  try {
    await hook(panel.url, 'ticket', { count: '10', title: 'benchsmall' });
    await hook(panel.url, 'ticket', { count: '1000', title: 'benchlarge' });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('sp-lang', JSON.stringify('en')));
    await page.goto(panel.url);
    await page.getByTestId('signin-user').fill('admin');
    await page.getByTestId('signin-pass').fill(password);
    await page.getByTestId('signin-go').click();
    await page.getByTestId('board-list').waitFor({ timeout: 30_000 });

    const small: { ms: number; heap: number }[] = [];
    const large: { ms: number; heap: number }[] = [];
    await searchAndPaint(page, 'benchsmall');
    await searchAndPaint(page, 'benchlarge');
    // Each search differs from the one before, or the board would not ask again.
    for (let i = 0; i < runs; i++) {
      small.push(await searchAndPaint(page, 'benchsmall'));
      large.push(await searchAndPaint(page, 'benchlarge'));
    }
    await context.close();
    table(
      'Ticket board in Chromium (1280 wide): 1000 tickets against 10',
      ['1000', '10'],
      [
        [
          `answer to painted list, median of ${runs} (ms)`,
          median(large.map((r) => r.ms)),
          median(small.map((r) => r.ms)),
        ],
        [
          'JS heap in use after paint (KiB)',
          Math.round(median(large.map((r) => r.heap)) / 1024),
          Math.round(median(small.map((r) => r.heap)) / 1024),
        ],
      ],
    );
  } finally {
    await panel.close();
  }
}
