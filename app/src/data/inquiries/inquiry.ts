// The records of the visitor inquiries as the panel sends them: an inquiry, a pick-list entry,
// the list's six counters and one message of an inquiry's conversation.

import { TicketFile } from '../../net/api';
import { Js, JsKindError } from '../../net/js';

/** The status codes of a record, and the two the list filter adds of its own. */
export const InquiryStatus = {
  /** Filter only: the ones the server says wait for an answer. The default. */
  awaiting: -2,
  /** Filter only: every status. */
  all: -1,
  new: 0,
  answered: 1,
  closed: 2,
} as const;

/**
 * One inquiry: a read-only view over its JSON object. Every property is read when asked, with
 * the reader's defaults, so a missing or mistyped value reads as 0, "" or false.
 */
export class Inquiry {
  constructor(readonly data: Js) {}

  static of(data: Js | null | undefined): Inquiry {
    return new Inquiry(data ?? new Js());
  }

  /** The inquiry number. */
  get id(): number {
    return this.data.i('ID');
  }
  /** 0 new, 1 answered, 2 closed. */
  get status(): number {
    return this.data.i('Status');
  }
  /** As the server names the status; shown as is. */
  get statusName(): string {
    return this.data.s('StatusName');
  }
  /** The inquiry waits for an answer from support. */
  get needsReply(): boolean {
    return this.data.b('NeedsReply');
  }
  /** Already formatted by the server. */
  get createdAt(): string {
    return this.data.s('CreatedAt');
  }
  get name(): string {
    return this.data.s('Name');
  }
  get email(): string {
    return this.data.s('Email');
  }
  get mobile(): string {
    return this.data.s('Mobile');
  }
  /** A WhatsApp web link for the mobile number; "" when none. */
  get waLink(): string {
    return this.data.s('WaLink');
  }
  get countryName(): string {
    return this.data.s('CountryName');
  }
  /** The visitor's language, shown beside the country. */
  get lang(): string {
    return this.data.s('Lang');
  }
  get body(): string {
    return this.data.s('Body');
  }
  get dept(): number {
    return this.data.i('Dept');
  }
  get deptName(): string {
    return this.data.s('DeptName');
  }
  /** The industry key; "" = none. */
  get sector(): string {
    return this.data.s('Sector');
  }
  get sectorName(): string {
    return this.data.s('SectorName');
  }
  /** The request type; 0 = not set. */
  get type(): number {
    return this.data.i('InqType');
  }
  get typeName(): string {
    return this.data.s('TypeName');
  }
  /** Who last corrected the classification. */
  get classBy(): string {
    return this.data.s('ClassBy');
  }
  /** When; "" = the classification is the one the site captured. */
  get classAt(): string {
    return this.data.s('ClassAt');
  }
  /** The follow-up groups the inquiry falls in, as one text. */
  get groupsText(): string {
    return this.data.s('GroupsText');
  }
  get inMyGroups(): boolean {
    return this.data.b('InMyGroups');
  }
  /** How the visitor found the vendor. */
  get sourceName(): string {
    return this.data.s('SourceName');
  }
  /** More about the source, shown in brackets after it; "" when none. */
  get sourceText(): string {
    return this.data.s('SourceText');
  }
  get refCode(): string {
    return this.data.s('RefCode');
  }
  get campaign(): string {
    return this.data.s('Campaign');
  }
  /** The first page the visitor landed on. */
  get landingUrl(): string {
    return this.data.s('LandingUrl');
  }
  /** The agent handling it; 0 = nobody. */
  get assignedTo(): number {
    return this.data.i('AssignedTo');
  }
  get assignedName(): string {
    return this.data.s('AssignedName');
  }
  get repliesCount(): number {
    return this.data.i('RepliesCount');
  }
  /** 0 = none yet. */
  get outcome(): number {
    return this.data.i('Outcome');
  }
  get outcomeName(): string {
    return this.data.s('OutcomeName');
  }
  get outcomeNote(): string {
    return this.data.s('OutcomeNote');
  }
  /** The subscription order number; 0 = none. */
  get orderId(): number {
    return this.data.i('OrderID');
  }
  get outcomeBy(): string {
    return this.data.s('OutcomeBy');
  }
  /** When; "" = never set. */
  get outcomeAt(): string {
    return this.data.s('OutcomeAt');
  }
  /** The server can send replies by e-mail. */
  get mailConfigured(): boolean {
    return this.data.b('MailConfigured');
  }
  /** The state of the e-mail delivery in the server's words; shown as is. */
  get mailState(): string {
    return this.data.s('MailState');
  }
  /** How many times the visitor has read the conversation. */
  get openCount(): number {
    return this.data.i('OpenCount');
  }
  /** "" = never. */
  get lastOpenAt(): string {
    return this.data.s('LastOpenAt');
  }
  /** Automatic follow-ups so far. */
  get followCount(): number {
    return this.data.i('FollowCount');
  }
  get lastFollowAt(): string {
    return this.data.s('LastFollowAt');
  }
  /** The server's judgement for the signed-in user; never worked out here. */
  get canDelete(): boolean {
    return this.data.b('CanDelete');
  }

  get closed(): boolean {
    return this.status === InquiryStatus.closed;
  }

  /** The trimmed name, or the e-mail address when there is no name. */
  get who(): string {
    const name = this.name.trim();
    return name !== '' ? name : this.email;
  }
}

/** A pick-list entry: an integer id or, for industries, a text key, with its label. */
export class Choice<T extends number | string = number> {
  constructor(
    readonly value: T,
    readonly label: string,
  ) {}

  /** From an entry with "id" and "name". */
  static byId(js: Js): Choice<number> {
    return new Choice(js.i('id'), js.s('name'));
  }

  /** From an entry with "key" and "name". */
  static byKey(js: Js): Choice<string> {
    return new Choice(js.s('key'), js.s('name'));
  }
}

/** The six counters that come with every list answer, read from its "counts" object. */
export class InquiryCounts {
  constructor(
    /** Awaiting reply. */
    readonly open: number,
    readonly newCount: number,
    readonly answered: number,
    readonly closed: number,
    /** The user's own open inquiries. */
    readonly mine: number,
    /** Awaiting reply in the user's follow-up groups. */
    readonly myGroups: number,
  ) {}

  static of(js: Js): InquiryCounts {
    return new InquiryCounts(
      js.i('Open'),
      js.i('New'),
      js.i('Answered'),
      js.i('Closed'),
      js.i('Mine'),
      js.i('MyGroups'),
    );
  }
}

/** One message of the conversation after the visitor's first one. */
export class InquiryReply {
  constructor(
    /** A reply of support; false for a message of the visitor. */
    readonly fromSupport: boolean,
    /** May be empty. */
    readonly authorName: string,
    readonly body: string,
    readonly createdAt: string,
    /** When it was e-mailed to the visitor; "" = not sent. */
    readonly mailSentAt: string,
    /** Why sending it failed; "" = no failure. */
    readonly mailError: string,
    /** When the visitor opened the e-mail; "" = not so far. */
    readonly mailOpenAt: string,
    readonly files: readonly TicketFile[],
  ) {}

  static of(js: Js): InquiryReply {
    return new InquiryReply(
      js.b('FromSupport'),
      js.s('AuthorName'),
      js.s('Body'),
      js.s('CreatedAt'),
      js.s('MailSentAt'),
      js.s('MailError'),
      js.s('MailOpenAt'),
      js.list('Files').map(TicketFile.of),
    );
  }
}

/**
 * The whole numbers of an array of numbers, each cut to its integer part; elements that are
 * not numbers (texts included) are skipped. A missing array gives none.
 */
export function wholeNumbers(js: Js, key: string): number[] {
  const v = js.get(key);
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsKindError(`"${key}" is not a list.`);
  const out: number[] = [];
  for (const e of v) if (typeof e === 'number' && Number.isFinite(e)) out.push(Math.trunc(e) || 0);
  return out;
}
