// Subscriber data access: the lists the card chooses from, one user's access as the server
// keeps it, the card's working copy with its masks and rows, and the user's own view.

import { L } from '../../core/l';
import { Api } from '../../net/api';
import type { Js } from '../../net/js';
import { ymd, type PickItem } from './admin_rules';
import { Choice } from '../inquiries';
import { readAnswer } from '../tickets';

export class DataAccessLists {
  constructor(
    /** The key that stands for all subscribers. */
    readonly allSlug: string,
    /** The program's sections, in the order shown. */
    readonly sections: readonly Choice<number>[],
    /** The operations; `value` is the bit, standing for the mask value 1 << bit. */
    readonly ops: readonly Choice<number>[],
  ) {}

  static of(js: Js): DataAccessLists {
    return new DataAccessLists(
      js.has('allSlug') ? js.s('allSlug') : '*',
      js.list('sections').map((s) => new Choice(s.i('id'), s.s('name'))),
      js.list('ops').map((o) => new Choice(o.i('bit'), o.s('name'))),
    );
  }

  /** The OR of every operation's bit. */
  get allOps(): number {
    return this.ops.reduce((mask, op) => mask | (1 << op.value), 0);
  }
}

/** One allowed subscriber; the card changes `expiresOn` in place. */
export class DataSub {
  constructor(
    readonly slug: string,
    readonly name: string,
    /** Year-month-day, or "" for no expiry. */
    public expiresOn: string,
    /** Not in the directory, or inactive. */
    readonly missing: boolean,
  ) {}

  static of(js: Js): DataSub {
    return new DataSub(js.s('Slug'), js.s('Name'), js.s('ExpiresOn'), js.b('Missing'));
  }

  /** Past its date; the expiry day itself still counts as allowed. */
  expired(today: Date = new Date()): boolean {
    return isExpired(this.expiresOn, today);
  }
}

export function isExpired(expiresOn: string, today: Date = new Date()): boolean {
  return expiresOn !== '' && expiresOn < ymd(today);
}

export class DataLogLine {
  constructor(
    readonly at: string,
    readonly kind: number,
    readonly subscriber: string,
    readonly detail: string,
    readonly ip: string,
  ) {}

  static of(js: Js): DataLogLine {
    return new DataLogLine(
      js.s('At'),
      js.i('Kind'),
      js.s('Subscriber'),
      js.s('Detail'),
      js.s('Ip'),
    );
  }

  get kindKey(): 'da.k0' | 'da.k1' | 'da.k2' | 'da.k3' {
    if (this.kind === 0) return 'da.k0';
    if (this.kind === 1) return 'da.k1';
    if (this.kind === 2) return 'da.k2';
    return 'da.k3';
  }
}

/** Section id to mask, from the object's own entries; odd keys skipped, odd values 0. */
function permsOf(js: Js): Map<number, number> {
  const masks = new Map<number, number>();
  const raw = js.get('Perms');
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return masks;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (!/^[-+]?\d+$/.test(key.trim())) continue;
    let mask = 0;
    if (typeof value === 'number' && Number.isFinite(value)) mask = Math.trunc(value);
    else if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) mask = Number(value);
    masks.set(Number(key), mask);
  }
  return masks;
}

export class DataAccess {
  constructor(
    readonly enabled: boolean,
    readonly hasSecret: boolean,
    readonly updatedBy: string,
    readonly updatedAt: string,
    readonly tenantsError: string,
    readonly perms: ReadonlyMap<number, number>,
    readonly subs: readonly DataSub[],
    readonly log: readonly DataLogLine[],
    readonly tenants: readonly { name: string; slug: string }[],
  ) {}

  static of(js: Js): DataAccess {
    return new DataAccess(
      js.b('Enabled'),
      js.b('HasSecret'),
      js.s('UpdatedBy'),
      js.s('UpdatedAt'),
      js.s('TenantsError'),
      permsOf(js),
      js.list('Subs').map(DataSub.of),
      js.list('Log').map(DataLogLine.of),
      js.list('Tenants').map((t) => ({ name: t.s('Name'), slug: t.s('Slug') })),
    );
  }

  static async load(userId: number): Promise<DataAccess> {
    const answer = await Api.dataAccess(userId);
    return readAnswer(() => DataAccess.of(answer.o('data')));
  }
}

/** The card's working copy: the switch, the masks and the rows, until saved or reloaded. */
export class DataAccessDraft {
  enabled: boolean;
  readonly masks: Map<number, number>;
  rows: DataSub[];

  constructor(
    readonly access: DataAccess,
    readonly lists: DataAccessLists,
  ) {
    this.enabled = access.enabled;
    this.masks = new Map(access.perms);
    this.rows = access.subs.map((s) => new DataSub(s.slug, s.name, s.expiresOn, s.missing));
  }

  /** "Grant all": every listed section gets every operation. */
  grantAll(): void {
    this.masks.clear();
    for (const s of this.lists.sections) this.masks.set(s.value, this.lists.allOps);
  }

  /** "View only": no writing anywhere. */
  viewOnly(): void {
    this.masks.clear();
  }

  has(sectionId: number, bit: number): boolean {
    return ((this.masks.get(sectionId) ?? 0) & (1 << bit)) !== 0;
  }

  toggle(sectionId: number, bit: number, on: boolean): void {
    const mask = this.masks.get(sectionId) ?? 0;
    this.masks.set(sectionId, on ? mask | (1 << bit) : mask & ~(1 << bit));
  }

  /** "3:5,7:1": listed sections in their order whose mask is not 0. */
  permsText(): string {
    return this.lists.sections
      .map((s) => [s.value, this.masks.get(s.value) ?? 0] as const)
      .filter(([, mask]) => mask !== 0)
      .map(([id, mask]) => `${id}:${mask}`)
      .join(',');
  }

  /** "acme|2025-12-31;*|": each row's slug and date, in the card's order. */
  subsText(): string {
    return this.rows.map((r) => `${r.slug}|${r.expiresOn}`).join(';');
  }

  /** The row's title: "All subscribers", its name, or the directory's name of its slug. */
  nameOf(slug: string): string {
    if (slug === this.lists.allSlug) return L.t('da.all');
    const key = slug.toLowerCase();
    return this.access.tenants.find((t) => t.slug.toLowerCase() === key)?.name ?? slug;
  }

  titleOf(row: DataSub): string {
    if (row.slug === this.lists.allSlug) return L.t('da.all');
    return row.name || this.nameOf(row.slug);
  }

  /** What "Add subscribers" offers: the all-subscribers item, then the directory not yet here. */
  addOffer(): PickItem[] {
    const here = new Set(this.rows.map((r) => r.slug.toLowerCase()));
    const items: PickItem[] = [];
    const all = this.lists.allSlug;
    if (!here.has(all.toLowerCase())) {
      const name = L.t('da.all');
      items.push({ key: all, name, find: name });
    }
    for (const t of this.access.tenants) {
      if (here.has(t.slug.toLowerCase())) continue;
      items.push({ key: t.slug, name: t.name, find: `${t.name} ${t.slug}` });
    }
    return items;
  }

  /** Appends the chosen: the all-subscribers row first, then the directory's, in its order. */
  addChosen(keys: ReadonlySet<string>): void {
    const all = this.lists.allSlug;
    if (keys.has(all)) this.rows.push(new DataSub(all, L.t('da.all'), '', false));
    for (const t of this.access.tenants) {
      if (t.slug !== all && keys.has(t.slug))
        this.rows.push(new DataSub(t.slug, t.name, '', false));
    }
  }

  setDate(slug: string, date: Date | null): void {
    const row = this.rows.find((r) => r.slug === slug);
    if (row) row.expiresOn = date ? ymd(date) : '';
  }

  remove(slug: string): void {
    this.rows = this.rows.filter((r) => r.slug !== slug);
  }
}

/** Where the date picker starts: the row's date, or today when there is none or it is odd. */
export function pickerStart(expiresOn: string, today: Date = new Date()): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(expiresOn);
  if (!m) return today;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : today;
}

/** The picker's range: 1 January five years back up to 1 January twenty years on. */
export function pickerRange(today: Date = new Date()): { first: Date; last: Date } {
  const y = today.getFullYear();
  return { first: new Date(y - 5, 0, 1), last: new Date(y + 20, 0, 1) };
}

export interface MySub {
  slug: string;
  name: string;
  all: boolean;
  expiresOn: string;
  /** Decided by the server. */
  expired: boolean;
}

export class MyDataAccess {
  constructor(
    readonly enabled: boolean,
    readonly webUrl: string,
    readonly subs: readonly MySub[],
    readonly perms: readonly { name: string; ops: readonly string[] }[],
  ) {}

  static of(js: Js): MyDataAccess {
    return new MyDataAccess(
      js.b('enabled'),
      js.s('webUrl'),
      js.list('subs').map((s) => ({
        slug: s.s('slug'),
        name: s.s('name'),
        all: s.b('all'),
        expiresOn: s.s('expiresOn'),
        expired: s.b('expired'),
      })),
      js.list('perms').map((p) => ({ name: p.s('name'), ops: p.strings('ops') })),
    );
  }

  static async load(): Promise<MyDataAccess> {
    const answer = await Api.dataAccessMine();
    return readAnswer(() => MyDataAccess.of(answer));
  }

  /** The program's login page, on one subscriber unless the row is all subscribers. */
  loginUrl(slug: string, all: boolean): string {
    const base = `${this.webUrl}/Account/Login`;
    return all ? base : `${base}?srv=${encodeURIComponent(slug)}`;
  }
}

/** Operation names joined as the language lists them. */
export function opsText(ops: readonly string[]): string {
  return ops.join(L.isArabic ? '، ' : ', ');
}
