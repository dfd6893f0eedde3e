// The user desk's SQL: the users with their managers, the reference lists, and the writes.
import type { UserRow } from '../auth/store';
import type { Db } from '../store/db';
import { pick, type Lang } from '../http/words';

export function allUsers(db: Db): UserRow[] {
  return db
    .prepare(
      'SELECT * FROM users ORDER BY role DESC, full_name COLLATE NOCASE, user_name COLLATE NOCASE',
    )
    .all() as UserRow[];
}

export function userNameTaken(db: Db, userName: string, exceptId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM users WHERE user_name = ? COLLATE NOCASE AND id <> ?')
    .get(userName, exceptId);
}

export function countries(db: Db, lang: Lang): { code: string; name: string; find: string }[] {
  const rows = db
    .prepare(
      'SELECT code, name_ar AS ar, name_en AS en, name_fr AS fr, find FROM countries ORDER BY rowid',
    )
    .all() as { code: string; ar: string; en: string; fr: string; find: string }[];
  return rows.map((r) => ({
    code: r.code,
    name: pick(lang, r),
    // Every language's name is searched, so a code is found whatever the screen's language.
    find: [r.code, r.ar, r.en, r.fr, r.find].join(' ').toLowerCase(),
  }));
}

export function depts(db: Db, lang: Lang): { id: number; name: string }[] {
  const rows = db
    .prepare('SELECT id, name_ar AS ar, name_en AS en, name_fr AS fr FROM depts ORDER BY id')
    .all() as { id: number; ar: string; en: string; fr: string }[];
  return rows.map((r) => ({ id: r.id, name: pick(lang, r) }));
}

const COLUMNS = [
  'user_name',
  'full_name',
  'role',
  'group_name',
  'countries',
  'can_add_users',
  'can_delete',
  'is_active',
  'manager_id',
  'mobile',
  'email',
  'telegram_chat_id',
  'dept',
] as const;

/** The columns a save writes; hashes only when a new password or secret code was typed. */
export type UserValues = Pick<UserRow, (typeof COLUMNS)[number]> & {
  pass_hash?: string;
  secret_hash?: string;
};

export function insertUser(db: Db, v: UserValues & { pass_hash: string }, now: number): number {
  const cols = [...COLUMNS, 'pass_hash', 'secret_hash', 'must_change_pass', 'created_at'];
  const values = [...COLUMNS.map((c) => v[c]), v.pass_hash, v.secret_hash ?? null, 1, now];
  const info = db
    .prepare(`INSERT INTO users (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
    .run(...values);
  return Number(info.lastInsertRowid);
}

/** A typed password is temporary: the user must change it at his next sign-in. */
export function updateUser(db: Db, id: number, v: UserValues): void {
  const sets = COLUMNS.map((c) => `${c} = ?`);
  const values: unknown[] = COLUMNS.map((c) => v[c]);
  if (v.pass_hash) {
    sets.push('pass_hash = ?', 'must_change_pass = 1');
    values.push(v.pass_hash);
  }
  if (v.secret_hash) {
    sets.push('secret_hash = ?');
    values.push(v.secret_hash);
  }
  db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
}

export function setActive(db: Db, id: number, active: boolean): void {
  db.prepare('UPDATE users SET is_active = ? WHERE id = ?').run(active ? 1 : 0, id);
}
