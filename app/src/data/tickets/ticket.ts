// The records of the ticket desk as the panel sends them: a ticket, the board's counters, a
// reply, a log line, an agent, and the results of the actions on a ticket.

import { cutText } from '../../core/cut';
import { L } from '../../core/l';
import { ApiError, TicketFile } from '../../net/api';
import { Js, JsKindError } from '../../net/js';

/** Longest subject taken from a ticket's text when it has no title, in UTF-16 code units. */
export const SUBJECT_MAX = 60;

const AI_SLUG = /^AI\d+$/i;

/**
 * One ticket: a read-only view over its JSON object. Every property is read when asked, with
 * the reader's defaults, so a missing or mistyped value reads as 0, "" or false.
 */
export class Ticket {
  constructor(readonly data: Js) {}

  static of(data: Js | null | undefined): Ticket {
    return new Ticket(data ?? new Js());
  }

  /** The ticket number. */
  get id(): number {
    return this.data.i('ID');
  }
  /** 0 new, 1 in progress, 2 closed, 3 cancelled by the subscriber. */
  get status(): number {
    return this.data.i('Status');
  }
  get statusName(): string {
    return this.data.s('StatusName');
  }
  get createdAt(): string {
    return this.data.s('CreatedAt');
  }
  get title(): string {
    return this.data.s('Title');
  }
  get body(): string {
    return this.data.s('Body');
  }
  get categoryName(): string {
    return this.data.s('CategoryName');
  }
  get company(): string {
    return this.data.s('CompanyName');
  }
  /** The subscriber's user who opened the ticket. */
  get user(): string {
    return this.data.s('UserName');
  }
  get tier(): string {
    return this.data.s('TierName');
  }
  /** Users of the plan; below 1 means not shown. */
  get maxUsers(): number {
    return this.data.i('MaxUsers');
  }
  get expiry(): string {
    return this.data.s('ExpiryDate');
  }
  get dbName(): string {
    return this.data.s('DbName');
  }
  get country(): string {
    return this.data.s('CountryName');
  }
  /** The support user it is assigned to; 0 = nobody. */
  get assignedTo(): number {
    return this.data.i('AssignedTo');
  }
  get assignedName(): string {
    return this.data.s('AssignedName');
  }
  get assignedAt(): string {
    return this.data.s('AssignedAt');
  }
  get group(): string {
    return this.data.s('GroupName');
  }
  get workStart(): string {
    return this.data.s('WorkStart');
  }
  get workEnd(): string {
    return this.data.s('WorkEnd');
  }
  get points(): number {
    return this.data.i('Points');
  }
  /** The points were set on this ticket rather than taken from the category's default. */
  get pointsSet(): boolean {
    return this.data.b('PointsSet');
  }
  /** Who received the points; below 1 = not awarded yet. */
  get pointsAwardedTo(): number {
    return this.data.i('PointsAwardedTo');
  }
  get pointsAwardedAt(): string {
    return this.data.s('PointsAwardedAt');
  }
  /** 1 to 5; below 1 = not rated. */
  get rating(): number {
    return this.data.i('Rating');
  }
  get ratingNote(): string {
    return this.data.s('RatingNote');
  }
  get canSeeRating(): boolean {
    return this.data.b('CanSeeRating');
  }
  get filesCount(): number {
    return this.data.i('FilesCount');
  }
  /** A reply of the subscriber is waiting. */
  get newCustReply(): boolean {
    return this.data.b('NewCustReply');
  }
  get locked(): boolean {
    return this.data.b('Locked');
  }
  /** The screen of the subscriber's software the ticket is about. */
  get scrName(): string {
    return this.data.s('ScrName');
  }
  /** That screen's key, shown when there is no name. */
  get scrKey(): string {
    return this.data.s('ScrKey');
  }
  /** The document the ticket is about; below 1 = none in particular. */
  get docId(): number {
    return this.data.i('DocID');
  }
  /** Shown instead of `docId` when not empty. */
  get docNo(): string {
    return this.data.s('DocNo');
  }
  /** The subscriber's granted permissions are still running. */
  get grantLive(): boolean {
    return this.data.b('GrantLive');
  }
  get grantText(): string {
    return this.data.s('GrantText');
  }
  get grantHoursLeft(): number {
    return this.data.i('GrantHoursLeft');
  }
  /** Who holds the lock on the document; empty = no lock. */
  get lockUserName(): string {
    return this.data.s('LockUserName');
  }
  get lockAt(): string {
    return this.data.s('LockAt');
  }
  get docLockedByOther(): boolean {
    return this.data.b('DocLockedByOther');
  }
  /** The subscriber's identifier for the data access. */
  get slug(): string {
    return this.data.s('Slug');
  }
  /** A further identifier the data access needs for some subscribers. */
  get licDnum(): string {
    return this.data.s('LicDnum');
  }

  // The server's judgement for the signed-in user; never worked out here.
  get canWork(): boolean {
    return this.data.b('CanWork');
  }
  get canClaim(): boolean {
    return this.data.b('CanClaim');
  }
  get canSetPoints(): boolean {
    return this.data.b('CanSetPoints');
  }
  get canDelete(): boolean {
    return this.data.b('CanDelete');
  }

  /** The trimmed title, or the start of the text on one line when there is no title. */
  get subject(): string {
    const title = this.title.trim();
    if (title) return title;
    const text = this.body.trim().replace(/\s+/g, ' ');
    return cutText(text, SUBJECT_MAX);
  }

  /** Closed or cancelled. */
  get ended(): boolean {
    return this.status >= 2;
  }

  /** Assigned to nobody. */
  get free(): boolean {
    return this.assignedTo === 0;
  }

  /** The subscriber's data can be opened: some subscribers need a second identifier. */
  get canEnterData(): boolean {
    const slug = this.slug;
    if (!slug) return false;
    if (AI_SLUG.test(slug)) return this.licDnum !== '';
    return true;
  }
}

/** The six counters of the board, read from the answer's "counts" object. */
export class TicketCounts {
  constructor(
    readonly newCount: number,
    readonly open: number,
    readonly mine: number,
    readonly progress: number,
    readonly closed: number,
    readonly points: number,
  ) {}

  static of(js: Js): TicketCounts {
    return new TicketCounts(
      js.i('New'),
      js.i('Open'),
      js.i('Mine'),
      js.i('Progress'),
      js.i('Closed'),
      js.i('Points'),
    );
  }
}

/** One message of a ticket's conversation. */
export class TicketReply {
  constructor(
    /** A support reply; false for one of the subscriber. */
    readonly fromSupport: boolean,
    readonly authorName: string,
    readonly body: string,
    readonly createdAt: string,
    readonly files: readonly TicketFile[],
  ) {}

  static of(js: Js): TicketReply {
    return new TicketReply(
      js.b('FromSupport'),
      js.s('AuthorName'),
      js.s('Body'),
      js.s('CreatedAt'),
      js.list('Files').map(TicketFile.of),
    );
  }
}

/** One line of a ticket's activity log. */
export class TicketLogLine {
  constructor(
    readonly atTime: string,
    /** The action in the user's language. */
    readonly actionName: string,
    readonly userName: string,
    /** May be empty. */
    readonly note: string,
  ) {}

  static of(js: Js): TicketLogLine {
    return new TicketLogLine(js.s('AtTime'), js.s('ActionName'), js.s('UserName'), js.s('Note'));
  }
}

/** A support user a ticket can be assigned to. */
export class Agent {
  constructor(
    readonly id: number,
    readonly name: string,
    /** May be empty. */
    readonly group: string,
  ) {}

  static of(js: Js): Agent {
    return new Agent(js.i('id'), js.s('name'), js.s('group'));
  }
}

/** The result of an action on a record; shared by the ticket and inquiry models. */
export interface ActResult {
  /** The server's message, possibly empty. */
  readonly message: string;
  readonly ok: boolean;
}

/** What a second action gets while one runs: nothing was sent and there is nothing to say. */
export const REFUSED_AT_ONCE: ActResult = { message: '', ok: false };

/**
 * The notice a finished action calls for: the server's message, or `done` for a success
 * without one. A refusal always carries a message; the only one without is the quick second
 * action while another ran, which nobody needs to hear of. Null when there is nothing to say.
 */
export function actNotice(
  result: ActResult,
  done = '',
): { readonly text: string; readonly error: boolean } | null {
  const text = result.message || (result.ok ? done : '');
  return text ? { text, error: !result.ok } : null;
}

/**
 * The result of opening the subscriber's data: `ok` and `url` only with an address. A good
 * answer without one is a failure with the text "t.enterFailed".
 */
export interface AccessResult extends ActResult {
  readonly url: string;
}

/** The scope filter values of the board, with their label keys, in the order offered. */
export const BOARD_SCOPES: ReadonlyArray<{ readonly value: string; readonly label: string }> = [
  { value: 'all', label: 'scope.all' },
  { value: 'free', label: 'scope.free' },
  { value: 'mine', label: 'scope.mine' },
  { value: 'team', label: 'scope.team' },
];

/** The status filter values of the board, with their label keys, in the order offered. */
export const BOARD_STATUSES: ReadonlyArray<{ readonly value: number; readonly label: string }> = [
  { value: -2, label: 'status.open' },
  { value: -1, label: 'status.all' },
  { value: 0, label: 'status.new' },
  { value: 1, label: 'status.progress' },
  { value: 2, label: 'status.closed' },
];

/**
 * Reads records out of an answer. A key holding the wrong kind of value (a text where a list
 * belongs) is a broken answer: it becomes the server-error message, so screens show it like
 * any other failed call instead of meeting an unexpected exception.
 */
export function readAnswer<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof JsKindError) throw new ApiError(L.t('err.server'));
    throw e;
  }
}
