import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './platform';

// Readable after the first unlock, so the background check can read the device token while the
// screen is locked. On Android the values are sealed with AES-GCM under a Keystore key.
const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK,
};

/** The device's secure store (Android Keystore, iOS Keychain). Failures reach the caller. */
class DeviceSecureStore implements SecureStore {
  read(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key, options);
  }

  write(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value, options);
  }

  delete(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key, options);
  }
}

let shared: SecureStore | null = null;

/** The process-wide secure store. */
export function secureStore(): SecureStore {
  shared ??= new DeviceSecureStore();
  return shared;
}

/** Tests: forget the store, or use the given one. */
export function resetSecureStore(store?: SecureStore): void {
  shared = store ?? null;
}
