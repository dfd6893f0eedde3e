// The browser keeps answers in IndexedDB: large enough for a board of thousands of tickets (the
// page's local storage stops at a few megabytes and blocks the page while it writes), and open
// to a service worker. Values are sealed with the secure store's non-extractable key.
import type { KeptRows, NetworkReport, Sealer } from './platform';
import { secureSealer } from './secure_store.web';

const dbName = 'orvo-kept';
const rowStore = 'rows';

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
        if (!request.result.objectStoreNames.contains(rowStore)) {
          request.result.createObjectStore(rowStore);
        }
      };
      request.onsuccess = () => {
        const base = request.result;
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

async function run<T>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>) {
  const tx = (await db()).transaction(rowStore, mode);
  const request = act(tx.objectStore(rowStore));
  return new Promise<T>((resolve, reject) => {
    // A write counts only once its transaction has committed.
    tx.oncomplete = () => resolve(request.result);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

const rows: KeptRows = {
  async get(name) {
    const v: unknown = await run('readonly', (s) => s.get(name));
    return typeof v === 'string' ? v : null;
  },
  async put(name, value) {
    await run('readwrite', (s) => s.put(value, name));
  },
  async delete(name) {
    await run('readwrite', (s) => s.delete(name));
  },
  async names() {
    const keys = await run('readonly', (s) => s.getAllKeys());
    return keys.filter((k): k is string => typeof k === 'string');
  },
  async clear() {
    await run('readwrite', (s) => s.clear());
  },
};

export function makeKeptRows(): KeptRows {
  return rows;
}

/** Without WebCrypto (a plain http page) nothing is sealed, so nothing is kept. */
export function makeSealer(): Sealer {
  return {
    async seal(name, value) {
      const store = secureSealer();
      if (!store) throw new Error('sealing needs a secure (https) page');
      return store.sealText(`kept:${name}`, value);
    },
    async open(name, sealed) {
      const store = secureSealer();
      return store ? store.openText(`kept:${name}`, sealed) : null;
    },
    // The key lives in a database of its own: opened beside the kept rows, not after them.
    warm() {
      secureSealer()?.warm();
    },
  };
}

/** The browser's online and offline events. */
export function makeNetworkReport(): NetworkReport {
  return {
    subscribe(listener) {
      if (typeof window === 'undefined') return () => undefined;
      const on = () => listener(true);
      const off = () => listener(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      if (typeof navigator !== 'undefined' && navigator.onLine === false) off();
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
  };
}
