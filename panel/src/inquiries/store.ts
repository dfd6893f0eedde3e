// Every SQL statement of the inquiry desk: the inquiry row with its names, the list with its
// filters, the counters, the statistics of a period, the conversation, the files, the writes.
import type { Db } from '../store/db';
import type { Lang } from '../http/words';
import { DAY } from '../http/time';
import { keptOf } from '../store/kept';

/** A query typed as a telephone number: digits and the marks numbers are written with. */
const PHONE_LIKE = /^[\d\s+()./-]+$/;

export interface InquiryRow {
  id: number;
  created_at: number;
  status: number;
  needs_reply: number;
  name: string;
  email: string;
  mobile: string;
  country_code: string;
  lang: string;
  body: string;
  dept: number;
  sector: string;
  inq_type: number;
  class_by: string;
  class_at: number | null;
  source: string;
  source_text: string;
  ref_code: string;
  campaign: string;
  landing_url: string;
  assigned_to: number | null;
  assigned_at: number | null;
  closed_at: number | null;
  outcome: number;
  outcome_note: string;
  order_id: number;
  outcome_by: string;
  outcome_at: number | null;
  open_count: number;
  last_open_at: number | null;
  follow_count: number;
  last_follow_at: number | null;
  /** Whether support has replied at least once; kept by the store's triggers. */
  answered: number;
  dept_name: string | null;
  sector_name: string | null;
  type_name: string | null;
  outcome_name: string | null;
  source_name: string | null;
  country_name: string | null;
  a_user: string | null;
  a_full: string | null;
  replies_count: number;
  lr_wanted: number | null;
  lr_sent: number | null;
  lr_error: string | null;
  lr_open: number | null;
  groups_text: string | null;
  in_my_groups: number;
}

export interface ReplyRow {
  id: number;
  inquiry_id: number;
  from_support: number;
  user_id: number | null;
  author_name: string;
  body: string;
  created_at: number;
  mail_wanted: number;
  mail_sent_at: number | null;
  mail_error: string;
  mail_open_at: number | null;
}

export interface FileRow {
  id: number;
  inquiry_id: number;
  reply_id: number | null;
  name: string;
  mime: string;
  size: number;
}

/** The name of a three-language row in the caller's language, English when that one is empty. */
const named = (alias: string): string =>
  `COALESCE(NULLIF(CASE @lang WHEN 'ar' THEN ${alias}.name_ar WHEN 'fr' THEN ${alias}.name_fr
     ELSE ${alias}.name_en END, ''), ${alias}.name_en)`;

/** Active groups whose industries hold the inquiry's industry. */
const GROUPS_OF_Q = `SELECT g.id, g.name, g.ord FROM follow_groups g
  JOIN follow_group_industries gi ON gi.group_id = g.id
  WHERE g.is_active = 1 AND gi.industry_key = q.sector AND q.sector <> ''`;

export const INQUIRY_SELECT = `
SELECT q.*,
  ${named('d')} AS dept_name, ${named('i')} AS sector_name, ${named('ty')} AS type_name,
  ${named('o')} AS outcome_name, ${named('src')} AS source_name, ${named('co')} AS country_name,
  u.user_name AS a_user, u.full_name AS a_full,
  (SELECT COUNT(*) FROM inquiry_replies r WHERE r.inquiry_id = q.id) AS replies_count,
  lr.mail_wanted AS lr_wanted, lr.mail_sent_at AS lr_sent, lr.mail_error AS lr_error,
  lr.mail_open_at AS lr_open,
  (SELECT group_concat(name, ', ') FROM (${GROUPS_OF_Q} ORDER BY g.ord, g.name)) AS groups_text,
  EXISTS (SELECT 1 FROM (${GROUPS_OF_Q}) mg
    JOIN follow_group_members m ON m.group_id = mg.id WHERE m.user_id = @me) AS in_my_groups
FROM inquiries q
LEFT JOIN depts d ON d.id = q.dept
LEFT JOIN industries i ON i.key = q.sector
LEFT JOIN inquiry_types ty ON ty.id = q.inq_type
LEFT JOIN outcomes o ON o.id = q.outcome
LEFT JOIN inquiry_sources src ON src.key = q.source
LEFT JOIN countries co ON co.code = q.country_code
LEFT JOIN users u ON u.id = q.assigned_to
LEFT JOIN inquiry_replies lr ON lr.id = (
  SELECT MAX(r2.id) FROM inquiry_replies r2 WHERE r2.inquiry_id = q.id AND r2.from_support = 1)
`;

/** Who is asking: the named parameters of `VISIBLE_SQL` and of the row's own columns. */
export interface Viewer {
  me: number;
  admin: boolean;
  /** Departments whose inquiries the user works. */
  depts: number[];
  /** Users whose inquiries a supervisor also works. */
  members: number[];
  lang: Lang;
}

export const viewerParams = (v: Viewer): Record<string, unknown> => ({
  me: v.me,
  admin: v.admin ? 1 : 0,
  depts: JSON.stringify(v.depts),
  members: JSON.stringify(v.members),
  lang: v.lang,
});

/** The SQL twin of the desk's `visible`, over the alias q. */
export const VISIBLE_SQL = `(@admin = 1
  OR q.dept IN (SELECT value FROM json_each(@depts))
  OR q.assigned_to = @me
  OR q.assigned_to IN (SELECT value FROM json_each(@members)))`;

/** The same over a tally's department and holder (0 for none: no user has that id). */
const VISIBLE_TALLY_SQL = `(@admin = 1
  OR t.dept IN (SELECT value FROM json_each(@depts))
  OR t.holder = @me
  OR t.holder IN (SELECT value FROM json_each(@members)))`;

const awaiting = (alias: string): string => `${alias}.needs_reply = 1 AND ${alias}.status <> 2`;
const AWAITING = awaiting('q');

/** Industries of the active groups the user belongs to. */
const MY_GROUP_SECTORS = `SELECT gi.industry_key FROM follow_group_industries gi
  JOIN follow_groups g ON g.id = gi.group_id AND g.is_active = 1
  JOIN follow_group_members m ON m.group_id = g.id AND m.user_id = @me`;

export interface ListFilter {
  status: number;
  dept: number;
  q: string;
  sector: string;
  type: number;
  group: number;
  mine: boolean;
  /** The most rows sent; `LIST_LIMIT` unless the panel was started with another. */
  limit?: number;
}

export const LIST_LIMIT = 500;

function likePattern(q: string): string {
  return '%' + q.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%';
}

export function loadInquiry(db: Db, viewer: Viewer, id: number): InquiryRow | undefined {
  return db.prepare(`${INQUIRY_SELECT} WHERE q.id = @id`).get({ ...viewerParams(viewer), id }) as
    InquiryRow | undefined;
}

export function listInquiries(db: Db, viewer: Viewer, f: ListFilter): InquiryRow[] {
  const params: Record<string, unknown> = { ...viewerParams(viewer) };
  const where = [VISIBLE_SQL];
  if (f.status === -2) where.push(AWAITING);
  else if (f.status >= 0) {
    params.status = f.status;
    where.push('q.status = @status');
  }
  if (f.dept > 0) {
    params.dept = f.dept;
    where.push('q.dept = @dept');
  }
  if (f.sector) {
    params.sector = f.sector;
    where.push('q.sector = @sector');
  }
  if (f.type >= 0) {
    params.type = f.type;
    where.push('q.inq_type = @type');
  }
  if (f.mine) where.push(`q.sector IN (${MY_GROUP_SECTORS})`);
  else if (f.group > 0) {
    params.group = f.group;
    where.push(
      `q.sector IN (SELECT industry_key FROM follow_group_industries WHERE group_id = @group)`,
    );
  }
  if (f.q) {
    params.like = likePattern(f.q);
    const parts = ['q.name', 'q.email', 'q.mobile', 'q.body', 'q.campaign', 'q.ref_code'].map(
      (col) => `${col} LIKE @like ESCAPE '\\'`,
    );
    const idMatch = /^#?(\d{1,12})$/.exec(f.q);
    if (idMatch) {
      params.qid = Number(idMatch[1]);
      parts.push('q.id = @qid');
    }
    // Numbers are often typed in the local form: no country code, a leading 0, no spaces. Only a
    // query that is a number is read so: the digits scattered through a word are no number.
    const digits = PHONE_LIKE.test(f.q) ? f.q.replace(/\D/g, '').replace(/^0+/, '') : '';
    if (digits.length >= 5) {
      params.digits = likePattern(digits);
      parts.push(`replace(replace(q.mobile, ' ', ''), '+', '') LIKE @digits ESCAPE '\\'`);
    }
    where.push(`(${parts.join(' OR ')})`);
  }
  params.limit = f.limit ?? LIST_LIMIT;
  return db
    .prepare(
      `${INQUIRY_SELECT} WHERE ${where.join(' AND ')} ORDER BY q.created_at DESC, q.id DESC LIMIT @limit`,
    )
    .all(params) as InquiryRow[];
}

export interface Counts {
  Open: number;
  New: number;
  Answered: number;
  Closed: number;
  Mine: number;
  MyGroups: number;
}

/** The six counters, from the tally kept beside the inquiries (each row stands for `n` of them). */
export function countInquiries(db: Db, viewer: Viewer): Counts {
  return db
    .prepare(
      `SELECT COALESCE(SUM(t.n * (${awaiting('t')})), 0) AS Open,
              COALESCE(SUM(t.n * (t.status = 0)), 0) AS New,
              COALESCE(SUM(t.n * (t.status = 1)), 0) AS Answered,
              COALESCE(SUM(t.n * (t.status = 2)), 0) AS Closed,
              COALESCE(SUM(t.n * (t.status <> 2 AND t.holder = @me)), 0) AS Mine,
              COALESCE(SUM(t.n * (${awaiting('t')} AND t.sector IN (${MY_GROUP_SECTORS}))), 0)
                AS MyGroups
       FROM inquiry_tally t WHERE ${VISIBLE_TALLY_SQL}`,
    )
    .get(viewerParams(viewer)) as Counts;
}

/** The inquiries awaiting a reply by department and holder: a few rows, the same for everyone. */
const AWAITING_BY_HOLDER = `SELECT t.dept, t.holder, SUM(t.n) AS n FROM inquiry_tally t
  WHERE ${awaiting('t')} GROUP BY t.dept, t.holder`;

/** The twin of VISIBLE_TALLY_SQL. */
const seesTally = (v: Viewer, t: { dept: number; holder: number }): boolean =>
  v.admin || v.depts.includes(t.dept) || t.holder === v.me || v.members.includes(t.holder);

/**
 * The inquiries awaiting a reply that the viewer sees: the "Open" counter, from the tally. Every
 * watch of every user asks it; the tally's few rows are read once for all of them until the
 * store changes.
 */
export function pendingCount(db: Db, viewer: Viewer): number {
  const rows = keptOf(db).get(
    'inquiries.awaiting',
    () => db.prepare(AWAITING_BY_HOLDER).all() as { dept: number; holder: number; n: number }[],
  );
  let n = 0;
  for (const row of rows) if (seesTally(viewer, row)) n += row.n;
  return n;
}

// ---- statistics ----------------------------------------------------------------------------

/** The outcome that counts as a subscription. */
export const OUTCOME_WON = 3;

export interface StatLine {
  Name: string;
  Total: number;
  Won: number;
  Pending: number;
  Rate: number;
}

export interface Stats {
  sources: StatLine[];
  funnel: StatLine[];
  campaigns: StatLine[];
  pages: StatLine[];
  sectors: StatLine[];
  types: StatLine[];
  referrers: StatLine[];
}

export interface StatWords {
  direct: string;
  noSector: string;
  noType: string;
  all: string;
  answered: string;
  outcome: string;
  won: string;
}

/** Counts, subscriptions, open outcomes and the rate (percent, cut off) of one grouping. */
const LINE = `COALESCE(SUM(c.n), 0) AS Total,
  COALESCE(SUM(c.n * (c.outcome = ${OUTCOME_WON})), 0) AS Won,
  COALESCE(SUM(c.n * (c.outcome = 0)), 0) AS Pending,
  (COALESCE(SUM(c.n * (c.outcome = ${OUTCOME_WON})), 0) * 100) / SUM(c.n) AS Rate`;

/** The groupings of the day tally and the inquiry column each one stands for. */
const GROUPINGS = {
  answered: 'answered',
  source: 'source',
  campaign: 'campaign',
  page: 'landing_url',
  sector: 'sector',
  type: 'inq_type',
  ref: 'ref_code',
} as const;

/**
 * The statistics of the inquiries the viewer sees, created within the last `days` days (0 = all
 * time), optionally of one department. Every figure is computed here, by SQL.
 */
export function inquiryStats(
  db: Db,
  viewer: Viewer,
  opts: { days: number; dept: number; now: number; words: StatWords },
): Stats {
  const since = opts.days > 0 ? opts.now - opts.days * DAY : 0;
  // Whole days come from the tally; the rest of the day that holds the start of the period is
  // counted from the inquiries themselves, so the period starts at the very millisecond.
  const fromDay = Math.floor(since / DAY) + 1;
  const params: Record<string, unknown> = {
    ...viewerParams(viewer),
    since,
    fromDay,
    dayEnd: fromDay * DAY,
    dept: opts.dept,
    ...opts.words,
  };
  /** Rows of (val, outcome, n): n inquiries of the period with that value and outcome. */
  const counted = (kind: keyof typeof GROUPINGS): string => `WITH counted AS (
    SELECT t.val, t.outcome, t.n FROM inquiry_day_tally t
    WHERE t.kind = @kind AND t.day >= @fromDay AND ${VISIBLE_TALLY_SQL}
      AND (@dept = 0 OR t.dept = @dept)
    UNION ALL
    SELECT q.${GROUPINGS[kind]}, q.outcome, 1 FROM inquiries q
    WHERE q.created_at >= @since AND q.created_at < @dayEnd AND ${VISIBLE_SQL}
      AND (@dept = 0 OR q.dept = @dept))`;
  const lines = (kind: keyof typeof GROUPINGS, sql: string): StatLine[] =>
    db.prepare(`${counted(kind)} ${sql}`).all({ ...params, kind }) as StatLine[];
  const top = 'ORDER BY Total DESC, Name COLLATE NOCASE LIMIT 10';

  const funnel = db
    .prepare(
      `${counted('answered')}
       SELECT @all AS Name, ${LINE}, 1 AS ord FROM counted c
       UNION ALL SELECT @answered, ${LINE}, 2 FROM counted c WHERE c.val = 1
       UNION ALL SELECT @outcome, ${LINE}, 3 FROM counted c WHERE c.outcome > 0
       UNION ALL SELECT @won, ${LINE}, 4 FROM counted c WHERE c.outcome = ${OUTCOME_WON}
       ORDER BY ord`,
    )
    .all({ ...params, kind: 'answered' }) as (StatLine & { ord: number })[];
  const total = funnel[0]?.Total ?? 0;

  return {
    sources: lines(
      'source',
      `SELECT COALESCE(${named('src')}, NULLIF(c.val, ''), @direct) AS Name, ${LINE}
       FROM counted c LEFT JOIN inquiry_sources src ON src.key = c.val
       GROUP BY c.val ORDER BY Total DESC, Name COLLATE NOCASE`,
    ),
    // An empty period has no funnel at all, so the card can say there is nothing to show.
    funnel: total > 0 ? funnel.filter((l) => l.Total > 0 || l.ord === 1).map(stripOrd) : [],
    campaigns: lines(
      'campaign',
      `SELECT c.val AS Name, ${LINE} FROM counted c WHERE c.val <> '' GROUP BY c.val ${top}`,
    ),
    pages: lines(
      'page',
      `SELECT c.val AS Name, ${LINE} FROM counted c WHERE c.val <> '' GROUP BY c.val ${top}`,
    ),
    sectors: lines(
      'sector',
      `SELECT CASE WHEN c.val = '' THEN @noSector ELSE COALESCE(${named('i')}, c.val) END
         AS Name, ${LINE}
       FROM counted c LEFT JOIN industries i ON i.key = c.val
       GROUP BY c.val ORDER BY Total DESC, Name COLLATE NOCASE`,
    ),
    types: lines(
      'type',
      `SELECT CASE WHEN c.val = 0 THEN @noType ELSE COALESCE(${named('ty')}, '') END
         AS Name, ${LINE}
       FROM counted c LEFT JOIN inquiry_types ty ON ty.id = c.val
       GROUP BY c.val ORDER BY Total DESC, Name COLLATE NOCASE`,
    ),
    referrers: lines(
      'ref',
      `SELECT c.val AS Name, ${LINE} FROM counted c WHERE c.val <> '' GROUP BY c.val ${top}`,
    ),
  };
}

function stripOrd(l: StatLine & { ord: number }): StatLine {
  return { Name: l.Name, Total: l.Total, Won: l.Won, Pending: l.Pending, Rate: l.Rate };
}

// ---- pick lists and groups -----------------------------------------------------------------

export interface Pick {
  id: number;
  name: string;
}

const pickList = (db: Db, lang: Lang, table: string): Pick[] =>
  db
    .prepare(`SELECT t.id, ${named('t')} AS name FROM ${table} t ORDER BY t.ord, t.id`)
    .all({ lang }) as Pick[];

export const deptList = (db: Db, lang: Lang): Pick[] =>
  db
    .prepare(`SELECT t.id, ${named('t')} AS name FROM depts t ORDER BY t.id`)
    .all({ lang }) as Pick[];
export const typeList = (db: Db, lang: Lang): Pick[] => pickList(db, lang, 'inquiry_types');
export const outcomeList = (db: Db, lang: Lang): Pick[] => pickList(db, lang, 'outcomes');

export const sectorList = (db: Db, lang: Lang): { key: string; name: string }[] =>
  db
    .prepare(`SELECT t.key, ${named('t')} AS name FROM industries t ORDER BY t.ord, t.key`)
    .all({ lang }) as { key: string; name: string }[];

export const groupList = (db: Db): Pick[] =>
  db
    .prepare('SELECT id, name FROM follow_groups WHERE is_active = 1 ORDER BY ord, name, id')
    .all() as Pick[];

export const myGroupIds = (db: Db, userId: number): number[] =>
  (
    db
      .prepare(
        `SELECT g.id FROM follow_groups g JOIN follow_group_members m ON m.group_id = g.id
         WHERE m.user_id = ? AND g.is_active = 1 ORDER BY g.ord, g.name, g.id`,
      )
      .all(userId) as { id: number }[]
  ).map((r) => r.id);

export const sectorExists = (db: Db, key: string): boolean =>
  !!db.prepare('SELECT 1 FROM industries WHERE key = ?').get(key);
export const typeRow = (db: Db, id: number): { id: number; dept: number } | undefined =>
  db.prepare('SELECT id, dept FROM inquiry_types WHERE id = ?').get(id) as
    { id: number; dept: number } | undefined;
export const outcomeExists = (db: Db, id: number): boolean =>
  !!db.prepare('SELECT 1 FROM outcomes WHERE id = ?').get(id);
export const countryExists = (db: Db, code: string): boolean =>
  !!db.prepare('SELECT 1 FROM countries WHERE code = ?').get(code);

// ---- conversation and files ----------------------------------------------------------------

export const repliesOf = (db: Db, inquiryId: number): ReplyRow[] =>
  db
    .prepare('SELECT * FROM inquiry_replies WHERE inquiry_id = ? ORDER BY created_at, id')
    .all(inquiryId) as ReplyRow[];

export const replyById = (db: Db, id: number): ReplyRow | undefined =>
  db.prepare('SELECT * FROM inquiry_replies WHERE id = ?').get(id) as ReplyRow | undefined;

export const filesOf = (db: Db, inquiryId: number): FileRow[] =>
  db
    .prepare(
      'SELECT id, inquiry_id, reply_id, name, mime, size FROM inquiry_files WHERE inquiry_id = ? ORDER BY id',
    )
    .all(inquiryId) as FileRow[];

export const fileData = (db: Db, id: number): (FileRow & { data: Buffer }) | undefined =>
  db.prepare('SELECT * FROM inquiry_files WHERE id = ?').get(id) as
    (FileRow & { data: Buffer }) | undefined;

export const replyFilesData = (db: Db, replyId: number): (FileRow & { data: Buffer })[] =>
  db
    .prepare('SELECT * FROM inquiry_files WHERE reply_id = ? ORDER BY id')
    .all(replyId) as (FileRow & {
    data: Buffer;
  })[];

// ---- writes --------------------------------------------------------------------------------

export interface NewInquiry {
  createdAt: number;
  name: string;
  email: string;
  mobile: string;
  country: string;
  lang: string;
  body: string;
  dept: number;
  sector: string;
  type: number;
  source: string;
  sourceText: string;
  refCode: string;
  campaign: string;
  landingUrl: string;
  assignedTo?: number | null;
}

export function insertInquiry(db: Db, n: NewInquiry): number {
  return Number(
    db
      .prepare(
        `INSERT INTO inquiries (created_at, name, email, mobile, country_code, lang, body, dept,
           sector, inq_type, source, source_text, ref_code, campaign, landing_url, assigned_to,
           assigned_at)
         VALUES (@createdAt, @name, @email, @mobile, @country, @lang, @body, @dept, @sector,
           @type, @source, @sourceText, @refCode, @campaign, @landingUrl, @assignedTo,
           @assignedAt)`,
      )
      .run({
        ...n,
        assignedTo: n.assignedTo ?? null,
        assignedAt: n.assignedTo ? n.createdAt : null,
      }).lastInsertRowid,
  );
}

export function claimInquiry(db: Db, id: number, userId: number, now: number): boolean {
  return (
    db
      .prepare('UPDATE inquiries SET assigned_to = ?, assigned_at = ? WHERE id = ?')
      .run(userId, now, id).changes === 1
  );
}

export function setClosed(db: Db, id: number, closed: boolean, now: number): void {
  db.prepare(
    closed
      ? 'UPDATE inquiries SET status = 2, closed_at = @now WHERE id = @id'
      : `UPDATE inquiries SET closed_at = NULL, status = CASE WHEN EXISTS (SELECT 1 FROM
           inquiry_replies r WHERE r.inquiry_id = @id AND r.from_support = 1) THEN 1 ELSE 0 END
         WHERE id = @id`,
  ).run({ id, now });
}

export function setClass(
  db: Db,
  id: number,
  v: { sector: string; type: number; by: string; at: number },
): void {
  db.prepare(
    'UPDATE inquiries SET sector = @sector, inq_type = @type, class_by = @by, class_at = @at WHERE id = @id',
  ).run({ id, ...v });
}

export function setOutcome(
  db: Db,
  id: number,
  v: { outcome: number; note: string; orderId: number; by: string; at: number },
): void {
  db.prepare(
    `UPDATE inquiries SET outcome = @outcome, outcome_note = @note, order_id = @orderId,
       outcome_by = @by, outcome_at = @at WHERE id = @id`,
  ).run({ id, ...v });
}

export function addReply(
  db: Db,
  r: {
    inquiryId: number;
    fromSupport: boolean;
    userId: number | null;
    authorName: string;
    body: string;
    at: number;
    mailWanted: boolean;
    files: { name: string; mime: string; bytes: Buffer }[];
  },
): number {
  const replyId = Number(
    db
      .prepare(
        `INSERT INTO inquiry_replies (inquiry_id, from_support, user_id, author_name, body,
           created_at, mail_wanted) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        r.inquiryId,
        r.fromSupport ? 1 : 0,
        r.userId,
        r.authorName,
        r.body,
        r.at,
        r.mailWanted ? 1 : 0,
      ).lastInsertRowid,
  );
  const insert = db.prepare(
    'INSERT INTO inquiry_files (inquiry_id, reply_id, name, mime, size, data, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const f of r.files) {
    insert.run(r.inquiryId, replyId, f.name, f.mime, f.bytes.length, f.bytes, r.at);
  }
  // A support reply answers the visitor; a visitor's message waits for support again, and one on
  // a closed inquiry opens it again, since the visitor is still waiting.
  if (r.fromSupport) {
    db.prepare(
      `UPDATE inquiries SET needs_reply = 0, status = CASE WHEN status = 0 THEN 1 ELSE status END
       WHERE id = ?`,
    ).run(r.inquiryId);
  } else {
    db.prepare(
      `UPDATE inquiries SET needs_reply = 1, closed_at = NULL,
         status = CASE WHEN status <> 2 THEN status WHEN EXISTS (SELECT 1 FROM inquiry_replies r
           WHERE r.inquiry_id = @id AND r.from_support = 1) THEN 1 ELSE 0 END
       WHERE id = @id`,
    ).run({ id: r.inquiryId });
  }
  return replyId;
}

/** Stores a visitor's answer on his inquiry, as one step; nothing is mailed. */
export function addVisitorAnswer(
  db: Db,
  q: { id: number; name: string },
  body: string,
  at: number,
): number {
  return db.transaction(() =>
    addReply(db, {
      inquiryId: q.id,
      fromSupport: false,
      userId: null,
      authorName: q.name,
      body,
      at,
      mailWanted: false,
      files: [],
    }),
  )();
}

export function markMailSent(db: Db, replyId: number, at: number): void {
  db.prepare("UPDATE inquiry_replies SET mail_sent_at = ?, mail_error = '' WHERE id = ?").run(
    at,
    replyId,
  );
}

/** The visitor a reply's mail goes to. */
export interface MailTo {
  id: number;
  name: string;
  email: string;
  lang: string;
}

/**
 * Replies whose mail was wanted and has no outcome yet: the send queue, kept with the replies so
 * that a stop of the panel loses none of it. Oldest first.
 */
export function waitingMails(db: Db): { replyId: number; to: MailTo }[] {
  const rows = db
    .prepare(
      `SELECT r.id AS replyId, q.id, q.name, q.email, q.lang FROM inquiry_replies r
       JOIN inquiries q ON q.id = r.inquiry_id
       WHERE r.from_support = 1 AND r.mail_wanted = 1 AND r.mail_sent_at IS NULL AND r.mail_error = ''
       ORDER BY r.id`,
    )
    .all() as (MailTo & { replyId: number })[];
  return rows.map(({ replyId, ...to }) => ({ replyId, to }));
}

export function markMailFailed(db: Db, replyId: number, error: string): void {
  db.prepare('UPDATE inquiry_replies SET mail_error = ? WHERE id = ?').run(error, replyId);
}

/** The first fetch of a mail's open marker counts; later ones change nothing. */
export function markMailOpened(db: Db, replyId: number, at: number): boolean {
  return (
    db
      .prepare(
        'UPDATE inquiry_replies SET mail_open_at = ? WHERE id = ? AND mail_open_at IS NULL AND from_support = 1',
      )
      .run(at, replyId).changes === 1
  );
}

export function countVisit(db: Db, id: number, at: number): void {
  db.prepare('UPDATE inquiries SET open_count = open_count + 1, last_open_at = ? WHERE id = ?').run(
    at,
    id,
  );
}

/** Moves the inquiry, its conversation and files into the deleted log, then removes it. */
export function deleteInquiry(
  db: Db,
  id: number,
  entry: {
    title: string;
    reason: string;
    userId: number;
    userName: string;
    at: number;
    shown: unknown;
  },
): void {
  const files = (
    db.prepare('SELECT * FROM inquiry_files WHERE inquiry_id = ?').all(id) as (FileRow & {
      data: Buffer;
      created_at: number;
    })[]
  ).map((f) => ({ ...f, data: f.data.toString('base64') }));
  const copy = {
    inquiry: db.prepare('SELECT * FROM inquiries WHERE id = ?').get(id),
    shown: entry.shown,
    replies: db.prepare('SELECT * FROM inquiry_replies WHERE inquiry_id = ?').all(id),
    files,
  };
  db.transaction(() => {
    db.prepare(
      `INSERT INTO deleted_log (kind, item_id, title, reason, user_id, user_name, deleted_at, copy)
       VALUES ('inquiry', ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      entry.title,
      entry.reason,
      entry.userId,
      entry.userName,
      entry.at,
      JSON.stringify(copy),
    );
    db.prepare('DELETE FROM inquiries WHERE id = ?').run(id);
  })();
}
