import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** Keeps secret values outside the plain preferences store. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The Keychain (iOS) / Keystore-backed storage (Android). Raw `getItem` /
 * `setItem` are used on purpose: `get` would turn an ISO-date-looking text
 * into a Date.
 */
export const secureStorageStore: SecretStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

/** On phones secrets go to the platform's secure storage; in a browser there is none. */
export function platformSecretStore(): SecretStore | undefined {
  return Capacitor.isNativePlatform() ? secureStorageStore : undefined;
}
