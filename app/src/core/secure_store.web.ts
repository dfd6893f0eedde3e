import type { SecureStore } from './platform';
import { SealedSecureStore, type KeyVault, type SealedEntries } from './sealed_store';

// The sealing key and the sealed values live in one IndexedDB database of the page's origin.
// The key is kept as a CryptoKey object, which IndexedDB stores without ever exposing its bytes.
const dbName = 'orvo-secure';
const keyStore = 'key';
const entryStore = 'entries';
const keyId = 'main';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

let opening: Promise<IDBDatabase> | null = null;

function db(): Promise<IDBDatabase> {
  if (!opening) {
    const attempt = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => {
        const base = request.result;
        if (!base.objectStoreNames.contains(keyStore)) base.createObjectStore(keyStore);
        if (!base.objectStoreNames.contains(entryStore)) base.createObjectStore(entryStore);
      };
      request.onsuccess = () => {
        const base = request.result;
        // Another tab upgrading the database: let it, and open again next time.
        base.onversionchange = () => {
          base.close();
          opening = null;
        };
        resolve(base);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    });
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
  }
  return opening;
}

async function run<T>(
  store: string,
  mode: IDBTransactionMode,
  act: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const tx = (await db()).transaction(store, mode);
  const result = done(act(tx.objectStore(store)));
  // A write counts only once its transaction has committed.
  const committed = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
  const [value] = await Promise.all([result, committed]);
  return value;
}

const vault: KeyVault = {
  async load() {
    const key: unknown = await run(keyStore, 'readonly', (s) => s.get(keyId));
    return key instanceof CryptoKey ? key : null;
  },
  async add(key) {
    try {
      // `add` refuses an existing id, so two tabs creating a key at once keep only one.
      await run(keyStore, 'readwrite', (s) => s.add(key, keyId));
      return true;
    } catch (e) {
      if (e instanceof DOMException && e.name === 'ConstraintError') return false;
      throw e;
    }
  },
};

const entries: SealedEntries = {
  async get(name) {
    const v: unknown = await run(entryStore, 'readonly', (s) => s.get(name));
    return typeof v === 'string' ? v : null;
  },
  async put(name, sealed) {
    await run(entryStore, 'readwrite', (s) => s.put(sealed, name));
  },
  async delete(name) {
    await run(entryStore, 'readwrite', (s) => s.delete(name));
  },
};

/** Without WebCrypto (a page served over plain http) nothing is stored rather than stored in clear. */
class NoSecureStore implements SecureStore {
  private _fail(): Promise<never> {
    return Promise.reject(new Error('secure storage needs a secure (https) page'));
  }

  read(): Promise<string | null> {
    return this._fail();
  }

  write(): Promise<void> {
    return this._fail();
  }

  delete(): Promise<void> {
    return this._fail();
  }
}

let shared: SecureStore | null = null;
let sealed: SealedSecureStore | null = null;

/** The store's own key seals texts kept elsewhere; null without WebCrypto. */
export function secureSealer(): SealedSecureStore | null {
  secureStore();
  return sealed;
}

/** The process-wide secure store: values sealed under a key the page cannot export. */
export function secureStore(): SecureStore {
  if (!shared) {
    sealed =
      typeof crypto !== 'undefined' && crypto.subtle
        ? new SealedSecureStore(crypto.subtle, vault, entries)
        : null;
    shared = sealed ?? new NoSecureStore();
  }
  return shared;
}

/** Tests: forget the store, or use the given one. */
export function resetSecureStore(store?: SecureStore): void {
  shared = store ?? null;
  sealed = store instanceof SealedSecureStore ? store : null;
}
