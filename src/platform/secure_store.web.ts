import type { SecureStoreApi } from './secure_store_types';

export type * from './secure_store_types';

// Web form of the protected storage: values are kept in localStorage encrypted with AES-GCM, under
// a key that Web Crypto creates as non-extractable and IndexedDB keeps. Script on the page can ask
// the browser to decrypt, but neither the key nor the plain text is ever stored.

const DB_NAME = 'secure-store';
const KEY_STORE = 'keys';
const KEY_ID = 'record-key';
const VALUE_PREFIX = 'secure-store:';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  return request(open);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const stored = await request<CryptoKey | undefined>(
      db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID),
    );
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab stored a key meanwhile; then that one is used.
    try {
      await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(key, KEY_ID));
      return key;
    } catch {
      return (await request<CryptoKey | undefined>(
        db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID),
      ))!;
    }
  } finally {
    db.close();
  }
}

let keyPromise: Promise<CryptoKey> | null = null;
function recordKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

// In slices: spreading a whole record into one call overflows the stack past about 100 kB.
const SLICE = 0x8000;
function toBase64(bytes: Uint8Array): string {
  const binary: string[] = [];
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary.push(String.fromCharCode(...bytes.subarray(start, start + SLICE)));
  }
  return btoa(binary.join(''));
}
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export async function readSecure(key: string): Promise<string | null> {
  const stored = localStorage.getItem(VALUE_PREFIX + key);
  if (stored === null) return null;
  const { iv, data } = JSON.parse(stored) as { iv: string; data: string };
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(iv) },
    await recordKey(),
    fromBase64(data),
  );
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

export async function writeSecure(key: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await recordKey(),
    new TextEncoder().encode(value),
  );
  localStorage.setItem(
    VALUE_PREFIX + key,
    JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }),
  );
}

// The twins keep one contract: a signature that drifts here or there fails the type-check.
({ readSecure, writeSecure }) satisfies SecureStoreApi;
