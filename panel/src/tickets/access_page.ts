// The read-only page of a subscriber's data behind a one-time access link. The link is the key:
// it opens in the device's browser, which has no panel session, so it works once and only for
// five minutes after it was made.
import type { FastifyInstance } from 'fastify';
import type { Panel } from '../http/envelope';
import { langOf, pick, tr, type Lang, type MessageKey } from '../http/words';
import { grantText, statusName } from './words';
import { fmtDateTime } from '../http/time';
import { digestToken } from './routes';
import { ACCESS_TTL_MS } from './store';
import { escapeHtml, htmlPage } from '../http/html';

/**
 * A subscriber's row joined with the names of his country. The three names are null when no
 * country has his code.
 */
interface SubscriberRow {
  id: number;
  company: string;
  tier_name: string;
  max_users: number;
  expiry_date: string;
  db_name: string;
  country_code: string;
  co_ar: string | null;
  co_en: string | null;
  co_fr: string | null;
}

/**
 * Registers the page. A request first spends its link, and only then is the subscriber's data
 * read, using the id that the spent link gives back.
 */
export function registerAccessPage(app: FastifyInstance, panel: Panel): void {
  const { db } = panel;

  app.get('/Access/Open', async (req, reply) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const lang: Lang = langOf(query.lang);
    // Gives a text already escaped for HTML. Where a text goes on to something that escapes by
    // itself, such as row below, plain tr is used.
    const t = (key: MessageKey, ...args: (string | number)[]): string =>
      escapeHtml(tr(lang, key, ...args));
    // A missing, repeated or overlong key becomes an empty one, for which the database is not
    // asked at all.
    const token = typeof query.k === 'string' && query.k.length <= 100 ? query.k : '';
    const now = panel.now();
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8');

    // Spending the link and checking it are one statement, so two openings cannot both pass.
    const link = token
      ? (db
          .prepare(
            `UPDATE access_links SET used_at = ?
             WHERE token_hash = ? AND used_at IS NULL AND created_at > ?
               AND user_id IN (SELECT id FROM users WHERE is_active = 1)
             RETURNING subscriber_id`,
          )
          .get(now, digestToken(token), now - ACCESS_TTL_MS) as
          { subscriber_id: number } | undefined)
      : undefined;
    // An unknown, used or expired link, and one whose user is no longer active, all get this same
    // answer, so the page does not tell which it was.
    if (!link) {
      return reply
        .code(410)
        .send(
          htmlPage(
            lang,
            tr(lang, 'access.title'),
            `<h1>${t('access.title')}</h1><p class="msg">${t('access.gone')}</p>`,
          ),
        );
    }

    // The left join keeps a subscriber whose country code is not in the table; an inner join would
    // find no row for him.
    const sub = db
      .prepare(
        `SELECT s.*, co.name_ar AS co_ar, co.name_en AS co_en, co.name_fr AS co_fr
         FROM subscribers s LEFT JOIN countries co ON co.code = s.country_code WHERE s.id = ?`,
      )
      .get(link.subscriber_id) as SubscriberRow;
    // Of several permissions running now, the one that ends last is shown. One that ends at this
    // very moment no longer counts.
    const grant = db
      .prepare(
        'SELECT perms, ends_at FROM grants WHERE subscriber_id = ? AND starts_at <= ? AND ends_at > ? ORDER BY ends_at DESC LIMIT 1',
      )
      .get(sub.id, now, now) as { perms: string; ends_at: number } | undefined;
    const locks = db
      .prepare(
        'SELECT doc_id, user_name, locked_at FROM doc_locks WHERE subscriber_id = ? ORDER BY doc_id',
      )
      .all(sub.id) as { doc_id: number; user_name: string; locked_at: number }[];
    const tickets = db
      .prepare(
        'SELECT id, status, title, body, created_at FROM tickets WHERE subscriber_id = ? ORDER BY created_at DESC LIMIT 50',
      )
      .all(sub.id) as {
      id: number;
      status: number;
      title: string;
      body: string;
      created_at: number;
    }[];

    // Escapes the value but not the label, so a label must come in escaped, from t or as a plain
    // number. An empty value shows as "-".
    const row = (label: string, value: string): string =>
      `<tr><th>${label}</th><td>${escapeHtml(value || '-')}</td></tr>`;
    // The English name tells whether a country was found; without it the row shows "-".
    const country = sub.co_en
      ? pick(lang, { ar: sub.co_ar ?? '', en: sub.co_en, fr: sub.co_fr ?? '' })
      : '';
    // Values in these rows come from tr, not t: row escapes them, and a second escaping would show
    // "&amp;" to the reader. A user limit of 0 is passed as empty text and so shows "-".
    const body = `<h1>${t('access.title')}</h1>
<table>
${row(t('access.company'), sub.company)}
${row(t('access.plan'), sub.tier_name)}
${row(t('access.users'), sub.max_users > 0 ? String(sub.max_users) : '')}
${row(t('access.expiry'), sub.expiry_date)}
${row(t('access.db'), sub.db_name)}
${row(t('access.country'), country)}
${row(t('access.grants'), grant ? `${grantText(lang, grant.perms)} (${fmtDateTime(grant.ends_at)})` : tr(lang, 'access.noGrants'))}
</table>
${
  locks.length
    ? `<h2>${t('access.locks')}</h2><table>${locks
        .map((l) =>
          row(`#${l.doc_id}`, tr(lang, 'access.by', l.user_name, fmtDateTime(l.locked_at))),
        )
        .join('')}</table>`
    : ''
}
<h2>${t('access.tickets')}</h2>
<table>${tickets
      .map(
        (k) =>
          `<tr><th>#${k.id}</th><td>${escapeHtml(fmtDateTime(k.created_at))}</td><td>${escapeHtml(
            statusName(lang, k.status),
          )}</td><td>${escapeHtml(k.title || k.body.slice(0, 60))}</td></tr>`,
      )
      .join('')}</table>`;
    return reply.send(htmlPage(lang, tr(lang, 'access.title'), body));
  });
}
