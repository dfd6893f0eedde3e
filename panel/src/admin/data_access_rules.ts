// The rules of subscriber data access that the card, the user's own view and the program's
// login page share: when a row lets its user in, and the rights in words.
import type { Lang } from '../http/words';
import {
  ALL_SLUG,
  opNames,
  sectionName,
  SECTIONS,
  type SubRow,
  type Tenant,
} from './data_access_store';

/** Where the program's site is when no address was set: the login page this panel serves. */
export const PROGRAM_PATH = '/Program';
/** A row lets its user in up to the end of its expiry day. */
export const expiredOn = (expiresOn: string, today: string): boolean =>
  expiresOn !== '' && expiresOn < today;

export type Entry =
  { ok: true; row: SubRow } | { ok: false; row?: SubRow; reason: 'none' | 'expired' };

/** Whether the subscriber's own row, or else the all-subscribers row, lets the user in today. */
export function entryFor(subs: SubRow[], slug: string, today: string): Entry {
  const key = slug.toLowerCase();
  const own = subs.find((s) => s.slug !== ALL_SLUG && s.slug.toLowerCase() === key);
  const row = own ?? subs.find((s) => s.slug === ALL_SLUG);
  if (!row) return { ok: false, reason: 'none' };
  if (expiredOn(row.expires_on, today)) return { ok: false, row, reason: 'expired' };
  return { ok: true, row };
}

/** The subscribers of the directory a user may enter today. */
export function offeredTenants(subs: SubRow[], directory: Tenant[], today: string): Tenant[] {
  return directory.filter((t) => entryFor(subs, t.slug, today).ok);
}

/** Section-by-section rights in words, for the user's own view and the login page. */
export function rightsOf(
  lang: Lang,
  masks: Map<number, number>,
): { name: string; ops: string[] }[] {
  return SECTIONS.filter((s) => masks.get(s.id))
    .map((s) => ({ name: sectionName(lang, s.id), ops: opNames(lang, masks.get(s.id) ?? 0) }))
    .filter((p) => p.ops.length > 0);
}
