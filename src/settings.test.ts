import { readBuildSettings } from '../config/build_settings';
import { readBundledSettings } from './settings';

describe('readBundledSettings', () => {
  const valid = readBuildSettings({});

  test('takes what the build validated, and knows every field the build writes', () => {
    expect(readBundledSettings(valid)).toEqual(valid);
    const emptied = Object.fromEntries(Object.keys(valid).map((key) => [key, '']));
    expect(() => readBundledSettings(emptied)).toThrow(Object.keys(valid).join(', '));
  });

  test.each<[string, unknown, string]>([
    ['no settings at all', undefined, 'appEnv, appName'],
    ['a field missing', { ...valid, linkOrigin: undefined }, 'for: linkOrigin'],
    ['a field of another type', { ...valid, firebaseApiKey: 7 }, 'for: firebaseApiKey'],
    ['an unknown environment', { ...valid, appEnv: 'staging' }, 'for: appEnv'],
    [
      'an origin with a path',
      { ...valid, playStoreOrigin: 'https://a.example/x' },
      'for: playStoreOrigin',
    ],
    [
      'an origin with user info',
      { ...valid, linkOrigin: 'https://u@a.example' },
      'for: linkOrigin',
    ],
  ])('refuses %s, naming the field', (_name, extra, named) => {
    expect(() => readBundledSettings(extra)).toThrow(named);
  });
});
