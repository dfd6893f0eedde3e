import type { Prefs } from './platform';

/** A stored value: a text, an integer or a flag. */
export type PrefValue = string | number | boolean;

/** The raw key-value storage under the preferences: texts in, texts out. */
export interface PrefsBackend {
  /** Every stored entry, its value as written by `write`. */
  readAll(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A value is stored as JSON, so its kind survives the round trip through a store of texts:
 * "5" is the integer 5, "\"5\"" the text "5", "true" the flag.
 */
export function encodePref(value: PrefValue): string {
  return JSON.stringify(value);
}

/** The stored value, or null when the raw text is not one we wrote (it then reads as absent). */
export function decodePref(raw: string | null | undefined): PrefValue | null {
  if (raw == null) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return null;
}

/**
 * Preferences over a key-value backend: every read comes from a cache filled by `open` and
 * `reload`; every write goes to the backend first and then to the cache, so the cache never
 * holds a value the storage refused.
 */
export class StoredPrefs implements Prefs {
  private _cache = new Map<string, PrefValue>();
  /** Bumped by every write; a reload keeps the cached value of a key written while it ran. */
  private _clock = 0;
  private readonly _writtenAt = new Map<string, number>();

  private constructor(private readonly _backend: PrefsBackend) {}

  static async open(backend: PrefsBackend): Promise<StoredPrefs> {
    const prefs = new StoredPrefs(backend);
    await prefs.reload();
    return prefs;
  }

  getString(key: string): string | null {
    const v = this._cache.get(key);
    return typeof v === 'string' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this._cache.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this._cache.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this._put(key, String(value));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) {
      return Promise.reject(new RangeError(`not an integer for ${key}: ${value}`));
    }
    // Math.trunc(-0.5) is -0, which JSON writes as 0 anyway.
    return this._put(key, Math.trunc(value) || 0);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._put(key, value === true);
  }

  async remove(key: string): Promise<void> {
    this._writtenAt.set(key, ++this._clock);
    await this._backend.remove(key);
    this._cache.delete(key);
  }

  async reload(): Promise<void> {
    const startedAt = this._clock;
    const stored = await this._backend.readAll();
    const next = new Map<string, PrefValue>();
    for (const [key, raw] of stored) {
      const v = decodePref(raw);
      if (v !== null) next.set(key, v);
    }
    // A write that began while we read may or may not be in `stored`; the cache has it for sure.
    for (const [key, at] of this._writtenAt) {
      if (at <= startedAt) continue;
      const mine = this._cache.get(key);
      if (mine === undefined) next.delete(key);
      else next.set(key, mine);
    }
    this._cache = next;
  }

  private async _put(key: string, value: PrefValue): Promise<void> {
    this._writtenAt.set(key, ++this._clock);
    await this._backend.write(key, encodePref(value));
    this._cache.set(key, value);
  }
}
