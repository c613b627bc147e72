import { readBuildSettings } from '../config/build_settings';
import { isAllowedOrigin } from '../config/setting_forms';
import { RULES } from '../config/settings_list';

import { readBundledSettings } from './settings';

describe('readBundledSettings', () => {
  const valid = readBuildSettings({});

  test('takes what the build validated, and knows every field the build writes', () => {
    expect(readBundledSettings(valid)).toEqual(valid);
    const emptied = Object.fromEntries(Object.keys(valid).map((key) => [key, '']));
    // A push project may have no realtime database and no bucket; every other field is needed.
    const mayBeEmpty = ['firebaseDatabaseUrl', 'firebaseStorageBucket'];
    expect(() => readBundledSettings(emptied)).toThrow(
      `for: ${Object.keys(valid)
        .filter((key) => !mayBeEmpty.includes(key))
        .join(', ')}`,
    );
    const withBoth = {
      ...valid,
      firebaseDatabaseUrl: 'https://demo-app-default-rtdb.firebaseio.com',
      firebaseStorageBucket: 'demo-app.appspot.com',
    };
    expect(readBundledSettings(withBoth)).toEqual(withBoth);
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

  // The bundle's shapes follow the list: only its optional settings may be empty, and its
  // origins carry no path.
  test.each(RULES.map((rule) => [rule.key, rule] as const))(
    'checks %s as the list says',
    (_key, rule) => {
      const emptied = () => readBundledSettings({ ...valid, [rule.field]: '' });
      if (rule.optional) expect(emptied()).toMatchObject({ [rule.field]: '' });
      else expect(emptied).toThrow(`for: ${rule.field}`);
      const withPath = () => readBundledSettings({ ...valid, [rule.field]: 'https://a.example/x' });
      if (rule.check === isAllowedOrigin) expect(withPath).toThrow(`for: ${rule.field}`);
      else expect(withPath()).toMatchObject({ [rule.field]: 'https://a.example/x' });
    },
  );
});
