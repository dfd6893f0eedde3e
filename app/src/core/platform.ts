// Device services the logic layer needs. Each has a Node implementation in `x.ts`
// (memory, used by tests and tools), a device one in `x.native.ts` and a browser
// one in `x.web.ts`; the bundler picks by suffix.

/** Texts, integers and flags by key; reads come from a cache loaded by `open`. */
export interface Prefs {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Reads the values again from storage, for those another execution context wrote. */
  reload(): Promise<void>;
}

/** Key-value store for secrets; values never sit in clear in storage. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Where the app stands in its lifecycle, in the words of the pulse and the screens. */
export type LifeState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** The app coming to the foreground and leaving it. */
export interface AppLifecycle {
  readonly state: LifeState;
  /** Calls `listener` with each new state; gives the matching unsubscribe. */
  subscribe(listener: (state: LifeState) => void): () => void;
}

/**
 * Where answers and drafts kept on the device live, by name; values are sealed texts. A single
 * table: rows are few (one per list, opened record and draft), each read whole.
 */
export interface KeptRows {
  get(name: string): Promise<string | null>;
  put(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
  names(): Promise<string[]>;
  clear(): Promise<void>;
}

/** Seals texts for storage with the key of the platform's secure store. */
export interface Sealer {
  seal(name: string, value: string): Promise<string>;
  /** The value, or null when the text does not open under `name` with this key. */
  open(name: string, sealed: string): Promise<string | null>;
  /** Begins fetching the key, for reads about to come; where that takes a step of its own. */
  warm?(): void;
}

/** The platform's own word on the connection; none where it has nothing to say. */
export interface NetworkReport {
  /** Calls `listener` with false when the platform reports being offline, true when back. */
  subscribe(listener: (online: boolean) => void): () => void;
}
