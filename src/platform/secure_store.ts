import { getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureStoreApi } from './secure_store_types';

export type * from './secure_store_types';

// Android keeps the value in SharedPreferences, encrypted with a key held in the Android Keystore.

export function readSecure(key: string): Promise<string | null> {
  return getItemAsync(key);
}

/** Stores `value` under `key`, replacing what was there; resolves once it is written. */
export function writeSecure(key: string, value: string): Promise<void> {
  return setItemAsync(key, value);
}

// The twins keep one contract: a signature that drifts here or there fails the type-check.
({ readSecure, writeSecure }) satisfies SecureStoreApi;
