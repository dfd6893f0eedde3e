import { defineConfig } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';
import { fakePorts } from './outbound_fakes';

// One stand-in panel for the whole run, on a port of its own, with a fresh database and the
// test-only routes on. It serves the web build from app/dist.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000));
const port = Number(process.env.E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;
const root = path.resolve(__dirname, '..', '..');
const db = path.join(os.tmpdir(), `orvo-e2e-${port}.db`);
const fakes = fakePorts(port);

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const phone = { width: 390, height: 844 };
const tablet = { width: 1280, height: 800 };

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: path.join(root, 'test-results'),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: Math.max(1, Math.min(6, os.cpus().length - 2)),
  retries: 0,
  reporter: [['list'], ['json', { outputFile: path.join(root, 'artifacts', 'e2e.json') }]],
  use: {
    baseURL,
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // The service worker answers from the files it keeps, out of reach of request routing;
    // the journeys of working offline allow it.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone-ar', use: { viewport: phone, locale: 'ar' }, metadata: { lang: 'ar' } },
    { name: 'phone-en', use: { viewport: phone, locale: 'en' }, metadata: { lang: 'en' } },
    { name: 'tablet-ar', use: { viewport: tablet, locale: 'ar' }, metadata: { lang: 'ar' } },
    { name: 'tablet-en', use: { viewport: tablet, locale: 'en' }, metadata: { lang: 'en' } },
    // French, on the walk of every screen only.
    {
      name: 'phone-fr',
      testMatch: 'every_screen.e2e.ts',
      use: { viewport: phone, locale: 'fr' },
      metadata: { lang: 'fr' },
    },
    {
      name: 'tablet-fr',
      testMatch: 'every_screen.e2e.ts',
      use: { viewport: tablet, locale: 'fr' },
      metadata: { lang: 'fr' },
    },
  ],
  webServer: [
    // The outbound services the panel sends to: Telegram, mail and WhatsApp stand-ins.
    {
      command: 'node --import tsx app/e2e/outbound_fakes.ts',
      cwd: root,
      url: `http://127.0.0.1:${fakes.control}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { E2E_PORT: String(port) },
    },
    {
      command: `rm -f ${db} ${db}-wal ${db}-shm && node --import tsx panel/src/main.ts`,
      cwd: root,
      url: `${baseURL}/`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(port),
        PANEL_DB: db,
        PANEL_TEST_HOOKS: '1',
        // A build of one's own can be tested with E2E_WEB_ROOT.
        PANEL_WEB_ROOT: process.env.E2E_WEB_ROOT || path.join(root, 'app', 'dist'),
        PANEL_TELEGRAM_API: `http://127.0.0.1:${fakes.telegram}`,
        PANEL_SMTP_URL: `smtp://127.0.0.1:${fakes.smtp}`,
        PANEL_MAIL_FROM: 'Orvo Support <desk@orvo.example>',
        PANEL_WHATSAPP_API: `http://127.0.0.1:${fakes.whatsapp}`,
        PANEL_SECRET_KEY: 'e2e-only-key',
      },
    },
  ],
});
