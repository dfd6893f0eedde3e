import type { Browser, Page } from '@playwright/test';
import path from 'node:path';
import { startPanel } from '../panel/src/server';
import { hook, password } from './list_page';
import { serveFolder } from './serve';
import { median, table } from './stats';

/** Tickets on the board the start paints. */
const MANY = 5000;

/** The panel on this machine, and as a phone on the move reaches it. */
const NETWORKS: {
  name: string;
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}[] = [
  { name: 'panel on this machine' },
  {
    name: 'a slow mobile network (400 ms, 1.6 Mbit/s down)',
    conditions: { latency: 400, downloadThroughput: 200_000, uploadThroughput: 94_000 },
  },
];

/**
 * Runs in the page before its own scripts: the frames on the way to the board, each the moment
 * of the first frame that showed it. Plain script text: the page runs it as written.
 */
const steps = `(() => {
  const t = { start: 0, mounted: 0 };
  window.__keptSteps = t;
  const frame = () => {
    if (!t.start && document.querySelector('[data-testid="start-page"]')) t.start = performance.now();
    if (!t.mounted && document.querySelector('[data-testid^="app-root-"]')) t.mounted = performance.now();
    if (!t.start || !t.mounted) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Painted {
  /** The first frame with a ticket on the board. */
  ms: number;
  /** Whether that frame showed the kept answer. */
  kept: boolean;
  /** The first frame of the start screen, and the first with the app mounted under it. */
  start: number;
  mounted: number;
}

/** Milliseconds from the page's start to the board's first frame, and to the steps before it. */
async function boardPainted(page: Page, url: string): Promise<Painted> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      if (!document.querySelector('[data-testid^="tile-"]')) return null;
      const t = (window as unknown as { __keptSteps?: { start: number; mounted: number } })
        .__keptSteps;
      const ms = performance.now();
      return {
        ms,
        kept: document.querySelector('[data-testid="board-kept-at"]') !== null,
        start: t?.start || ms,
        mounted: t?.mounted || ms,
      };
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as Painted;
}

const at = (starts: Painted[], step: 'ms' | 'start' | 'mounted') =>
  median(starts.map((s) => s[step]));

async function firstFrame(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => (document.querySelector('[data-testid="blank-page"]') ? performance.now() : 0),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The kept answers' store, emptied the way a first start finds it. */
function forgetKept(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const del = indexedDB.deleteDatabase('orvo-kept');
        del.onsuccess = () => resolve();
        del.onerror = () => reject(del.error);
        del.onblocked = () => resolve();
      }),
  );
}

async function boardKept(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('orvo-kept', 1);
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const keys = open.result.transaction('rows').objectStore('rows').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.includes('board/-2/all'));
          keys.onerror = () => resolve(false);
        };
      }),
  );
}

/**
 * A remembered user's start with 5 000 tickets on his board: from the page's start to the board
 * painted from the answers kept by the last run, against today's path (the resume, then the
 * list from the panel) and the first frame of a blank toolkit page.
 */
export async function benchKeptStart(
  browser: Browser,
  webRoot: string,
  blankRoot: string,
  runs: number,
): Promise<void> {
  const panel = await startPanel({
    port: 0,
    host: '127.0.0.1',
    dbFile: ':memory:',
    testHooks: true,
    demoPassword: password,
    webRoot,
  });
  const blank = await serveFolder(path.resolve(blankRoot));
  try {
    await hook(panel.url, 'ticket', { count: String(MANY), title: 'benchkept' });
    const blankPage = await (await browser.newContext()).newPage();
    await firstFrame(blankPage, blank.url);
    const blankTimes: number[] = [];
    for (let i = 0; i < runs; i++) blankTimes.push(await firstFrame(blankPage, blank.url));
    await blankPage.context().close();

    for (const net of NETWORKS) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript(() => localStorage.setItem('sp-lang', JSON.stringify('en')));
      await page.addInitScript(steps);
      await page.goto(panel.url);
      await page.getByTestId('signin-remember').click();
      await page.getByTestId('signin-user').fill('admin');
      await page.getByTestId('signin-pass').fill(password);
      await page.getByTestId('signin-go').click();
      await page.locator('[data-testid^="tile-"]').first().waitFor({ timeout: 60_000 });
      // The app's own files come from the service worker from the next start on, as they do
      // for anybody who has opened the app before.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      if (net.conditions) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.emulateNetworkConditions', { offline: false, ...net.conditions });
      }
      const kept: Painted[] = [];
      let fromKept = 0;
      const today: Painted[] = [];
      for (let i = 0; i < runs; i++) {
        // Each kept start is preceded by a start that kept the board afresh.
        for (let tries = 0; tries < 600 && !(await boardKept(page)); tries++) {
          await page.waitForTimeout(100);
        }
        const start = await boardPainted(page, panel.url);
        kept.push(start);
        if (start.kept) fromKept++;
        await page
          .locator('[data-testid="board-kept-at"]')
          .waitFor({ state: 'detached', timeout: 120_000 });
        await forgetKept(page);
        today.push(await boardPainted(page, panel.url));
      }
      await context.close();
      table(
        `Start of a remembered user in Chromium (390 wide), ${MANY} tickets on the board, ` +
          `${net.name}: the board painted from the kept answers, against the resume and the ` +
          `list from the panel, and against a blank page's first frame`,
        ['kept', 'other'],
        [
          [
            `kept board against today's path, median of ${runs} (ms)`,
            at(kept, 'ms'),
            at(today, 'ms'),
          ],
          [`kept board against blank first frame (ms)`, at(kept, 'ms'), median(blankTimes)],
          [`starts painted from the kept answer, of ${runs}`, fromKept, runs],
          // The way there, both paths: the start screen's first frame, the app mounted under it.
          [`start screen's first frame, median (ms)`, at(kept, 'start'), at(today, 'start')],
          [`app mounted under it, median (ms)`, at(kept, 'mounted'), at(today, 'mounted')],
        ],
      );
    }
  } finally {
    await blank.close();
    await panel.close();
  }
}
