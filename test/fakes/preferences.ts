import {
  createPreferenceStore,
  WRITE_INTERVAL_MS,
  type KeyValueStorage,
  type PreferenceStore,
  type Preferences,
} from '../../src/platform/preference_store';
import { KEY_PREFIX, PREFERENCE_KEYS } from '../../src/platform/preference_values';

/**
 * A stand-in for the platform storage: like Android's, it answers each call in the order of the
 * calls, one at a time, each `delayMs` after the one before (no timer at all for 0).
 */
export function createStandInStorage(delayMs = 0) {
  const data = new Map<string, string>();
  const calls: string[] = [];
  const failures = { read: null as Error | null, write: null as Error | null };
  let tail: Promise<unknown> = Promise.resolve();
  let gate: Promise<unknown> = Promise.resolve();

  function inOrder<T>(call: () => T): Promise<T> {
    const answer = tail
      .then(() => gate)
      .then(() => (delayMs > 0 ? new Promise((resolve) => setTimeout(resolve, delayMs)) : null))
      .then(call);
    tail = answer.catch(() => undefined);
    return answer;
  }

  const storage: KeyValueStorage = {
    multiGet(keys) {
      calls.push(`multiGet ${keys.join(' ')}`);
      return inOrder(() => {
        if (failures.read) throw failures.read;
        return keys.map((key) => [key, data.get(key) ?? null] as const);
      });
    },
    multiSet(pairs) {
      calls.push(`multiSet ${pairs.map(([key, text]) => `${key}=${text}`).join(' ')}`);
      return inOrder(() => {
        if (failures.write) throw failures.write;
        pairs.forEach(([key, text]) => data.set(key, text));
      });
    },
  };

  return {
    storage,
    data,
    calls,
    failures,
    /** Answers nothing until the returned release is called. */
    hold(): () => void {
      let release = () => {};
      gate = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
    /** Resolves once every call made so far has been answered. */
    drained: () => tail.then(() => undefined),
  };
}

export type StandInStorage = ReturnType<typeof createStandInStorage>;

interface Process {
  platform: StandInStorage;
  store: PreferenceStore;
  /** The store's one object, as the app's own store hands out. */
  recorded?: Preferences;
}

function newProcess(platform = createStandInStorage()): Process {
  const store = createPreferenceStore({
    storage: platform.storage,
    prefix: KEY_PREFIX,
    keys: PREFERENCE_KEYS,
    writeIntervalMs: WRITE_INTERVAL_MS,
  });
  return { platform, store };
}

let current = newProcess();

/** The real store over a stand-in platform storage; each test starts a new process. */
export const fakePreferences = {
  /** Every value the app asked the store to write, as `key=text`, in order. */
  writes: [] as string[],
  reset() {
    current = newProcess();
    this.writes = [];
  },
  /**
   * Android ends the app and it starts again: a new process over what the platform storage held.
   * The old process's store writes nowhere that the new one reads.
   */
  restart() {
    const platform = createStandInStorage();
    current.platform.data.forEach((text, key) => platform.data.set(key, text));
    current = newProcess(platform);
    this.writes = [];
  },
  /** The platform storage of this process. */
  get platform(): StandInStorage {
    return current.platform;
  },
  /** A text left under an app key by an earlier run. */
  put(key: string, text: string) {
    current.platform.data.set(KEY_PREFIX + key, text);
  },
  /** The text the platform holds under an app key. */
  stored(key: string): string | undefined {
    return current.platform.data.get(KEY_PREFIX + key);
  },
  /** The app goes to the background; resolves once the platform has answered everything. */
  async background() {
    current.store.flush();
    for (let i = 0; i < 3; i++) {
      await Promise.resolve();
      await current.platform.drained();
    }
  },
};

function recorded(preferences: Preferences): Preferences {
  return {
    ...preferences,
    setBool(key, value) {
      fakePreferences.writes.push(`${key}=${String(value)}`);
      return preferences.setBool(key, value);
    },
    setDouble(key, value) {
      fakePreferences.writes.push(`${key}=${JSON.stringify(value)}`);
      return preferences.setDouble(key, value);
    },
    setString(key, value) {
      fakePreferences.writes.push(`${key}=${JSON.stringify(value)}`);
      return preferences.setString(key, value);
    },
  };
}

export async function getPreferences(): Promise<Preferences> {
  const process = current;
  const preferences = await process.store.getPreferences();
  process.recorded ??= recorded(preferences);
  return process.recorded;
}
