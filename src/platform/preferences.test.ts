import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { createStandInStorage, type StandInStorage } from '../../test/fakes/preferences';

import { createPreferenceStore, type Preferences, type PreferenceStore } from './preference_store';
import {
  decodeBool,
  decodeDouble,
  decodeString,
  encodeString,
  KEY_PREFIX,
  PREFERENCE_KEYS,
} from './preference_values';

// The adapter itself, over the storage library's own in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const INTERVAL = 1000;

describe('preference values', () => {
  test.each([
    ['true', true],
    ['false', false],
    [null, undefined],
    ['1', undefined],
    ['TRUE', undefined],
    ['"true"', undefined],
    ['', undefined],
  ])('decodeBool(%j) is %p', (raw, value) => {
    expect(decodeBool(raw)).toBe(value);
  });

  test.each([
    ['0', 0],
    ['-12.5', -12.5],
    ['1e3', 1000],
    ['733.3333333333334', 733.3333333333334],
    [null, undefined],
    ['true', undefined],
    ['', undefined],
    ['12px', undefined],
    [' 12', undefined],
    ['0x10', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
  ])('decodeDouble(%j) is %p', (raw, value) => {
    expect(decodeDouble(raw)).toBe(value);
  });

  test.each([
    ['"https://site.example/m/deposit.php"', 'https://site.example/m/deposit.php'],
    ['""', ''],
    ['"line\\nbreak \\"quoted\\""', 'line\nbreak "quoted"'],
    [null, undefined],
    // Values of the other types, and garbage, are not texts.
    ['true', undefined],
    ['12.5', undefined],
    ['null', undefined],
    ['["a"]', undefined],
    ['{"url":"a"}', undefined],
    ['https://site.example/', undefined],
    ['"unterminated', undefined],
    ['', undefined],
  ])('decodeString(%j) is %p', (raw, value) => {
    expect(decodeString(raw)).toBe(value);
  });

  test.each(['', 'plain', 'a "quote", a \\ and a\nline', 'ünï\u2028cödé', 'true', '12'])(
    'a text reads back as written: %j',
    (text) => {
      expect(decodeString(encodeString(text))).toBe(text);
    },
  );
});

describe('preference store over a storage that answers in call order', () => {
  let platform: StandInStorage;
  let store: PreferenceStore;

  /** A new process over the platform storage that `seed` fills, answering after `delayMs`. */
  async function start(seed: Record<string, string> = {}, delayMs = 5): Promise<Preferences> {
    platform = createStandInStorage(delayMs);
    for (const [key, text] of Object.entries(seed)) platform.data.set(key, text);
    store = createPreferenceStore({
      storage: platform.storage,
      prefix: KEY_PREFIX,
      keys: PREFERENCE_KEYS,
      writeIntervalMs: INTERVAL,
    });
    const obtained = store.getPreferences();
    await jest.advanceTimersByTimeAsync(delayMs);
    return obtained;
  }

  const multiSets = () => platform.calls.filter((call) => call.startsWith('multiSet'));
  const passes = (ms: number) => jest.advanceTimersByTimeAsync(ms);

  beforeEach(() => jest.useFakeTimers());

  // What an earlier version left in the platform storage must read back unchanged.
  test.each([
    [
      'both values',
      { 'prefs.v1isExpanded': 'true', 'prefs.v1verticalOffset': '321.5' },
      true,
      321.5,
    ],
    [
      'closed, a whole offset',
      { 'prefs.v1isExpanded': 'false', 'prefs.v1verticalOffset': '70' },
      false,
      70,
    ],
    ['an exponent', { 'prefs.v1verticalOffset': '1.5e2' }, undefined, 150],
    ['nothing stored', {}, undefined, undefined],
    [
      'swapped types',
      { 'prefs.v1isExpanded': '12', 'prefs.v1verticalOffset': 'true' },
      undefined,
      undefined,
    ],
    [
      'keys without the prefix',
      { isExpanded: 'true', verticalOffset: '300' },
      undefined,
      undefined,
    ],
  ])('old stored values: %s', async (_name, seed, expanded, offset) => {
    const prefs = await start(seed);
    expect(prefs.getBool('isExpanded')).toBe(expanded);
    expect(prefs.getDouble('verticalOffset')).toBe(offset);
    expect(platform.calls).toEqual([
      'multiGet prefs.v1isExpanded prefs.v1verticalOffset prefs.v1lastSitePage prefs.v1lastSitePageShownAt',
    ]);
  });

  test('reads once per process and answers every later read from memory', async () => {
    const prefs = await start({ 'prefs.v1verticalOffset': '300' });
    void prefs.setDouble('verticalOffset', 400);
    expect(prefs.getDouble('verticalOffset')).toBe(400);
    expect(await store.getPreferences()).toBe(prefs);
    await passes(INTERVAL);
    expect(platform.calls.filter((call) => call.startsWith('multiGet'))).toHaveLength(1);
  });

  test('a write lands in memory at once and in the platform with the same texts as before', async () => {
    const prefs = await start();
    const written = Promise.all([
      prefs.setBool('isExpanded', true),
      prefs.setDouble('verticalOffset', 733.3333333333334),
    ]);
    expect(prefs.getBool('isExpanded')).toBe(true);
    expect(prefs.getDouble('verticalOffset')).toBe(733.3333333333334);
    await passes(5);
    await written;
    expect([...platform.data]).toEqual([
      ['prefs.v1isExpanded', 'true'],
      ['prefs.v1verticalOffset', '733.3333333333334'],
    ]);
    expect(multiSets()).toHaveLength(1);
  });

  test('a text and a number written in one step go out in one batch, the text as JSON', async () => {
    const prefs = await start({ 'prefs.v1lastSitePage': 'true' });
    // A value of another type under the key reads as absent.
    expect(prefs.getString('lastSitePage')).toBeUndefined();
    const written = Promise.all([
      prefs.setString('lastSitePage', 'https://site.example/m/deposit.php?a="b"'),
      prefs.setDouble('lastSitePageShownAt', 1_700_000_000_000),
    ]);
    expect(prefs.getString('lastSitePage')).toBe('https://site.example/m/deposit.php?a="b"');
    await passes(5);
    await written;
    expect(multiSets()).toEqual([
      'multiSet prefs.v1lastSitePage="https://site.example/m/deposit.php?a=\\"b\\"" prefs.v1lastSitePageShownAt=1700000000000',
    ]);
    expect(prefs.getString('lastSitePageShownAt')).toBeUndefined();
  });

  test('one write in flight; what follows is batched into one multiSet, latest value per key', async () => {
    const prefs = await start();
    void prefs.setDouble('verticalOffset', 1);
    await Promise.resolve();
    expect(multiSets()).toEqual(['multiSet prefs.v1verticalOffset=1']);
    const later = [2, 3, 4].map((v) => prefs.setDouble('verticalOffset', v));
    later.push(prefs.setBool('isExpanded', true));
    await passes(INTERVAL - 1);
    expect(multiSets()).toHaveLength(1);
    await passes(1 + 5);
    await Promise.all(later);
    expect(multiSets()).toEqual([
      'multiSet prefs.v1verticalOffset=1',
      'multiSet prefs.v1verticalOffset=4 prefs.v1isExpanded=true',
    ]);
    expect(platform.data.get('prefs.v1verticalOffset')).toBe('4');
  });

  test('a slow platform never has two writes in flight', async () => {
    const prefs = await start({}, 3000);
    void prefs.setDouble('verticalOffset', 1);
    await passes(INTERVAL + 10);
    void prefs.setDouble('verticalOffset', 2);
    await passes(1500);
    // The first write is still being answered; the second waits for it, past its interval.
    expect(multiSets()).toEqual(['multiSet prefs.v1verticalOffset=1']);
    await passes(500);
    expect(multiSets()).toHaveLength(2);
    await passes(3000);
    expect(platform.data.get('prefs.v1verticalOffset')).toBe('2');
  });

  test.each([
    ['the value already stored', [true]],
    ['a change undone in the same step', [false, true]],
  ])('nothing is written for %s', async (_name, values) => {
    const prefs = await start({ 'prefs.v1isExpanded': 'true' });
    await Promise.all(values.map((value) => prefs.setBool('isExpanded', value)));
    await passes(2 * INTERVAL);
    expect(multiSets()).toEqual([]);
  });

  test('going to the background writes what is pending without waiting for the interval', async () => {
    const prefs = await start();
    void prefs.setDouble('verticalOffset', 1);
    await passes(5);
    void prefs.setDouble('verticalOffset', 2);
    store.flush();
    await passes(5);
    expect(platform.data.get('prefs.v1verticalOffset')).toBe('2');
  });

  test('a failed write rejects, keeps the value in memory, and the next flush writes it', async () => {
    const prefs = await start({ 'prefs.v1verticalOffset': '300' });
    platform.failures.write = new Error('disk full');
    const failed = prefs.setDouble('verticalOffset', 120);
    const outcome = failed.then(
      () => 'written',
      (error: Error) => error.message,
    );
    await passes(5);
    expect(await outcome).toBe('disk full');
    expect(prefs.getDouble('verticalOffset')).toBe(120);
    expect(platform.data.get('prefs.v1verticalOffset')).toBe('300');
    platform.failures.write = null;
    store.flush();
    await passes(5);
    expect(platform.data.get('prefs.v1verticalOffset')).toBe('120');
  });

  test('a failed read fails the store, and the next call reads again', async () => {
    platform = createStandInStorage(0);
    platform.failures.read = new Error('storage unavailable');
    store = createPreferenceStore({
      storage: platform.storage,
      prefix: KEY_PREFIX,
      keys: PREFERENCE_KEYS,
      writeIntervalMs: INTERVAL,
    });
    await expect(store.getPreferences()).rejects.toThrow('storage unavailable');
    platform.failures.read = null;
    platform.data.set('prefs.v1isExpanded', 'true');
    expect((await store.getPreferences()).getBool('isExpanded')).toBe(true);
  });

  test('a read call that throws at once fails the store the same way', async () => {
    platform = createStandInStorage(0);
    let broken = true;
    store = createPreferenceStore({
      storage: {
        multiGet(keys) {
          if (broken) throw new Error('native module missing');
          return platform.storage.multiGet(keys);
        },
        multiSet: (pairs) => platform.storage.multiSet(pairs),
      },
      prefix: KEY_PREFIX,
      keys: PREFERENCE_KEYS,
      writeIntervalMs: INTERVAL,
    });
    await expect(store.getPreferences()).rejects.toThrow('native module missing');
    broken = false;
    platform.data.set('prefs.v1isExpanded', 'true');
    expect((await store.getPreferences()).getBool('isExpanded')).toBe(true);
  });
});

describe('the app adapter', () => {
  const { getPreferences } = jest.requireActual<typeof import('./preferences')>('./preferences');

  beforeEach(() => jest.useRealTimers());

  test('keeps the texts of earlier versions and writes pending values when the app leaves', async () => {
    // Captured at import, before any test clears the mocks.
    const onChange = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1] as (
      state: string,
    ) => void;
    await AsyncStorage.setItem('prefs.v1verticalOffset', '321.5');
    const prefs = await getPreferences();
    expect(prefs.getDouble('verticalOffset')).toBe(321.5);
    await prefs.setBool('isExpanded', true);
    void prefs.setDouble('verticalOffset', 99);
    onChange('background');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await AsyncStorage.multiGet(['prefs.v1isExpanded', 'prefs.v1verticalOffset'])).toEqual([
      ['prefs.v1isExpanded', 'true'],
      ['prefs.v1verticalOffset', '99'],
    ]);
  });
});
