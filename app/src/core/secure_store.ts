import { MemorySecureStore } from './memory_secure_store';
import type { SecureStore } from './platform';

export { MemorySecureStore };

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
