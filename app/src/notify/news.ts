// Turns a batch of news into the alerts of the tray, under the user's kind switches: at most
// six, the sixth a summary when more are waiting.
import { L } from '../core/l';
import type { InqNews, PulseNews } from '../data/pulse/news';
import { AlertIds, type Alert } from './alert';
import type { NotifyKinds } from './store';

export const MAX_ALERTS = 6;
const TEXT_MAX = 120;
const BIG_MAX = 400;

/** `text` cut to `max` UTF-16 units with "…" after it when it is longer. */
export function clip(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}\u2026` : text;
}

/**
 * A ticket whose kind is neither "cust-reply" nor "to-me" gets the wording for new tickets, the
 * same fallback that `wanted` uses for its switch.
 */
function ticketAlert(n: PulseNews): Alert {
  const key =
    n.kind === 'cust-reply' ? 'pulse.custReply' : n.kind === 'to-me' ? 'pulse.toMe' : 'pulse.new';
  const title = n.title.trim();
  const body = n.body.trim();
  // An empty title or body leaves no blank line, and a body that only repeats the title is shown
  // once: "Login" with body "Login" gives just "Login".
  const big = [title, body !== title ? body : ''].filter((part) => part !== '').join('\n');
  return {
    id: n.id,
    title: L.f(key, [n.id, n.companyName]),
    body: clip(title || body, TEXT_MAX),
    big: clip(big.trim(), BIG_MAX),
    payload: `t:${n.id}`,
    channel: 'tickets',
  };
}

/**
 * The alert id is shifted by `AlertIds.inquiryBase` to keep inquiry numbers apart from ticket
 * numbers, while the payload carries the plain number that `OpenReq.parse` reads back.
 */
function inquiryAlert(n: InqNews): Alert {
  const name = n.name.trim() || L.t('nt.visitor');
  const body = n.body.trim();
  return {
    id: n.id + AlertIds.inquiryBase,
    title: L.f(n.kind === 'reply' ? 'nt.inqReply' : 'nt.inqNew', [name]),
    body: clip(body, TEXT_MAX),
    big: clip(body, BIG_MAX),
    payload: `q:${n.id}`,
    channel: 'inquiries',
  };
}

function wanted(n: PulseNews, kinds: NotifyKinds): boolean {
  if (n.kind === 'cust-reply') return kinds.replies;
  if (n.kind === 'to-me') return kinds.toMe;
  return kinds.newTickets;
}

export function alertsFor(
  tickets: readonly PulseNews[],
  inquiries: readonly InqNews[],
  kinds: NotifyKinds,
): Alert[] {
  // Tickets come first, so when the batch is too long the inquiries at its end are the first to be
  // folded into the summary.
  const alerts = tickets.filter((n) => wanted(n, kinds)).map(ticketAlert);
  if (kinds.inquiries) alerts.push(...inquiries.map(inquiryAlert));
  if (alerts.length <= MAX_ALERTS) return alerts;
  // Seven alerts give five kept and a summary counting 2; six are returned untouched. The count is
  // taken before the summary itself is pushed.
  const kept = alerts.slice(0, MAX_ALERTS - 1);
  kept.push({
    id: AlertIds.summary,
    title: 'Orvo Support',
    body: L.plural('nt.more', alerts.length - kept.length),
    big: '',
    payload: 'home',
    channel: 'tickets',
  });
  return kept;
}
