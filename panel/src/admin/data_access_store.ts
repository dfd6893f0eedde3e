// Support users' access to subscriber data in the vendor's program: the program's sections and
// operations, each user's switch, masks and subscribers with their expiry dates, and the log.
import type { Db } from '../store/db';
import { pick, type Lang } from '../http/words';
import { fmtDate } from '../http/time';

/** The subscriber key that stands for every subscriber of the directory. */
export const ALL_SLUG = '*';
/** Log kinds: a change of the rights, a sign-in to the program, a refused sign-in. */
export const LOG_CHANGE = 0;
export const LOG_SIGN_IN = 1;
export const LOG_REFUSED = 2;
export const LOG_LINES = 30;

type Names = { ar: string; en: string; fr: string };

/** The sections of the program, in the order shown. */
export const SECTIONS: ({ id: number } & Names)[] = [
  { id: 1, ar: 'فواتير المبيعات', en: 'Sales invoices', fr: 'Factures de vente' },
  { id: 2, ar: 'المشتريات', en: 'Purchases', fr: 'Achats' },
  { id: 3, ar: 'المخزون', en: 'Inventory', fr: 'Stock' },
  { id: 4, ar: 'القيود المحاسبية', en: 'Journal entries', fr: 'Écritures comptables' },
  { id: 5, ar: 'العملاء والموردون', en: 'Customers and suppliers', fr: 'Clients et fournisseurs' },
  { id: 6, ar: 'إعدادات البرنامج', en: 'Program settings', fr: 'Paramètres du programme' },
];

/** The operations that can be allowed for writing; operation `bit` b is the mask value 1 << b. */
export const OPS: ({ bit: number } & Names)[] = [
  { bit: 0, ar: 'إضافة', en: 'Add', fr: 'Ajouter' },
  { bit: 1, ar: 'تعديل', en: 'Edit', fr: 'Modifier' },
  { bit: 2, ar: 'حذف', en: 'Delete', fr: 'Supprimer' },
];

export const ALL_OPS_MASK = OPS.reduce((mask, op) => mask | (1 << op.bit), 0);

export interface AccessRow {
  user_id: number;
  enabled: number;
  perms: string;
  updated_by: string;
  updated_at: number | null;
}

export interface SubRow {
  slug: string;
  name: string;
  expires_on: string;
}

export interface Tenant {
  name: string;
  slug: string;
}

export interface LogRow {
  at: number;
  kind: number;
  subscriber: string;
  detail: string;
  ip: string;
}

export const sectionName = (lang: Lang, id: number): string => {
  const s = SECTIONS.find((x) => x.id === id);
  return s ? pick(lang, s) : String(id);
};

export function opNames(lang: Lang, mask: number): string[] {
  return OPS.filter((op) => (mask & (1 << op.bit)) !== 0).map((op) => pick(lang, op));
}

export function accessOf(db: Db, userId: number): AccessRow | undefined {
  return db.prepare('SELECT * FROM data_access WHERE user_id = ?').get(userId) as
    AccessRow | undefined;
}

/** Section id to mask, from the stored JSON; anything odd in it counts for nothing. */
export function permsOf(row: AccessRow | undefined): Map<number, number> {
  const masks = new Map<number, number>();
  if (!row) return masks;
  let parsed: unknown;
  try {
    parsed = JSON.parse(row.perms);
  } catch {
    return masks;
  }
  if (!parsed || typeof parsed !== 'object') return masks;
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    const id = Number(key);
    if (!SECTIONS.some((s) => s.id === id) || typeof value !== 'number') continue;
    const mask = value & ALL_OPS_MASK;
    if (mask) masks.set(id, mask);
  }
  return masks;
}

export function subsOf(db: Db, userId: number): SubRow[] {
  return db
    .prepare('SELECT slug, name, expires_on FROM data_access_subs WHERE user_id = ? ORDER BY id')
    .all(userId) as SubRow[];
}

/** The subscriber directory: subscribers with a slug whose licence has not lapsed. */
export function tenants(db: Db, now: number): Tenant[] {
  return db
    .prepare(
      `SELECT company AS name, slug FROM subscribers
       WHERE slug <> '' AND (expiry_date = '' OR expiry_date >= ?)
       ORDER BY company COLLATE NOCASE, slug`,
    )
    .all(fmtDate(now)) as Tenant[];
}

export function logOf(db: Db, userId: number): LogRow[] {
  return db
    .prepare(
      'SELECT at, kind, subscriber, detail, ip FROM data_access_log WHERE user_id = ? ORDER BY at DESC, id DESC LIMIT ?',
    )
    .all(userId, LOG_LINES) as LogRow[];
}

export function addAccessLog(
  db: Db,
  userId: number,
  at: number,
  entry: { kind: number; subscriber?: string; detail?: string; ip?: string },
): void {
  db.prepare(
    'INSERT INTO data_access_log (user_id, at, kind, subscriber, detail, ip) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    userId,
    at,
    entry.kind,
    (entry.subscriber ?? '').slice(0, 100),
    (entry.detail ?? '').slice(0, 400),
    (entry.ip ?? '').slice(0, 60),
  );
}

/** Replaces the user's switch, masks and subscribers in one step. */
export function saveAccess(
  db: Db,
  userId: number,
  value: {
    enabled: boolean;
    perms: Map<number, number>;
    subs: SubRow[];
    by: string;
    at: number;
  },
): void {
  db.transaction(() => {
    db.prepare(
      `INSERT INTO data_access (user_id, enabled, perms, updated_by, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET enabled = excluded.enabled, perms = excluded.perms,
         updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
    ).run(
      userId,
      value.enabled ? 1 : 0,
      JSON.stringify(Object.fromEntries(value.perms)),
      value.by,
      value.at,
    );
    db.prepare('DELETE FROM data_access_subs WHERE user_id = ?').run(userId);
    const insert = db.prepare(
      'INSERT INTO data_access_subs (user_id, slug, name, expires_on) VALUES (?, ?, ?, ?)',
    );
    for (const s of value.subs) insert.run(userId, s.slug, s.name, s.expires_on);
  })();
}
