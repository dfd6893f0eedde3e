// The state of the inquiries screen: the filters, the inquiries that match them, the six
// counters and the statistics, all from one "Inquiries/List" call, and the pause the search
// field waits for. Loads may overlap; only the newest one writes.

import { L } from '../../core/l';
import { Api } from '../../net/api';
import { Js } from '../../net/js';
import { Kept, keptNames } from '../kept';
import { DeskListModel } from '../desk_list';
import { readAnswer } from '../tickets';
import { Choice, Inquiry, InquiryCounts, InquiryStatus } from './inquiry';
import { InquiryLists } from './inquiry_lists';
import { InquiryStats } from './stats';

export { SEARCH_PAUSE_MS } from '../desk_list';

/** The group filter's own value for the groups the user belongs to. */
export const MY_GROUPS = -1;

export interface InquiryFilters {
  /** A status code, -2 awaiting reply or -1 all. */
  status?: number;
  /** 0 = all departments. */
  dept?: number;
  /** 0 = all groups, -1 = the user's own. */
  group?: number;
  /** "" = all industries. */
  sector?: string;
  /** -1 = all types. */
  type?: number;
  /** As typed; trimmed only when sent. */
  query?: string;
  /** The statistics' period; 0 = all time. */
  days?: number;
}

/** The status filter's entries with their label keys, in the order offered. */
export const INQUIRY_STATUSES: ReadonlyArray<{ readonly value: number; readonly label: string }> = [
  { value: InquiryStatus.awaiting, label: 'iq.s.open' },
  { value: InquiryStatus.all, label: 'iq.s.all' },
  { value: InquiryStatus.new, label: 'iq.s.new' },
  { value: InquiryStatus.answered, label: 'iq.s.answered' },
  { value: InquiryStatus.closed, label: 'iq.s.closed' },
];

export interface CounterCard {
  readonly counter: keyof InquiryCounts;
  /** The catalogue key of its label. */
  readonly label: string;
  readonly tone: 'info' | 'primary' | 'success' | 'muted';
  /** The status and group a tap sets together; null when the card is not tappable. */
  readonly tap: { readonly status: number; readonly group: number } | null;
}

/** The counter cards in the order shown. */
export const INQUIRY_COUNTERS: readonly CounterCard[] = [
  { counter: 'open', label: 'iq.c.open', tone: 'info', tap: { status: -2, group: 0 } },
  { counter: 'newCount', label: 'iq.c.new', tone: 'primary', tap: { status: 0, group: 0 } },
  { counter: 'mine', label: 'iq.c.mine', tone: 'primary', tap: null },
  {
    counter: 'myGroups',
    label: 'iq.c.groups',
    tone: 'success',
    tap: { status: -2, group: MY_GROUPS },
  },
  { counter: 'answered', label: 'iq.c.answered', tone: 'success', tap: { status: 1, group: 0 } },
  { counter: 'closed', label: 'iq.c.closed', tone: 'muted', tap: { status: 2, group: 0 } },
];

interface ListAnswer {
  rows: readonly Inquiry[];
  counts: InquiryCounts;
  stats: InquiryStats;
}

function readList(js: Js): ListAnswer {
  return readAnswer(() => ({
    rows: js.list('rows').map((r) => new Inquiry(r)),
    counts: InquiryCounts.of(js.o('counts')),
    stats: InquiryStats.of(js),
  }));
}

export class InquiryBoard extends DeskListModel {
  private _status: number = InquiryStatus.awaiting;
  private _dept = 0;
  private _group = 0;
  private _sector = '';
  private _type = -1;
  private _query = '';
  private _days = 90;
  private _lists: InquiryLists | null = null;
  private _rows: readonly Inquiry[] = [];
  private _counts: InquiryCounts | null = null;
  private _stats: InquiryStats | null = null;
  private _loaded = false;
  private _keptAt: number | null = null;

  /** The answer kept from the last run shows until a fresh one arrives. */
  constructor() {
    super();
    this.followLanguage(() => this.load());
    void this._showKept();
  }

  /** When the shown answer was kept, while it stands in for a fresh one; null otherwise. */
  get keptAt(): number | null {
    return this._keptAt;
  }

  /** The filters a kept answer is kept under; none while a search is typed in. */
  private _keptName(): string | null {
    if (this._query.trim() !== '') return null;
    const f = [this._status, this._dept, this._days, this._sector, this._type, this._group];
    return keptNames.inquiries(f.join('/'));
  }

  private async _showKept(): Promise<void> {
    const name = this._keptName();
    const kept = name === null ? null : await Kept.get<Record<string, unknown>>(name);
    const lists = kept ? await InquiryLists.kept() : null;
    if (!kept || !lists || this._loaded || this.disposed || name !== this._keptName()) return;
    try {
      const answer = readList(new Js(kept.body));
      this._lists ??= lists;
      this._rows = answer.rows;
      this._counts = answer.counts;
      this._stats = answer.stats;
      this._loaded = true;
      this._keptAt = kept.at;
      this.notify();
    } catch {
      // What no longer reads is left unshown.
    }
  }

  get status(): number {
    return this._status;
  }
  get dept(): number {
    return this._dept;
  }
  get group(): number {
    return this._group;
  }
  get sector(): string {
    return this._sector;
  }
  get type(): number {
    return this._type;
  }
  /** As typed; trimmed only when sent. */
  get query(): string {
    return this._query;
  }
  get days(): number {
    return this._days;
  }
  /** The pick lists of the last load; null until one has them. */
  get lists(): InquiryLists | null {
    return this._lists;
  }
  /** The inquiries of the last good answer, in the server's order. */
  get rows(): readonly Inquiry[] {
    return this._rows;
  }
  /** The counters of the last good answer; null until there is one. */
  get counts(): InquiryCounts | null {
    return this._counts;
  }
  /** The statistics of the last good answer; null until there is one. */
  get stats(): InquiryStats | null {
    return this._stats;
  }
  /** At least one load has succeeded. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** How many of the classification filters (type, group, industry) narrow the list. */
  get classFilters(): number {
    return (this._type >= 0 ? 1 : 0) + (this._group !== 0 ? 1 : 0) + (this._sector ? 1 : 0);
  }

  /** The card's tap would set exactly the current status and group. */
  isActive(card: CounterCard): boolean {
    return card.tap !== null && card.tap.status === this._status && card.tap.group === this._group;
  }

  /** The "my groups" card and group entry are offered to members of a follow-up group only. */
  get hasMyGroups(): boolean {
    return (this._lists?.myGroups.length ?? 0) > 0;
  }

  /**
   * Reloads the lists, rows, counters and statistics with the filters as they are when the
   * request goes out. A failed load keeps what was shown and sets `error`; only a failure that
   * is not a server-call error reaches the caller.
   */
  load(): Promise<void> {
    return this.loadNewest(
      async () => {
        // Kept even when a newer load starts meanwhile: the lists do not depend on the filters.
        this._lists = await InquiryLists.get();
        const name = this._keptName();
        const js = await Api.inquiries({
          status: this._status,
          dept: this._dept,
          q: this._query,
          days: this._days,
          sector: this._sector,
          type: this._type,
          group: this._group,
        });
        const answer = readList(js);
        if (name !== null) void Kept.put(name, js.raw);
        return answer;
      },
      (answer) => {
        this._rows = answer.rows;
        this._counts = answer.counts;
        this._stats = answer.stats;
        this._loaded = true;
        this._keptAt = null;
      },
    );
  }

  /**
   * Replaces each filter given and starts a load without waiting for it. The returned promise
   * is only for callers that want to wait; it never rejects, since nobody else would hear of it.
   */
  setFilters(filters: InquiryFilters): Promise<void> {
    if (filters.status !== undefined) this._status = filters.status;
    if (filters.dept !== undefined) this._dept = filters.dept;
    if (filters.group !== undefined) this._group = filters.group;
    if (filters.sector !== undefined) this._sector = filters.sector;
    if (filters.type !== undefined) this._type = filters.type;
    if (filters.query !== undefined) this._query = filters.query;
    if (filters.days !== undefined) this._days = filters.days;
    return this.load().catch(() => undefined);
  }
}

// The entries of the filter pickers, each with its "all" entry first.

export function deptChoices(lists: InquiryLists): Choice<number>[] {
  return [new Choice(0, L.t('iq.allDepts')), ...lists.depts];
}

/** "My groups" is offered only to a member of some follow-up group. */
export function groupChoices(lists: InquiryLists): Choice<number>[] {
  const mine = lists.myGroups.length > 0 ? [new Choice(MY_GROUPS, L.t('iq.myGroups'))] : [];
  return [new Choice(0, L.t('iq.allGroups')), ...mine, ...lists.groups];
}

export function sectorChoices(lists: InquiryLists): Choice<string>[] {
  return [new Choice('', L.t('iq.allSectors')), ...lists.sectors];
}

export function typeChoices(lists: InquiryLists): Choice<number>[] {
  return [new Choice(-1, L.t('iq.allTypes')), ...lists.types];
}

/**
 * What a filter picker shows: the board's value when it is among the entries, else the "all"
 * entry's. The board's value itself stays as it is.
 */
export function shownChoice<T extends number | string>(choices: readonly Choice<T>[], value: T): T {
  return choices.some((c) => c.value === value) ? value : choices[0].value;
}
