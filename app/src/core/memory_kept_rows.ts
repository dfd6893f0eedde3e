import type { KeptRows } from './platform';

// One file with no device or browser twin, so screen tests built for the device can use it too.
/** Kept rows in memory: the Node store used by tests and tools. */
export class MemoryKeptRows implements KeptRows {
  readonly values = new Map<string, string>();

  async get(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }

  async put(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }

  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }

  async names(): Promise<string[]> {
    return [...this.values.keys()];
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
