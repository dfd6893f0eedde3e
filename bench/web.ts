import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { expoExport } from './expo_export';
import { serveFolder } from './serve';
import { median, table } from './stats';
import { BUSY_CATEGORIES, busyUntil, type TraceEvent } from './trace';
import { profileSignIn } from './web_profile';

const repo = path.resolve(__dirname, '..');

function exportWeb(
  projectDir: string,
  outDir: string,
  preloadFonts: boolean,
  extra: string[] = [],
): void {
  expoExport(projectDir, 'web', outDir, extra);
  // As the app's own build does (scripts/build_web.sh).
  if (preloadFonts) {
    execFileSync('node', [path.join(repo, 'scripts', 'preload_fonts.mjs'), outDir], {
      stdio: 'ignore',
    });
    execFileSync('node', [path.join(repo, 'scripts', 'service_worker.mjs'), outDir], {
      stdio: 'ignore',
    });
  }
}

interface Weight {
  raw: number;
  gzip: number;
  files: number;
}

function weigh(files: string[]): Weight {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

/**
 * The scripts the page loads before its first frame (those index.html names), and every script
 * of the build, the files fetched on first use included.
 */
function bundleBytes(dist: string): { first: Weight; all: Weight } {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) =>
    path.join(dist, ...m[1].split('/').filter(Boolean)),
  );
  const every = fs
    .readdirSync(dir)
    .filter((n) => n.endsWith('.js'))
    .map((n) => path.join(dir, n));
  return { first: weigh(named), all: weigh(every) };
}

/** What a page's probe waits for, each the moment of the frame after it first held. */
export type Moment =
  | 'logo' // the start screen's logo drawn: its picture loaded and shown
  | 'text' // the blank's Plex text there in its loaded font
  | 'signin'; // the sign-in fields and button in their loaded fonts, the name field taking input

export interface PageTimes {
  /** Milliseconds from navigation start to the frame after the moment. */
  at: number;
  /** First contentful paint, as the browser reports it. */
  fcp: number;
  /** How many different start-page elements the page showed on the way. */
  startViews: number;
  /** The steps on the way, in milliseconds from navigation start (see `steps`). */
  steps: Partial<Record<Step, number>>;
}

/**
 * The steps of a start that ends on the sign-in screen, each the first frame (or the network's
 * moment) it was seen at: where the time between the logo and the ready screen goes.
 */
export const steps = {
  root: 'app root in the page',
  helloSent: "resume's hello sent",
  helloAnswered: "resume's hello answered",
  chunk: "sign-in screen's file arrived",
  screen: 'sign-in screen in the page',
  typed: 'fonts loaded, a letter typed',
} as const;
export type Step = keyof typeof steps;

/**
 * Runs in the page before its own scripts: on every frame, looks for the moment and counts the
 * start views, so that the time is the frame's and no round trip to the bench is in it. Plain
 * script text: the page runs it as written.
 */
const probe = (moment: Moment, marker: string) => `(() => {
  const moment = ${JSON.stringify(moment)};
  const marker = ${JSON.stringify(marker)};
  const seen = new Set();
  window.__probe = { at: 0, startViews: 0, steps: {} };
  const step = (name, seen) => {
    if (seen && window.__probe.steps[name] === undefined) window.__probe.steps[name] = performance.now();
  };
  const unquote = (name) => name.trim().replace(/^["']|["']$/g, '');
  // A family the page uses is ready when one of its faces has loaded; document.fonts.check says
  // yes to a family that is not registered at all.
  const loaded = (el) => {
    const family = unquote(getComputedStyle(el).fontFamily.split(',')[0]);
    return [...document.fonts].some((f) => unquote(f.family) === family && f.status === 'loaded');
  };
  const textIn = (el) =>
    el && [...el.querySelectorAll('*')].find((c) => c.childElementCount === 0 && c.textContent);
  let typed = null;
  const holds = () => {
    const el = document.querySelector('[data-testid="' + marker + '"]');
    if (moment === 'logo') {
      const img = el && el.querySelector('img');
      const shown = el && el.querySelector('div[style*="background-image"]');
      return !!img && img.complete && img.naturalWidth > 0 && !!shown;
    }
    if (moment === 'text') return el !== null && loaded(el);
    const input = el && (el.tagName === 'INPUT' ? el : el.querySelector('input'));
    const label = textIn(document.querySelector('[data-testid="signin-go"]'));
    if (!input || !label || !loaded(input) || !loaded(label)) return false;
    if (typed === input) return input.value === 'a';
    // Typed as a keyboard would: the field keeps the letter only if the screen takes it.
    step('typed', true);
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, 'a');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    typed = input;
    return false;
  };
  const frame = () => {
    for (const v of document.querySelectorAll('[data-testid="start-page"]')) seen.add(v);
    window.__probe.startViews = seen.size;
    step('root', document.querySelector('[data-testid^="app-root-"]'));
    step('screen', document.querySelector('[data-testid="signin-page"]'));
    if (holds()) {
      requestAnimationFrame(() => {
        window.__probe.at = performance.now();
        performance.mark('probe-at');
      });
    }
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * What the probe saw, with the network's moments and first contentful paint: `at`, `fcp` and
 * `startViews` beside the steps, in ms from navigation start.
 */
async function readSteps(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const p = (
      window as unknown as {
        __probe: { at: number; startViews: number; steps: Record<string, number> };
      }
    ).__probe;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    const loads = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const hello = loads.find((r) => r.name.endsWith('/AppApi/Hello'));
    const chunk = loads.find((r) => /\/sign_in_page-[0-9a-f]+\.js$/.test(r.name));
    const steps: Record<string, number> = { ...p.steps };
    if (hello) {
      steps.helloSent = hello.startTime;
      steps.helloAnswered = hello.responseEnd;
    }
    if (chunk) steps.chunk = chunk.responseEnd;
    return { ...steps, at: p.at, fcp, startViews: p.startViews };
  });
}

/** Times one load of the page at 390 wide. */
export async function pageTimes(
  browser: Browser,
  url: string,
  moment: Moment,
  marker: string,
): Promise<PageTimes> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe(moment, marker));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __probe?: { at: number } }).__probe?.at,
      undefined,
      { timeout: 60_000 },
    );
    // The browser reports the paint once the frame is on screen, a little after it was drawn.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: 60_000 },
    );
    const { at, startViews, fcp, ...steps } = await readSteps(page);
    return { at, fcp, startViews, steps };
  } finally {
    await context.close();
  }
}

/**
 * The page's main-thread time, in ms, from navigation start to the moment: the thread time of
 * its tasks in a trace of one load at 390 wide. Time the thread waited (for a file, for the
 * processor on a busy machine) is not in it, so it moves far less with the machine's load.
 */
export async function mainThreadTime(
  browser: Browser,
  url: string,
  moment: Moment,
  marker: string,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(probe(moment, marker));
    await browser.startTracing(page, { categories: BUSY_CATEGORIES });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __probe?: { at: number } }).__probe?.at,
      undefined,
      { timeout: 60_000 },
    );
    const events = (
      JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
    ).traceEvents;
    return busyUntil(events, 'probe-at');
  } finally {
    await context.close();
  }
}

export async function benchWeb(browser: Browser, runs: number): Promise<void> {
  const out = path.join(repo, 'bench', 'out');
  const appDist = path.join(out, 'app');
  const blankDist = path.join(out, 'blank');
  exportWeb(path.join(repo, 'app'), appDist, true);
  // Built as the app is, its font files preloaded the same way.
  exportWeb(path.join(repo, 'bench', 'blank'), blankDist, true);

  const app = bundleBytes(appDist);
  const blank = bundleBytes(blankDist);

  const appServer = await serveFolder(appDist);
  const blankServer = await serveFolder(blankDist);
  const t = {
    appLogo: [] as number[],
    appFcp: [] as number[],
    startViews: [] as number[],
    signIn: [] as number[],
    signInSteps: [] as PageTimes['steps'][],
    blankFcp: [] as number[],
    blankText: [] as number[],
    signInBusy: [] as number[],
    blankBusy: [] as number[],
  };
  try {
    const rounds = async (record: boolean) => {
      // With no panel behind the build, the start screen gives way to the sign-in screen.
      const logo = await pageTimes(browser, appServer.url, 'logo', 'start-logo');
      const signIn = await pageTimes(browser, appServer.url, 'signin', 'signin-user');
      const blankText = await pageTimes(browser, blankServer.url, 'text', 'blank-text');
      if (!record) return;
      t.appLogo.push(logo.at);
      t.appFcp.push(logo.fcp);
      t.startViews.push(signIn.startViews);
      t.signIn.push(signIn.at);
      t.signInSteps.push(signIn.steps);
      t.blankFcp.push(blankText.fcp);
      t.blankText.push(blankText.at);
    };
    // Warm each once, then take them in turn so that load on the machine falls on all alike.
    await rounds(false);
    for (let i = 0; i < runs; i++) await rounds(true);
    // The same two moments again, traced: the main thread's own time on the way.
    for (let i = 0; i < runs; i++) {
      t.signInBusy.push(await mainThreadTime(browser, appServer.url, 'signin', 'signin-user'));
      t.blankBusy.push(await mainThreadTime(browser, blankServer.url, 'text', 'blank-text'));
    }
  } finally {
    await appServer.close();
    await blankServer.close();
  }

  table(
    'Web build in Arabic (390 wide): the app against a blank page with its toolkit',
    ['app', 'blank'],
    [
      ['first bundle bytes (raw)', app.first.raw, blank.first.raw],
      ['first bundle bytes (gzip)', app.first.gzip, blank.first.gzip],
      ['all scripts bytes (gzip)', app.all.gzip, blank.all.gzip],
      ['script files', app.all.files, blank.all.files],
      [
        `start logo / Plex text painted, median of ${runs} (ms)`,
        median(t.appLogo),
        median(t.blankText),
      ],
      ['first contentful paint, median (ms)', median(t.appFcp), median(t.blankFcp)],
      ['start views shown', Math.max(...t.startViews), 1],
      ['sign-in ready in Plex, median (ms)', median(t.signIn), median(t.blankText)],
      [
        'main-thread time to sign-in ready / Plex text, median (ms)',
        median(t.signInBusy),
        median(t.blankBusy),
      ],
    ],
  );
  printSteps(t.appLogo, t.signInSteps, t.signIn);
  if (process.env.BENCH_PROFILE) await profileWeb(browser, runs);
}

/** The main thread's time on the way to the sign-in screen by module, from a build with maps. */
async function profileWeb(browser: Browser, runs: number): Promise<void> {
  const dist = path.join(repo, 'bench', 'out', 'app_maps');
  exportWeb(path.join(repo, 'app'), dist, true, ['--source-maps']);
  const server = await serveFolder(dist);
  try {
    const ready = async (page: Page) => {
      const { at, ...rest } = await readSteps(page);
      const seen: Record<string, number> = { ready: at };
      for (const key of Object.keys(steps) as Step[]) {
        if (rest[key] !== undefined) seen[key] = rest[key];
      }
      return seen;
    };
    const names = { ...steps, ready: 'sign-in ready in Plex' };
    const probeText = probe('signin', 'signin-user');
    await profileSignIn(browser, server.url, dist, runs, probeText, ready, names);
  } finally {
    await server.close();
  }
}

/** The way from the logo to the ready sign-in screen, step by step, as medians. */
function printSteps(logo: number[], seen: PageTimes['steps'][], ready: number[]): void {
  console.log(
    '\nThe way to the sign-in screen, median ms from navigation start (and from the step before)',
  );
  const rows: [string, number][] = [['start logo painted (its own load)', median(logo)]];
  for (const [key, name] of Object.entries(steps) as [Step, string][]) {
    const values = seen.map((s) => s[key]).filter((v): v is number => v !== undefined);
    if (values.length > 0) rows.push([name, median(values)]);
  }
  rows.push(['sign-in ready in Plex', median(ready)]);
  // In the order they came: the resume's hello goes out during the mount, before its frame.
  rows.sort((x, y) => x[1] - y[1]);
  let before = 0;
  for (const [name, at] of rows) {
    console.log(
      `  ${name.padEnd(40)}${at.toFixed(0).padStart(7)}${`+${(at - before).toFixed(0)}`.padStart(7)}`,
    );
    before = at;
  }
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}
