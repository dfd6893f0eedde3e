import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { serveFolder } from './serve';
import { median, table } from './stats';

const repo = path.resolve(__dirname, '..');

function exportWeb(projectDir: string, outDir: string): void {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
}

function bundleBytes(dist: string): { raw: number; gzip: number } {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of fs.readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const bytes = fs.readFileSync(path.join(dir, name));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Milliseconds from navigation start to the first frame that shows the page's marker. */
async function firstFrame(browser: Browser, url: string, marker: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (sel) => (document.querySelector(sel) ? performance.now() : 0),
    `[data-testid="${marker}"]`,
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
  exportWeb(path.join(repo, 'app'), appDist);
  exportWeb(path.join(repo, 'bench', 'blank'), blankDist);

  const app = bundleBytes(appDist);
  const blank = bundleBytes(blankDist);

  const appServer = await serveFolder(appDist);
  const blankServer = await serveFolder(blankDist);
  const appTimes: number[] = [];
  const blankTimes: number[] = [];
  try {
    // Warm both once, then alternate so that load on the machine falls on both alike.
    await firstFrame(browser, appServer.url, 'start-page');
    await firstFrame(browser, blankServer.url, 'blank-page');
    for (let i = 0; i < runs; i++) {
      appTimes.push(await firstFrame(browser, appServer.url, 'start-page'));
      blankTimes.push(await firstFrame(browser, blankServer.url, 'blank-page'));
    }
  } finally {
    await appServer.close();
    await blankServer.close();
  }

  table(
    'Web build: the app against a blank toolkit page',
    ['app', 'blank'],
    [
      ['bundle bytes (raw)', app.raw, blank.raw],
      ['bundle bytes (gzip)', app.gzip, blank.gzip],
      [`first frame, median of ${runs} (ms)`, median(appTimes), median(blankTimes)],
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
