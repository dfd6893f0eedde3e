// The device keeps answers in an SQLite file of the app: no size ceiling such as the 6 MB of
// the async storage, one row written at a time without rewriting the others, and a plain delete
// of everything on sign-out. Values are sealed with AES-GCM under a key that lives in the
// Keystore-backed secure store.
import * as Crypto from 'expo-crypto';
import * as Network from 'expo-network';
import * as SQLite from 'expo-sqlite';
import type { KeptRows, NetworkReport, Sealer } from './platform';
import { secureStore } from './secure_store';

/**
 * Changing this name would make loadKey find nothing and generate a new key, and rows sealed under
 * the old one would then open as null.
 */
const KEY_NAME = 'sp-kept-key';
const utf8 = new TextEncoder();

let opening: Promise<SQLite.SQLiteDatabase> | null = null;

/**
 * Callers share one promise, so calls made while the database is still opening wait for the same
 * attempt. The table is created before it resolves, so the row operations can rely on it.
 */
function db(): Promise<SQLite.SQLiteDatabase> {
  if (!opening) {
    const attempt = SQLite.openDatabaseAsync('kept.db').then(async (base) => {
      await base.execAsync(
        'CREATE TABLE IF NOT EXISTS kept (name TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)',
      );
      return base;
    });
    opening = attempt;
    // A failed attempt is forgotten so that the next call tries again. The comparison keeps it
    // from clearing a newer attempt, and the caller still gets the rejection through the returned
    // promise.
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
  }
  return opening;
}

const rows: KeptRows = {
  async get(name) {
    const row = await (
      await db()
    ).getFirstAsync<{ value: string }>('SELECT value FROM kept WHERE name = ?', name);
    return row?.value ?? null;
  },
  async put(name, value) {
    // The name is the primary key, so a second put under the same name replaces the row.
    await (
      await db()
    ).runAsync('INSERT OR REPLACE INTO kept (name, value) VALUES (?, ?)', name, value);
  },
  async delete(name) {
    await (await db()).runAsync('DELETE FROM kept WHERE name = ?', name);
  },
  async names() {
    const all = await (await db()).getAllAsync<{ name: string }>('SELECT name FROM kept');
    return all.map((r) => r.name);
  },
  async clear() {
    await (await db()).runAsync('DELETE FROM kept');
  },
};

export function makeKeptRows(): KeptRows {
  return rows;
}

let key: Promise<Crypto.AESEncryptionKey> | null = null;

async function loadKey(): Promise<Crypto.AESEncryptionKey> {
  const store = secureStore();
  const stored = await store.read(KEY_NAME);
  if (stored) return Crypto.AESEncryptionKey.import(stored, 'base64');
  const fresh = await Crypto.AESEncryptionKey.generate(256);
  // The key is stored before it is returned. If the write fails, the load rejects and nothing is
  // sealed under a key that would be lost at the next start.
  await store.write(KEY_NAME, await fresh.encoded('base64'));
  return fresh;
}

/**
 * Goes through one shared promise: two first loads side by side could each generate a key, and
 * only the one written last would be found later.
 */
function sealingKey(): Promise<Crypto.AESEncryptionKey> {
  if (!key) {
    const attempt = loadKey();
    key = attempt;
    attempt.catch(() => {
      if (key === attempt) key = null;
    });
  }
  return key;
}

/**
 * btoa takes only characters up to 255, so the text becomes UTF-8 bytes first: "é" is the bytes C3
 * A9 and gives "w6k=".
 */
function toBase64(text: string): string {
  let bin = '';
  for (const b of utf8.encode(text)) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): string {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  // With fatal set, malformed UTF-8 throws instead of turning into replacement characters, and
  // open answers null for it.
  return new TextDecoder('utf-8', { fatal: true }).decode(out);
}

export function makeSealer(): Sealer {
  return {
    async seal(name, value) {
      // The row's name is authenticated along with the value, so a sealed text copied under
      // another name does not open.
      const sealed = await Crypto.aesEncryptAsync(toBase64(value), await sealingKey(), {
        additionalData: toBase64(name),
      });
      return `v1.${await sealed.combined('base64')}`;
    },
    // Gives null for a text without the prefix, for one that fails to decrypt and also when the
    // key cannot be loaded, whereas seal rejects in that last case.
    async open(name, text) {
      if (!text.startsWith('v1.')) return null;
      try {
        const data = Crypto.AESSealedData.fromCombined(text.slice(3));
        const plain = await Crypto.aesDecryptAsync(data, await sealingKey(), {
          output: 'base64',
          additionalData: toBase64(name),
        });
        return fromBase64(plain);
      } catch {
        return null;
      }
    },
    warm() {
      // The failure is swallowed only here; the next seal or open starts a new load.
      sealingKey().catch(() => undefined);
    },
  };
}

/** The device's own report of its connection. */
export function makeNetworkReport(): NetworkReport {
  return {
    subscribe(listener) {
      const sub = Network.addNetworkStateListener((s) => {
        // Either flag being false counts as offline. An unknown reachability does not stop a
        // connected device from counting as online, and an unknown connection alone reports
        // nothing.
        if (s.isConnected === false || s.isInternetReachable === false) listener(false);
        else if (s.isConnected === true) listener(true);
      });
      return () => sub.remove();
    },
  };
}
