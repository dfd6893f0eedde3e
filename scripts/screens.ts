// Screenshots of the web client's main screens, in Arabic, English and French, on a phone and a
// tablet, so two builds can be compared pixel for pixel (scripts/pixel_diff.ts).
//
//   node --import tsx scripts/screens.ts <outDir>
//
// Starts its own stand-in panel on a fixed port with a fresh store and a frozen clock, so the
// demo tickets' dates and the panel address in the account sheet come out the same every time.
// SHOTS_WEB_ROOT serves another build than app/dist; SHOTS_PORT moves the panel; SHOTS_URL uses
// a panel that is already running instead (its dates then follow its own clock). SHOTS_ONLY takes
// only the named screens ("start,board"); SHOTS_LANGS only the named languages ("ar,en").
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startPanel, type RunningPanel } from '../panel/src/server';

type Lang = 'ar' | 'en' | 'fr';

const root = path.resolve(__dirname, '..');
const password = process.env.PANEL_DEMO_PASSWORD || 'orvo-demo';
// The moment the panel lives in and the browser's clock starts at.
const FROZEN = Date.UTC(2026, 2, 11, 9, 30);
// A demo ticket of the agent's with a conversation and pictures, the same in every fresh store.
const TICKET = 11;
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];
const LANGS: Lang[] = ['ar', 'en', 'fr'];

// No fades, no moving carets: what is shown is the end state of every transition.
const STILL_CSS = `*, *::before, *::after {
  animation-delay: 0s !important; animation-duration: 0s !important;
  transition-delay: 0s !important; transition-duration: 0s !important;
  caret-color: transparent !important;
}`;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('bash', [path.join(root, 'scripts', 'ensure_chromium.sh')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  }).trim();
}

async function ownPanel(): Promise<{ url: string; stop: () => Promise<void> }> {
  const webRoot = path.resolve(process.env.SHOTS_WEB_ROOT || path.join(root, 'app', 'dist'));
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`No web build in ${webRoot}: run "bash scripts/build_web.sh" first.`);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvo-shots-'));
  let panel: RunningPanel;
  try {
    panel = await startPanel({
      port: Number(process.env.SHOTS_PORT || 47390),
      host: '127.0.0.1',
      dbFile: path.join(dir, 'panel.sqlite'),
      demoPassword: password,
      testHooks: true,
      webRoot,
      now: () => FROZEN,
    });
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    url: panel.url,
    stop: async () => {
      await panel.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until no request of the page has been open for a while. */
function networkWatch(page: Page) {
  let open = 0;
  let last = Date.now();
  const done = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('request', () => {
    open++;
    last = Date.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async (quiet = 400, timeout = 15_000) => {
    const until = Date.now() + timeout;
    while (open > 0 || Date.now() - last < quiet) {
      if (Date.now() > until) throw new Error(`Requests still open after ${timeout} ms`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
}

/**
 * A screenshot once the page has settled: fonts loaded, nothing asked of the panel, and two
 * pictures in a row alike (fades of the toolkit run in script, not in CSS).
 */
async function settledShot(page: Page, idle: (() => Promise<void>) | null, file: string) {
  if (idle) await idle();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  let before: Buffer = Buffer.alloc(0);
  for (let i = 0; i < 40; i++) {
    const now = await page.screenshot({ fullPage: true, animations: 'disabled', caret: 'hide' });
    if (now.equals(before)) {
      fs.writeFileSync(file, now);
      return;
    }
    before = now;
    await page.waitForTimeout(150);
  }
  throw new Error(`${path.basename(file)} did not settle`);
}

async function signIn(page: Page, user = 'agent') {
  await page.getByTestId('signin-page').waitFor();
  await page.getByTestId('signin-user').fill(user);
  await page.getByTestId('signin-pass').fill(password);
  await page.getByTestId('signin-go').click();
  await page.getByTestId('board-page').waitFor();
  await page.getByTestId('count-new-value').filter({ hasNotText: /^-$/ }).waitFor();
}

/** Goes to one screen; `held` when a request is held back on purpose and never answered. */
type Journey = (
  page: Page,
  idle: () => Promise<void>,
  wide: boolean,
) => Promise<{ held: boolean } | void>;

const journeys: Record<string, Journey> = {
  async start(page) {
    // The start screen stays while the panel's first answer is held back. Its ring turns in
    // script, frame by frame; with the clock standing still it stays at its first frame (moving
    // the clock on, even frame by frame, leaves it at a slightly different angle each run).
    await page.clock.pauseAt(FROZEN + 1000);
    await page.route('**/AppApi/Hello', () => undefined);
    await page.goto('/');
    await page.getByTestId('start-page').waitFor();
    await page.getByTestId('start-logo').waitFor();
    await page.getByTestId('start-ring').waitFor({ state: 'attached' });
    return { held: true };
  },
  async 'sign-in'(page) {
    await page.goto('/');
    await page.getByTestId('signin-page').waitFor();
  },
  async board(page) {
    await page.goto('/');
    await signIn(page);
  },
  async ticket(page, idle, wide) {
    await page.goto('/');
    await signIn(page);
    await idle();
    await page.getByTestId(`tile-${TICKET}`).click();
    await page.getByTestId('ticket-head').waitFor();
    if (!wide) await page.getByTestId('ticket-page').waitFor();
  },
  async inquiries(page, idle) {
    await page.goto('/');
    await signIn(page);
    await page.getByTestId('nav-inquiries').click();
    await page.getByTestId('iq-count-open-value').filter({ hasNotText: /^-$/ }).waitFor();
    await idle();
  },
  async inquiry(page, idle, wide) {
    await page.goto('/');
    await signIn(page);
    await page.getByTestId('nav-inquiries').click();
    await page.getByTestId('iq-count-open-value').filter({ hasNotText: /^-$/ }).waitFor();
    await idle();
    // The newest of the fresh store's inquiries, the same in every run.
    await page.locator('[data-testid^="iq-tile-"]').first().click();
    await page.getByTestId('iq-head').waitFor();
    if (!wide) await page.getByTestId('iq-page').waitFor();
  },
  async 'account-sheet'(page) {
    await page.goto('/');
    await signIn(page);
    await page.getByTestId('account').click();
    await page.getByTestId('account-who').waitFor();
  },
  async 'my-account'(page) {
    await page.goto('/');
    await signIn(page);
    await page.getByTestId('account').click();
    await page.getByTestId('my-account').click();
    await page.getByTestId('my-account-page').waitFor();
    await page.getByTestId('account-sheet').waitFor({ state: 'hidden' });
  },
  async statistics(page) {
    await page.goto('/');
    await signIn(page, 'lead');
    await page.getByTestId('nav-inquiries').click();
    await page.getByTestId('iq-stats-head').click();
    await page.getByTestId('iq-periods').scrollIntoViewIfNeeded();
  },
  users: (page) => adminScreen(page, 'adm-users', 'u-list'),
  async 'user-editor'(page, idle) {
    await adminEditor(page, idle, 'adm-users', 'u-list', 'u-row-');
    await page.getByTestId('u-ctry').scrollIntoViewIfNeeded();
  },
  groups: (page) => adminScreen(page, 'adm-groups', 'g-list'),
  'group-editor': (page, idle) => adminEditor(page, idle, 'adm-groups', 'g-list', 'g-row-'),
  referrals: (page) => adminScreen(page, 'adm-referrals', 'r-list'),
  // The demo data has no referrers: the editor of a new one.
  'referrer-editor': (page, idle) => adminEditor(page, idle, 'adm-referrals', 'r-list', 'r-new'),
  async rewards(page) {
    await adminScreen(page, 'adm-referrals', 'r-list');
    await page.getByTestId('r-tab-rewards').click();
    await page.getByTestId('rw-list').waitFor();
  },
  async settings(page, idle) {
    await adminScreen(page, 'adm-settings', 'st-scroll');
    // Every section open; the Telegram one starts open.
    for (const id of ['st-al', 'st-pt', 'st-ac', 'st-fw', 'st-m', 'st-w', 'st-del']) {
      await idle();
      await page.getByTestId(`${id}-head`).click();
    }
  },
  // The long forms whole: a viewport tall enough that their scrolling areas show everything.
  async 'user-editor-tall'(page, idle) {
    await adminEditor(page, idle, 'adm-users', 'u-list', 'u-row-');
    await page.getByTestId('da-save').waitFor();
    await tall(page, 3600);
  },
  async 'group-editor-tall'(page, idle) {
    await adminEditor(page, idle, 'adm-groups', 'g-list', 'g-row-');
    await tall(page, 1600);
  },
  async 'referrer-editor-tall'(page, idle) {
    await adminEditor(page, idle, 'adm-referrals', 'r-list', 'r-new');
    await tall(page, 1800);
  },
  async 'settings-tall'(page, idle) {
    await journeys.settings(page, idle, false);
    await idle();
    await tall(page, 9000);
  },
  async 'admin-account'(page) {
    await page.goto('/');
    await signIn(page, 'admin');
    await page.getByTestId('account').click();
    await page.getByTestId('my-account').click();
    await page.getByTestId('my-account-page').waitFor();
    await page.getByTestId('account-sheet').waitFor({ state: 'hidden' });
    await page.getByTestId('nt-ml-email').waitFor();
  },
};

async function tall(page: Page, height: number) {
  const width = page.viewportSize()?.width ?? SIZES[0].width;
  await page.setViewportSize({ width, height });
}

/** Signs the administrator in and opens one entry of the administration page. */
async function adminScreen(page: Page, entry: string, shown: string) {
  await page.goto('/');
  await signIn(page, 'admin');
  await page.getByTestId('nav-admin').click();
  await page.getByTestId('admin-page').waitFor();
  await page.getByTestId(entry).click();
  await page.getByTestId(shown).waitFor();
}

/** The same, with an editor open: of the first row whose key starts so, or of a new one. */
async function adminEditor(
  page: Page,
  idle: () => Promise<void>,
  entry: string,
  shown: string,
  opener: string,
) {
  await adminScreen(page, entry, shown);
  await idle();
  await page.locator(`[data-testid^="${opener}"]`).first().click();
  await page.getByTestId('admin-form').waitFor();
}

async function newContext(browser: Browser, baseURL: string, lang: Lang, width: number) {
  const size = SIZES.find((s) => s.width === width) ?? SIZES[0];
  const context = await browser.newContext({
    baseURL,
    viewport: size,
    deviceScaleFactor: 1,
    locale: lang,
    timezoneId: 'UTC',
    colorScheme: 'light',
  });
  await context.addInitScript(
    ({ code, css }) => {
      // Preferences are stored as JSON texts.
      localStorage.setItem('sp-lang', JSON.stringify(code));
      const put = () => {
        const style = document.createElement('style');
        style.textContent = css;
        document.head.appendChild(style);
      };
      if (document.head) put();
      else document.addEventListener('DOMContentLoaded', put, { once: true });
    },
    { code: lang, css: STILL_CSS },
  );
  return context;
}

async function main() {
  const outDir = process.argv[2];
  if (!outDir) {
    process.stderr.write('Usage: node --import tsx scripts/screens.ts <outDir>\n');
    process.exit(2);
  }
  // Dates the panel writes for people follow its time zone.
  process.env.TZ = 'UTC';
  fs.mkdirSync(outDir, { recursive: true });

  const given = process.env.SHOTS_URL;
  if (given) process.stderr.write(`Using the panel at ${given}; its clock is its own.\n`);
  const panel = given ? { url: given.replace(/\/+$/, ''), stop: async () => {} } : await ownPanel();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--force-color-profile=srgb',
      '--font-render-hinting=none',
    ],
  });
  const only = process.env.SHOTS_ONLY?.split(',').map((n) => n.trim());
  const langs = process.env.SHOTS_LANGS
    ? LANGS.filter((l) => process.env.SHOTS_LANGS?.split(',').includes(l))
    : LANGS;
  const taken: string[] = [];
  try {
    for (const [name, journey] of Object.entries(journeys)) {
      if (only && !only.includes(name)) continue;
      for (const lang of langs) {
        for (const { width } of SIZES) {
          const file = path.join(outDir, `${name}-${lang}-${width}.png`);
          const context: BrowserContext = await newContext(browser, panel.url, lang, width);
          try {
            const page = await context.newPage();
            page.setDefaultTimeout(20_000);
            await page.clock.install({ time: FROZEN });
            const idle = networkWatch(page);
            const how = await journey(page, idle, width >= 1060);
            await settledShot(page, how?.held ? null : idle, file);
          } catch (err) {
            throw new Error(`${path.basename(file)}: ${err instanceof Error ? err.message : err}`);
          } finally {
            await context.close();
          }
          taken.push(path.basename(file));
          process.stdout.write(`${path.basename(file)}\n`);
        }
      }
    }
  } finally {
    await browser.close();
    await panel.stop();
  }
  process.stdout.write(`${taken.length} screenshots in ${path.resolve(outDir)}\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
