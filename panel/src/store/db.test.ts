/*
 * Checks on in-memory stores that `prepare` reuses a statement for identical SQL text, but only
 * within one database.
 */
import { openDb } from './db';

describe('statements kept per database', () => {
  test('the same text gives the statement already prepared, and it runs again with new values', () => {
    const db = openDb(':memory:');
    const sql = 'SELECT ? + 1 AS n';
    const first = db.prepare(sql);
    expect(db.prepare(sql)).toBe(first);
    // Values passed to `get` last for that run only: 1 gives 2, then 41 gives 42.
    expect([first.get(1), db.prepare(sql).get(41)]).toEqual([{ n: 2 }, { n: 42 }]);
    expect(db.prepare('SELECT ? + 2 AS n')).not.toBe(first);
    db.close();
  });

  test('two databases keep their own', () => {
    const a = openDb(':memory:');
    const b = openDb(':memory:');
    // A statement runs on the connection that prepared it, so sharing across databases would query
    // the wrong one.
    expect(a.prepare('SELECT 1')).not.toBe(b.prepare('SELECT 1'));
    a.close();
    b.close();
  });
});
