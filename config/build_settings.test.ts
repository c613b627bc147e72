import { parseBuildSettings, readBuildSettings, SETTING_KEYS } from './build_settings';

const production = {
  APP_ENV: 'production',
  APP_NAME: 'Zelmor7',
  ANDROID_PACKAGE: 'com.example.companion',
  LINK_ORIGIN: 'https://links.example',
  APP_STORE_ORIGIN: 'https://apps.example',
  PLAY_STORE_ORIGIN: 'https://store.example',
  WHATSAPP_CHAT_HOST: 'chat.example',
  TELEGRAM_LINK_HOST: 'tg.example',
};

describe('build settings', () => {
  test('development falls back to the local demo site', () => {
    expect(readBuildSettings({})).toEqual({
      appEnv: 'development',
      appName: 'Zelmor7',
      androidPackage: 'com.zelmor7.companion.dev',
      linkOrigin: 'http://127.0.0.1:8790',
      appStoreOrigin: 'http://127.0.0.1:8790',
      playStoreOrigin: 'http://127.0.0.1:8790',
      whatsappChatHost: 'wa.me',
      telegramLinkHost: 't.me',
    });
  });

  test('a complete production set is taken as given', () => {
    expect(readBuildSettings(production)).toMatchObject({
      appEnv: 'production',
      linkOrigin: 'https://links.example',
      androidPackage: 'com.example.companion',
    });
  });

  test.each([
    [
      'LINK_ORIGIN',
      'ftp://x',
      'LINK_ORIGIN must be an https origin such as https://links.example; got "ftp://x"',
    ],
    ['LINK_ORIGIN', 'https://links.example/', 'LINK_ORIGIN must be an https origin'], // a path, even "/"
    ['LINK_ORIGIN', 'https://links.example/zelmor7-web', 'LINK_ORIGIN must be an https origin'],
    ['LINK_ORIGIN', 'https://user:pw@links.example', 'LINK_ORIGIN must be an https origin'],
    ['LINK_ORIGIN', 'https://links.example?x=1', 'LINK_ORIGIN must be an https origin'],
    ['LINK_ORIGIN', 'links.example', 'LINK_ORIGIN must be an https origin'],
    ['LINK_ORIGIN', 'http://links.example', 'LINK_ORIGIN must be an https origin'], // http off loopback
    ['LINK_ORIGIN', 'javascript:alert(1)', 'LINK_ORIGIN must be an https origin'],
    ['APP_STORE_ORIGIN', 'https://apps.example:99999', 'APP_STORE_ORIGIN must be an https origin'],
    ['PLAY_STORE_ORIGIN', 'http://store.example', 'PLAY_STORE_ORIGIN must be an https origin'],
    [
      'WHATSAPP_CHAT_HOST',
      'https://wa.me',
      'WHATSAPP_CHAT_HOST must be a host name such as chat.example',
    ],
    ['WHATSAPP_CHAT_HOST', 'WA.me', 'WHATSAPP_CHAT_HOST must be a host name'], // case matters in matching
    ['TELEGRAM_LINK_HOST', 't.me/', 'TELEGRAM_LINK_HOST must be a host name'],
    ['TELEGRAM_LINK_HOST', 'localhost', 'TELEGRAM_LINK_HOST must be a host name'],
    ['ANDROID_PACKAGE', 'Com.Example', 'ANDROID_PACKAGE must be an Android package name'],
    ['ANDROID_PACKAGE', 'single', 'ANDROID_PACKAGE must be an Android package name'],
    ['ANDROID_PACKAGE', 'com.1example.app', 'ANDROID_PACKAGE must be an Android package name'],
    ['APP_NAME', ' Zelmor7', 'APP_NAME must be a display name'],
    ['APP_NAME', 'x'.repeat(31), 'APP_NAME must be a display name'],
    ['APP_NAME', 'Zel\nmor7', 'APP_NAME must be a display name'],
    ['APP_ENV', 'staging', 'APP_ENV must be development or production; got "staging"'],
  ])('%s=%j stops the build', (key, value, message) => {
    expect(() => readBuildSettings({ [key]: value })).toThrow(message);
  });

  test('loopback http is for development only', () => {
    expect(readBuildSettings({ LINK_ORIGIN: 'http://localhost:8790' }).linkOrigin).toBe(
      'http://localhost:8790',
    );
    expect(() =>
      readBuildSettings({ ...production, LINK_ORIGIN: 'http://127.0.0.1:8790' }),
    ).toThrow(
      'LINK_ORIGIN must be an https origin such as https://links.example; got "http://127.0.0.1:8790"',
    );
  });

  test('production refuses defaults and names every missing setting', () => {
    let message = '';
    try {
      readBuildSettings({ APP_ENV: 'production' });
    } catch (error) {
      message = (error as Error).message;
    }
    const missing = SETTING_KEYS.filter((key) => key !== 'APP_ENV');
    expect(message.split('\n')).toEqual(
      missing.map((key) =>
        expect.stringMatching(new RegExp(`^${key} must be set for a production build`)),
      ),
    );
  });

  test('settings that reach the app are checked again', () => {
    expect(parseBuildSettings(readBuildSettings(production))).toEqual(
      readBuildSettings(production),
    );
    expect(() => parseBuildSettings({ ...readBuildSettings({}), linkOrigin: 'ftp://x' })).toThrow(
      'LINK_ORIGIN must be an https origin',
    );
  });
});
