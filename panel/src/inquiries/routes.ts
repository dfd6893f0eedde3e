// The inquiry desk of the app: the pick lists, the list with its counters and statistics, one
// inquiry with its conversation, every action on it, the reply by e-mail and the attachments.
import type { FastifyPluginAsync } from 'fastify';
import { seesAllDepts, type UserRow } from '../auth/store';
import { dispositionOf, mimeOf } from '../store/attachments';
import { displayName } from '../tickets/store';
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
import { InquiryScope, inquiryJson, inquiryListJson, replyJson } from './desk';
import type { InquiryMailer } from '../outbound/inquiry_mail';
import {
  addReply,
  claimInquiry,
  countInquiries,
  deleteInquiry,
  deptList,
  fileData,
  filesOf,
  groupList,
  inquiryStats,
  listInquiries,
  loadInquiry,
  myGroupIds,
  outcomeExists,
  outcomeList,
  pendingCount,
  repliesOf,
  sectorExists,
  sectorList,
  setClass,
  setClosed,
  setOutcome,
  typeList,
  typeRow,
  type InquiryRow,
} from './store';
import { bannedHit } from './words_filter';
import { readReplyForm } from '../http/reply_form';

/**
 * The limits for reason and note are checked after the field is read with a ceiling of 10,000, so
 * a reason of 401 characters reaches the check and gets the refusal that names the limit.
 */
export const MAX_REASON = 400;
/**
 * Given to the field reader directly as the longest reply text, unlike the limits for reason and
 * note.
 */
export const MAX_REPLY = 20_000;
export const MAX_NOTE = 300;
/**
 * The period of the statistics when the request names none; the rows of the list are not limited
 * by it.
 */
export const DEFAULT_DAYS = 90;

export interface InquiryDeskOptions {
  panel: Panel;
  mailer: InquiryMailer;
}

const nameOf = (u: UserRow): string => displayName(u);

export const inquiryDesk: FastifyPluginAsync<InquiryDeskOptions> = async (
  app,
  { panel, mailer },
) => {
  const { db } = panel;
  // Built anew for each request, since sight and rights depend on the user and language of the
  // caller.
  const scopeOf = (c: SignedCtx): InquiryScope => new InquiryScope(db, c.user, c.lang);

  /** The inquiry named by the "id" field, within the caller's sight. */
  function inquiryOf(c: SignedCtx, scope: InquiryScope): InquiryRow {
    // Loads for the caller's viewer and then checks sight, so "not found" and "outside your
    // department" stay two different refusals. Handlers that go through here can rely on the
    // inquiry existing and being visible, but not on the right to change it.
    const id = c.fields.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER });
    const q = loadInquiry(db, scope.viewer, id);
    if (!q) throw new Refusal('inq.notFound');
    if (!scope.visible(q)) throw new Refusal('inq.outOfScope');
    return q;
  }

  /** A write on an inquiry someone else holds names him; any other refusal is the plain one. */
  function needWork(scope: InquiryScope, q: InquiryRow): void {
    // Being able to see an inquiry is not enough to change it, so writes call this after
    // inquiryOf. The holder is named only when both the assignment and his user row are there.
    if (scope.canWork(q)) return;
    if (q.assigned_to !== null && q.a_user) {
      throw new Refusal('inq.taken', [
        displayName({ full_name: q.a_full ?? '', user_name: q.a_user }),
      ]);
    }
    throw denied();
  }

  const json = (q: InquiryRow, scope: InquiryScope, c: SignedCtx): Json =>
    inquiryJson(q, scope, c.lang, mailer.configured);

  post(app, panel, 'AppApi/InquiryLists', (c) => ({
    seesAllDepts: seesAllDepts(c.user),
    depts: deptList(db, c.lang),
    sectors: sectorList(db, c.lang),
    types: typeList(db, c.lang),
    outcomes: outcomeList(db, c.lang),
    groups: groupList(db),
    myGroups: myGroupIds(db, c.user.id),
  }));

  post(app, panel, 'Inquiries/List', (c) => {
    const f = c.fields;
    // -2 is waiting for support, -1 everything, and 0 to 2 are the stored statuses.
    const status = f.int('status', { min: -2, max: 2, def: -2 });
    const dept = f.int('dept', { min: 0, max: 1_000_000, def: 0 });
    const q = f.text('q', 200).trim();
    const days = f.int('days', { min: 0, max: 100_000, def: DEFAULT_DAYS });
    const sector = f.text('sector', 60).trim();
    const type = f.int('type', { min: -1, max: 1_000_000, def: -1 });
    const group = f.int('group', { min: 0, max: Number.MAX_SAFE_INTEGER, def: 0 });
    const mine = f.bool('mine');
    const scope = scopeOf(c);
    const rows = listInquiries(db, scope.viewer, {
      status,
      dept,
      q,
      sector,
      type,
      group,
      mine,
      limit: panel.listMax,
    });
    // The statistics follow the period and the department but not the search or the other filters,
    // so they describe the desk and not the rows shown. The words are passed in already
    // translated, for the entries that have no name of their own.
    const stats = inquiryStats(db, scope.viewer, {
      days,
      dept,
      now: panel.now(),
      words: {
        direct: c.t('inq.noSource'),
        noSector: c.t('inq.noSector'),
        noType: c.t('inq.noType'),
        all: c.t('inq.f.all'),
        answered: c.t('inq.f.answered'),
        outcome: c.t('inq.f.outcome'),
        won: c.t('inq.f.won'),
      },
    });
    return {
      rows: rows.map((row) => inquiryListJson(row, c.lang)),
      counts: countInquiries(db, scope.viewer),
      ...stats,
    };
  });

  post(app, panel, 'Inquiries/Details', (c) => {
    const scope = scopeOf(c);
    const q = inquiryOf(c, scope);
    // Read once for the whole inquiry and handed to every reply, which saves a query for each of
    // them.
    const files = filesOf(db, q.id);
    return {
      row: { ...json(q, scope, c), Replies: repliesOf(db, q.id).map((r) => replyJson(r, files)) },
    };
  });

  // The older pulse asks only how many inquiries wait for an answer.
  post(app, panel, 'Inquiries/Pending', (c) => ({ count: pendingCount(db, scopeOf(c).viewer) }));

  post(app, panel, 'Inquiries/Claim', (c) => {
    const scope = scopeOf(c);
    const q = inquiryOf(c, scope);
    // The order decides which message is given: closed first, then already yours, then held by
    // someone else. A supervisor passes canClaim even when the inquiry is held, which is how he
    // takes it over.
    if (q.status === 2) throw new Refusal('inq.isClosed');
    if (q.assigned_to === c.user.id) throw new Refusal('inq.alreadyYours');
    if (!scope.canClaim(q)) {
      if (q.assigned_to !== null && q.a_user) {
        throw new Refusal('inq.taken', [
          displayName({ full_name: q.a_full ?? '', user_name: q.a_user }),
        ]);
      }
      throw denied();
    }
    claimInquiry(db, q.id, c.user.id, panel.now());
    return { message: c.t('inq.claimed') };
  });

  post(app, panel, 'Inquiries/Close', (c) => {
    // Checked before the value is read, because a missing field must not pass for false and reopen
    // the inquiry.
    if (!c.fields.has('close')) throw badField('close');
    const close = c.fields.bool('close');
    const scope = scopeOf(c);
    const q = inquiryOf(c, scope);
    // Asking for the state it already has is refused before the rights are looked at, so a second
    // close never reaches the database.
    if (close && q.status === 2) throw new Refusal('inq.closedAlready');
    if (!close && q.status !== 2) throw new Refusal('inq.openAlready');
    needWork(scope, q);
    setClosed(db, q.id, close, panel.now());
    return { message: c.t(close ? 'inq.closedDone' : 'inq.reopened') };
  });

  post(app, panel, 'Inquiries/Delete', (c) => {
    const reason = c.fields.text('reason', 10_000).trim();
    if (reason.length > MAX_REASON) throw new Refusal('delete.reasonLong', [MAX_REASON]);
    const scope = scopeOf(c);
    const q = inquiryOf(c, scope);
    if (!scope.canDelete(q)) throw denied();
    deleteInquiry(db, q.id, {
      title: q.name || q.email || q.body.slice(0, 60),
      reason,
      userId: c.user.id,
      userName: nameOf(c.user),
      at: panel.now(),
      shown: inquiryJson(q, scope, 'en', mailer.configured),
    });
    return { message: c.t('inq.deleted') };
  });

  post(app, panel, 'Inquiries/SetClass', (c) => {
    const sector = c.fields.text('sector', 60).trim();
    const type = c.fields.int('type', { min: 0, max: 1_000_000, def: 0 });
    const scope = scopeOf(c);
    const q = inquiryOf(c, scope);
    // A key or type the lists no longer hold may stay what it was, never become one.
    if (sector && sector !== q.sector && !sectorExists(db, sector))
      throw new Refusal('inq.badSector');
    // Type 0 takes the classification away and needs no lookup. An inquiry of type 7 may be saved
    // with 7 again even after that type left the list, but no other inquiry can be given it.
    if (type > 0 && type !== q.inq_type && !typeRow(db, type)) throw new Refusal('inq.badType');
    needWork(scope, q);
    setClass(db, q.id, { sector, type, by: nameOf(c.user), at: panel.now() });
    return { message: c.t('inq.classSaved') };
  });

  post(app, panel, 'Inquiries/Outcome', (c) => {
    const outcome = c.fields.int('outcome', { min: 0, max: 1_000_000, def: 0 });
    const note = c.fields.text('note', 10_000).trim();
    if (note.length > MAX_NOTE) throw new Refusal('inq.noteLong', [MAX_NOTE]);
    const orderText = c.fields.text('orderId', 40).trim();
    // At most nine digits, so Number keeps the value exact; "00042" becomes 42, and an empty field
    // means no order and is stored as 0.
    if (orderText !== '' && !/^\d{1,9}$/.test(orderText)) throw new Refusal('inq.badOrder');
    const orderId = orderText === '' ? 0 : Number(orderText);
    const scope = scopeOf(c);
    const q = inquiryOf(c, scope);
    if (outcome > 0 && !outcomeExists(db, outcome)) throw new Refusal('inq.badOutcome');
    needWork(scope, q);
    setOutcome(db, q.id, { outcome, note, orderId, by: nameOf(c.user), at: panel.now() });
    return { message: c.t('inq.outcomeSaved') };
  });

  // Registered directly and not through the post helper, because the body is a multipart form that
  // the handler has to read itself. That is why it repeats the session check and wraps its work in
  // answer.
  app.post('/Inquiries/Reply', async (req, reply) => {
    // The context is needed before the form is read, so it starts without fields. The session is
    // checked first, and an upload without one is turned away before its files are read.
    const ctx = makeCtx(panel, req, reply, new Fields({})) as SignedCtx;
    if (!ctx.user) return noSession(ctx, 'Inquiries/Reply');
    return answer(ctx, async () => {
      const { fields, files } = await readReplyForm(req);
      // A copy of the context with the fields of the form, so that inquiryOf finds the id there as
      // in any other action.
      const c: SignedCtx = { ...ctx, fields };
      const scope = scopeOf(c);
      const q = inquiryOf(c, scope);
      if (q.status === 2) throw new Refusal('inq.isClosed');
      needWork(scope, q);
      const text = fields.text('text', MAX_REPLY).trim();
      if (!text) throw new Refusal('reply.empty');
      const words = panel.outbound.settings.get('words');
      if (bannedHit(text, words.banned, words.allowed)) throw new Refusal('visit.banned');
      // Taken once, so that the reply and the claim that may come with it hold the same time.
      const now = panel.now();
      let replyId = 0;
      // The reply and the claim are stored together or not at all. The trailing call runs the
      // transaction at once, and it hands the new id out through replyId.
      db.transaction(() => {
        replyId = addReply(db, {
          inquiryId: q.id,
          fromSupport: true,
          userId: c.user.id,
          authorName: nameOf(c.user),
          body: text,
          at: now,
          mailWanted: mailer.configured,
          files: files.map((f) => ({ name: f.name, mime: mimeOf(f.name), bytes: f.bytes })),
        });
        // Whoever answers a free inquiry is the one handling it.
        if (q.assigned_to === null) claimInquiry(db, q.id, c.user.id, now);
      })();
      if (!mailer.configured) return { message: c.t('inq.replySaved') };
      // Queued only after the transaction has committed, so the mailer is never given a reply that
      // was rolled back.
      mailer.queue(q, replyId);
      return { message: c.t('inq.replySent') };
    });
  });

  app.get('/Inquiries/File', async (req, reply) => {
    // A plain GET, so that a link can open the file; the id comes from the query and refusals are
    // HTTP status codes.
    const ctx = makeCtx(panel, req, reply, new Fields(req.query));
    if (!ctx.user) return noSession(ctx, 'Inquiries/File');
    reply.header('cache-control', 'private, no-store');
    const text = ctx.fields.has('id') ? ctx.fields.text('id', 40).trim() : '';
    // Fifteen digits stay below the largest integer a number holds exactly, which has sixteen.
    // Anything else becomes 0 and is looked up like an unknown file.
    const id = /^\d{1,15}$/.test(text) ? Number(text) : 0;
    const file = fileData(db, id);
    const scope = new InquiryScope(db, ctx.user, ctx.lang);
    // A file has no rights of its own, so its inquiry is loaded and decides. A file whose inquiry
    // cannot be loaded is answered as gone.
    const q = file ? loadInquiry(db, scope.viewer, file.inquiry_id) : undefined;
    if (!file || !q) return reply.code(404).send({ ok: false, message: ctx.t('file.gone') });
    if (!scope.visible(q)) return reply.code(403).send({ ok: false, message: ctx.t('file.scope') });
    return reply
      .header('content-type', file.mime)
      .header('content-disposition', dispositionOf(file.name, true))
      .send(file.data);
  });
};
