/*
 * Measures the inquiries list in two ways, each time with many inquiries against few.
 * benchInquiryList drives the real screen in Chromium: it signs in, searches for one of two seeded
 * names, and compares paint time, answer size, heap and scroll frames. benchInquiryStats leaves
 * the browser out and times the HTTP call itself against two panels filled by filledPanel, through
 * the callers that listCaller signs in. Both get their panels from benchPanel, close them in a
 * finally block and print through table.
 */
import type { Browser } from '@playwright/test';
import { LIST_LIMIT } from '../panel/src/inquiries/store';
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
import { median, percentile, table } from './stats';

/**
 * Tells searchAndPaint and scrollThrough which request and which test ids belong to this screen; a
 * renamed test id in the app must be changed here too.
 */
const INQUIRIES: ListScreen = {
  call: /Inquiries\/List/,
  searchId: 'iq-search',
  listId: 'iq-list',
  tilePrefix: 'iq-tile-',
};

/** Matching inquiries in the long list. */
const MANY = 5000;
/** Wheel events the short list is scrolled for, down and up, so its frames can be compared. */
const FEW_STEPS = 300;

/**
 * The database lives in memory, so each panel starts without the inquiries of another run and
 * loses its own on close. benchInquiryStats passes neither argument: it needs no web files and
 * keeps the panel's own list cap.
 */
const benchPanel = (webRoot?: string, listMax?: number) =>
  startPanel({
    port: benchPort(),
    host: '127.0.0.1',
    dbFile: ':memory:',
    testHooks: true,
    demoPassword: password,
    webRoot,
    listMax,
  });

/** The inquiries screen in Chromium: a search that lists many inquiries against one of ten. */
export async function benchInquiryList(
  browser: Browser,
  webRoot: string,
  runs: number,
): Promise<void> {
  // The panel's list cap is raised for this run, so the list holds every match.
  const panel = await benchPanel(webRoot, MANY);
  try {
    // The two names keep the sets apart: one panel holds both, and the search text alone decides
    // whether 10 or 5000 match.
    await hook(panel.url, 'inquiry', { count: '10', name: 'benchsmall' });
    await hook(panel.url, 'inquiry', { count: String(MANY), name: 'benchlarge' });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Must come before goto, so that the language is stored when the app's own scripts first run.
    await page.addInitScript(() => localStorage.setItem('sp-lang', JSON.stringify('en')));
    await page.goto(panel.url);
    await page.getByTestId('signin-user').fill('admin');
    await page.getByTestId('signin-pass').fill(password);
    await page.getByTestId('signin-go').click();
    await page.getByTestId('nav-inquiries').click();
    await page.getByTestId('iq-list').waitFor({ timeout: 30_000 });

    const small: { ms: number; bytes: number; heap: number }[] = [];
    const large: { ms: number; bytes: number; heap: number }[] = [];
    // One search of each size goes unrecorded, so the medians leave out the first, cold paint.
    await searchAndPaint(page, INQUIRIES, 'benchsmall');
    await searchAndPaint(page, INQUIRIES, 'benchlarge');
    // The two searches take turns, so each one replaces the other's list and slow spells of the
    // machine touch both.
    for (let i = 0; i < runs; i++) {
      small.push(await searchAndPaint(page, INQUIRIES, 'benchsmall'));
      large.push(await searchAndPaint(page, INQUIRIES, 'benchlarge'));
    }
    // Relies on the last search having been benchlarge, which leaves the long list on screen; the
    // short one must be searched again before its own scroll.
    const many = await scrollThrough(page, INQUIRIES, 0);
    await searchAndPaint(page, INQUIRIES, 'benchsmall');
    const few = await scrollThrough(page, INQUIRIES, FEW_STEPS);
    await context.close();
    table(
      `Inquiries list in Chromium (1280 wide): ${MANY} matching inquiries, all listed (the ` +
        `panel's cap of ${LIST_LIMIT} raised for the run) against 10; the wheel scroll goes once ` +
        `through the whole long list ` +
        `and down and up the short one for ${FEW_STEPS} wheel events, so dropped frames ` +
        `compare per 100 frames`,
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

/**
 * Repeats are weights: over 24 batches google comes up nine times, facebook three.
 */
const SOURCES = ['google', 'facebook', '', 'google', 'linkedin', 'exhibition', 'google', ''];
const SECTORS = ['retail', 'restaurants', 'pharmacy', 'schools', 'contracting', 'logistics'];

/**
 * A panel holding `total` inquiries over the last year, in batches that differ in source,
 * campaign, landing page, industry, age and outcome, so the statistics group real lines.
 */
async function filledPanel(total: number) {
  const panel = await benchPanel();
  const batches = 24;
  // Each batch is rounded, so the total is near, not exact: 100 000 / 24 gives 4167 a batch, 100
  // 008 in all, and 1 000 gives 42 a batch, 1 008 in all.
  for (let b = 0; b < batches; b++) {
    // Batch 9, for example, gets facebook, campaign-4, schools, an age of 135 days and outcome 3.
    // The oldest batch is 23 × 15 = 345 days old, so the ages stay within the year.
    await hook(panel.url, 'inquiry', {
      count: String(Math.round(total / batches)),
      name: `bench ${b}`,
      source: SOURCES[b % SOURCES.length],
      campaign: `campaign-${b % 5}`,
      landing: `/solutions/${SECTORS[b % SECTORS.length]}`,
      sector: SECTORS[b % SECTORS.length],
      ageDays: String((b * 15) % 365),
      outcome: b % 3 === 0 ? '3' : b % 3 === 1 ? '4' : '0',
    });
  }
  return panel;
}

/** Signs in as the administrator and gives a caller of "Inquiries/List" with that session. */
async function listCaller(url: string) {
  const headers = {
    'content-type': 'application/x-www-form-urlencoded',
    'X-Requested-With': 'XMLHttpRequest',
  };
  const login = await fetch(`${url}/AppApi/Login`, {
    method: 'POST',
    headers,
    body: new URLSearchParams({ userName: 'admin', password, secret: '', captcha: '' }),
  });
  // Keeps just the name=value part of each cookie, since attributes such as Path don't belong in a
  // Cookie request header.
  const cookie = login.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  return async (fields: Record<string, string>): Promise<number> => {
    const start = performance.now();
    const res = await fetch(`${url}/Inquiries/List`, {
      method: 'POST',
      headers: { ...headers, cookie },
      body: new URLSearchParams(fields),
    });
    // The body is read and parsed before the clock is read again, so the time covers the whole
    // answer, not just its headers. A refused call throws instead of counting as a fast one.
    const js = (await res.json()) as { ok: boolean; message?: string };
    if (!js.ok) throw new Error(`Inquiries/List: ${js.message}`);
    return performance.now() - start;
  };
}

const FIRST_LOAD = {
  status: '-2',
  dept: '0',
  q: '',
  days: '90',
  sector: '',
  type: '-1',
  group: '0',
  mine: 'false',
};
/**
 * Differs from FIRST_LOAD in status and days alone, so the gap between their rows comes from the
 * wider selection.
 */
const EVERYTHING = { ...FIRST_LOAD, status: '-1', days: '0' };

/** "Inquiries/List" with its counters and statistics on 100 000 inquiries against 1 000. */
export async function benchInquiryStats(runs: number): Promise<void> {
  const big = await filledPanel(100_000);
  const small = await filledPanel(1_000);
  try {
    const callBig = await listCaller(big.url);
    const callSmall = await listCaller(small.url);
    const rows: [string, number, number][] = [];
    for (const [label, fields] of [
      ['first load (awaiting, 90 days)', FIRST_LOAD],
      ['all statuses, all time', EVERYTHING],
    ] as const) {
      const a: number[] = [];
      const b: number[] = [];
      // Warms up both panels for this set of fields; the times are dropped.
      await callBig(fields);
      await callSmall(fields);
      // Alternated so that machine load falls on both alike.
      for (let i = 0; i < runs; i++) {
        a.push(await callBig(fields));
        b.push(await callSmall(fields));
      }
      rows.push([`${label}, median (ms)`, median(a), median(b)]);
      rows.push([`${label}, p95 (ms)`, percentile(a, 95), percentile(b, 95)]);
    }
    table(
      `"Inquiries/List" with counters and statistics, ${runs} calls each: 100 000 inquiries against 1 000`,
      ['100000', '1000'],
      rows,
    );
  } finally {
    await big.close();
    await small.close();
  }
}
