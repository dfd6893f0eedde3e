// A session's user as every request reads it: the whole row of the user, as the users table
// has it, for a live session only.
import crypto from 'node:crypto';
import { openDb, type Db } from '../store/db';
import { seed } from '../seed/seed';
import { SESSION_IDLE_MS, Sessions, userById, userByName } from './store';

let db: Db;
let clock: number;
let sessions: Sessions;

// Each test gets its own in-memory database. `Sessions` takes a function that reads `clock` at
// every call, so raising the variable later moves time for sessions already open.
beforeEach(() => {
  db = openDb(':memory:');
  clock = Date.now();
  seed(db, { demoPassword: 'orvo-test', now: clock });
  sessions = new Sessions(db, () => clock);
});
afterEach(() => db.close());

const idOf = (name: string): number => userByName(db, name)!.id;
/**
 * Reads the row directly by the token's SHA-256 digest, the form in which the store keeps it.
 * Going through `sessions.user` could itself renew or delete the row. Undefined means the row is
 * gone.
 */
const seenAt = (token: string): number | undefined =>
  (
    db
      .prepare('SELECT seen_at FROM sessions WHERE token_hash = ?')
      .get(crypto.hash('sha256', token, 'hex')) as { seen_at: number } | undefined
  )?.seen_at;

describe("a session's user", () => {
  test.each(['admin', 'lead', 'agent', 'market', 'newbie'])(
    'is the row of the users table, every column in its order (%s)',
    (name) => {
      const token = sessions.open(idOf(name), '127.0.0.1');
      const user = sessions.user(token);
      const row = userById(db, idOf(name))!;
      expect(user).toEqual(row);
      // `toEqual` ignores the order of keys, so the column order needs its own check.
      expect(Object.keys(user!)).toEqual(Object.keys(row));
    },
  );

  // The token of 201 characters is one past the longest that `user` looks up; 'not-a-session'
  // passes that check and fails at the lookup.
  test.each([
    ['no token', undefined],
    ['an empty one', ''],
    ['one of nobody', 'not-a-session'],
    ['one far too long', 'x'.repeat(201)],
  ])('%s has none', (_name, token) => {
    expect(sessions.user(token)).toBeUndefined();
  });

  // The changes are functions because this table is built before `beforeEach` has opened a
  // database; they run inside the test, after the session is opened.
  test.each([
    [
      'a session quiet too long',
      () => {
        // A session quiet for exactly `SESSION_IDLE_MS` still lives, so one millisecond more is
        // the first moment it ends.
        clock += SESSION_IDLE_MS + 1;
      },
    ],
    [
      'a stopped account',
      () => db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(idOf('agent')),
    ],
  ])('%s has none, and the session is gone', (_name, change) => {
    const token = sessions.open(idOf('agent'), '127.0.0.1');
    change();
    expect(sessions.user(token)).toBeUndefined();
    // The failed lookup itself deleted the row.
    expect(seenAt(token)).toBeUndefined();
  });

  test('a removed user takes his sessions with him', () => {
    const token = sessions.open(idOf('market'), '127.0.0.1');
    db.prepare('DELETE FROM users WHERE id = ?').run(idOf('market'));
    expect(sessions.user(token)).toBeUndefined();
  });

  test('a session is kept alive by its use, written once a minute at most', () => {
    const token = sessions.open(idOf('agent'), '127.0.0.1');
    const opened = seenAt(token);
    clock += 30_000;
    expect(sessions.user(token)?.user_name).toBe('agent');
    expect(seenAt(token)).toBe(opened);
    // The first use, 30 seconds in, wrote nothing, so the age still counts from opening: 30,000 +
    // 40,000 = 70,000 ms, past the 60,000 limit, and this use writes the current time.
    clock += 40_000;
    expect(sessions.user(token)?.user_name).toBe('agent');
    expect(seenAt(token)).toBe(clock);
  });

  test("a change of the user's row is read at once", () => {
    const token = sessions.open(idOf('agent'), '127.0.0.1');
    expect(sessions.user(token)?.full_name).not.toBe('Renamed');
    // The session stays open across the update: `user` reads the users row at each call, so no new
    // sign-in is needed.
    db.prepare("UPDATE users SET full_name = 'Renamed', must_change_pass = 1 WHERE id = ?").run(
      idOf('agent'),
    );
    expect(sessions.user(token)).toMatchObject({ full_name: 'Renamed', must_change_pass: 1 });
  });
});
