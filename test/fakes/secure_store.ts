import type { SecureStoreApi } from '../../src/platform/secure_store';

/** A gate that operations wait at until the test opens it. */
function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

// In-memory protected storage with switches to make the next operations fail or wait.
export const secureStore = {
  values: new Map<string, string>(),
  readError: null as Error | null,
  writeError: null as Error | null,
  writes: [] as { key: string; value: string }[],
  /** Reads wait for this before they answer; see `holdReads`. */
  readGate: null as Promise<void> | null,
  /** Writes wait for this before they store; see `holdWrites`. */
  writeGate: null as Promise<void> | null,
  reset() {
    this.values.clear();
    this.readError = null;
    this.writeError = null;
    this.writes = [];
    this.readGate = null;
    this.writeGate = null;
  },
  /**
   * Holds every read until the returned function is called; a held read then answers with what
   * the store holds at that moment. Reads after the release answer at once.
   */
  holdReads(): () => void {
    const { wait, open } = gate();
    this.readGate = wait;
    return () => {
      if (this.readGate === wait) this.readGate = null;
      open();
    };
  },
  /** Holds every write until the returned function is called; then each stores its value. */
  holdWrites(): () => void {
    const { wait, open } = gate();
    this.writeGate = wait;
    return () => {
      if (this.writeGate === wait) this.writeGate = null;
      open();
    };
  },
};

export async function readSecure(key: string): Promise<string | null> {
  if (secureStore.readGate) await secureStore.readGate;
  if (secureStore.readError) throw secureStore.readError;
  return secureStore.values.get(key) ?? null;
}

export async function writeSecure(key: string, value: string): Promise<void> {
  if (secureStore.writeGate) await secureStore.writeGate;
  if (secureStore.writeError) throw secureStore.writeError;
  secureStore.writes.push({ key, value });
  secureStore.values.set(key, value);
}

// The fake keeps the adapters' contract, so that tests cannot lean on a call the app lacks.
({ readSecure, writeSecure }) satisfies SecureStoreApi;
