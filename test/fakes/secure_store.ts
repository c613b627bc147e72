import type { SecureStoreApi } from '../../src/platform/secure_store';

// In-memory protected storage with a switch to make the next operations fail.
export const secureStore = {
  values: new Map<string, string>(),
  readError: null as Error | null,
  writeError: null as Error | null,
  writes: [] as { key: string; value: string }[],
  reset() {
    this.values.clear();
    this.readError = null;
    this.writeError = null;
    this.writes = [];
  },
};

export async function readSecure(key: string): Promise<string | null> {
  if (secureStore.readError) throw secureStore.readError;
  return secureStore.values.get(key) ?? null;
}

export async function writeSecure(key: string, value: string): Promise<void> {
  if (secureStore.writeError) throw secureStore.writeError;
  secureStore.writes.push({ key, value });
  secureStore.values.set(key, value);
}

// The fake keeps the adapters' contract, so that tests cannot lean on a call the app lacks.
({ readSecure, writeSecure }) satisfies SecureStoreApi;
