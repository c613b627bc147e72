import {
  decodeBool,
  decodeDouble,
  decodeString,
  encodeBool,
  encodeDouble,
  encodeString,
  type PreferenceKey,
} from './preference_values';

// Each platform write is a native call and, on Android, a database transaction: a drag that saves
// every frame gets one write a second, and the last value follows soon after the drag stops.
export const WRITE_INTERVAL_MS = 1000;

/** The two calls the store makes to the platform storage. */
export interface KeyValueStorage {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
}

/** The app's preferences: reads answer from memory, writes reach the platform later. */
export interface Preferences {
  getBool(key: PreferenceKey): boolean | undefined;
  getDouble(key: PreferenceKey): number | undefined;
  getString(key: PreferenceKey): string | undefined;
  /** Settles once the value, or a later one of the same key, is in the platform storage. */
  setBool(key: PreferenceKey, value: boolean): Promise<void>;
  setDouble(key: PreferenceKey, value: number): Promise<void>;
  setString(key: PreferenceKey, value: string): Promise<void>;
}

export interface PreferenceStoreOptions {
  storage: KeyValueStorage;
  prefix: string;
  keys: readonly PreferenceKey[];
  /** Least time between the starts of two platform writes, unless flushed. */
  writeIntervalMs: number;
}

export interface PreferenceStore {
  /** The store, once its keys have been read; a failed read is tried again by the next call. */
  getPreferences(): Promise<Preferences>;
  /** Writes whatever the platform does not hold yet as soon as no other write is in flight. */
  flush(): void;
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

interface Pending {
  text: string;
  waiters: Waiter[];
}

/**
 * Empties `pending` into the batch to write: the entries whose text the platform does not hold
 * yet. The others are already there, and their writers are told so.
 */
function takeBatch(
  pending: Map<PreferenceKey, Pending>,
  platform: ReadonlyMap<PreferenceKey, string | null>,
): Map<PreferenceKey, Pending> {
  const batch = new Map<PreferenceKey, Pending>();
  for (const [key, entry] of pending) {
    if (entry.text === platform.get(key)) entry.waiters.forEach((w) => w.resolve());
    else batch.set(key, entry);
  }
  pending.clear();
  return batch;
}

/**
 * The platform writes: only the latest text of each key, nothing the platform already holds, one
 * batch in flight at a time, and at most one batch per write interval unless flushed.
 */
function createWriteQueue(storage: KeyValueStorage, prefix: string, writeIntervalMs: number) {
  // What the platform holds as far as the store knows: what it read and what it wrote since.
  const platform = new Map<PreferenceKey, string | null>();
  const pending = new Map<PreferenceKey, Pending>();
  let inFlight: Map<PreferenceKey, string> | null = null;
  let lastStart = -Infinity;
  let urgent = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let startQueued = false;

  function enqueue(key: PreferenceKey, text: string): Promise<void> {
    const entry = pending.get(key);
    const landing = inFlight?.has(key) ? inFlight.get(key) : platform.get(key);
    if (!entry && landing === text) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      // A later text of the same key keeps its place in the queue and its earlier writers.
      pending.set(key, { text, waiters: [...(entry?.waiters ?? []), { resolve, reject }] });
      schedule();
    });
  }

  function schedule() {
    if (inFlight || pending.size === 0 || startQueued) return;
    const wait = urgent ? 0 : lastStart + writeIntervalMs - Date.now();
    if (wait > 0) {
      timer ??= setTimeout(() => {
        timer = null;
        schedule();
      }, wait);
      return;
    }
    if (timer) clearTimeout(timer);
    timer = null;
    // Writes made in the same step (both of a save) go out in the same batch.
    startQueued = true;
    void Promise.resolve().then(start);
  }

  function start() {
    startQueued = false;
    if (inFlight) return;
    const batch = takeBatch(pending, platform);
    urgent = false;
    if (batch.size === 0) return;
    const texts = new Map([...batch].map(([key, entry]) => [key, entry.text]));
    inFlight = texts;
    lastStart = Date.now();
    storage
      .multiSet([...texts].map(([key, text]) => [prefix + key, text] as const))
      .then(
        () => {
          texts.forEach((text, key) => platform.set(key, text));
          batch.forEach((entry) => entry.waiters.forEach((w) => w.resolve()));
        },
        (error: unknown) => {
          // The copy keeps the values; the next write of the key or the next flush tries again.
          batch.forEach((entry) => entry.waiters.forEach((w) => w.reject(error)));
        },
      )
      .finally(() => {
        inFlight = null;
        schedule();
      });
  }

  /** Queues every text of `copy` that the platform does not hold, to go out at once. */
  function flush(copy: ReadonlyMap<PreferenceKey, string | null>) {
    for (const [key, text] of copy) {
      if (text !== null && !pending.has(key) && text !== platform.get(key) && !inFlight?.has(key)) {
        pending.set(key, { text, waiters: [] });
      }
    }
    urgent = true;
    schedule();
  }

  return { platform, enqueue, flush };
}

/**
 * A copy in memory of the app's keys, read once, in one call. Each write lands in the copy at
 * once and reaches the platform through the write queue.
 */
export function createPreferenceStore({
  storage,
  prefix,
  keys,
  writeIntervalMs,
}: PreferenceStoreOptions): PreferenceStore {
  const copy = new Map<PreferenceKey, string | null>();
  const queue = createWriteQueue(storage, prefix, writeIntervalMs);
  let loading: Promise<Preferences> | null = null;

  const read = (key: PreferenceKey) => copy.get(key) ?? null;

  function write(key: PreferenceKey, text: string): Promise<void> {
    copy.set(key, text);
    return queue.enqueue(key, text);
  }

  const preferences: Preferences = {
    getBool: (key) => decodeBool(read(key)),
    getDouble: (key) => decodeDouble(read(key)),
    getString: (key) => decodeString(read(key)),
    setBool: (key, value) => write(key, encodeBool(value)),
    setDouble: (key, value) => write(key, encodeDouble(value)),
    setString: (key, value) => write(key, encodeString(value)),
  };

  function load(): Promise<Preferences> {
    const byPlatformKey = new Map(keys.map((key) => [prefix + key, key]));
    // A throw of the read call becomes a rejection, as in an async function.
    return new Promise<readonly (readonly [string, string | null])[]>((resolve) => {
      resolve(storage.multiGet([...byPlatformKey.keys()]));
    }).then((pairs) => {
      for (const [platformKey, value] of pairs) {
        const key = byPlatformKey.get(platformKey);
        if (key === undefined) continue;
        const text = typeof value === 'string' ? value : null;
        copy.set(key, text);
        queue.platform.set(key, text);
      }
      return preferences;
    });
  }

  return {
    getPreferences() {
      loading ??= load().catch((error: unknown) => {
        loading = null;
        throw error;
      });
      return loading;
    },
    flush() {
      if (loading) queue.flush(copy);
    },
  };
}
