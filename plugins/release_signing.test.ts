import { releaseSigning } from './release_signing';

const KEY = {
  UPLOAD_KEYSTORE_PATH: 'keys/upload.jks',
  UPLOAD_KEYSTORE_PASSWORD: 'store-secret',
  UPLOAD_KEY_ALIAS: 'upload',
  UPLOAD_KEY_PASSWORD: 'key-secret',
};
const ROOT = '/project';
const keystoreThere = (file: string) => file === '/project/keys/upload.jks';

describe('release signing', () => {
  test.each([
    ['an EAS build, even without the key', 'eas', { EAS_BUILD: 'true', APP_ENV: 'production' }],
    [
      'a local EAS build',
      'eas',
      { EAS_BUILD: '1', APP_ENV: 'production', BUILD_PROFILE: 'production' },
    ],
    ['a development build', 'debug', {}],
    [
      'a preview build of production settings',
      'debug',
      { APP_ENV: 'production', BUILD_PROFILE: 'preview' },
    ],
    ['a development profile', 'debug', { APP_ENV: 'production', BUILD_PROFILE: 'development' }],
    ['a production build with the key', 'upload', { APP_ENV: 'production', ...KEY }],
    ['a production profile with the key', 'upload', { BUILD_PROFILE: 'production', ...KEY }],
  ])('%s: the %s key', (_name, signing, env) => {
    const decision = releaseSigning(env, ROOT, keystoreThere);
    expect(decision.signing).toBe(signing);
    expect(decision.problem).toBeUndefined();
  });

  test('takes a relative keystore path from the project root', () => {
    expect(releaseSigning({ APP_ENV: 'production', ...KEY }, ROOT, keystoreThere).storeFile).toBe(
      '/project/keys/upload.jks',
    );
  });

  test.each([
    [
      'no key at all',
      { APP_ENV: 'production' },
      'set UPLOAD_KEYSTORE_PATH, UPLOAD_KEYSTORE_PASSWORD, UPLOAD_KEY_ALIAS, UPLOAD_KEY_PASSWORD.',
    ],
    [
      'the passwords left out',
      {
        ...KEY,
        APP_ENV: 'production',
        UPLOAD_KEYSTORE_PASSWORD: '',
        UPLOAD_KEY_PASSWORD: undefined,
      },
      'set UPLOAD_KEYSTORE_PASSWORD, UPLOAD_KEY_PASSWORD.',
    ],
    [
      'a keystore that is not there',
      { ...KEY, BUILD_PROFILE: 'production', UPLOAD_KEYSTORE_PATH: 'keys/old.jks' },
      'UPLOAD_KEYSTORE_PATH names no keystore file: /project/keys/old.jks',
    ],
    [
      'EAS_BUILD=false outside EAS',
      { EAS_BUILD: 'false', APP_ENV: 'production' },
      'set UPLOAD_KEYSTORE_PATH',
    ],
    [
      'a misspelt profile, which must not fall back to the debug key',
      { APP_ENV: 'production', BUILD_PROFILE: 'prod' },
      'BUILD_PROFILE must be development, preview, production; got "prod"',
    ],
  ])('refuses a production build with %s', (_name, env, message) => {
    const decision = releaseSigning(env, ROOT, keystoreThere);
    expect(decision.signing).not.toBe('upload');
    expect(decision.problem).toContain(message);
    // The message names variables, never their values.
    expect(decision.problem).not.toMatch(/store-secret|key-secret/);
  });
});
