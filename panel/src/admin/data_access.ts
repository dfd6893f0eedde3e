// Subscriber data access: the administrator's card for one support user, the user's own view,
// and the rule the program's login page applies. Only administrators grant it; viewing is always
// allowed, so a mask only opens writing.
import type { FastifyInstance } from 'fastify';
import { isAdmin, userById, type UserRow } from '../auth/store';
import type { Db } from '../store/db';
import { displayName } from '../tickets/store';
import { denied, post, Refusal, type Json, type Panel, type SignedCtx } from '../http/envelope';
import { pick, tr, type Lang } from '../http/words';
import { fmtDate, fmtDateTime } from '../http/time';
import {
  accessOf,
  addAccessLog,
  ALL_OPS_MASK,
  ALL_SLUG,
  LOG_CHANGE,
  logOf,
  OPS,
  permsOf,
  saveAccess,
  SECTIONS,
  subsOf,
  tenants,
  type SubRow,
  type Tenant,
} from './data_access_store';
import { expiredOn, PROGRAM_PATH, rightsOf } from './data_access_rules';
import { registerProgramPage } from './program_page';

/**
 * Key of the meta row that holds the address of the program's site; programUrl falls back to this
 * panel's own page when the row is absent or blank.
 */
const WEB_URL_KEY = 'access.webUrl';

/**
 * True only for a real calendar day written as YYYY-MM-DD. The pattern alone would pass
 * 2025-02-30; whether the runtime rejects that day or rolls it over to 2025-03-02, the result is
 * false. The NaN test must come first, because toISOString throws on an invalid date.
 */
const isDate = (text: string): boolean => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
};

/** The lists the card chooses from, part of the user lists' answer for administrators. */
export function dataAccessLists(lang: Lang): Json {
  return {
    allSlug: ALL_SLUG,
    sections: SECTIONS.map((s) => ({ id: s.id, name: pick(lang, s) })),
    ops: OPS.map((o) => ({ bit: o.bit, name: pick(lang, o) })),
  };
}

export function programUrl(db: Db, origin: string): string {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(WEB_URL_KEY) as
    { value: string } | undefined;
  // The stored value is trimmed before the fallback is chosen, so one made of spaces counts as
  // unset. Trailing slashes are cut from whichever address wins.
  return (row?.value.trim() || `${origin}${PROGRAM_PATH}`).replace(/\/+$/, '');
}

/**
 * Turns a list such as "1:3,4:7" into section id to mask. Empty pieces are skipped, a single bad
 * piece refuses the whole list, and when a section is repeated its last non-zero mask stands.
 */
function parsePerms(text: string): Map<number, number> {
  const masks = new Map<number, number>();
  for (const piece of text.split(',').map((p) => p.trim())) {
    if (!piece) continue;
    const m = /^(\d{1,6}):(\d{1,6})$/.exec(piece);
    if (!m) throw new Refusal('req.badField', ['perms']);
    const id = Number(m[1]);
    const mask = Number(m[2]);
    if (!SECTIONS.some((s) => s.id === id)) throw new Refusal('da.sectionBad', [id]);
    // The three operations make ALL_OPS_MASK 7, so 5 (add and delete) passes while 8 has a bit
    // outside the mask and is refused.
    if ((mask & ~ALL_OPS_MASK) !== 0) throw new Refusal('da.maskBad', [id]);
    // A zero mask is left out, so a section without writing rights is absent from the map, just as
    // permsOf returns it.
    if (mask) masks.set(id, mask);
  }
  return masks;
}

/**
 * Reads rows such as "acme|2030-01-31;*", where the date is optional. The known rows must be the
 * user's grants as they stand before the save, since they decide which slugs may stay without a
 * directory entry.
 */
function parseSubs(text: string, known: SubRow[], directory: Tenant[]): SubRow[] {
  const rows: SubRow[] = [];
  const seen = new Set<string>();
  for (const piece of text.split(';')) {
    if (!piece.trim()) continue;
    const bar = piece.indexOf('|');
    const slug = (bar < 0 ? piece : piece.slice(0, bar)).trim();
    // Without a bar the date is empty, which expiredOn treats as no expiry.
    const date = (bar < 0 ? '' : piece.slice(bar + 1)).trim();
    if (!slug || slug.length > 100) throw new Refusal('req.badField', ['subs']);
    const key = slug.toLowerCase();
    // Slugs are compared without regard to case, so "Acme" and "acme" collide. entryFor uses the
    // first matching row, so a second one would have no effect on entry.
    if (seen.has(key)) throw new Refusal('da.subTwice', [slug]);
    seen.add(key);
    if (date && !isDate(date)) throw new Refusal('da.dateBad', [date]);
    // The all-subscribers marker is no directory entry, so it skips the lookup; its name stays
    // empty because the views put a translated word there.
    if (slug === ALL_SLUG) {
      rows.push({ slug, name: '', expires_on: date });
      continue;
    }
    const tenant = directory.find((t) => t.slug.toLowerCase() === key);
    // A row already granted stays even when its subscriber left the directory; new ones must exist.
    const old = known.find((s) => s.slug.toLowerCase() === key);
    if (!tenant && !old) throw new Refusal('da.subBad', [slug]);
    // The directory's spelling and name win over the stored ones, so a save also refreshes them.
    // The old row is certain to exist when tenant is missing, as the line above refused the case
    // of neither.
    rows.push({
      slug: tenant?.slug ?? old!.slug,
      name: tenant?.name ?? old!.name,
      expires_on: date,
    });
  }
  return rows;
}

/**
 * Finds the user a card request is about. The administrator check runs before the id is read, so
 * others get the same denial whether or not the id exists.
 */
function targetOf(c: SignedCtx): UserRow {
  if (!isAdmin(c.user)) throw denied();
  const id = c.fields.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER });
  const user = userById(c.panel.db, id);
  if (!user) throw new Refusal('users.gone');
  return user;
}

export function registerDataAccess(app: FastifyInstance, panel: Panel): void {
  const { db } = panel;

  post(app, panel, 'Users/DataAccess', (c) => {
    const user = targetOf(c);
    const access = accessOf(db, user.id);
    const directory = tenants(db, panel.now());
    // Keyed by lower-case slug, the same folding parseSubs uses, so a stored row finds its
    // subscriber whatever the case.
    const inDirectory = new Map(directory.map((t) => [t.slug.toLowerCase(), t]));
    return {
      data: {
        Enabled: access?.enabled === 1,
        HasSecret: !!user.secret_hash,
        UpdatedBy: access?.updated_by ?? '',
        UpdatedAt: fmtDateTime(access?.updated_at),
        TenantsError: '',
        Perms: Object.fromEntries(permsOf(access)),
        Subs: subsOf(db, user.id).map((s) => {
          // Undefined once the subscriber has left the directory; the row is then flagged Missing
          // and keeps the name stored with it.
          const tenant = inDirectory.get(s.slug.toLowerCase());
          return {
            Slug: s.slug,
            Name: s.slug === ALL_SLUG ? tr(c.lang, 'da.all') : (tenant?.name ?? s.name),
            ExpiresOn: s.expires_on,
            Missing: s.slug !== ALL_SLUG && !tenant,
          };
        }),
        Log: logOf(db, user.id).map((l) => ({
          At: fmtDateTime(l.at),
          Kind: l.kind,
          Subscriber: l.subscriber,
          Detail: l.detail,
          Ip: l.ip,
        })),
        Tenants: directory.map((t) => ({ Name: t.name, Slug: t.slug })),
      },
    };
  });

  post(app, panel, 'Users/DataAccessSave', (c) => {
    const user = targetOf(c);
    const enabled = c.fields.bool('enabled');
    // Both lists are parsed before anything is written, so a refusal leaves the stored rights and
    // the log as they were.
    const perms = parsePerms(c.fields.text('perms', 2000));
    const subs = parseSubs(
      c.fields.text('subs', 20_000),
      subsOf(db, user.id),
      tenants(db, panel.now()),
    );
    // One time serves both writes, so the card's update time and the log line agree.
    const now = panel.now();
    saveAccess(db, user.id, { enabled, perms, subs, by: displayName(c.user), at: now });
    // The detail is stored as text in the saving administrator's language and is not translated
    // again when shown. A dash stands for an empty list, and addAccessLog cuts the text at 400
    // characters.
    addAccessLog(db, user.id, now, {
      kind: LOG_CHANGE,
      detail: tr(
        c.lang,
        'da.logChange',
        tr(c.lang, enabled ? 'da.yes' : 'da.no'),
        [...perms].map(([id, mask]) => `${id}:${mask}`).join(',') || '-',
        subs.map((s) => s.slug + (s.expires_on ? `|${s.expires_on}` : '')).join(', ') || '-',
      ),
      ip: c.req.ip,
    });
    return { message: c.t('da.saved') };
  });

  // Works on the signed-in user's own id and takes none from the request, so it needs no
  // administrator check.
  post(app, panel, 'AppApi/DataAccessMine', (c) => {
    const access = accessOf(db, c.user.id);
    const webUrl = programUrl(db, panel.publicUrl(c.req));
    // A user with no access row is answered like one who is switched off, and stored subscribers
    // are not listed in either case.
    if (access?.enabled !== 1) return { enabled: false, webUrl, subs: [], perms: [] };
    // Expiry is judged by day: a row ending 2030-01-31 still counts that day and is expired from
    // 2030-02-01.
    const today = fmtDate(panel.now());
    return {
      enabled: true,
      webUrl,
      subs: subsOf(db, c.user.id).map((s) => ({
        slug: s.slug,
        name: s.slug === ALL_SLUG ? tr(c.lang, 'da.all') : s.name || s.slug,
        all: s.slug === ALL_SLUG,
        expiresOn: s.expires_on,
        expired: expiredOn(s.expires_on, today),
      })),
      perms: rightsOf(c.lang, permsOf(access)),
    };
  });

  registerProgramPage(app, panel);
}
