import type { SecureStore } from './platform';

/** Secrets kept in memory: the Node store used by tests and tools. */
export class MemorySecureStore implements SecureStore {
  private readonly _values = new Map<string, string>();
  /** Tests set this to make every operation fail, as a broken keystore would. */
  failing = false;

  async read(key: string): Promise<string | null> {
    this._check();
    return this._values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._check();
    this._values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._check();
    this._values.delete(key);
  }

  private _check(): void {
    if (this.failing) throw new Error('secure store unavailable');
  }
}

let shared: SecureStore | null = null;

/** The process-wide secure store. */
export function secureStore(): SecureStore {
  shared ??= new MemorySecureStore();
  return shared;
}

/** Tests: start from an empty store, or from the given one. */
export function resetSecureStore(store?: SecureStore): void {
  shared = store ?? null;
}
