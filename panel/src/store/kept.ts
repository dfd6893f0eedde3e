// Answers read from the store and kept until the store next changes: the marks of the news, the
// awaiting tally, the news of a window of marks. Many callers ask the same between two writes (a crowd of
// watchers at one moment), and the store says itself whether anything changed since: SQLite
// counts every row this connection has inserted, updated or deleted (triggers' rows included),
// and numbers every commit another connection makes. Either moving drops everything kept, so
// nothing kept is ever older than the data it came from. A kept value is shared by every caller:
// none may change it.
import Database from 'better-sqlite3';
import type { Db } from './db';

/** One number each; prepared directly, not through the kept statements, as `.pluck()` stays set. */
const pluck = (db: Db, sql: string): { get(): number } =>
  Database.prototype.prepare.call(db, sql).pluck() as { get(): number };

/** The most answers kept between two changes; past it, the oldest go. */
const KEPT_MAX = 1000;

export class KeptAnswers {
  private readonly _changes: { get(): number };
  private readonly _commits: { get(): number };
  private _at = -1;
  private _atCommit = -1;
  private readonly _values = new Map<string, unknown>();
  /** How many of each sort are kept now (see `get`'s `most`). */
  private readonly _sorts = new Map<string, number>();

  constructor(private readonly _db: Db) {
    this._changes = pluck(_db, 'SELECT total_changes()');
    this._commits = pluck(_db, 'PRAGMA data_version');
  }

  /**
   * Whether the store is as it was when the kept answers were read, moving them on (and
   * dropping them) when it is not. Never inside a transaction, whose rows may still be taken
   * back without the counters going back with them.
   */
  private _current(): boolean {
    if (this._db.inTransaction) return false;
    const changes = this._changes.get();
    const commits = this._commits.get();
    if (changes !== this._at || commits !== this._atCommit) {
      this._values.clear();
      this._sorts.clear();
      this._at = changes;
      this._atCommit = commits;
    }
    return true;
  }

  /**
   * The value kept under `key` for the store as it is now, else `read()`'s, kept. `most` bounds
   * how many values of one sort (named by the key's text up to its first "#") are kept at once:
   * past it, values of that sort are read and not kept, so large ones whose keys a caller
   * chooses cannot fill the memory.
   */
  get<T>(key: string, read: () => T, most = KEPT_MAX): T {
    if (!this._current()) return read();
    if (this._values.has(key)) return this._values.get(key) as T;
    const at = this._at;
    const commit = this._atCommit;
    const value = read();
    // A read that wrote (a session kept alive) has moved the store on: keep nothing of it.
    if (!this._current() || this._at !== at || this._atCommit !== commit) return value;
    const sort = key.split('#', 1)[0];
    const sorts = this._sorts.get(sort) ?? 0;
    if (sorts >= most) return value;
    if (this._values.size >= KEPT_MAX) {
      const oldest = this._values.keys().next().value!;
      this._values.delete(oldest);
      const was = oldest.split('#', 1)[0];
      this._sorts.set(was, (this._sorts.get(was) ?? 1) - 1);
    }
    this._values.set(key, value);
    this._sorts.set(sort, sorts + 1);
    return value;
  }
}

const kept = new WeakMap<Db, KeptAnswers>();

/** The kept answers of one database. */
export function keptOf(db: Db): KeptAnswers {
  let answers = kept.get(db);
  if (!answers) {
    answers = new KeptAnswers(db);
    kept.set(db, answers);
  }
  return answers;
}
