import { differingSettings, isNativeBuildStep, settingsRecord } from './with_settings_record';

const SETTINGS = {
  appEnv: 'production',
  linkOrigin: 'https://links.example',
  firebaseApiKey: 'check_prebuild-key_00000000000000000000',
  firebaseSenderId: '123456789012',
};

describe('the settings record of a generated project', () => {
  const recorded = settingsRecord(SETTINGS);

  test('holds a digest per setting under its variable name, and no value in the clear', () => {
    expect(Object.keys(recorded.settings)).toEqual([
      'APP_ENV',
      'LINK_ORIGIN',
      'FIREBASE_API_KEY',
      'FIREBASE_SENDER_ID',
    ]);
    const text = JSON.stringify(recorded);
    for (const value of Object.values(SETTINGS)) expect(text).not.toContain(value);
  });

  test.each([
    ['nothing when all agree', {}, []],
    ['the one that differs', { linkOrigin: 'http://127.0.0.1:8790' }, ['LINK_ORIGIN']],
    [
      'each one that differs',
      { appEnv: 'development', firebaseApiKey: 'another_key_0000000000000000000000000000' },
      ['APP_ENV', 'FIREBASE_API_KEY'],
    ],
    ['a setting the record does not know', { extraSetting: '7' }, ['extraSetting']],
  ])('names %s', (_name, change, expected) => {
    expect(differingSettings(recorded, { ...SETTINGS, ...change })).toEqual(expected);
  });

  test('names a setting that is gone', () => {
    const { firebaseSenderId: _gone, ...rest } = SETTINGS;
    expect(differingSettings(recorded, rest)).toEqual(['FIREBASE_SENDER_ID']);
  });
});

describe('native build steps', () => {
  test.each([
    [
      "Gradle's createExpoConfig",
      ['node', '/p/node_modules/expo-constants/scripts/getAppConfig.js', '/p', '/out'],
      true,
    ],
    [
      "Gradle's bundle",
      ['node', '/p/node_modules/@expo/cli/build/bin/cli', 'export:embed', '--platform', 'android'],
      true,
    ],
    ['expo config', ['node', '/p/node_modules/.bin/expo', 'config', '--type', 'public'], true],
    ['expo config from its bin', ['node', '/p/node_modules/expo/bin/cli', 'config'], true],
    [
      'expo run:android',
      ['node', '/p/node_modules/.bin/expo', 'run:android', '--variant', 'release'],
      true,
    ],
    [
      'prebuild, which writes the project',
      ['node', '/p/node_modules/.bin/expo', 'prebuild', '--platform', 'android'],
      false,
    ],
    ['a web export', ['node', '/p/node_modules/.bin/expo', 'export', '--platform', 'web'], false],
    ['a test run', ['node', '/p/node_modules/.bin/jest', 'config'], false],
  ])('%s: %s', (_name, argv, expected) => {
    expect(isNativeBuildStep(argv)).toBe(expected);
  });
});
