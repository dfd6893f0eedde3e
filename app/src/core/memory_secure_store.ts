import type { SecureStore } from './platform';

// One file with no device or browser twin, so screen tests built for the device can use it too.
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
