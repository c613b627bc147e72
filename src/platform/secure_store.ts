import { getItemAsync, setItemAsync } from 'expo-secure-store';

// Android keeps the value in SharedPreferences, encrypted with a key held in the Android Keystore.

export function readSecure(key: string): Promise<string | null> {
  return getItemAsync(key);
}

/** Stores `value` under `key`, replacing what was there; resolves once it is written. */
export function writeSecure(key: string, value: string): Promise<void> {
  return setItemAsync(key, value);
}
