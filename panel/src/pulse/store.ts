// What is new for a user since the marks he was last given: tickets that are new, newly assigned
// to him, or answered by the subscriber, and visitor inquiries that are new or answered by the
// visitor, each within his scope and never his own doing. Marks are the highest ids the user
// has been told of: "t" of tickets, "l" of the ticket log, "q" of inquiries, "r" of their
// replies.
import type { Db } from '../store/db';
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
  const row = db
    .prepare(
      `SELECT (SELECT COALESCE(MAX(id), 0) FROM tickets) AS t,
              (SELECT COALESCE(MAX(id), 0) FROM ticket_log) AS l`,
    )
    .get() as TicketMarks;
  return row;
}

/**
 * The ticket news between the user's marks `since` and the current ones `upTo`, newest first;
 * one item per ticket (assigned to him before new, new before a reply).
 */
export function ticketNews(
  db: Db,
  scope: Scope,
  since: TicketMarks,
  upTo: TicketMarks,
): TicketNews[] {
  const p = {
    ...scope.params(0),
    t: since.t,
    maxT: upTo.t,
    l: since.l,
    maxL: upTo.l,
  };
  const fresh =
    since.t < upTo.t
      ? (db
          .prepare(
            `SELECT t.id, s.company, t.title, t.body, t.created_at AS at, t.id AS seq,
               (t.assigned_to IS NOT NULL AND t.assigned_to = @me) AS mine
             FROM tickets t JOIN subscribers s ON s.id = t.subscriber_id
             WHERE t.id > @t AND t.id <= @maxT AND ${Scope.visibleSql}
             ORDER BY t.id DESC LIMIT ${MAX_NEWS}`,
          )
          .all(p) as (NewsRow & { mine: number })[])
      : [];
  const logged = since.l < upTo.l;
  // The ticket's hand-over that is news: the last change of hands within the window is a
  // transfer to this user by someone else.
  const toMe = logged
    ? (db
        .prepare(
          `SELECT t.id, s.company, t.title, t.body, l.at, l.id AS seq
           FROM ticket_log l
           JOIN tickets t ON t.id = l.ticket_id
           JOIN subscribers s ON s.id = t.subscriber_id
           WHERE l.id > @l AND l.id <= @maxL AND l.action = 'transfer'
             AND (l.user_id IS NULL OR l.user_id <> @me)
             AND t.assigned_to = @me
             AND NOT EXISTS (
               SELECT 1 FROM ticket_log l2
               WHERE l2.ticket_id = l.ticket_id AND l2.id > l.id AND l2.id <= @maxL
                 AND l2.action IN ('transfer', 'claim', 'release'))
           ORDER BY l.id DESC LIMIT ${MAX_NEWS}`,
        )
        .all(p) as NewsRow[])
    : [];
  // A subscriber's reply concerns the agent it waits for, or everyone who may take it.
  const replies = logged
    ? (db
        .prepare(
          `SELECT t.id, s.company, t.title, l.at, l.id AS seq,
             COALESCE((SELECT r.body FROM ticket_replies r
                       WHERE r.ticket_id = t.id AND r.from_support = 0
                       ORDER BY r.id DESC LIMIT 1), '') AS body
           FROM ticket_log l
           JOIN tickets t ON t.id = l.ticket_id
           JOIN subscribers s ON s.id = t.subscriber_id
           WHERE l.id > @l AND l.id <= @maxL AND l.action = 'custReply'
             AND (t.assigned_to = @me OR (t.assigned_to IS NULL AND ${Scope.visibleSql}))
             AND l.id = (SELECT MAX(l3.id) FROM ticket_log l3
                         WHERE l3.ticket_id = l.ticket_id AND l3.action = 'custReply'
                           AND l3.id <= @maxL)
           ORDER BY l.id DESC LIMIT ${MAX_NEWS}`,
        )
        .all(p) as NewsRow[])
    : [];

  const items = new Map<number, { row: NewsRow; kind: TicketNewsKind }>();
  const add = (rows: NewsRow[], kind: (r: NewsRow) => TicketNewsKind): void => {
    for (const row of rows) if (!items.has(row.id)) items.set(row.id, { row, kind: kind(row) });
  };
  add(toMe, () => 'to-me');
  add(fresh, (r) => ((r as NewsRow & { mine: number }).mine ? 'to-me' : 'new'));
  add(replies, () => 'cust-reply');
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
  return db
    .prepare(
      `SELECT (SELECT COALESCE(MAX(id), 0) FROM inquiries) AS q,
              (SELECT COALESCE(MAX(id), 0) FROM inquiry_replies) AS r`,
    )
    .get() as InquiryMarks;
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
  const p = {
    ...viewerParams(viewer),
    q: since.q,
    maxQ: upTo.q,
    r: since.r,
    maxR: upTo.r,
  };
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
