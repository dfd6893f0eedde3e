// The ticket desk's rules: which tickets a user sees and what he may do with each, and the
// ticket object the app reads. Every write in the routes asks the same judgements that set the
// flags, so what the app offers and what the panel accepts never differ.
import type { Db } from '../store/db';
import { effectiveCountries, isAdmin, isSup, type UserRow } from '../auth/store';
import { pick, type Lang } from '../http/words';
import { fmtDateTime, HOUR } from '../http/time';
import { grantText, statusName, closeKindName } from './words';

export interface TicketRow {
  id: number;
  subscriber_id: number;
  sub_user: string;
  status: number;
  title: string;
  body: string;
  category_id: number;
  created_at: number;
  assigned_to: number | null;
  assigned_at: number | null;
  locked: number;
  work_start: number | null;
  work_end: number | null;
  points: number | null;
  points_awarded_to: number | null;
  points_awarded_pts: number | null;
  points_awarded_at: number | null;
  rating: number;
  rating_note: string;
  new_cust_reply: number;
  close_kind: number;
  closed_at: number | null;
  scr_name: string;
  scr_key: string;
  doc_id: number;
  doc_no: string;
  company: string;
  tier_name: string;
  max_users: number;
  expiry_date: string;
  db_name: string;
  country_code: string;
  slug: string;
  lic_dnum: string;
  cat_key: string;
  cat_ar: string;
  cat_en: string;
  cat_fr: string;
  /** The category's points; a category without any (0) takes the settings' general default. */
  default_points: number;
  a_user: string | null;
  a_full: string | null;
  a_group: string | null;
  co_ar: string | null;
  co_en: string | null;
  co_fr: string | null;
  files_count: number;
  grant_perms: string | null;
  grant_ends: number | null;
  lock_user_id: number | null;
  lock_user_name: string | null;
  lock_at: number | null;
}

/** How long a one-time access link stays good. */
export const ACCESS_TTL_MS = 5 * 60 * 1000;

export const TICKET_SELECT = `
SELECT t.*, s.company, s.tier_name, s.max_users, s.expiry_date, s.db_name, s.country_code,
  s.slug, s.lic_dnum,
  c.key AS cat_key, c.name_ar AS cat_ar, c.name_en AS cat_en, c.name_fr AS cat_fr,
  COALESCE(NULLIF(c.default_points, 0),
    (SELECT CAST(value AS INTEGER) FROM meta WHERE key = 'settings.pointsDefault'), 10)
    AS default_points,
  u.user_name AS a_user, u.full_name AS a_full, u.group_name AS a_group,
  co.name_ar AS co_ar, co.name_en AS co_en, co.name_fr AS co_fr,
  (SELECT COUNT(*) FROM ticket_files f WHERE f.ticket_id = t.id) AS files_count,
  g.perms AS grant_perms, g.ends_at AS grant_ends,
  l.user_id AS lock_user_id, l.user_name AS lock_user_name, l.locked_at AS lock_at
FROM tickets t
JOIN subscribers s ON s.id = t.subscriber_id
JOIN categories c ON c.id = t.category_id
LEFT JOIN countries co ON co.code = s.country_code
LEFT JOIN users u ON u.id = t.assigned_to
LEFT JOIN grants g ON g.id = (
  SELECT g2.id FROM grants g2
  WHERE g2.subscriber_id = t.subscriber_id AND g2.starts_at <= @now AND g2.ends_at > @now
  ORDER BY g2.ends_at DESC LIMIT 1)
LEFT JOIN doc_locks l ON l.subscriber_id = t.subscriber_id AND l.doc_id = t.doc_id AND t.doc_id > 0
`;

/** Everyone below the user in the manager tree. */
export function membersOf(db: Db, userId: number): number[] {
  const rows = db
    .prepare(
      `WITH RECURSIVE team(id) AS (
         SELECT id FROM users WHERE manager_id = ?
         UNION SELECT u.id FROM users u JOIN team ON u.manager_id = team.id)
       SELECT id FROM team`,
    )
    .all(userId) as { id: number }[];
  return rows.map((r) => r.id).filter((id) => id !== userId);
}

export const displayName = (u: { full_name: string; user_name: string }): string =>
  u.full_name.trim() || u.user_name;

/** A caller's view of the desk. */
export class Scope {
  readonly admin: boolean;
  readonly sup: boolean;
  /** Country codes the user works on; empty means all. */
  readonly countries: string[];
  /** Users whose tickets a supervisor (or administrator) also works. */
  readonly members: Set<number>;

  constructor(
    readonly db: Db,
    readonly user: UserRow,
  ) {
    this.admin = isAdmin(user);
    this.sup = isSup(user);
    this.countries = effectiveCountries(db, user);
    this.members = new Set(this.sup ? membersOf(db, user.id) : []);
  }

  /** Named parameters of `visibleSql`. */
  params(now: number): Record<string, unknown> {
    return {
      now,
      me: this.user.id,
      admin: this.admin ? 1 : 0,
      countries: JSON.stringify(this.countries),
      members: JSON.stringify([...this.members]),
    };
  }

  /** The SQL twin of `visible`, over the aliases of TICKET_SELECT. */
  static readonly visibleSql = `(@admin = 1
    OR json_array_length(@countries) = 0
    OR s.country_code IN (SELECT value FROM json_each(@countries))
    OR t.assigned_to = @me
    OR t.assigned_to IN (SELECT value FROM json_each(@members)))`;

  private _ownsOrLeads(t: Pick<TicketRow, 'assigned_to'>): boolean {
    return (
      t.assigned_to !== null &&
      (t.assigned_to === this.user.id || (this.sup && this.members.has(t.assigned_to)))
    );
  }

  visible(t: Pick<TicketRow, 'assigned_to' | 'country_code'>): boolean {
    return (
      this.admin ||
      this.countries.length === 0 ||
      this.countries.includes(t.country_code) ||
      this._ownsOrLeads(t)
    );
  }

  /** Work on it: the assignee, his supervisor, or an administrator; never a cancelled one. */
  canWork(t: TicketRow): boolean {
    return t.status !== 3 && t.assigned_to !== null && (this.admin || this._ownsOrLeads(t));
  }

  canClaim(t: TicketRow): boolean {
    return t.assigned_to === null && t.status < 2 && this.visible(t);
  }

  canTransfer(t: TicketRow): boolean {
    if (t.status >= 2 || !this.visible(t)) return false;
    if (this.admin || t.assigned_to === this.user.id) return true;
    return this.sup && (t.assigned_to === null || this._ownsOrLeads(t));
  }

  canRelease(t: TicketRow): boolean {
    return (
      t.assigned_to !== null && t.status < 2 && (this.admin || (this.sup && this._ownsOrLeads(t)))
    );
  }

  /** Points are set by supervisors and administrators until they are awarded on closing. */
  canSetPoints(t: TicketRow): boolean {
    if (t.points_awarded_to !== null || t.status === 3) return false;
    if (this.admin) return true;
    return this.sup && this.visible(t) && (t.assigned_to === null || this._ownsOrLeads(t));
  }

  canDelete(t: TicketRow): boolean {
    return this.visible(t) && (this.admin || this.sup || this.user.can_delete === 1);
  }

  canSeeRating(t: TicketRow): boolean {
    return this.admin || this.sup || t.assigned_to === this.user.id;
  }

  /** The users this caller may hand a ticket to. */
  agents(): UserRow[] {
    const active = 'is_active = 1';
    if (this.admin) {
      return this.db
        .prepare(`SELECT * FROM users WHERE ${active} ORDER BY full_name, user_name`)
        .all() as UserRow[];
    }
    if (this.sup) {
      return this.db
        .prepare(
          `SELECT * FROM users WHERE ${active} AND (id = ? OR id IN (SELECT value FROM json_each(?)))
           ORDER BY full_name, user_name`,
        )
        .all(this.user.id, JSON.stringify([...this.members])) as UserRow[];
    }
    // A support user hands over within his team: his colleagues and his supervisor.
    if (!this.user.manager_id) return [this.user];
    return this.db
      .prepare(
        `SELECT * FROM users WHERE ${active} AND (manager_id = ? OR id = ?)
         ORDER BY full_name, user_name`,
      )
      .all(this.user.manager_id, this.user.manager_id) as UserRow[];
  }
}

export function loadTicket(db: Db, id: number, now: number): TicketRow | undefined {
  return db.prepare(`${TICKET_SELECT} WHERE t.id = @id`).get({ id, now }) as TicketRow | undefined;
}

export const shownPoints = (t: TicketRow): number => t.points ?? t.default_points;

/** Whether the subscriber's data can be opened at all (identifier, and licence for AI ones). */
export function canEnterData(t: TicketRow): boolean {
  if (!t.slug) return false;
  if (/^AI\d+$/i.test(t.slug)) return t.lic_dnum !== '';
  return true;
}

/**
 * The ticket object of "Tickets/Details" ("t"): the list row's keys with the whole text, and
 * what only the ticket's own view shows.
 */
export function ticketJson(
  t: TicketRow,
  scope: Scope,
  lang: Lang,
  now: number,
): Record<string, unknown> {
  const seeRating = scope.canSeeRating(t);
  const grantLive = t.grant_ends !== null && t.grant_ends > now;
  return {
    ...listRowJson(t, scope, lang, now),
    Body: t.body,
    MaxUsers: t.max_users,
    ExpiryDate: t.expiry_date,
    DbName: t.db_name,
    AssignedAt: fmtDateTime(t.assigned_at),
    GroupName: t.assigned_to !== null ? (t.a_group ?? '') : '',
    PointsAwardedAt: fmtDateTime(t.points_awarded_at),
    Rating: seeRating ? t.rating : 0,
    RatingNote: seeRating ? t.rating_note : '',
    CanSeeRating: seeRating,
    CloseKind: t.close_kind,
    CloseKindName: closeKindName(lang, t.close_kind),
    ScrKey: t.scr_key,
    GrantText: grantLive ? grantText(lang, t.grant_perms ?? '') : '',
    GrantHoursLeft: grantLive ? Math.ceil(((t.grant_ends ?? now) - now) / HOUR) : 0,
    LockUserName: t.lock_user_name ?? '',
    LockAt: fmtDateTime(t.lock_at),
    DocLockedByOther: t.lock_user_name !== null && t.lock_user_id !== scope.user.id,
    LicDnum: t.lic_dnum,
    CanSetPoints: scope.canSetPoints(t),
    CanDelete: scope.canDelete(t),
  };
}

/**
 * The most tickets one "Tickets/List" sends, newest first. A desk with a hundred thousand open
 * tickets would otherwise send them all (tens of megabytes, seconds of work on both ends);
 * 500 is more than a busy desk opens in a day, about 0.4 MB of rows, and what the inquiry list
 * sends at most. Past it the agent narrows with the search and the filters.
 */
export const LIST_MAX = 500;

/** How much of the text a list row keeps: the board shows its start when there is no title. */
export const LIST_BODY_CHARS = 200;

/** The start of a ticket's text on one line, cut on a code point. */
export function textStart(body: string, max: number = LIST_BODY_CHARS): string {
  // A text runs to 20 000 characters. Its head gives the same start when it makes a longer
  // line than the bound; only a head of nearly all white space needs the whole text.
  const headChars = 2 * max + 16;
  let line = oneLine(body.length > headChars ? body.slice(0, headChars) : body);
  if (line.length <= max && body.length > headChars) line = oneLine(body);
  if (line.length <= max) return line;
  const cut = line.slice(0, max);
  // A surrogate pair split by the cut loses its first half too.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

function oneLine(text: string): string {
  const line = text.trim();
  // Most texts are on one line with single spaces already: testing is cheaper than replacing.
  return /[^\S ]| {2}/.test(line) ? line.replace(/\s+/g, ' ') : line;
}

/**
 * A "Tickets/List" row: what the board's tile shows and the board goes by, with only the start
 * of the text. The rest of the ticket (the subscription's details, the rating, the close kind,
 * the grant's wording and hours, the document lock, the rights the view's actions ask for)
 * comes with the ticket's own view ("Tickets/Details"): a long board would otherwise carry it
 * in every row for none to show.
 */
export function listRowJson(
  t: TicketRow,
  scope: Scope,
  lang: Lang,
  now: number,
): Record<string, unknown> {
  return {
    ID: t.id,
    Status: t.status,
    StatusName: statusName(lang, t.status),
    CreatedAt: fmtDateTime(t.created_at),
    Title: t.title,
    Body: textStart(t.body),
    CategoryKey: t.cat_key,
    CategoryName: pick(lang, { ar: t.cat_ar, en: t.cat_en, fr: t.cat_fr }),
    CompanyName: t.company,
    UserName: t.sub_user,
    TierName: t.tier_name,
    CountryCode: t.country_code,
    CountryName: t.co_en ? pick(lang, { ar: t.co_ar ?? '', en: t.co_en, fr: t.co_fr ?? '' }) : '',
    AssignedTo: t.assigned_to ?? 0,
    AssignedName: t.a_user ? displayName({ full_name: t.a_full ?? '', user_name: t.a_user }) : '',
    WorkStart: fmtDateTime(t.work_start),
    WorkEnd: fmtDateTime(t.work_end),
    Points: shownPoints(t),
    PointsSet: t.points !== null,
    PointsAwardedTo: t.points_awarded_to ?? 0,
    FilesCount: t.files_count,
    NewCustReply: t.new_cust_reply === 1,
    Locked: t.locked === 1,
    ScrName: t.scr_name,
    DocID: t.doc_id,
    DocNo: t.doc_no,
    GrantLive: t.grant_ends !== null && t.grant_ends > now,
    Slug: t.slug,
    CanWork: scope.canWork(t),
    CanClaim: scope.canClaim(t),
  };
}

export function addLog(
  db: Db,
  ticketId: number,
  action: string,
  who: { id: number | null; name: string } | null,
  note: string,
  at: number,
): number {
  const info = db
    .prepare(
      'INSERT INTO ticket_log (ticket_id, at, action, user_id, user_name, note) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(ticketId, at, action, who?.id ?? null, who?.name ?? '', note);
  return Number(info.lastInsertRowid);
}
