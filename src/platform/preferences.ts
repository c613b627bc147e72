import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeBool, decodeDouble, encodeBool, encodeDouble } from './preference_values';

// Keeps the app's keys apart from anything else in the same storage.
const KEY_PREFIX = 'prefs.v1';

export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
}

const store: Preferences = {
  getBool: async (key) => decodeBool(await AsyncStorage.getItem(KEY_PREFIX + key)),
  getDouble: async (key) => decodeDouble(await AsyncStorage.getItem(KEY_PREFIX + key)),
  setBool: (key, value) => AsyncStorage.setItem(KEY_PREFIX + key, encodeBool(value)),
  setDouble: (key, value) => AsyncStorage.setItem(KEY_PREFIX + key, encodeDouble(value)),
};

/** The app's preferences store; a value of the wrong type, or garbage, reads as absent. */
export async function getPreferences(): Promise<Preferences> {
  return store;
}
