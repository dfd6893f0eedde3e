// What is new for a user since the marks he was last given: tickets that are new, newly assigned
// to him, or answered by the subscriber, and visitor inquiries that are new or answered by the
// visitor, each within his scope and never his own doing. Marks are the highest ids the user
// has been told of: "t" of tickets, "l" of the ticket log, "q" of inquiries, "r" of their
// replies. The marks are the same for everyone and kept until the store changes.
import type { Db } from '../store/db';
import { keptOf } from '../store/kept';
import { Scope } from '../tickets/store';
import { VISIBLE_SQL, viewerParams, type Viewer } from '../inquiries/store';

/** A batch never lists more than this; the marks still move past everything. */
export const MAX_NEWS = 50;
const MAX_TITLE = 200;
const MAX_BODY = 400;

export interface TicketMarks {
  t: number;
  l: number;
}

export type TicketNewsKind = 'new' | 'to-me' | 'cust-reply';

/** One item of "tickets" in the watch answer and of "rows" in the older pair. */
export interface TicketNews {
  ID: number;
  CompanyName: string;
  Title: string;
  Body: string;
  Kind: TicketNewsKind;
}

interface NewsRow {
  id: number;
  company: string;
  title: string;
  body: string;
  at: number;
  /** Orders items of one kind whose times are equal. */
  seq: number;
}

const cut = (text: string, max: number): string => (text.length > max ? text.slice(0, max) : text);

/** The marks as they stand now: everything so far counts as told. */
export function ticketMarks(db: Db): TicketMarks {
  return keptOf(db).get(
    'pulse.ticketMarks',
    () =>
      db
        .prepare(
          `SELECT (SELECT COALESCE(MAX(id), 0) FROM tickets) AS t,
                  (SELECT COALESCE(MAX(id), 0) FROM ticket_log) AS l`,
        )
        .get() as TicketMarks,
  );
}

/** What one kind of ticket news gives, before the user's own scope is applied. */
interface WindowRow extends NewsRow {
  assigned_to: number | null;
  country_code: string;
  /** Who made the log entry (a transfer's). */
  user_id?: number | null;
}

/** The news of a window of marks for everyone, newest first; each user takes his own part. */
interface NewsWindow {
  fresh: WindowRow[];
  transfers: WindowRow[];
  replies: WindowRow[];
}

/**
 * Windows of marks up to this wide are read once for every user who asks with the same marks
 * (a crowd watching at one moment, each from his last watch) and each user's part is taken in
 * the panel; wider ones, rare, are read with the user's scope in the statement.
 */
export const SHARED_WINDOW = 200;
/**
 * Windows kept at once between two changes of the store: the marks are the caller's to choose,
 * and a window may hold hundreds of rows. A crowd watching from the same marks needs one or two.
 */
const KEPT_WINDOWS = 16;

// Texts come cut to what an item shows (first characters there, first UTF-16 units here).
const FRESH_SQL = `SELECT t.id, s.company,
    substr(t.title, 1, ${MAX_TITLE}) AS title, substr(t.body, 1, ${MAX_BODY}) AS body,
    t.created_at AS at, t.id AS seq,
    t.assigned_to, s.country_code
  FROM tickets t JOIN subscribers s ON s.id = t.subscriber_id
  WHERE t.id > @t AND t.id <= @maxT`;
// The ticket's hand-over that is news: the last change of hands within the window is a
// transfer to this user by someone else.
const TRANSFERS_SQL = `SELECT t.id, s.company,
    substr(t.title, 1, ${MAX_TITLE}) AS title, substr(t.body, 1, ${MAX_BODY}) AS body,
    l.at, l.id AS seq, l.user_id,
    t.assigned_to, s.country_code
  FROM ticket_log l
  JOIN tickets t ON t.id = l.ticket_id
  JOIN subscribers s ON s.id = t.subscriber_id
  WHERE l.id > @l AND l.id <= @maxL AND l.action = 'transfer' AND t.assigned_to IS NOT NULL
    AND NOT EXISTS (
      SELECT 1 FROM ticket_log l2
      WHERE l2.ticket_id = l.ticket_id AND l2.id > l.id AND l2.id <= @maxL
        AND l2.action IN ('transfer', 'claim', 'release'))`;
// A subscriber's reply concerns the agent it waits for, or everyone who may take it.
const REPLIES_SQL = `SELECT t.id, s.company,
    substr(t.title, 1, ${MAX_TITLE}) AS title, l.at, l.id AS seq, t.assigned_to, s.country_code,
    COALESCE((SELECT substr(r.body, 1, ${MAX_BODY}) FROM ticket_replies r
              WHERE r.ticket_id = t.id AND r.from_support = 0
              ORDER BY r.id DESC LIMIT 1), '') AS body
  FROM ticket_log l
  JOIN tickets t ON t.id = l.ticket_id
  JOIN subscribers s ON s.id = t.subscriber_id
  WHERE l.id > @l AND l.id <= @maxL AND l.action = 'custReply'
    AND l.id = (SELECT MAX(l3.id) FROM ticket_log l3
                WHERE l3.ticket_id = l.ticket_id AND l3.action = 'custReply'
                  AND l3.id <= @maxL)`;
/** The statements of a window read once for everyone. */
const SHARED_SQL = {
  fresh: `${FRESH_SQL} ORDER BY t.id DESC`,
  transfers: `${TRANSFERS_SQL} ORDER BY l.id DESC`,
  replies: `${REPLIES_SQL} ORDER BY l.id DESC`,
};
/** Those of a window read for one user, with his scope (`Scope.params`) in them. */
const SCOPED_SQL = {
  fresh: `${FRESH_SQL} AND ${Scope.visibleSql} ORDER BY t.id DESC LIMIT ${MAX_NEWS}`,
  transfers: `${TRANSFERS_SQL}
    AND (l.user_id IS NULL OR l.user_id <> @me) AND t.assigned_to = @me
    ORDER BY l.id DESC LIMIT ${MAX_NEWS}`,
  replies: `${REPLIES_SQL}
    AND (t.assigned_to = @me OR (t.assigned_to IS NULL AND ${Scope.visibleSql}))
    ORDER BY l.id DESC LIMIT ${MAX_NEWS}`,
};

type Window = { t: number; maxT: number; l: number; maxL: number };

function readWindow(
  db: Db,
  w: Window,
  sql: typeof SHARED_SQL,
  p: Record<string, unknown>,
): NewsWindow {
  const params = Object.assign({}, p, w);
  const all = (run: boolean, text: string): WindowRow[] =>
    run ? (db.prepare(text).all(params) as WindowRow[]) : [];
  return {
    fresh: all(w.t < w.maxT, sql.fresh),
    transfers: all(w.l < w.maxL, sql.transfers),
    replies: all(w.l < w.maxL, sql.replies),
  };
}

/** The user's part of the window's news, as the scoped statements select it. */
function partOf(scope: Scope, all: NewsWindow): NewsWindow {
  const me = scope.user.id;
  const take = (rows: WindowRow[], keep: (r: WindowRow) => boolean): WindowRow[] => {
    const out: WindowRow[] = [];
    for (const r of rows) {
      if (out.length === MAX_NEWS) break;
      if (keep(r)) out.push(r);
    }
    return out;
  };
  return {
    fresh: take(all.fresh, (r) => scope.visible(r)),
    transfers: take(all.transfers, (r) => r.assigned_to === me && r.user_id !== me),
    replies: take(
      all.replies,
      (r) => r.assigned_to === me || (r.assigned_to === null && scope.visible(r)),
    ),
  };
}

/**
 * The ticket news between the user's marks `since` and the current ones `upTo`, newest first;
 * one item per ticket (assigned to him before new, new before a reply). `shared` is the widest
 * window read once for everyone (0 reads each user's news with his scope in the statements).
 */
export function ticketNews(
  db: Db,
  scope: Scope,
  since: TicketMarks,
  upTo: TicketMarks,
  shared = SHARED_WINDOW,
): TicketNews[] {
  const w: Window = { t: since.t, maxT: upTo.t, l: since.l, maxL: upTo.l };
  const news =
    w.maxT - w.t <= shared && w.maxL - w.l <= shared
      ? partOf(
          scope,
          keptOf(db).get(
            `pulse.news#${w.t}.${w.maxT}.${w.l}.${w.maxL}`,
            () => readWindow(db, w, SHARED_SQL, {}),
            KEPT_WINDOWS,
          ),
        )
      : readWindow(db, w, SCOPED_SQL, scope.params(0));

  const me = scope.user.id;
  const items = new Map<number, { row: NewsRow; kind: TicketNewsKind }>();
  const add = (rows: WindowRow[], kind: (r: WindowRow) => TicketNewsKind): void => {
    for (const row of rows) if (!items.has(row.id)) items.set(row.id, { row, kind: kind(row) });
  };
  add(news.transfers, () => 'to-me');
  add(news.fresh, (r) => (r.assigned_to === me ? 'to-me' : 'new'));
  add(news.replies, () => 'cust-reply');
  return [...items.values()]
    .sort((a, b) => b.row.at - a.row.at || b.row.seq - a.row.seq)
    .slice(0, MAX_NEWS)
    .map(({ row, kind }) => ({
      ID: row.id,
      CompanyName: row.company,
      Title: cut(row.title, MAX_TITLE),
      Body: cut(row.body, MAX_BODY),
      Kind: kind,
    }));
}

export interface InquiryMarks {
  q: number;
  r: number;
}

/** One item of "inquiries" in the watch answer. */
export interface InquiryNews {
  ID: number;
  Name: string;
  Body: string;
  Kind: 'new' | 'reply';
}

export function inquiryMarks(db: Db): InquiryMarks {
  return keptOf(db).get(
    'pulse.inquiryMarks',
    () =>
      db
        .prepare(
          `SELECT (SELECT COALESCE(MAX(id), 0) FROM inquiries) AS q,
                  (SELECT COALESCE(MAX(id), 0) FROM inquiry_replies) AS r`,
        )
        .get() as InquiryMarks,
  );
}

/**
 * New inquiries the user sees, and visitors' replies on inquiries he holds or nobody holds yet,
 * newest first; one item per inquiry (new before a reply).
 */
export function inquiryNews(
  db: Db,
  viewer: Viewer,
  since: InquiryMarks,
  upTo: InquiryMarks,
): InquiryNews[] {
  if (since.q >= upTo.q && since.r >= upTo.r) return [];
  const p = Object.assign(viewerParams(viewer), {
    q: since.q,
    maxQ: upTo.q,
    r: since.r,
    maxR: upTo.r,
  });
  const fresh =
    since.q < upTo.q
      ? (db
          .prepare(
            `SELECT q.id, q.name, q.body, q.created_at AS at, q.id AS seq
             FROM inquiries q
             WHERE q.id > @q AND q.id <= @maxQ AND ${VISIBLE_SQL}
             ORDER BY q.id DESC LIMIT ${MAX_NEWS}`,
          )
          .all(p) as { id: number; name: string; body: string; at: number; seq: number }[])
      : [];
  const replies =
    since.r < upTo.r
      ? (db
          .prepare(
            `SELECT q.id, q.name, r.body, r.created_at AS at, r.id AS seq
             FROM inquiry_replies r
             -- The replies since the mark are few; the planner would walk every inquiry.
             CROSS JOIN inquiries q ON q.id = r.inquiry_id
             WHERE r.id > @r AND r.id <= @maxR AND r.from_support = 0
               AND (q.assigned_to = @me OR (q.assigned_to IS NULL AND ${VISIBLE_SQL}))
               AND r.id = (SELECT MAX(r2.id) FROM inquiry_replies r2
                           WHERE r2.inquiry_id = r.inquiry_id AND r2.from_support = 0
                             AND r2.id <= @maxR)
             ORDER BY r.id DESC LIMIT ${MAX_NEWS}`,
          )
          .all(p) as { id: number; name: string; body: string; at: number; seq: number }[])
      : [];
  const items = new Map<number, { row: (typeof fresh)[number]; kind: InquiryNews['Kind'] }>();
  for (const row of fresh) items.set(row.id, { row, kind: 'new' });
  for (const row of replies) if (!items.has(row.id)) items.set(row.id, { row, kind: 'reply' });
  return [...items.values()]
    .sort((a, b) => b.row.at - a.row.at || b.row.seq - a.row.seq)
    .slice(0, MAX_NEWS)
    .map(({ row, kind }) => ({
      ID: row.id,
      Name: cut(row.name, MAX_TITLE),
      Body: cut(row.body, MAX_BODY),
      Kind: kind,
    }));
}
