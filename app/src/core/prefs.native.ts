import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Prefs } from './platform';
import { StoredPrefs, type PrefsBackend } from './stored_prefs';

/** The app's AsyncStorage; the background check opens the same storage in its own context. */
const asyncStorage: PrefsBackend = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = keys.length ? await AsyncStorage.multiGet(keys) : [];
    const out = new Map<string, string>();
    for (const [key, raw] of pairs) if (raw != null) out.set(key, raw);
    return out;
  },
  write: (key, raw) => AsyncStorage.setItem(key, raw),
  remove: (key) => AsyncStorage.removeItem(key),
};

let shared: Promise<Prefs> | null = null;

/** The process-wide preferences store, loaded from AsyncStorage on first use. */
export function openPrefs(): Promise<Prefs> {
  if (!shared) {
    const opening: Promise<Prefs> = StoredPrefs.open(asyncStorage);
    shared = opening;
    // A failed open is not kept, so the next caller tries again.
    opening.catch(() => {
      if (shared === opening) shared = null;
    });
  }
  return shared;
}

/** Tests: forget the opened store, or use the given one. */
export function resetPrefs(prefs?: Prefs): void {
  shared = prefs ? Promise.resolve(prefs) : null;
}
