// The inquiry desk's rules: which inquiries a user sees and works, the inquiry object the app
// reads, and the visitor's unguessable links (follow-up page, mail open marker).
import crypto from 'node:crypto';
import type { Db } from '../store/db';
import { isAdmin, isSup, type UserRow } from '../auth/store';
import { membersOf, displayName } from '../tickets/store';
import { tr, type Lang } from '../http/words';
import { sameToken } from '../http/same_token';
import { fmtDateTime } from '../http/time';
import { textStart } from '../tickets/store';
import type { FileRow, InquiryRow, ReplyRow, Viewer } from './store';

/** The department that holds both of the others. */
const DEPT_BOTH = 3;

/** The departments whose inquiries a user works: his own, both for the joint department. */
export function deptsOf(user: UserRow): number[] {
  if (user.dept === DEPT_BOTH) return [1, 2, DEPT_BOTH];
  return user.dept > 0 ? [user.dept] : [];
}

export class InquiryScope {
  readonly admin: boolean;
  readonly sup: boolean;
  readonly viewer: Viewer;
  private readonly _members: Set<number>;
  private readonly _depts: Set<number>;

  constructor(
    db: Db,
    readonly user: UserRow,
    lang: Lang,
  ) {
    this.admin = isAdmin(user);
    this.sup = isSup(user);
    this._members = new Set(this.sup ? membersOf(db, user.id) : []);
    this._depts = new Set(deptsOf(user));
    this.viewer = {
      me: user.id,
      admin: this.admin,
      depts: [...this._depts],
      members: [...this._members],
      lang,
    };
  }

  /** The twin of VISIBLE_SQL. */
  visible(q: InquiryRow): boolean {
    return (
      this.admin ||
      this._depts.has(q.dept) ||
      q.assigned_to === this.user.id ||
      (q.assigned_to !== null && this._members.has(q.assigned_to))
    );
  }

  /** Work on it (reply, close, classify, record the outcome): free, his own, or his team's. */
  canWork(q: InquiryRow): boolean {
    if (!this.visible(q)) return false;
    if (q.assigned_to === null || q.assigned_to === this.user.id || this.admin) return true;
    return this.sup && this._members.has(q.assigned_to);
  }

  /** Take it: a free one, or, for supervisors and administrators, one someone else holds. */
  canClaim(q: InquiryRow): boolean {
    return (
      q.status !== 2 &&
      this.visible(q) &&
      q.assigned_to !== this.user.id &&
      (q.assigned_to === null || this.admin || this.sup)
    );
  }

  canDelete(q: InquiryRow): boolean {
    return this.visible(q) && (this.admin || this.sup || this.user.can_delete === 1);
  }
}

// ---- links ---------------------------------------------------------------------------------

const KEY_META = 'inquiry.linkKey';

/** The key the visitor links are signed with, made once per store. */
export function linkKey(db: Db): Buffer {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(KEY_META) as
    { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'base64');
  const key = crypto.randomBytes(32);
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(
    KEY_META,
    key.toString('base64'),
  );
  return linkKey(db);
}

const sign = (key: Buffer, what: string): string =>
  crypto.createHmac('sha256', key).update(what).digest('base64url').slice(0, 32);

export const followToken = (key: Buffer, inquiryId: number): string =>
  sign(key, `follow:${inquiryId}`);
export const openToken = (key: Buffer, replyId: number): string => sign(key, `open:${replyId}`);

export const tokenMatches = (expected: string, given: unknown): boolean =>
  sameToken(expected, given);

export const followPath = (key: Buffer, inquiryId: number): string =>
  `/Visit/Follow?id=${inquiryId}&k=${followToken(key, inquiryId)}`;
export const openMarkerPath = (key: Buffer, replyId: number): string =>
  `/Visit/Seen/${replyId}/${openToken(key, replyId)}.gif`;

// ---- the inquiry object --------------------------------------------------------------------

/** The visitor's language by name, in the reader's language. */
export function langName(lang: Lang, code: string): string {
  if (code === 'ar' || code === 'en' || code === 'fr') return tr(lang, `inq.lang.${code}`);
  return code;
}

export const statusName = (lang: Lang, status: number): string =>
  tr(lang, status === 2 ? 'inq.st2' : status === 1 ? 'inq.st1' : 'inq.st0');

/** A chat link for numbers that can be one: 8 to 15 digits. */
export function waLinkOf(mobile: string): string {
  const digits = mobile.replace(/\D/g, '').replace(/^00/, '');
  return digits.length >= 8 && digits.length <= 15 ? `https://wa.me/${digits}` : '';
}

function mailState(lang: Lang, q: InquiryRow): string {
  if (q.lr_wanted === null) return '';
  if (q.lr_sent !== null) {
    return q.lr_open !== null
      ? tr(lang, 'inq.mail.opened', fmtDateTime(q.lr_sent), fmtDateTime(q.lr_open))
      : tr(lang, 'inq.mail.sent', fmtDateTime(q.lr_sent));
  }
  if (q.lr_error) return tr(lang, 'inq.mail.failed', q.lr_error);
  return tr(lang, q.lr_wanted === 1 ? 'inq.mail.sending' : 'inq.mail.off');
}

export function inquiryJson(
  q: InquiryRow,
  scope: InquiryScope,
  lang: Lang,
  mailConfigured: boolean,
): Record<string, unknown> {
  return {
    ...inquiryListJson(q, lang),
    WaLink: waLinkOf(q.mobile),
    Lang: langName(lang, q.lang),
    Body: q.body,
    ClassBy: q.class_by,
    ClassAt: fmtDateTime(q.class_at),
    SourceText: q.source_text,
    RefCode: q.ref_code,
    Campaign: q.campaign,
    LandingUrl: q.landing_url,
    OutcomeNote: q.outcome_note,
    OrderID: q.order_id,
    OutcomeBy: q.outcome_by,
    OutcomeAt: fmtDateTime(q.outcome_at),
    MailConfigured: mailConfigured,
    MailState: mailState(lang, q),
    OpenCount: q.open_count,
    LastOpenAt: fmtDateTime(q.last_open_at),
    FollowCount: q.follow_count,
    LastFollowAt: fmtDateTime(q.last_follow_at),
    CanDelete: scope.canDelete(q),
  };
}

/** How much of the message a list row keeps: the tile shows its start on two lines. */
export const LIST_BODY_CHARS = 400;

/**
 * An "Inquiries/List" row: what the list's tile shows and its filters read, with the start of
 * the message. The rest (contact links, the visitor's language, campaign and landing page, the
 * outcome's details, the mail and follow-up record, the rights) comes with the inquiry's own
 * view ("Inquiries/Details"): thousands of rows would otherwise carry it for none to show.
 */
export function inquiryListJson(q: InquiryRow, lang: Lang): Record<string, unknown> {
  return {
    ID: q.id,
    Status: q.status,
    StatusName: statusName(lang, q.status),
    NeedsReply: q.needs_reply === 1 && q.status !== 2,
    CreatedAt: fmtDateTime(q.created_at),
    Name: q.name,
    Email: q.email,
    Mobile: q.mobile,
    CountryName: q.country_name ?? q.country_code,
    Body: textStart(q.body, LIST_BODY_CHARS),
    Dept: q.dept,
    DeptName: q.dept_name ?? '',
    Sector: q.sector,
    SectorName: q.sector ? (q.sector_name ?? q.sector) : '',
    InqType: q.inq_type,
    TypeName: q.type_name ?? '',
    GroupsText: q.groups_text ?? '',
    InMyGroups: q.in_my_groups === 1,
    SourceName: q.source_name ?? (q.source || tr(lang, 'inq.noSource')),
    AssignedTo: q.assigned_to ?? 0,
    AssignedName: q.a_user ? displayName({ full_name: q.a_full ?? '', user_name: q.a_user }) : '',
    RepliesCount: q.replies_count,
    Outcome: q.outcome,
    OutcomeName: q.outcome > 0 ? (q.outcome_name ?? '') : '',
  };
}

export const fileJson = (f: FileRow): Record<string, unknown> => ({
  id: f.id,
  name: f.name,
  size: f.size,
});

export function replyJson(r: ReplyRow, files: FileRow[]): Record<string, unknown> {
  return {
    ID: r.id,
    FromSupport: r.from_support === 1,
    AuthorName: r.author_name,
    Body: r.body,
    CreatedAt: fmtDateTime(r.created_at),
    MailSentAt: fmtDateTime(r.mail_sent_at),
    MailError: r.mail_error,
    MailOpenAt: fmtDateTime(r.mail_open_at),
    Files: files.filter((f) => f.reply_id === r.id).map(fileJson),
  };
}
