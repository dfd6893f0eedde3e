// The ticket desk: the board's list and counters, one ticket's details, every action on it, the
// reply with attachments and the attachment download.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../store/db';
import type { UserRow } from '../auth/store';
import { dispositionOf, mimeOf } from '../store/attachments';
import {
  ACCESS_TTL_MS,
  addLog,
  canEnterData,
  displayName,
  listRowJson,
  loadTicket,
  Scope,
  shownPoints,
  TICKET_SELECT,
  ticketJson,
  type TicketRow,
} from './store';
import {
  answer,
  badField,
  denied,
  Fields,
  makeCtx,
  noSession,
  post,
  Refusal,
  type Json,
  type Panel,
  type SignedCtx,
} from '../http/envelope';
import type { Lang } from '../http/words';
import { closeKindName, logActionName } from './words';
import { fmtDateTime } from '../http/time';
import { readReplyForm } from '../http/reply_form';

/**
 * Counted in UTF-16 units on the trimmed text in Delete: 400 pass, 401 are refused, and white
 * space around the reason costs nothing.
 */
export const MAX_REASON = 400;
export const MAX_REPLY = 20_000;

const SCOPES = ['all', 'free', 'mine', 'team'] as const;

/**
 * The name is copied into the log row with the id, so an entry keeps the name its user had at the
 * time of the action.
 */
const who = (u: UserRow): { id: number; name: string } => ({ id: u.id, name: displayName(u) });

/**
 * Access stores this digest in place of the token, so a link can be found again only by hashing
 * the token it carries in the same way. Changing the algorithm or the hex encoding orphans the
 * links already handed out.
 */
export const digestToken = (token: string): string =>
  crypto.createHash('sha256').update(token).digest('hex');

/**
 * The wildcards of LIKE are made literal, the backslash included, so "a_1" becomes "%a\_1%" and
 * does not match "ab1". The backslash counts as an escape only because the query says ESCAPE '\';
 * the two must change together.
 */
function likePattern(q: string): string {
  return '%' + q.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%';
}

/**
 * With a null replyId it gives the files attached to the ticket itself, and with an id those of
 * that reply; in that case ticketId plays no part in the query. The data column is left out, so
 * listing files does not read their contents.
 */
export function fileList(db: Db, ticketId: number, replyId: number | null): Json[] {
  const rows = (
    replyId === null
      ? db
          .prepare(
            'SELECT id, name, size FROM ticket_files WHERE ticket_id = ? AND reply_id IS NULL ORDER BY id',
          )
          .all(ticketId)
      : db
          .prepare('SELECT id, name, size FROM ticket_files WHERE reply_id = ? ORDER BY id')
          .all(replyId)
  ) as { id: number; name: string; size: number }[];
  return rows.map((f) => ({ id: f.id, name: f.name, size: f.size }));
}

interface ReplyRow {
  id: number;
  from_support: number;
  author_name: string;
  body: string;
  created_at: number;
}

interface LogRow {
  id: number;
  at: number;
  action: string;
  user_name: string;
  note: string;
}

/**
 * Oldest first, and replies written in the same millisecond keep the order of their ids. The files
 * take one more query per reply.
 */
export function repliesJson(db: Db, ticketId: number): Json[] {
  const rows = db
    .prepare('SELECT * FROM ticket_replies WHERE ticket_id = ? ORDER BY created_at, id')
    .all(ticketId) as ReplyRow[];
  return rows.map((r) => ({
    ID: r.id,
    FromSupport: r.from_support === 1,
    AuthorName: r.author_name,
    Body: r.body,
    CreatedAt: fmtDateTime(r.created_at),
    Files: fileList(db, ticketId, r.id),
  }));
}

/** Notes that name a closing kind are kept as its number and worded for each reader. */
function noteText(lang: Lang, note: string): string {
  // SetStatus writes this form on closing: "kind:3" is worded in the reader's language, while a
  // file list or a points change passes through as it was written. The pattern takes a single
  // digit, which covers the kinds 1 to 5; a two-digit kind would show up raw.
  const kind = /^kind:(\d)$/.exec(note);
  return kind ? closeKindName(lang, Number(kind[1])) : note;
}

/**
 * The stored action key goes out beside its wording, so the language can differ from one reader to
 * the next over the same rows.
 */
export function logJson(db: Db, lang: Lang, ticketId: number): Json[] {
  const rows = db
    .prepare('SELECT * FROM ticket_log WHERE ticket_id = ? ORDER BY at, id')
    .all(ticketId) as LogRow[];
  return rows.map((l) => ({
    ID: l.id,
    AtTime: fmtDateTime(l.at),
    Action: l.action,
    ActionName: logActionName(lang, l.action),
    UserName: l.user_name,
    Note: noteText(lang, l.note),
  }));
}

/**
 * The actions on one ticket share a pattern: load it through ticketOf, refuse on its state, ask
 * the scope for the right, then write the change and its log row in one transaction. A throw
 * inside the transaction rolls both back, so the log does not tell of a change that failed.
 */
export function registerTickets(app: FastifyInstance, panel: Panel): void {
  const { db } = panel;
  // Built anew for each request, so a change to the user's countries or team counts from his next
  // call.
  const scopeOf = (c: SignedCtx): Scope => new Scope(db, c.user);

  /** The ticket named by the "id" field, within the caller's sight. */
  function ticketOf(c: SignedCtx, scope: Scope, id?: number): TicketRow {
    // MAX_SAFE_INTEGER bounds the id because a larger number could be rounded to another ticket's
    // id.
    const ticketId = id ?? c.fields.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const t = loadTicket(db, ticketId, panel.now());
    if (!t) throw new Refusal('ticket.notFound');
    if (!scope.visible(t)) throw new Refusal('ticket.outOfScope');
    return t;
  }

  // Claim, Work, Transfer, Release and the reply ask this. SetStatus does not, since a closed
  // ticket (2) must get through there to be reopened.
  function notEnded(t: TicketRow): void {
    if (t.status === 3) throw new Refusal('ticket.cancelled');
    if (t.status === 2) throw new Refusal('ticket.ended');
  }

  // Turns a judgement of the scope into a thrown denial, which stops the handler before its
  // writes.
  const need = (allowed: boolean): void => {
    if (!allowed) throw denied();
  };

  post(app, panel, 'Tickets/List', (c) => {
    // -2 is the default and means open, that is 0 or 1; -1 adds no condition and so lists every
    // status; 0 to 3 ask for exactly that one.
    const status = c.fields.int('status', { min: -2, max: 3, def: -2 });
    const scopeName = (c.fields.text('scope', 20).trim().toLowerCase() ||
      'all') as (typeof SCOPES)[number];
    // The cast above is only a promise to the compiler; this check is what makes it true. An empty
    // scope has become 'all' by now.
    if (!SCOPES.includes(scopeName)) throw badField('scope');
    const q = c.fields.text('q', 200).trim();
    const scope = scopeOf(c);
    const now = panel.now();
    // One set of parameters serves the id query, the count of matches and the tally, so what a
    // filter adds later (like, qid) must be in it before the first of them runs.
    const params: Record<string, unknown> = { ...scope.params(now), status };

    // Visibility comes first and is joined by AND, so the filters can narrow what the caller sees
    // but not widen it.
    const where = [Scope.visibleSql];
    if (status === -2) where.push('t.status IN (0, 1)');
    else if (status >= 0) where.push('t.status = @status');
    // 'team' means the people below the caller and not himself, as membersOf drops his own id. For
    // a caller who is not a supervisor the member list is empty and the filter matches nothing.
    if (scopeName === 'free') where.push('t.assigned_to IS NULL');
    else if (scopeName === 'mine') where.push('t.assigned_to = @me');
    else if (scopeName === 'team')
      where.push('t.assigned_to IN (SELECT value FROM json_each(@members))');
    if (q) {
      params.like = likePattern(q);
      const fieldsLike = [
        't.title',
        't.body',
        't.sub_user',
        's.company',
        's.db_name',
        's.slug',
        'c.name_ar',
        'c.name_en',
        'c.name_fr',
        't.scr_name',
        't.doc_no',
      ].map((col) => `${col} LIKE @like ESCAPE '\\'`);
      // "#123" and "123" both find ticket 123, besides any text holding what was typed. Twelve
      // digits stay well within the exact integers of a number.
      const idMatch = /^#?(\d{1,12})$/.exec(q);
      if (idMatch) {
        params.qid = Number(idMatch[1]);
        fieldsLike.push('t.id = @qid');
      }
      // The brackets are needed: AND binds tighter than OR, so without them the visibility and
      // status conditions would bear on the first LIKE alone and the other columns would match
      // tickets outside the caller's sight.
      where.push(`(${fieldsLike.join(' OR ')})`);
    }
    const whereSql = where.join(' AND ');
    // The newest ids first over the bare tables, then the full rows of those alone: the joins
    // and counts of a row are worked out for the rows sent, not for every match.
    const matching = `FROM tickets t
      JOIN subscribers s ON s.id = t.subscriber_id
      JOIN categories c ON c.id = t.category_id
      WHERE ${whereSql}`;
    // One query finds the ids under the limit, and a result shorter than the limit is the full
    // set. With a limit of 500, 120 ids mean 120 matches and no count is run; 500 ids may have
    // more behind them, so the count follows.
    const ids = (
      db
        .prepare(
          `SELECT t.id ${matching} ORDER BY t.created_at DESC, t.id DESC LIMIT ${panel.listMax}`,
        )
        .all(params) as { id: number }[]
    ).map((r) => r.id);
    // The order is stated again because IN does not keep the order of the list it is given. The
    // visibility is not: these ids have already passed it.
    const rows = db
      .prepare(
        `${TICKET_SELECT} WHERE t.id IN (SELECT value FROM json_each(@ids))
         ORDER BY t.created_at DESC, t.id DESC`,
      )
      .all({ now, ids: JSON.stringify(ids) }) as TicketRow[];
    // Every matching ticket, not only those sent, so the board can say it shows the newest.
    const matched =
      ids.length < panel.listMax
        ? ids.length
        : (db.prepare(`SELECT COUNT(*) AS n ${matching}`).get(params) as { n: number }).n;

    // From the tally, whose rows stand for tickets of one subscriber, status and holder (0 for
    // none), so that the visibility reads the same over it as over the tickets.
    const counts = db
      .prepare(
        `SELECT COALESCE(SUM(t.n * (t.status = 0)), 0) AS New,
                COALESCE(SUM(t.n * (t.status IN (0, 1))), 0) AS Open,
                COALESCE(SUM(t.n * (t.status IN (0, 1) AND t.assigned_to = @me)), 0) AS Mine,
                COALESCE(SUM(t.n * (t.status = 1)), 0) AS Progress,
                COALESCE(SUM(t.n * (t.status = 2)), 0) AS Closed
         FROM ticket_tally t JOIN subscribers s ON s.id = t.subscriber_id
         WHERE ${Scope.visibleSql}`,
      )
      .get(params) as Record<string, number>;
    // Read afresh from the table, since closing or reopening a ticket changes the sum and the
    // caller's row was loaded earlier in the request.
    const points = (
      db.prepare('SELECT points FROM users WHERE id = ?').get(c.user.id) as { points: number }
    ).points;

    // The counters cover the tickets the caller can see, whatever filter or search was sent;
    // matched follows the filters.
    return {
      rows: rows.map((t) => listRowJson(t, scope, c.lang, now)),
      counts: { ...counts, Points: points },
      matched,
    };
  });

  // Files sent with the ticket itself come under "files"; those of a reply travel inside that
  // reply.
  post(app, panel, 'Tickets/Details', (c) => {
    const scope = scopeOf(c);
    const t = ticketOf(c, scope);
    return {
      t: ticketJson(t, scope, c.lang, panel.now()),
      files: fileList(db, t.id, null),
      replies: repliesJson(db, t.id),
      log: logJson(db, c.lang, t.id),
    };
  });

  post(app, panel, 'Tickets/Claim', (c) => {
    const scope = scopeOf(c);
    const t = ticketOf(c, scope);
    // Asked before the ended check, so a closed ticket that has an assignee is answered with his
    // name and not as ended.
    if (t.assigned_to !== null) {
      throw new Refusal('ticket.taken', [
        displayName({ full_name: t.a_full ?? '', user_name: t.a_user ?? '' }),
      ]);
    }
    notEnded(t);
    need(scope.sup || scope.canClaim(t));
    const now = panel.now();
    db.transaction(() => {
      // The condition on assigned_to is repeated in the UPDATE, so of two claims that both read
      // the ticket as free just one changes a row. The other sees no change, throws, and leaves no
      // log entry.
      const done = db
        .prepare(
          'UPDATE tickets SET assigned_to = ?, assigned_at = ?, locked = 1 WHERE id = ? AND assigned_to IS NULL',
        )
        .run(c.user.id, now, t.id);
      if (done.changes !== 1) throw new Refusal('ticket.notFound');
      addLog(db, t.id, 'claim', who(c.user), '', now);
    })();
    return { message: c.t('ticket.claimed') };
  });

  post(app, panel, 'Tickets/Work', (c) => {
    // The field must be present, so a request that leaves it out is refused and not taken for an
    // end of work.
    if (!c.fields.has('start')) throw badField('start');
    const start = c.fields.bool('start');
    const scope = scopeOf(c);
    const t = ticketOf(c, scope);
    notEnded(t);
    need(scope.canWork(t));
    const now = panel.now();
    // Work counts as running when it has a start and no end. Starting again after an end
    // overwrites the start and clears the end, so the row holds the latest stretch alone; earlier
    // ones remain as log entries.
    const running = t.work_start !== null && t.work_end === null;
    if (start) {
      if (running) throw new Refusal('work.already');
      db.transaction(() => {
        // Starting work moves a new ticket (0) to in progress (1) and leaves any other status
        // alone.
        db.prepare(
          'UPDATE tickets SET work_start = ?, work_end = NULL, status = CASE WHEN status = 0 THEN 1 ELSE status END WHERE id = ?',
        ).run(now, t.id);
        addLog(db, t.id, 'workStart', who(c.user), '', now);
      })();
      return { message: c.t('work.started') };
    }
    if (!running) throw new Refusal('work.notStarted');
    db.transaction(() => {
      db.prepare('UPDATE tickets SET work_end = ? WHERE id = ?').run(now, t.id);
      addLog(db, t.id, 'workEnd', who(c.user), '', now);
    })();
    return { message: c.t('work.ended') };
  });

  post(app, panel, 'Tickets/SetStatus', (c) => {
    const status = c.fields.int('status', { min: 0, max: 3 });
    const kind = c.fields.int('closeKind', { min: 0, max: 5, def: 0 });
    // The range admits 0 to 3, but a caller can set just 1 and 2 here.
    if (status !== 1 && status !== 2) throw badField('status');
    const scope = scopeOf(c);
    const t = ticketOf(c, scope);
    if (t.status === 3) throw new Refusal('ticket.cancelled');
    need(scope.canWork(t));
    const now = panel.now();
    if (status === 1) {
      if (t.status === 1) throw new Refusal('status.already1');
      db.transaction(() => {
        if (t.status === 2) {
          // Reopening takes back the points the closing gave.
          if (t.points_awarded_to !== null) {
            // The amount comes from the figure stored at closing, not from today's points, and the
            // sum stops at 0: a user with 3 points who was given 5 ends at 0, not -2.
            db.prepare('UPDATE users SET points = MAX(0, points - ?) WHERE id = ?').run(
              t.points_awarded_pts ?? 0,
              t.points_awarded_to,
            );
          }
          // Clearing the award lets SetPoints work on the ticket again and lets the next closing
          // award afresh. The assignee stays, and so do the work times.
          db.prepare(
            `UPDATE tickets SET status = 1, close_kind = 0, closed_at = NULL, locked = 1,
               points_awarded_to = NULL, points_awarded_pts = NULL, points_awarded_at = NULL
             WHERE id = ?`,
          ).run(t.id);
          addLog(db, t.id, 'reopen', who(c.user), '', now);
        } else {
          db.prepare('UPDATE tickets SET status = 1 WHERE id = ?').run(t.id);
          addLog(db, t.id, 'progress', who(c.user), '', now);
        }
      })();
      return { message: c.t('status.set1') };
    }
    if (t.status === 2) throw new Refusal('status.already2');
    // An absent closeKind reads as 0, so closing without naming a kind ends here.
    if (kind < 1) throw new Refusal('status.needKind');
    db.transaction(() => {
      // Taken once, so the figure stored on the ticket and the one added to the user are the same;
      // reopening relies on that.
      const points = shownPoints(t);
      const assignee = t.assigned_to;
      // Closing also stops work that is still running, at the closing time. An end already
      // recorded is kept.
      db.prepare(
        `UPDATE tickets SET status = 2, close_kind = ?, closed_at = ?, locked = 0,
           work_end = CASE WHEN work_start IS NOT NULL AND work_end IS NULL THEN ? ELSE work_end END,
           points_awarded_to = ?, points_awarded_pts = ?, points_awarded_at = ?
         WHERE id = ?`,
      ).run(
        kind,
        now,
        now,
        assignee,
        assignee === null ? null : points,
        assignee === null ? null : now,
        t.id,
      );
      if (assignee !== null) {
        db.prepare('UPDATE users SET points = points + ? WHERE id = ?').run(points, assignee);
      }
      // Stored as a number so that noteText can word it for each reader; the prefix must match the
      // pattern there.
      addLog(db, t.id, 'close', who(c.user), `kind:${kind}`, now);
    })();
    return { message: c.t('status.set2', closeKindName(c.lang, kind)) };
  });

  post(app, panel, 'Tickets/Transfer', (c) => {
    const to = c.fields.int('toUserId', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const scope = scopeOf(c);
    const t = ticketOf(c, scope);
    notEnded(t);
    need(scope.canTransfer(t));
    // The target must be in the same list that Agents offers, so an inactive user or one outside
    // the caller's reach is refused even when the id exists.
    const target = scope.agents().find((u) => u.id === to);
    if (!target) throw new Refusal('transfer.badUser');
    if (t.assigned_to === to) throw new Refusal('ticket.taken', [displayName(target)]);
    const now = panel.now();
    db.transaction(() => {
      db.prepare(
        'UPDATE tickets SET assigned_to = ?, assigned_at = ?, locked = 1 WHERE id = ?',
      ).run(to, now, t.id);
      addLog(db, t.id, 'transfer', who(c.user), displayName(target), now);
    })();
    // Sent after the transaction has committed, so a transfer that was rolled back announces
    // nothing.
    panel.outbound.ticketAssigned(t.id, to, displayName(c.user));
    return { message: c.t('transfer.done', displayName(target)) };
  });

  post(app, panel, 'Tickets/Release', (c) => {
    const scope = scopeOf(c);
    const t = ticketOf(c, scope);
    if (t.assigned_to === null) throw new Refusal('release.free');
    notEnded(t);
    need(scope.canRelease(t));
    const now = panel.now();
    db.transaction(() => {
      db.prepare(
        'UPDATE tickets SET assigned_to = NULL, assigned_at = NULL, locked = 0 WHERE id = ?',
      ).run(t.id);
      // The released assignee's hold on the ticket's document goes with it.
      if (t.doc_id > 0) {
        // The user id is part of the condition, so a lock that someone else holds on the same
        // document stays. It comes from the ticket as loaded, because the row itself has just been
        // cleared.
        db.prepare(
          'DELETE FROM doc_locks WHERE subscriber_id = ? AND doc_id = ? AND user_id = ?',
        ).run(t.subscriber_id, t.doc_id, t.assigned_to);
      }
      addLog(db, t.id, 'release', who(c.user), t.a_full || t.a_user || '', now);
    })();
    return { message: c.t('release.done') };
  });

  post(app, panel, 'Tickets/SetPoints', (c) => {
    const text = c.fields.text('points', 40).trim();
    // Digits alone, up to 1000: "0" and "1000" pass, while "", "-1", "2.5" and "1001" are refused.
    if (!/^\d{1,7}$/.test(text) || Number(text) > 1000) throw new Refusal('points.range');
    const points = Number(text);
    const scope = scopeOf(c);
    const t = ticketOf(c, scope);
    if (t.points_awarded_to !== null) throw new Refusal('points.awarded');
    need(scope.canSetPoints(t));
    const now = panel.now();
    db.transaction(() => {
      db.prepare('UPDATE tickets SET points = ? WHERE id = ?').run(points, t.id);
      // The ticket was loaded before the UPDATE, so shownPoints still gives the old figure, the
      // default when none was set: a default of 10 changed to 25 logs "10 → 25".
      addLog(db, t.id, 'points', who(c.user), `${shownPoints(t)} → ${points}`, now);
    })();
    return { message: c.t('points.done', points) };
  });

  post(app, panel, 'Tickets/Delete', (c) => {
    const reason = c.fields.text('reason', 10_000).trim();
    if (reason.length > MAX_REASON) throw new Refusal('delete.reasonLong', [MAX_REASON]);
    const scope = scopeOf(c);
    const t = ticketOf(c, scope);
    need(scope.canDelete(t));
    const now = panel.now();
    // The copy keeps everything, attachments included, so a deletion loses nothing for good.
    const files = (
      db
        .prepare(
          'SELECT id, reply_id, name, mime, size, data FROM ticket_files WHERE ticket_id = ?',
        )
        .all(t.id) as {
        id: number;
        reply_id: number | null;
        name: string;
        mime: string;
        size: number;
        data: Buffer;
      }[]
    ).map((f) => ({ ...f, data: f.data.toString('base64') }));
    // Gathered before the transaction, while the rows still exist. It holds the raw row and also
    // the worded object, in English whoever deletes, so the copy can be read without the
    // subscriber and category tables. Base64 keeps the file data compact; a Buffer in JSON becomes
    // an array of numbers.
    const copy = {
      ticket: db.prepare('SELECT * FROM tickets WHERE id = ?').get(t.id),
      shown: ticketJson(t, scope, 'en', now),
      replies: db.prepare('SELECT * FROM ticket_replies WHERE ticket_id = ?').all(t.id),
      log: db.prepare('SELECT * FROM ticket_log WHERE ticket_id = ?').all(t.id),
      files,
    };
    // The copy and the deletion stand or fall together: if the copy cannot be stored, the ticket
    // stays.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO deleted_log (kind, item_id, title, reason, user_id, user_name, deleted_at, copy)
         VALUES ('ticket', ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        t.id,
        t.title || t.body.slice(0, 60),
        reason,
        c.user.id,
        displayName(c.user),
        now,
        JSON.stringify(copy),
      );
      db.prepare('DELETE FROM access_links WHERE ticket_id = ?').run(t.id);
      db.prepare('DELETE FROM tickets WHERE id = ?').run(t.id);
    })();
    return { message: c.t('delete.done') };
  });

  post(app, panel, 'Tickets/Access', (c) => {
    const scope = scopeOf(c);
    const t = ticketOf(c, scope);
    need(scope.canWork(t));
    if (!panel.outbound.settings.get('access').enabled) throw new Refusal('access.off');
    if (!canEnterData(t)) throw new Refusal('access.none');
    const now = panel.now();
    // 32 random bytes make 43 URL-safe characters. The token leaves in this answer alone and
    // cannot be read back from the table; a lost link needs a new call.
    const token = crypto.randomBytes(32).toString('base64url');
    db.transaction(() => {
      // Links older than five minutes, of any ticket, are swept whenever a new one is made.
      db.prepare('DELETE FROM access_links WHERE created_at < ?').run(now - ACCESS_TTL_MS);
      db.prepare(
        'INSERT INTO access_links (token_hash, ticket_id, subscriber_id, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(digestToken(token), t.id, t.subscriber_id, c.user.id, now);
      addLog(db, t.id, 'access', who(c.user), '', now);
    })();
    return {
      message: c.t('access.ready'),
      url: `${panel.publicUrl(c.req)}/Access/Open?k=${token}&lang=${c.lang}`,
    };
  });

  post(app, panel, 'Tickets/Agents', (c) => ({
    rows: scopeOf(c)
      .agents()
      .map((u) => ({ id: u.id, name: displayName(u), group: u.group_name })),
  }));

  app.post('/Tickets/Reply', async (req, reply) => {
    // The context starts with empty fields so that the session is checked before the upload is
    // read.
    const ctx = makeCtx(panel, req, reply, new Fields({})) as SignedCtx;
    if (!ctx.user) return noSession(ctx, 'Tickets/Reply');
    return answer(ctx, async () => {
      // The ticket's id is in the form, so the form is read first. Nothing is awaited from here to
      // the end of the writes, so no other request of this process comes between the checks and
      // the transaction.
      const { fields, files } = await readReplyForm(req);
      const c: SignedCtx = { ...ctx, fields };
      const scope = scopeOf(c);
      const t = ticketOf(c, scope);
      notEnded(t);
      need(scope.canWork(t));
      const text = fields.text('text', MAX_REPLY).trim();
      if (!text) throw new Refusal('reply.empty');
      const now = panel.now();
      db.transaction(() => {
        const info = db
          .prepare(
            'INSERT INTO ticket_replies (ticket_id, from_support, user_id, author_name, body, created_at) VALUES (?, 1, ?, ?, ?, ?)',
          )
          .run(t.id, c.user.id, displayName(c.user), text, now);
        // The files need the new reply's id, which is why the reply is inserted first.
        const replyId = Number(info.lastInsertRowid);
        const insert = db.prepare(
          'INSERT INTO ticket_files (ticket_id, reply_id, name, mime, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        );
        for (const f of files)
          insert.run(t.id, replyId, f.name, mimeOf(f.name), f.bytes.length, f.bytes, now);
        // Answering clears the customer's waiting-reply mark and, like starting work, moves a new
        // ticket to in progress.
        db.prepare(
          'UPDATE tickets SET new_cust_reply = 0, status = CASE WHEN status = 0 THEN 1 ELSE status END WHERE id = ?',
        ).run(t.id);
        addLog(db, t.id, 'reply', who(c.user), files.map((f) => f.name).join(', '), now);
      })();
      return { message: c.t('reply.sent') };
    });
  });

  app.get('/Tickets/File', async (req, reply) => {
    const ctx = makeCtx(panel, req, reply, new Fields(req.query));
    if (!ctx.user) return noSession(ctx, 'Tickets/File');
    // Set before the outcome is known, so the 403 and 404 answers carry it too.
    reply.header('cache-control', 'private, no-store');
    const text = ctx.fields.has('id') ? String(ctx.fields.text('id', 40)).trim() : '';
    // Fifteen digits stay within the exact integers; anything else is looked up as 0.
    const id = /^\d{1,15}$/.test(text) ? Number(text) : 0;
    const file = db
      .prepare('SELECT id, ticket_id, name, mime, data FROM ticket_files WHERE id = ?')
      .get(id) as
      { id: number; ticket_id: number; name: string; mime: string; data: Buffer } | undefined;
    const t = file ? loadTicket(db, file.ticket_id, panel.now()) : undefined;
    if (!file || !t) return reply.code(404).send({ ok: false, message: ctx.t('file.gone') });
    // A file is seen by whoever sees its ticket; the right to work on it is not asked.
    if (!new Scope(db, ctx.user).visible(t)) {
      return reply.code(403).send({ ok: false, message: ctx.t('file.scope') });
    }
    return reply
      .header('content-type', file.mime)
      .header('content-disposition', dispositionOf(file.name, true))
      .send(file.data);
  });
}
