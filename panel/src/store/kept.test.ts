/*
 * Checks that an answer read through `keptOf` is reused while the store stands still and read
 * again once it has changed. Each test opens its own store, in memory or in a temporary file, and
 * asks through a callback that is run only when no kept answer can serve. Counting the runs of
 * that callback shows what the values alone cannot: whether an answer was kept or merely read
 * again with the same result.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDb, type Db } from './db';
import { keptOf } from './kept';

/** A store with one plain table, one tallied through a trigger, and a counter of reads. */
function store(file = ':memory:'): { db: Db; reads: () => number; total: () => number } {
  const db = openDb(file);
  // Every statement may run again on a file that already holds the tables. The first row also
  // fires the trigger, so a fresh store starts with a sum of 1 and a tally of 1.
  db.exec(`
    CREATE TABLE IF NOT EXISTS items (id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS tally (k INTEGER PRIMARY KEY, n INTEGER NOT NULL);
    CREATE TRIGGER IF NOT EXISTS items_tally AFTER INSERT ON items BEGIN
      INSERT INTO tally (k, n) VALUES (1, NEW.n) ON CONFLICT DO UPDATE SET n = n + NEW.n;
    END;
    INSERT OR IGNORE INTO items (id, n) VALUES (1, 1);
  `);
  let reads = 0;
  const total = () =>
    keptOf(db).get('total', () => {
      reads++;
      return (db.prepare('SELECT SUM(n) AS n FROM items').get() as { n: number }).n;
    });
  return { db, reads: () => reads, total };
}

describe('answers kept until the store changes', () => {
  // The sum over no rows is NULL, so the delete case also shows that a null answer is kept like
  // any other: its second call must not read again.
  test.each([
    ['an insert', 'INSERT INTO items (n) VALUES (5)', 6],
    ['an update', 'UPDATE items SET n = 7 WHERE id = 1', 7],
    ['a delete', 'DELETE FROM items', null],
    ['an upsert', 'INSERT INTO items (id, n) VALUES (1, 4) ON CONFLICT DO UPDATE SET n = 4', 4],
    ['a replace', 'INSERT OR REPLACE INTO items (id, n) VALUES (1, 9)', 9],
  ])('read once between writes, and read again after %s', (_what, sql, after) => {
    const { db, reads, total } = store();
    expect([total(), total(), total()]).toEqual([1, 1, 1]);
    expect(reads()).toBe(1);
    db.prepare(sql).run();
    expect(total()).toBe(after);
    expect(total()).toBe(after);
    expect(reads()).toBe(2);
    db.close();
  });

  test("a trigger's change is seen", () => {
    const { db } = store();
    const tally = () =>
      keptOf(db).get('tally', () => db.prepare('SELECT n FROM tally').get() as { n: number });
    db.prepare('INSERT INTO items (n) VALUES (2)').run();
    // 1 from the first row plus 2 from this insert.
    expect(tally()).toEqual({ n: 3 });
    // Rows of the tally change without any statement naming it.
    db.exec('CREATE TEMP TRIGGER side AFTER UPDATE ON items BEGIN UPDATE tally SET n = 40; END');
    // Setting `n` to itself still counts as an updated row in SQLite and fires the trigger, so the
    // kept tally of 3 is dropped.
    db.prepare('UPDATE items SET n = n WHERE id = 1').run();
    expect(tally()).toEqual({ n: 40 });
    db.close();
  });

  test('nothing read inside a transaction is kept, nor is a kept answer used there', () => {
    const { db, reads, total } = store();
    expect(total()).toBe(1);
    const rolledBack = db.transaction(() => {
      db.prepare('INSERT INTO items (n) VALUES (100)').run();
      expect(total()).toBe(101);
      throw new Error('taken back');
    });
    expect(() => rolledBack()).toThrow('taken back');
    expect(total()).toBe(1);
    // One read before the transaction, one inside it, one after. The rollback takes the row back
    // but not SQLite's count of changes, so the first answer is dropped although the sum is 1
    // again.
    expect(reads()).toBe(3);
    db.close();
  });

  test('a read that writes is not kept', () => {
    const { db } = store();
    let reads = 0;
    const touch = () =>
      keptOf(db).get('touch', () => {
        reads++;
        db.prepare('UPDATE items SET n = n + 1 WHERE id = 1').run();
        return reads;
      });
    // The update inside the read moves the change count between the look before it and the look
    // after it, so the second call runs the callback again.
    expect([touch(), touch()]).toEqual([1, 2]);
    db.close();
  });

  test("another connection's commit on the same file counts", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kept-'));
    try {
      const { db, total } = store(path.join(dir, 'panel.sqlite'));
      expect(total()).toBe(1);
      const other = new Database(path.join(dir, 'panel.sqlite'));
      // This leaves the first connection's own change count as it was; only its `data_version`
      // tells of the commit.
      other.prepare('UPDATE items SET n = 3 WHERE id = 1').run();
      other.close();
      expect(total()).toBe(3);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('past the bound of its sort a value is read every time, while other sorts are still kept', () => {
    const { db } = store();
    const reads = new Map<string, number>();
    const read = (key: string, most?: number) =>
      keptOf(db).get(
        key,
        () => {
          reads.set(key, (reads.get(key) ?? 0) + 1);
          return key;
        },
        most,
      );
    // The first two windows fill their sort's bound of 2 in round one, so the third is read in all
    // three rounds. "marks" is a sort of its own under the default bound.
    for (let round = 0; round < 3; round++) {
      for (const key of ['window#1', 'window#2', 'window#3']) read(key, 2);
      read('marks');
    }
    expect(Object.fromEntries(reads)).toEqual({
      'window#1': 1,
      'window#2': 1,
      'window#3': 3,
      marks: 1,
    });
    // A change of the store makes room again.
    db.prepare('INSERT INTO items (n) VALUES (1)').run();
    read('window#3', 2);
    read('window#3', 2);
    // Three reads from the rounds and one after the insert, whose answer is then kept for the
    // second call.
    expect(reads.get('window#3')).toBe(4);
    db.close();
  });

  test('two stores keep their own', () => {
    const a = store();
    const b = store();
    b.db.prepare('UPDATE items SET n = 8 WHERE id = 1').run();
    expect([a.total(), b.total()]).toEqual([1, 8]);
    a.db.close();
    b.db.close();
  });
});
