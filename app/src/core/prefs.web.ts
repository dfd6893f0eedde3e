import type { Prefs } from './platform';
import { StoredPrefs, type PrefsBackend } from './stored_prefs';

/** The page's localStorage; `reload` picks up what another tab wrote. */
const localStore: PrefsBackend = {
  async readAll() {
    const out = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key == null) continue;
      const raw = localStorage.getItem(key);
      if (raw != null) out.set(key, raw);
    }
    return out;
  },
  // setItem throws when the storage is full or forbidden; the caller gets that failure.
  async write(key, raw) {
    localStorage.setItem(key, raw);
  },
  async remove(key) {
    localStorage.removeItem(key);
  },
};

let shared: Promise<Prefs> | null = null;

/** The process-wide preferences store, loaded from localStorage on first use. */
export function openPrefs(): Promise<Prefs> {
  if (!shared) {
    const opening: Promise<Prefs> = StoredPrefs.open(localStore);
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
