import type { Preferences } from '../../src/platform/preferences';
import {
  decodeBool,
  decodeDouble,
  encodeBool,
  encodeDouble,
} from '../../src/platform/preference_values';

// The text each key holds, as the real store keeps it, plus every write in order.
export const fakePreferences = {
  raw: new Map<string, string>(),
  writes: [] as string[],
  obtainError: null as Error | null,
  writeError: null as Error | null,
  reset() {
    this.raw.clear();
    this.writes = [];
    this.obtainError = null;
    this.writeError = null;
  },
};

async function write(key: string, text: string) {
  await Promise.resolve();
  if (fakePreferences.writeError) throw fakePreferences.writeError;
  fakePreferences.writes.push(`${key}=${text}`);
  fakePreferences.raw.set(key, text);
}

const store: Preferences = {
  getBool: async (key) => decodeBool(fakePreferences.raw.get(key) ?? null),
  getDouble: async (key) => decodeDouble(fakePreferences.raw.get(key) ?? null),
  setBool: (key, value) => write(key, encodeBool(value)),
  setDouble: (key, value) => write(key, encodeDouble(value)),
};

export async function getPreferences(): Promise<Preferences> {
  if (fakePreferences.obtainError) throw fakePreferences.obtainError;
  return store;
}
