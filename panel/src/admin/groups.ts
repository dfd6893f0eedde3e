// Follow-up groups: bundles of industries that support users are linked to, to sort and filter
// visitor inquiries. Administrators only; a group hides no inquiry from anyone.
import type { FastifyInstance } from 'fastify';
import { isAdmin } from '../auth/store';
import { displayName } from '../tickets/store';
import { denied, post, Refusal, type Panel, type SignedCtx } from '../http/envelope';
import { joinNames } from '../http/words';
import {
  allGroups,
  deleteGroup,
  groupById,
  groupNameTaken,
  industries,
  industryKeysOf,
  membersOfGroup,
  saveGroup,
  type GroupRow,
} from './groups_store';

/**
 * Called first in each handler below, before any field is read or row touched.
 */
function adminOnly(c: SignedCtx): void {
  if (!isAdmin(c.user)) throw denied();
}

/**
 * Loads the group named by the id field or refuses. The minimum of 1 keeps out 0, which the save
 * path uses for a new group.
 */
function existing(c: SignedCtx): GroupRow {
  const group = groupById(c.panel.db, c.fields.int('id', { min: 1, max: Number.MAX_SAFE_INTEGER }));
  if (!group) throw new Refusal('groups.gone');
  return group;
}

export function registerGroups(app: FastifyInstance, panel: Panel): void {
  const { db } = panel;

  post(app, panel, 'Groups/List', (c) => {
    adminOnly(c);
    const names = new Map(industries(db, c.lang).map((i) => [i.key, i.name]));
    return {
      rows: allGroups(db).map((g) => {
        // Keys and users are queried once per group; a key without a known industry is shown as
        // the key itself.
        const keys = industryKeysOf(db, g.id);
        const users = membersOfGroup(db, g.id);
        return {
          ID: g.id,
          Name: g.name,
          Sectors: keys.join(','),
          SectorsText: joinNames(
            c.lang,
            keys.map((k) => names.get(k) ?? k),
          ),
          SectorsCount: keys.length,
          Note: g.note,
          Ord: g.ord,
          IsActive: g.is_active === 1,
          UsersCount: users.length,
          UsersText: joinNames(c.lang, users.map(displayName)),
        };
      }),
    };
  });

  post(app, panel, 'Groups/Save', (c) => {
    adminOnly(c);
    const f = c.fields;
    const id = f.int('id', { min: 0, max: Number.MAX_SAFE_INTEGER, def: 0 });
    // Needed because saveGroup's UPDATE on a vanished id would change no row and still hand that
    // id back as saved.
    if (id) existing(c);
    const name = f.text('name', 300).trim();
    if (!name) throw new Refusal('groups.nameEmpty');
    // The limit applies to the trimmed name, so surrounding spaces do not count towards the 100
    // characters.
    if (name.length > 100) throw new Refusal('req.badField', ['name']);
    // Passing the id lets a group keep its own name; for a new group 0 excludes none.
    if (groupNameTaken(db, name, id)) throw new Refusal('groups.nameTaken', [name]);
    const known = industries(db, c.lang).map((i) => i.key);
    // The set drops repeats and the filter drops empty pieces, so "retail,,retail" asks for retail
    // once and an empty field asks for no industries.
    const asked = new Set(
      f
        .text('sectors', 4000)
        .split(',')
        .map((k) => k.trim())
        .filter((k) => k),
    );
    for (const key of asked) if (!known.includes(key)) throw new Refusal('groups.sectorBad', [key]);
    const note = f.text('note', 1000).trim();
    if (note.length > 300) throw new Refusal('req.badField', ['note']);
    // The keys are taken by filtering the known list, which puts them in the industries' order:
    // "restaurants,retail" is saved as retail, then restaurants.
    const savedId = saveGroup(
      db,
      id,
      {
        name,
        note,
        ord: f.int('ord', { min: 0, max: 9999, def: 0 }),
        active: f.bool('isActive', true),
        keys: known.filter((k) => asked.has(k)),
      },
      panel.now(),
    );
    return { id: savedId, message: c.t('groups.saved') };
  });

  post(app, panel, 'Groups/Delete', (c) => {
    adminOnly(c);
    // The lookup refuses an id that is already gone, so a repeated delete gets a refusal instead
    // of a false success.
    deleteGroup(db, existing(c).id);
    return { message: c.t('groups.deleted') };
  });
}
