// The store of the request limits (@fastify/rate-limit) on the panel's database: each key's
// count and the start of its window in one row, so the limits hold across a restart. Its clock
// is the panel's, so tests can move past a window.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from './db';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** A store class for the plugin's `store` option, bound to the database and the clock. */
export function dbRateStore(db: Db, now: () => number): FastifyRateLimitStoreCtor {
  const get = db.prepare('SELECT n, started_at FROM rate_counts WHERE key = ?');
  const put = db.prepare(
    `INSERT INTO rate_counts (key, n, started_at) VALUES (?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET n = excluded.n, started_at = excluded.started_at`,
  );
  const prune = db.prepare('DELETE FROM rate_counts WHERE started_at < ?');
  let pruned = 0;
  const DAY_MS = 24 * 60 * 60 * 1000;

  /** The key's live window, or none when it has run out. */
  const live = (key: string, windowMs: number, at: number) => {
    const row = get.get(key) as { n: number; started_at: number } | undefined;
    return row && row.started_at + windowMs > at ? row : undefined;
  };

  class DbRateStore implements FastifyRateLimitStore {
    incr(key: string, done: Done, windowMs: number): void {
      const at = now();
      const result = db.transaction(() => {
        // Windows of the longest limit (a day) that ended long ago go, now and then.
        if (at - pruned > 60 * 60 * 1000) {
          prune.run(at - 2 * DAY_MS);
          pruned = at;
        }
        const row = live(key, windowMs, at);
        const n = (row?.n ?? 0) + 1;
        const started = row?.started_at ?? at;
        put.run(key, n, started);
        return { current: n, ttl: started + windowMs - at };
      })();
      done(null, result);
    }

    read(key: string, done: Done, windowMs: number): void {
      const at = now();
      const row = live(key, windowMs, at);
      done(
        null,
        row ? { current: row.n, ttl: row.started_at + windowMs - at } : { current: 0, ttl: 0 },
      );
    }

    decr(key: string, done: Done, windowMs: number): void {
      const at = now();
      const row = live(key, windowMs, at);
      if (!row) return done(null, { current: 0, ttl: 0 });
      const n = Math.max(0, row.n - 1);
      put.run(key, n, row.started_at);
      done(null, { current: n, ttl: row.started_at + windowMs - at });
    }

    child(): FastifyRateLimitStore {
      // One table for every limit: the keys carry the limit's name.
      return this;
    }
  }
  return DbRateStore;
}
