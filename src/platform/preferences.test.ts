import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeBool, decodeDouble } from './preference_values';

// The adapter itself, over the storage library's own in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
const { getPreferences } = jest.requireActual<typeof import('./preferences')>('./preferences');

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
});

describe('preferences store', () => {
  beforeEach(() => AsyncStorage.clear());

  test('round-trips booleans and reals under its own prefix', async () => {
    const prefs = await getPreferences();
    await prefs.setBool('isExpanded', true);
    await prefs.setDouble('verticalOffset', 321.75);
    expect(await prefs.getBool('isExpanded')).toBe(true);
    expect(await prefs.getDouble('verticalOffset')).toBe(321.75);
    expect(
      (await AsyncStorage.getAllKeys()).every(
        (k) => k.length === 'isExpanded'.length + 8 || k.length === 'verticalOffset'.length + 8,
      ),
    ).toBe(true);
  });

  test('a key holding the other type reads as absent', async () => {
    const prefs = await getPreferences();
    await prefs.setDouble('isExpanded', 1);
    await prefs.setBool('verticalOffset', true);
    expect(await prefs.getBool('isExpanded')).toBeUndefined();
    expect(await prefs.getDouble('verticalOffset')).toBeUndefined();
    expect(await prefs.getBool('missing')).toBeUndefined();
  });
});
