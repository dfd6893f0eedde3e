// The Telegram Bot API as the panel uses it: a JSON POST to "<base>/bot<token>/<method>", whose
// answer is { ok, result } or { ok: false, description }. The base address is a setting, so tests
// reach a local stand-in; the token is stored sealed and never written to any log.
import type { Db } from '../store/db';
import type { SecretBox } from '../store/secret_box';

/** Where the token is kept: the database, sealed with the panel's key. */
type TokenStore = { db: Db; box: SecretBox };

export const DEFAULT_TELEGRAM_API = 'https://api.telegram.org';
export const TELEGRAM_TIMEOUT_MS = 10_000;
const TOKEN_KEY = 'telegram.token';

export type TgAnswer =
  | { ok: true; result: unknown }
  | { ok: false; description: string }
  | { ok: false; unreachable: true };

export async function telegramCall(
  base: string,
  token: string,
  method: string,
  params: Record<string, unknown> = {},
): Promise<TgAnswer> {
  let res: Response;
  let body: unknown;
  try {
    res = await fetch(`${base.replace(/\/+$/, '')}/bot${token}/${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(params),
      redirect: 'error',
      signal: AbortSignal.timeout(TELEGRAM_TIMEOUT_MS),
    });
    body = await res.json();
  } catch {
    return { ok: false, unreachable: true };
  }
  if (!body || typeof body !== 'object') return { ok: false, unreachable: true };
  const answer = body as { ok?: unknown; result?: unknown; description?: unknown };
  if (answer.ok === true) return { ok: true, result: answer.result };
  const description =
    typeof answer.description === 'string' && answer.description
      ? answer.description.slice(0, 300)
      : `HTTP ${res.status}`;
  return { ok: false, description };
}

/** The shared bot token, or "" when none is set (or it cannot be opened with this key). */
export function botToken(panel: TokenStore): string {
  const row = panel.db.prepare('SELECT value FROM meta WHERE key = ?').get(TOKEN_KEY) as
    { value: string } | undefined;
  return row ? (panel.box.open(row.value) ?? '') : '';
}

export function saveBotToken(panel: TokenStore, token: string): void {
  if (!token) {
    panel.db.prepare('DELETE FROM meta WHERE key = ?').run(TOKEN_KEY);
    return;
  }
  panel.db
    .prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    )
    .run(TOKEN_KEY, panel.box.seal(token));
}
