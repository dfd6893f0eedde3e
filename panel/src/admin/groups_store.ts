// Follow-up groups' SQL: the groups with their industries and users, and the writes. The groups
// tables belong to the inquiry desk; deleting a group drops its links and leaves every inquiry
// as it is.
import type { UserRow } from '../auth/store';
import type { Db } from '../store/db';
import { pick, type Lang } from '../http/words';

/**
 * A group as stored; is_active is 1 or 0, and callers turn it into a boolean.
 */
export interface GroupRow {
  id: number;
  name: string;
  note: string;
  ord: number;
  is_active: number;
}

/**
 * An industry with its name already picked for one language, so a list must be read again for
 * another.
 */
export interface Industry {
  key: string;
  name: string;
}

/**
 * The order of this list is also the order in which the save handler keeps a group's keys.
 */
export function industries(db: Db, lang: Lang): Industry[] {
  const rows = db
    .prepare(
      'SELECT key, name_ar AS ar, name_en AS en, name_fr AS fr FROM industries ORDER BY ord, key',
    )
    .all() as { key: string; ar: string; en: string; fr: string }[];
  return rows.map((r) => ({ key: r.key, name: pick(lang, r) }));
}

/**
 * Groups with equal order numbers fall back to name without case, then to id, so the sequence is
 * the same on every read. Suspended groups are included.
 */
export function allGroups(db: Db): GroupRow[] {
  return db
    .prepare(
      'SELECT id, name, note, ord, is_active FROM follow_groups ORDER BY ord, name COLLATE NOCASE, id',
    )
    .all() as GroupRow[];
}

export function groupById(db: Db, id: number): GroupRow | undefined {
  return db
    .prepare('SELECT id, name, note, ord, is_active FROM follow_groups WHERE id = ?')
    .get(id) as GroupRow | undefined;
}

/** The group's industry keys in the industries' own order. */
export function industryKeysOf(db: Db, groupId: number): string[] {
  // The left join keeps a link whose industry row is gone. Its order is then NULL, which SQLite
  // sorts first, and an inner join would drop the key from the list.
  return (
    db
      .prepare(
        `SELECT gi.industry_key AS key FROM follow_group_industries gi
         LEFT JOIN industries i ON i.key = gi.industry_key
         WHERE gi.group_id = ? ORDER BY i.ord, gi.industry_key`,
      )
      .all(groupId) as { key: string }[]
  ).map((r) => r.key);
}

export function membersOfGroup(db: Db, groupId: number): UserRow[] {
  return db
    .prepare(
      `SELECT u.* FROM users u JOIN follow_group_members m ON m.user_id = u.id
       WHERE m.group_id = ? ORDER BY u.full_name COLLATE NOCASE, u.user_name COLLATE NOCASE`,
    )
    .all(groupId) as UserRow[];
}

/** The groups of each user, in the groups' display order. */
export function groupsByUser(db: Db): Map<number, { id: number; name: string }[]> {
  // The query sorts by group across all users, and appending row by row carries that order into
  // each user's list. Users without groups get no entry, so callers must allow for a missing key.
  const rows = db
    .prepare(
      `SELECT m.user_id, g.id, g.name FROM follow_group_members m
       JOIN follow_groups g ON g.id = m.group_id ORDER BY g.ord, g.name COLLATE NOCASE, g.id`,
    )
    .all() as { user_id: number; id: number; name: string }[];
  const byUser = new Map<number, { id: number; name: string }[]>();
  for (const r of rows) {
    const list = byUser.get(r.user_id) ?? [];
    list.push({ id: r.id, name: r.name });
    byUser.set(r.user_id, list);
  }
  return byUser;
}

/** Active groups with how many industries each bundles, for the user editor's chips. */
export function groupChoices(db: Db): { id: number; name: string; sectors: number }[] {
  // The count is a subquery, so a group without industries is still offered, with 0.
  return db
    .prepare(
      `SELECT g.id, g.name, (SELECT COUNT(*) FROM follow_group_industries gi WHERE gi.group_id = g.id) AS sectors
       FROM follow_groups g WHERE g.is_active = 1 ORDER BY g.ord, g.name COLLATE NOCASE, g.id`,
    )
    .all() as { id: number; name: string; sectors: number }[];
}

/**
 * Compares names without case but skips the group being edited. SQLite's NOCASE folds ASCII
 * letters only, so names that differ in the case of an accented or other non-ASCII letter count as
 * different.
 */
export function groupNameTaken(db: Db, name: string, exceptId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM follow_groups WHERE name = ? COLLATE NOCASE AND id <> ?')
    .get(name, exceptId);
}

/**
 * Creates the group when id is 0 and changes it otherwise, returning the id either way. The caller
 * must have checked that a non-zero id exists.
 */
export function saveGroup(
  db: Db,
  id: number,
  value: { name: string; note: string; ord: number; active: boolean; keys: string[] },
  now: number,
): number {
  // The group row and its links are written in one transaction, so a failed link insert also
  // undoes the row change.
  return db.transaction(() => {
    let groupId = id;
    if (id) {
      db.prepare(
        'UPDATE follow_groups SET name = ?, note = ?, ord = ?, is_active = ? WHERE id = ?',
      ).run(value.name, value.note, value.ord, value.active ? 1 : 0, id);
    } else {
      // The driver may report a row id as a bigint, so it is converted to match the return type.
      groupId = Number(
        db
          .prepare(
            'INSERT INTO follow_groups (name, note, ord, is_active, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(value.name, value.note, value.ord, value.active ? 1 : 0, now).lastInsertRowid,
      );
    }
    // Links are replaced as a whole: old ones go first, and an empty key list leaves the group
    // with none. For a new group this deletes nothing.
    db.prepare('DELETE FROM follow_group_industries WHERE group_id = ?').run(groupId);
    const link = db.prepare(
      'INSERT INTO follow_group_industries (group_id, industry_key) VALUES (?, ?)',
    );
    for (const key of value.keys) link.run(groupId, key);
    return groupId;
  })();
}

/**
 * Removes just the group row. No statement here clears the industry and member links, so their
 * going with it rests on the database schema.
 */
export function deleteGroup(db: Db, id: number): void {
  db.prepare('DELETE FROM follow_groups WHERE id = ?').run(id);
}

/**
 * Replaces a user's active follow-up groups. Links to suspended groups, which no editor offers,
 * stay for when the group comes back.
 */
export function setUserGroups(db: Db, userId: number, groupIds: number[]): void {
  db.prepare(
    'DELETE FROM follow_group_members WHERE user_id = ? AND group_id IN (SELECT id FROM follow_groups WHERE is_active = 1)',
  ).run(userId);
  // Links to active groups were removed just above while those to suspended ones were kept, so
  // groupIds must name active groups, each once.
  const add = db.prepare('INSERT INTO follow_group_members (group_id, user_id) VALUES (?, ?)');
  for (const id of groupIds) add.run(id, userId);
}
