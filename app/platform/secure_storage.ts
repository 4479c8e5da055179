import { Capacitor } from '@capacitor/core';
import { createBrowserSecureStorage } from './secure_storage_browser.ts';
import { createPhoneSecureStorage } from './secure_storage_phone.ts';

// Secure key-value storage for small secrets (the wallet PIN's hash, its counters, the biometric
// flag), encrypted at rest. A store that can no longer be decrypted is reset (its entries are
// lost) instead of failing; other failures reach the caller. No operation asks for biometrics.

export interface SecureStorage {
  /** The value, or null when the key is absent (or was lost to a reset). */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting an absent key is not an error. */
  delete(key: string): Promise<void>;
}

let shared: SecureStorage | null = null;

/** The device's store: the phone's keystore-backed plugin, or the browser's encrypted IndexedDB. */
export function secureStorage(): SecureStorage {
  shared ??= Capacitor.isNativePlatform()
    ? createPhoneSecureStorage()
    : createBrowserSecureStorage();
  return shared;
}
