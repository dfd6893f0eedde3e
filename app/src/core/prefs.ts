import type { Prefs } from './platform';

type Value = string | number | boolean;

/** Preferences kept in memory: the Node store used by tests and tools. */
export class MemoryPrefs implements Prefs {
  /** Stands in for the disk, so `reload` can pick up writes made through another handle. */
  constructor(private readonly _disk: Map<string, Value> = new Map()) {
    this._cache = new Map(_disk);
  }

  private _cache: Map<string, Value>;

  getString(key: string): string | null {
    const v = this._cache.get(key);
    return typeof v === 'string' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this._cache.get(key);
    return typeof v === 'number' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this._cache.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this._put(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    // Refused as the device and browser stores refuse it, so tests meet the same failure.
    if (!Number.isFinite(value)) throw new RangeError(`not an integer for ${key}: ${value}`);
    this._put(key, Math.trunc(value) || 0);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._put(key, value);
  }

  async remove(key: string): Promise<void> {
    this._cache.delete(key);
    this._disk.delete(key);
  }

  async reload(): Promise<void> {
    this._cache = new Map(this._disk);
  }

  private _put(key: string, value: Value): void {
    this._cache.set(key, value);
    this._disk.set(key, value);
  }
}

let shared: Promise<Prefs> | null = null;

/** The process-wide preferences store, opened on first use. */
export function openPrefs(): Promise<Prefs> {
  shared ??= Promise.resolve(new MemoryPrefs());
  return shared;
}

/** Tests: start from an empty store, or from the given one. */
export function resetPrefs(prefs?: Prefs): void {
  shared = prefs ? Promise.resolve(prefs) : null;
}
