// The checks the settings routes share: administrators only, the bot token's form (also with
// Arabic-Indic digits) and Telegram's refusals in the caller's words.
import { isAdmin } from '../auth/store';
import { denied, Refusal, type SignedCtx } from '../http/envelope';
import type { TgAnswer } from '../outbound/telegram';

/** A bot token as BotFather writes it; found anywhere in a copied text. */
export const TOKEN_RX = /\d{5,15}:[A-Za-z0-9_-]{30,60}/;

/** Arabic-Indic and extended Arabic-Indic digits as ASCII. */
export const latinDigits = (text: string): string =>
  text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x6f0));

export function findToken(text: string): string {
  return TOKEN_RX.exec(latinDigits(text))?.[0] ?? '';
}

export function adminOnly(c: SignedCtx): void {
  if (!isAdmin(c.user)) throw denied();
}

export function tgRefusal(answer: Extract<TgAnswer, { ok: false }>): Refusal {
  return 'unreachable' in answer
    ? new Refusal('tg.unreachable')
    : new Refusal('tg.refused', [answer.description]);
}
