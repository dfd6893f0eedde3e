import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { expoExport } from './expo_export';
import { serveFolder } from './serve';
import { median, table } from './stats';

const repo = path.resolve(__dirname, '..');

function exportWeb(projectDir: string, outDir: string, preloadFonts: boolean): void {
  expoExport(projectDir, 'web', outDir);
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

/**
 * Milliseconds from navigation start to the first frame that shows the page's marker (and, when
 * a family is named, with that family's font ready).
 */
async function firstFrame(
  browser: Browser,
  url: string,
  marker: string,
  family = '',
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    ([sel, fam]) =>
      document.querySelector(sel) && (!fam || document.fonts.check(`16px "${fam}"`))
        ? performance.now()
        : 0,
    [`[data-testid="${marker}"]`, family] as const,
    { polling: 'raf', timeout: 30_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  await context.close();
  return ms;
}

export async function benchWeb(browser: Browser, runs: number): Promise<void> {
  const out = path.join(repo, 'bench', 'out');
  const appDist = path.join(out, 'app');
  const blankDist = path.join(out, 'blank');
  exportWeb(path.join(repo, 'app'), appDist, true);
  exportWeb(path.join(repo, 'bench', 'blank'), blankDist, false);

  const app = bundleBytes(appDist);
  const blank = bundleBytes(blankDist);

  const appServer = await serveFolder(appDist);
  const blankServer = await serveFolder(blankDist);
  const appTimes: number[] = [];
  const blankTimes: number[] = [];
  // With no panel behind the build, the start screen gives way to the sign-in screen.
  const signInTimes: number[] = [];
  try {
    // Warm both once, then alternate so that load on the machine falls on both alike.
    await firstFrame(browser, appServer.url, 'start-page');
    await firstFrame(browser, blankServer.url, 'blank-page');
    for (let i = 0; i < runs; i++) {
      appTimes.push(await firstFrame(browser, appServer.url, 'start-page'));
      blankTimes.push(await firstFrame(browser, blankServer.url, 'blank-page'));
      signInTimes.push(await firstFrame(browser, appServer.url, 'signin-user', 'Plex-Bold'));
    }
  } finally {
    await appServer.close();
    await blankServer.close();
  }

  table(
    'Web build in Arabic (390 wide): the app against a blank toolkit page',
    ['app', 'blank'],
    [
      ['first bundle bytes (raw)', app.first.raw, blank.first.raw],
      ['first bundle bytes (gzip)', app.first.gzip, blank.first.gzip],
      ['all scripts bytes (gzip)', app.all.gzip, blank.all.gzip],
      ['script files', app.all.files, blank.all.files],
      [`first frame, median of ${runs} (ms)`, median(appTimes), median(blankTimes)],
      [`sign-in shown in Plex, median (ms)`, median(signInTimes), median(blankTimes)],
    ],
  );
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
