// What every administration screen shares outside its drawing: who may open which entry, the
// loader that keeps the last good data, the runner of administrative actions, the search of the
// choice dialog and three small text functions.

import { onSessionExpired } from '../../core/nav';
import { NewestLoadModel } from '../newest_load';
import { ApiError } from '../../net/api';
import { Js } from '../../net/js';
import type { Me } from '../../session/session';

// ---- the hub's entries --------------------------------------------------------------------------

export type AdminEntryKey = 'adm-users' | 'adm-groups' | 'adm-settings' | 'adm-referrals';

/** The hub's entries in their order. */
export const adminEntryKeys: readonly AdminEntryKey[] = [
  'adm-users',
  'adm-groups',
  'adm-settings',
  'adm-referrals',
];

/** Whether the signed-in user may open an entry of the hub. */
export function adminEntryAllowed(key: AdminEntryKey, me: Me | null | undefined): boolean {
  if (!me) return false;
  switch (key) {
    case 'adm-users':
      return me.canManageUsers;
    case 'adm-groups':
    case 'adm-settings':
      return me.isAdmin;
    case 'adm-referrals':
      return me.isAdmin || (me.dept & 2) !== 0;
  }
}

// ---- layout -------------------------------------------------------------------------------------

export const AdminLayout = {
  /** From this width the administration screens show list and editor side by side. */
  wideFrom: 900,

  isWide(width: number): boolean {
    return width >= AdminLayout.wideFrom;
  },
};

// ---- loading and acting -------------------------------------------------------------------------

/** Loads one value; a failed load keeps the last good one and adds the message. */
export class Loader<T> extends NewestLoadModel {
  private _data: T | null = null;

  constructor(readonly fetch: () => Promise<T>) {
    super();
  }

  /** The last value loaded successfully; none before the first. */
  get data(): T | null {
    return this._data;
  }

  /** The newest load is running. */
  get busy(): boolean {
    return this.loading;
  }

  load(): Promise<void> {
    return this.loadNewest(this.fetch, (value) => {
      this._data = value;
    });
  }
}

export interface AdminActResult {
  answer: Js;
  message: string;
  ok: boolean;
}

/** Runs one administrative action; a refusal is a result with the server's message. */
export async function adminAct(action: () => Promise<Js>): Promise<AdminActResult> {
  try {
    const answer = await action();
    return { answer, message: answer.s('message'), ok: true };
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    if (e.expired) onSessionExpired(e.message);
    return { answer: new Js(), message: e.message, ok: false };
  }
}

// ---- the choice dialog --------------------------------------------------------------------------

export interface PickItem {
  /** What is returned. */
  key: string;
  /** What is shown. */
  name: string;
  /** Searched as well as the name. */
  find: string;
}

/** The items a search shows, in their order: all for an empty search, else by name or `find`. */
export function pickShown(items: readonly PickItem[], search: string): PickItem[] {
  const q = search.trim().toLowerCase();
  if (!q) return [...items];
  return items.filter(
    (it) => it.find.toLowerCase().includes(q) || it.name.toLowerCase().includes(q),
  );
}

/** "Select all" adds the items the search shows, and only those. */
export function pickAddShown(selected: ReadonlySet<string>, shown: readonly PickItem[]) {
  const next = new Set(selected);
  for (const it of shown) next.add(it.key);
  return next;
}

export function pickToggle(selected: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(selected);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

// ---- text functions -----------------------------------------------------------------------------

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The date's own (local) day as year-month-day, e.g. 2025-03-07. */
export function ymd(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

// A calendar date, with or without separators, then an optional time and offset.
const isoDate =
  /^([+-]?\d{4,6})(-?)(\d{2})\2(\d{2})(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?\s?(?:Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysIn(year: number, month: number): number {
  // 2001 is a common year; February gains its day in leap years.
  return new Date(Date.UTC(2001, month, 0)).getUTCDate() + (month === 2 && isLeap(year) ? 1 : 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * An ISO 8601 date or date-time as day/month/year, e.g. 07/03/2025, taking the date as written
 * (no time-zone change). A text that does not read as a date comes back unchanged.
 */
export function dmy(text: string): string {
  const m = isoDate.exec(text.trim());
  if (!m) return text;
  const year = Number(m[1]);
  const month = Number(m[3]);
  const day = Number(m[4]);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return text;
  return `${pad(day, 2)}/${pad(month, 2)}/${year < 0 ? '-' : ''}${pad(Math.abs(year), 4)}`;
}

/** The pieces between commas, trimmed, without the empty ones. */
export function csv(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

// ---- the drop-down ------------------------------------------------------------------------------

export type DropdownItem = readonly [value: number, text: string];

/**
 * The drop-down's items: when none carries the value, one for it comes first, so a value the
 * server no longer lists still shows and stays selected.
 */
export function dropdownItems(
  value: number | null,
  items: readonly DropdownItem[],
  missingText?: string,
): DropdownItem[] {
  if (value === null || items.some(([v]) => v === value)) return [...items];
  return [[value, missingText ?? String(value)], ...items];
}
