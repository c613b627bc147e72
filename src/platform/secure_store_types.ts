/** What both secure_store.ts and secure_store.web.ts promise. */
export interface SecureStoreApi {
  /** The value stored under `key`, or null when there is none. */
  readSecure: (key: string) => Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there; resolves once it is written. */
  writeSecure: (key: string, value: string) => Promise<void>;
}
