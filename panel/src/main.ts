// Starts the stand-in panel with the settings of the environment.
import path from 'node:path';
import { parsePublicUrl } from './http/public_url';
import { DEFAULT_DEMO_PASSWORD, startPanel } from './server';

const repo = path.resolve(__dirname, '..', '..');

function portOf(text: string | undefined): number {
  if (!text) return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const env = process.env;
  const panel = await startPanel({
    port: portOf(env.PORT),
    // Loopback unless told otherwise: the demo users share a known password.
    host: env.HOST || '127.0.0.1',
    dbFile: env.PANEL_DB || path.join(repo, 'panel', 'data', 'panel.sqlite'),
    demoPassword: env.PANEL_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    testHooks: env.PANEL_TEST_HOOKS === '1',
    legacyWatch: env.PANEL_LEGACY_WATCH === '1',
    webRoot: env.PANEL_WEB_ROOT || path.join(repo, 'app', 'dist'),
    secretKey: env.PANEL_SECRET_KEY || undefined,
    telegramApi: env.PANEL_TELEGRAM_API || undefined,
    // The inquiry desk's reply mail.
    smtpUrl: env.PANEL_SMTP_URL || undefined,
    mailFrom: env.PANEL_MAIL_FROM || undefined,
    publicUrl: env.PANEL_PUBLIC_URL ? parsePublicUrl(env.PANEL_PUBLIC_URL) : undefined,
    whatsappApi: env.PANEL_WHATSAPP_API || undefined,
    checks: true,
  });
  process.stdout.write(`Orvo support panel: ${panel.url}\n`);
  const stop = (): void => {
    panel.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`The panel could not start: ${err instanceof Error ? err.message : err}\n`);
  process.exit(1);
});
