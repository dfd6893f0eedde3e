import type { Browser, Page } from '@playwright/test';
import path from 'node:path';
import { startPanel } from '../panel/src/server';
import { hook, password } from './list_page';
import { serveFolder } from './serve';
import { median, table } from './stats';
import { BUSY_CATEGORIES, busyUntil, type TraceEvent } from './trace';

/** Tickets on the board the start paints. */
const MANY = 5000;

/** The row the board as it first shows is kept under. */
const BOARD_ROW = 'board/-2/all';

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

/** The steps of a kept start, in the order they come, each as the page first saw it. */
const keptSteps = {
  scripts: 'first scripts arrived',
  start: "start screen's first frame",
  homeFile: "board's screen file arrived",
  mounted: 'app mounted under the start screen',
  read: 'kept board read from the store',
  opened: 'kept board opened (decrypted)',
  painted: 'board painted from it',
} as const;
type KeptStep = keyof typeof keptSteps;

/**
 * Runs in the page before its own scripts: the frames on the way to the board, each the moment
 * of the first frame that showed it, and the moments the kept board came out of the store and
 * out of its seal (the page's own calls, watched, not changed). Plain script text: the page runs
 * it as written.
 */
const steps = `(() => {
  const t = { start: 0, mounted: 0, read: 0, opened: 0 };
  window.__keptSteps = t;
  const frame = () => {
    if (!t.start && document.querySelector('[data-testid="start-page"]')) t.start = performance.now();
    if (!t.mounted && document.querySelector('[data-testid^="app-root-"]')) t.mounted = performance.now();
    if (!t.start || !t.mounted) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (key) {
    const request = get.call(this, key);
    if (key === ${JSON.stringify(BOARD_ROW)}) {
      request.addEventListener('success', () => { t.read ||= performance.now(); });
    }
    return request;
  };
  // The board is by far the largest value the start opens.
  const subtle = crypto.subtle;
  if (subtle) {
    const decrypt = subtle.decrypt;
    let largest = 0;
    subtle.decrypt = function (algorithm, key, data) {
      const opened = decrypt.call(this, algorithm, key, data);
      const size = data.byteLength;
      if (size > largest) {
        largest = size;
        opened.then(() => { if (size === largest) t.opened = performance.now(); }, () => undefined);
      }
      return opened;
    };
  }
})();`;

interface Painted {
  /** The first frame with a ticket on the board. */
  ms: number;
  /** Whether that frame showed the kept answer. */
  kept: boolean;
  /** The steps on the way, in ms from navigation start; absent when not seen. */
  steps: Partial<Record<KeptStep, number>>;
}

/** Milliseconds from the page's start to the board's first frame, and to the steps before it. */
async function boardPainted(page: Page, url: string): Promise<Painted> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      if (!document.querySelector('[data-testid^="tile-"]')) return null;
      const ms = performance.now();
      performance.mark('kept-painted');
      const t = (window as unknown as { __keptSteps?: Record<string, number> }).__keptSteps ?? {};
      const steps: Record<string, number> = { painted: ms };
      // The last of the first scripts to arrive, and the board's screen file.
      const files: [string, RegExp][] = [
        ['scripts', /\/(index|__common|__expo-metro-runtime)-[0-9a-f]+\.js$/],
        ['homeFile', /\/home_page-[0-9a-f]+\.js$/],
      ];
      for (const r of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        for (const [step, pattern] of files) {
          if (pattern.test(r.name)) steps[step] = Math.max(steps[step] ?? 0, r.responseEnd);
        }
      }
      for (const k of ['start', 'mounted', 'read', 'opened']) steps[k] = t[k] ?? 0;
      for (const k of Object.keys(steps)) if (!steps[k]) delete steps[k];
      return {
        ms,
        kept: document.querySelector('[data-testid="board-kept-at"]') !== null,
        steps,
      };
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as Painted;
}

/**
 * The main thread's own time, in ms, from navigation start to the mark `until`, in a trace of
 * one load: the thread time of its tasks, without the time it waited for a file or for the
 * processor on a busy machine, so that it moves far less with the machine's load.
 */
async function threadTime(page: Page, until: string, load: () => Promise<unknown>) {
  const browser = page.context().browser();
  if (!browser) return NaN;
  await browser.startTracing(page, { categories: BUSY_CATEGORIES });
  let events: TraceEvent[] = [];
  try {
    await load();
  } finally {
    events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
      .traceEvents;
  }
  return busyUntil(events, until);
}

/** The median of a step over the starts that saw it; NaN when none did. */
function at(starts: Painted[], step: KeptStep): number {
  const seen = starts.map((s) => s.steps[step]).filter((v): v is number => v !== undefined);
  return seen.length > 0 ? median(seen) : NaN;
}

/** The way to the kept board, step by step, as medians, with the time from the step before. */
function printSteps(title: string, starts: Painted[], busy: number[]): void {
  console.log(`\n${title}, median ms from navigation start (and from the step before)`);
  const rows = (Object.entries(keptSteps) as [KeptStep, string][])
    .map(([key, name]) => [name, at(starts, key)] as const)
    .filter(([, ms]) => !Number.isNaN(ms))
    .sort((x, y) => x[1] - y[1]);
  let before = 0;
  for (const [name, ms] of rows) {
    console.log(
      `  ${name.padEnd(40)}${ms.toFixed(0).padStart(7)}${`+${(ms - before).toFixed(0)}`.padStart(7)}`,
    );
    before = ms;
  }
  if (busy.length > 0) {
    console.log(
      `  ${'main-thread time to the board, traced'.padEnd(40)}${median(busy).toFixed(0).padStart(7)}`,
    );
  }
}

async function firstFrame(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      if (!document.querySelector('[data-testid="blank-page"]')) return 0;
      performance.mark('blank-frame');
      return performance.now();
    },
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
    const blankBusy: number[] = [];
    for (let i = 0; i < runs; i++) {
      blankBusy.push(
        await threadTime(blankPage, 'blank-frame', () => firstFrame(blankPage, blank.url)),
      );
    }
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
      // The same kept starts again, traced: the main thread's own time on the way.
      const busy: number[] = [];
      for (let i = 0; i < runs; i++) {
        await page
          .locator('[data-testid="board-kept-at"]')
          .waitFor({ state: 'detached', timeout: 120_000 });
        for (let tries = 0; tries < 600 && !(await boardKept(page)); tries++) {
          await page.waitForTimeout(100);
        }
        busy.push(await threadTime(page, 'kept-painted', () => boardPainted(page, panel.url)));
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
            at(kept, 'painted'),
            at(today, 'painted'),
          ],
          [`kept board against blank first frame (ms)`, at(kept, 'painted'), median(blankTimes)],
          [`starts painted from the kept answer, of ${runs}`, fromKept, runs],
          // The way there, both paths: the start screen's first frame, the app mounted under it.
          [`start screen's first frame, median (ms)`, at(kept, 'start'), at(today, 'start')],
          [`app mounted under it, median (ms)`, at(kept, 'mounted'), at(today, 'mounted')],
          [
            'main-thread time to kept board / blank first frame, traced (ms)',
            median(busy),
            median(blankBusy),
          ],
        ],
      );
      printSteps(`The way to the kept board, ${net.name}`, kept, busy);
    }
  } finally {
    await blank.close();
    await panel.close();
  }
}
