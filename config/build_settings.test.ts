import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import appConfig from '../app.config';

import {
  parseBuildSettings,
  readAndroidVersionCode,
  readBuildSettings,
  readEasProjectId,
  SETTING_KEYS,
} from './build_settings';

const production = {
  APP_ENV: 'production',
  APP_NAME: 'Zelmor7',
  ANDROID_PACKAGE: 'com.example.companion',
  LINK_ORIGIN: 'https://links.example',
  APP_STORE_ORIGIN: 'https://apps.example',
  PLAY_STORE_ORIGIN: 'https://store.example',
  WHATSAPP_CHAT_HOST: 'chat.example',
  TELEGRAM_LINK_HOST: 'tg.example',
  FIREBASE_API_KEY: 'AIzaSyD-example_key-0123456789abcdefghi',
  FIREBASE_SENDER_ID: '123456789012',
  FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  FIREBASE_PROJECT_ID: 'zel-7app',
  FIREBASE_DATABASE_URL: 'https://zel-7app-default-rtdb.firebaseio.com',
  FIREBASE_STORAGE_BUCKET: 'zel-7app.appspot.com',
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
      firebaseApiKey: 'demo_api_key_00000000000000000000000000',
      firebaseSenderId: '000000000000',
      firebaseAppId: '1:000000000000:android:0000000000000000000000',
      firebaseProjectId: 'demo-app',
      firebaseDatabaseUrl: '',
      firebaseStorageBucket: '',
    });
  });

  test('a complete production set is taken as given', () => {
    expect(readBuildSettings(production)).toMatchObject({
      appEnv: 'production',
      linkOrigin: 'https://links.example',
      androidPackage: 'com.example.companion',
      firebaseApiKey: production.FIREBASE_API_KEY,
      firebaseAppId: production.FIREBASE_APP_ID,
      firebaseDatabaseUrl: production.FIREBASE_DATABASE_URL,
    });
  });

  const FIELDS: Record<string, string> = {
    FIREBASE_API_KEY: 'firebaseApiKey',
    FIREBASE_SENDER_ID: 'firebaseSenderId',
    FIREBASE_APP_ID: 'firebaseAppId',
    FIREBASE_PROJECT_ID: 'firebaseProjectId',
    FIREBASE_DATABASE_URL: 'firebaseDatabaseUrl',
    FIREBASE_STORAGE_BUCKET: 'firebaseStorageBucket',
  };
  const ownProject = (id: string) => ({
    FIREBASE_PROJECT_ID: id,
    FIREBASE_DATABASE_URL: `https://${id}-default-rtdb.firebaseio.com`,
    FIREBASE_STORAGE_BUCKET: `${id}.appspot.com`,
  });
  // Forms that Firebase issues, each changing the consistent production set above.
  test.each<[string, Record<string, string>]>([
    ['a project id of 12 characters', ownProject('zelmor7-prod')],
    ['a project id of 6 characters', ownProject('zelmor')],
    ['a project id of 30 characters', ownProject(`z${'7'.repeat(28)}z`)],
    ['a project id without a hyphen', ownProject('zel7app1')],
    ['a project id with two hyphens and a number', ownProject('zel-7-app-4fe08')],
    [
      'a bucket of a project made since late 2024',
      { FIREBASE_STORAGE_BUCKET: 'zel-7app.firebasestorage.app' },
    ],
    ['no bucket', { FIREBASE_STORAGE_BUCKET: '' }],
    [
      'a database in another region',
      { FIREBASE_DATABASE_URL: 'https://zel-7app-default-rtdb.europe-west1.firebasedatabase.app' },
    ],
    [
      'a database in Singapore',
      {
        FIREBASE_DATABASE_URL: 'https://zel-7app-default-rtdb.asia-southeast1.firebasedatabase.app',
      },
    ],
    ["an older project's database", { FIREBASE_DATABASE_URL: 'https://zel-7app.firebaseio.com' }],
    ['no realtime database', { FIREBASE_DATABASE_URL: '' }],
    [
      'an older app id of 16 hex digits',
      { FIREBASE_APP_ID: '1:123456789012:android:9af479a821cb2e71' },
    ],
    [
      'an older project number of 11 digits',
      {
        FIREBASE_SENDER_ID: '95071348664',
        FIREBASE_APP_ID: '1:95071348664:android:2d69746715dafbd1',
      },
    ],
    [
      'a newer project number of 13 digits',
      {
        FIREBASE_SENDER_ID: '1000708971412',
        FIREBASE_APP_ID: '1:1000708971412:android:9a65bbad7403b0b1b0cd81',
      },
    ],
  ])('production takes %s', (_name, change) => {
    const settings = readBuildSettings({ ...production, ...change }) as unknown as Record<
      string,
      string
    >;
    for (const [key, value] of Object.entries(change)) expect(settings[FIELDS[key]!]).toBe(value);
  });

  test.each([
    ['FIREBASE_DATABASE_URL', undefined],
    ['FIREBASE_STORAGE_BUCKET', undefined],
  ])('a production build without %s has none', (key) => {
    const { [key as keyof typeof production]: _left, ...rest } = production;
    expect((readBuildSettings(rest) as unknown as Record<string, string>)[FIELDS[key]!]).toBe('');
  });

  // Each row changes one setting of a consistent production set; the other five stay valid.
  test.each([
    ['FIREBASE_API_KEY', 'AIzaSyD-example_key-0123456789abcdefgh'], // 38 characters
    ['FIREBASE_API_KEY', 'AIzaSyD-example_key-0123456789abcdefghij'], // 40 characters
    ['FIREBASE_API_KEY', 'AIzaSyD.example_key-0123456789abcdefghi'], // a dot
    ['FIREBASE_API_KEY', 'AIzaSyD example_key-0123456789abcdefghi'], // a space
    ['FIREBASE_SENDER_ID', '12345678901234567890'], // 20 digits: more than 64 bits hold
    ['FIREBASE_SENDER_ID', '12345678901a'],
    ['FIREBASE_SENDER_ID', '１２３４５６７８９０１２'], // full-width digits
    ['FIREBASE_SENDER_ID', '-123456789012'],
    ['FIREBASE_APP_ID', '1:999999999999:android:0123456789abcdef012345'], // another sender
    ['FIREBASE_APP_ID', '1:12345678901:android:0123456789abcdef012345'], // a sender it begins with
    ['FIREBASE_APP_ID', '1:123456789012:android:0123456789ABCDEF012345'], // upper-case hex
    ['FIREBASE_APP_ID', '1:123456789012:android:'], // no hash
    ['FIREBASE_APP_ID', '1:123456789012:android:0123456789abcdefg'],
    ['FIREBASE_APP_ID', '1:123456789012:ios:0123456789abcdef012345abcd'],
    ['FIREBASE_APP_ID', '1:123456789012:web:0123456789abcdef012345'],
    ['FIREBASE_APP_ID', '2:123456789012:android:0123456789abcdef012345'],
    ['FIREBASE_APP_ID', '1:123456789012:android:0123456789abcdef012345\n'],
    ['FIREBASE_PROJECT_ID', 'zel7a'], // 5 characters
    ['FIREBASE_PROJECT_ID', `z${'7'.repeat(29)}z`], // 31 characters
    ['FIREBASE_PROJECT_ID', '7zel-app'], // begins with a digit
    ['FIREBASE_PROJECT_ID', '-zel7app'],
    ['FIREBASE_PROJECT_ID', 'zel-7app-'], // ends with a hyphen
    ['FIREBASE_PROJECT_ID', 'Zel-7app'],
    ['FIREBASE_PROJECT_ID', 'zel_7app'],
    ['FIREBASE_PROJECT_ID', 'zel.7app'],
    ['FIREBASE_DATABASE_URL', 'http://zel-7app-default-rtdb.firebaseio.com'],
    ['FIREBASE_DATABASE_URL', 'https://zel-7app-default-rtdb.firebaseio.co'],
    ['FIREBASE_DATABASE_URL', 'https://zel-7app-default-rtdb.firebaseio.com/'],
    ['FIREBASE_DATABASE_URL', 'https://zel-7app-default-rtdb.firebaseio.com/users'],
    ['FIREBASE_DATABASE_URL', 'https://zel-7app-default-rtdb.firebaseio.com:443'],
    ['FIREBASE_DATABASE_URL', 'https://zel-7app-default-rtdb.firebaseio.com?ns=x'],
    ['FIREBASE_DATABASE_URL', 'https://other-ab-default-rtdb.firebaseio.com'], // another project
    ['FIREBASE_DATABASE_URL', 'https://zel-7app-staging.firebaseio.com'], // one it is the start of
    ['FIREBASE_DATABASE_URL', 'https://zel-7app-staging-default-rtdb.firebaseio.com'],
    ['FIREBASE_DATABASE_URL', 'https://u:p@zel-7app.firebaseio.com'], // credentials
    ['FIREBASE_DATABASE_URL', 'https://ZEL-7APP-default-rtdb.firebaseio.com'],
    ['FIREBASE_DATABASE_URL', 'https://zel-7app-default-rtdb.firebaseio.com.example'],
    ['FIREBASE_DATABASE_URL', 'https://zel-7app-default-rtdb.firebasedatabase.app'], // no region
    ['FIREBASE_DATABASE_URL', 'https://zel-7app.europe-west1.firebaseio.com'],
    ['FIREBASE_DATABASE_URL', 'zel-7app-default-rtdb.firebaseio.com'],
    ['FIREBASE_STORAGE_BUCKET', 'zel-7app.appspot.co'],
    ['FIREBASE_STORAGE_BUCKET', 'other-ab.appspot.com'], // another project
    ['FIREBASE_STORAGE_BUCKET', 'zel-7app-staging.firebasestorage.app'], // one it is the start of
    ['FIREBASE_STORAGE_BUCKET', 'zel-7app.appspot/com'],
    ['FIREBASE_STORAGE_BUCKET', 'zel-7app.APPSPOT.com'],
    ['FIREBASE_STORAGE_BUCKET', 'gs://zel-7app.appspot.com'],
    ['FIREBASE_STORAGE_BUCKET', 'zel-7app.appspot.com.example'],
    ['FIREBASE_STORAGE_BUCKET', 'zel-7app.storage.googleapis.com'],
  ])('%s=%j stops a production build with one line naming it', (key, value) => {
    let lines: string[] = [];
    try {
      readBuildSettings({ ...production, [key]: value });
    } catch (error) {
      lines = (error as Error).message.split('\n');
    }
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^${key} must be `))]);
  });

  test('the API key is never echoed in the message', () => {
    const key = 'AIzaSyD-example_key-0123456789abcdefgh!';
    expect(() => readBuildSettings({ FIREBASE_API_KEY: key })).toThrow(
      'FIREBASE_API_KEY must be an API key of 39 letters, digits, underscores or hyphens; got a value of length 39',
    );
    expect(() => readBuildSettings({ FIREBASE_API_KEY: key })).not.toThrow(key);
  });

  test.each([
    [
      'a bad sender id is reported once, not again through the application id',
      {
        FIREBASE_SENDER_ID: '12a',
        FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
      },
      [
        'FIREBASE_SENDER_ID must be a sender id (the project number) of 1 to 19 decimal digits; got "12a"',
      ],
    ],
    [
      'the database and the bucket of another project do not fit the project id',
      {
        FIREBASE_PROJECT_ID: 'zel-7app',
        FIREBASE_DATABASE_URL: 'https://demo-app-default-rtdb.firebaseio.com',
        FIREBASE_STORAGE_BUCKET: 'demo-app.appspot.com',
      },
      [
        expect.stringMatching(/^FIREBASE_DATABASE_URL must be .*; got "https:\/\/demo-app-/),
        expect.stringMatching(/^FIREBASE_STORAGE_BUCKET must be .*; got "demo-app\.appspot\.com"$/),
      ],
    ],
    [
      'a project id of its own takes no database or bucket from the development defaults',
      { FIREBASE_PROJECT_ID: 'zel-7app', FIREBASE_DATABASE_URL: '', FIREBASE_STORAGE_BUCKET: '' },
      [''],
    ],
  ])('%s', (_name, env, lines) => {
    let message = '';
    try {
      readBuildSettings(env);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message.split('\n')).toEqual(lines);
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
    // The group links would take a messenger route: the quick menu matches the link text.
    [
      'LINK_ORIGIN',
      'https://short.me',
      'LINK_ORIGIN must not contain TELEGRAM_LINK_HOST (t.me); got "https://short.me"',
    ],
    ['LINK_ORIGIN', 'https://go.wa.me', 'LINK_ORIGIN must not contain WHATSAPP_CHAT_HOST (wa.me)'],
    ['LINK_ORIGIN', 'https://bit.meow.example', 'LINK_ORIGIN must not contain TELEGRAM_LINK_HOST'],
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
    // A project may have no realtime database and no bucket.
    const optional = ['APP_ENV', 'FIREBASE_DATABASE_URL', 'FIREBASE_STORAGE_BUCKET'];
    const missing = SETTING_KEYS.filter((key) => !optional.includes(key));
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
  const label = (n: number) => 'a'.repeat(n);
  // Each row: an origin, and whether development and production take it.
  test.each([
    ['https://apps.example', true, true],
    ['https://apps.example:8443', true, true],
    ['https://a-b.c9.example', true, true],
    ['https://xn--bcher-kva.example', true, true], // an international name, as DNS spells it
    [`https://${label(63)}.example`, true, true],
    [`https://${[label(63), label(63), label(63), label(61)].join('.')}`, true, true], // 253
    [`https://${[label(63), label(63), label(63), label(62)].join('.')}`, false, false], // 254
    [`https://${label(64)}.example`, false, false],
    ['https://a"b.example', false, false],
    ['https://*.example', false, false],
    ['https://a..b.example', false, false],
    ['https://-a.example', false, false],
    ['https://a-.example', false, false],
    ['https://a_b.example', false, false],
    ['https://Apps.example', false, false],
    ['https://bücher.example', false, false],
    ['https://example.com.', false, false],
    ['https://com', false, false],
    ['https://apps.example:0', false, false],
    ['https://apps.example:65535', true, true],
    ['https://apps.example:65536', false, false],
    ['https://apps.example:08443', false, false],
    ['https://apps.example:443', false, false], // a browser drops the default port
    ['https://apps.example:', false, false],
    ['https://user@apps.example', false, false],
    ['https://apps.example/', false, false],
    ['https://apps.example?q', false, false],
    ['https://apps.example#top', false, false],
    ['https://apps.example\n', false, false],
    // Hosts that only a development machine may use.
    ['http://127.0.0.1:8790', true, false],
    ['http://localhost:8790', true, false],
    ['http://[::1]:8790', true, false],
    ['https://localhost', true, false],
    ['https://app.localhost', true, false],
    ['https://127.0.0.1', true, false],
    ['https://10.0.0.8', true, false],
    ['https://192.168.1.20:8443', true, false],
    ['https://172.16.0.1', true, false],
    ['https://169.254.10.1', true, false],
    ['https://8.8.8.8', true, false], // any IP literal
    ['https://[2001:db8::1]', false, false],
    ['http://192.168.1.20:8790', false, false], // http only on loopback
  ])(
    'APP_STORE_ORIGIN=%j: development %p, production %p',
    (origin, inDevelopment, inProduction) => {
      const taken = (env: Record<string, string>) => {
        try {
          return readBuildSettings({ ...env, APP_STORE_ORIGIN: origin }).appStoreOrigin === origin;
        } catch (error) {
          expect((error as Error).message).toMatch(/^APP_STORE_ORIGIN must be an https origin/);
          return false;
        }
      };
      expect([taken({}), taken(production)]).toEqual([inDevelopment, inProduction]);
    },
  );

  test.each([
    ['Zelmor7 Companion', true],
    ['Zelmor7 🎰', true], // a character outside the basic plane, a surrogate pair
    ['Zélmor ÜNÏ', true],
    ['x'.repeat(30), true],
    ['\u202eZelmor7', false], // right-to-left override
    ['Zel\u2066mor7', false], // left-to-right isolate
    ['Zel\u200bmor7', false], // zero-width space
    ['\ufeffZelmor7', false], // byte order mark
    ['Zel\u2028mor7', false], // line separator
    ['Zel\u2029mor7', false], // paragraph separator
    ['Zel\u00a0mor7', false], // no-break space
    ['Zel\u3000mor7', false], // ideographic space
    ['Zel\tmor7', false],
    ['Zel\ud800mor7', false], // lone high surrogate
    ['Zel\udc00mor7', false], // lone low surrogate
    ['Zelmor7\ud83c', false], // high surrogate at the end
    ['Zelmor7 ', false],
  ])('APP_NAME=%j is taken: %p', (name, ok) => {
    const read = () => readBuildSettings({ ...production, APP_NAME: name });
    if (ok) expect(read().appName).toBe(name);
    else expect(read).toThrow(/^APP_NAME must be a display name/);
  });

  test.each([
    ['com.example.classic', true], // a keyword inside a segment is fine
    ['com.example.app_2', true],
    [`com.${'a'.repeat(251)}`, true], // 255 characters
    [`com.${'a'.repeat(252)}`, false], // 256
    ['com.example.class', false],
    ['com.example.true', false], // a literal
    ['int.example.app', false],
    ['com.example.when', false], // a Kotlin keyword that the generated sources would not quote
    ['in.example.app', true], // one that they quote
    ['com.example.', false],
    ['com..example', false],
    ['com.example-app', false],
    ['com.example._app', false],
  ])('ANDROID_PACKAGE=%j is taken: %p', (name, ok) => {
    const read = () => readBuildSettings({ ...production, ANDROID_PACKAGE: name });
    if (ok) expect(read().androidPackage).toBe(name);
    else expect(read).toThrow(/^ANDROID_PACKAGE must be an Android package name/);
  });

  test('.env.example holds the development defaults, which production refuses spelled out', () => {
    const example = Object.fromEntries(
      readFileSync(path.join(__dirname, '..', '.env.example'), 'utf8')
        .split('\n')
        .filter((line) => /^[A-Z_]+=/.test(line))
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    expect(Object.keys(example)).toEqual(expect.arrayContaining(SETTING_KEYS));
    expect(readBuildSettings(example)).toEqual(readBuildSettings({}));

    let message = '';
    try {
      readBuildSettings({ ...example, APP_ENV: 'production' });
    } catch (error) {
      message = (error as Error).message;
    }
    const standIn = (key: string) =>
      expect.stringMatching(new RegExp(`^${key} must be the real value for a production build`));
    const notHttps = (key: string) =>
      expect.stringMatching(new RegExp(`^${key} must be an https origin .*; got "http://127`));
    // The display name and the messenger hosts are real values, good for a release too.
    expect(message.split('\n')).toEqual([
      standIn('ANDROID_PACKAGE'),
      notHttps('LINK_ORIGIN'),
      notHttps('APP_STORE_ORIGIN'),
      notHttps('PLAY_STORE_ORIGIN'),
      standIn('FIREBASE_API_KEY'),
      standIn('FIREBASE_SENDER_ID'),
      standIn('FIREBASE_APP_ID'),
      standIn('FIREBASE_PROJECT_ID'),
    ]);
    expect(message).not.toContain(example.FIREBASE_API_KEY);
  });

  test.each([
    [{}, undefined], // the generated project's 1
    [{ ANDROID_VERSION_CODE: '7' }, 7],
    [{ APP_ENV: 'production', ANDROID_VERSION_CODE: '1' }, 1],
    [{ APP_ENV: 'production', ANDROID_VERSION_CODE: '2100000000' }, 2100000000],
    [{ APP_ENV: 'production', ANDROID_VERSION_CODE: 'eas' }, undefined],
    [{ APP_ENV: 'production' }, 'ANDROID_VERSION_CODE must be set for a production build: a whole'],
    [{ APP_ENV: 'production', ANDROID_VERSION_CODE: '' }, 'must be set for a production build'],
    ...['0', '-1', '1.5', '1e3', '007', ' 7', '0x10', 'EAS', '2100000001', '99999999999'].map(
      (given) => [
        { ANDROID_VERSION_CODE: given },
        `ANDROID_VERSION_CODE must be a whole number from 1 to 2100000000, higher than that of the build uploaded before, or "eas" when EAS Build supplies it; got ${JSON.stringify(given)}`,
      ],
    ),
  ] as [Record<string, string>, number | string | undefined][])(
    'version code of %j: %p',
    (env, expected) => {
      if (typeof expected === 'string') expect(() => readAndroidVersionCode(env)).toThrow(expected);
      else expect(readAndroidVersionCode(env)).toBe(expected);
    },
  );
});

describe("the console's google-services.json", () => {
  const FIXTURE = path.join(__dirname, '..', 'test', 'fixtures', 'console_google_services.json');
  const fixture = () => JSON.parse(readFileSync(FIXTURE, 'utf8'));
  // The production set without the six push settings, for the fixture's second client.
  const withoutPush = Object.fromEntries(
    Object.entries(production).filter(([key]) => !key.startsWith('FIREBASE_')),
  );
  const fileEnv = { ...withoutPush, GOOGLE_SERVICES_JSON: FIXTURE };
  let dir = '';
  beforeAll(() => (dir = mkdtempSync(path.join(os.tmpdir(), 'google-services-'))));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  /** A copy of the fixture with `edit` applied, or the text as it is. */
  const variant = (name: string, edit: ((json: any) => void) | string) => {
    const file = path.join(dir, `${name}.json`);
    let text = typeof edit === 'string' ? edit : '';
    if (typeof edit !== 'string') {
      const json = fixture();
      edit(json);
      text = JSON.stringify(json);
    }
    writeFileSync(file, text);
    return file;
  };
  const messageOf = (env: Record<string, string>) => {
    try {
      readBuildSettings(env);
    } catch (error) {
      return (error as Error).message;
    }
    return '';
  };

  test("takes the six settings from the client of ANDROID_PACKAGE, the project's from the project", () => {
    expect(readBuildSettings(fileEnv)).toMatchObject({
      firebaseApiKey: 'AIzaSyCompanionKey_00000000000000000000',
      firebaseSenderId: '1000708971412',
      firebaseAppId: '1:1000708971412:android:2d69746715dafbd1c0ffee',
      firebaseProjectId: 'zelmor7-prod',
      firebaseDatabaseUrl: 'https://zelmor7-prod-default-rtdb.asia-southeast1.firebasedatabase.app',
      firebaseStorageBucket: 'zelmor7-prod.firebasestorage.app',
    });
    // A relative path is taken from the project root, and another client of the file serves too.
    expect(
      readBuildSettings({
        ...fileEnv,
        ANDROID_PACKAGE: 'com.example.staff',
        GOOGLE_SERVICES_JSON: 'test/fixtures/console_google_services.json',
      }),
    ).toMatchObject({
      firebaseApiKey: 'AIzaSyStaffAppKey-000000000000000000000',
      firebaseAppId: '1:1000708971412:android:9a65bbad7403b0b1',
    });
  });

  test('a project without a realtime database or a bucket gives none', () => {
    const file = variant('no-database', (json) => {
      delete json.project_info.firebase_url;
      delete json.project_info.storage_bucket;
    });
    expect(readBuildSettings({ ...fileEnv, GOOGLE_SERVICES_JSON: file })).toMatchObject({
      firebaseProjectId: 'zelmor7-prod',
      firebaseDatabaseUrl: '',
      firebaseStorageBucket: '',
    });
  });

  test('a variable with the same value as the file is fine', () => {
    const env = {
      ...fileEnv,
      FIREBASE_PROJECT_ID: 'zelmor7-prod',
      FIREBASE_SENDER_ID: '1000708971412',
    };
    expect(readBuildSettings(env).firebaseProjectId).toBe('zelmor7-prod');
  });

  test.each<[string, Record<string, string> | (() => Record<string, string>), string[]]>([
    [
      'no client for the package',
      { ANDROID_PACKAGE: 'com.example.other' },
      [
        'GOOGLE_SERVICES_JSON (FILE) has no client for ANDROID_PACKAGE com.example.other; its ' +
          'clients are for com.example.staff, com.example.companion',
      ],
    ],
    [
      'a project id of another project beside it',
      { FIREBASE_PROJECT_ID: 'zel-7app' },
      [
        'FIREBASE_PROJECT_ID is set to "zel-7app", but GOOGLE_SERVICES_JSON (FILE) has ' +
          '"zelmor7-prod" at project_info.project_id: leave FIREBASE_PROJECT_ID unset, or give it ' +
          "the file's value",
      ],
    ],
    [
      'an API key of another app beside it, shown by neither value',
      { FIREBASE_API_KEY: 'AIzaSyStaffAppKey-000000000000000000000' },
      [
        'FIREBASE_API_KEY is set, but GOOGLE_SERVICES_JSON (FILE) has another value at ' +
          "client[1].api_key[0].current_key: leave FIREBASE_API_KEY unset, or give it the file's value",
      ],
    ],
    [
      'a database link the project does not have',
      () => ({
        GOOGLE_SERVICES_JSON: variant(
          'without-database',
          (json) => delete json.project_info.firebase_url,
        ),
        FIREBASE_DATABASE_URL: 'https://zelmor7-prod-default-rtdb.firebaseio.com',
      }),
      [
        'FIREBASE_DATABASE_URL is set to "https://zelmor7-prod-default-rtdb.firebaseio.com", but ' +
          'GOOGLE_SERVICES_JSON (FILE) has no project_info.firebase_url: leave ' +
          "FIREBASE_DATABASE_URL unset, or give it the file's value",
      ],
    ],
    [
      'a file that is not JSON, without quoting it',
      () => ({ GOOGLE_SERVICES_JSON: variant('broken', '{"api_key": "AIzaSySecret", }') }),
      ['GOOGLE_SERVICES_JSON (FILE) is not valid JSON'],
    ],
    [
      'a file that is not there',
      { GOOGLE_SERVICES_JSON: 'no/such/google-services.json' },
      ['GOOGLE_SERVICES_JSON (FILE) cannot be read: ENOENT'],
    ],
    [
      'a file without the project number and the key',
      () => ({
        GOOGLE_SERVICES_JSON: variant('lacking', (json) => {
          delete json.project_info.project_number;
          json.client[1].api_key = [];
        }),
      }),
      [
        'GOOGLE_SERVICES_JSON (FILE) lacks client[1].api_key[0].current_key, ' +
          'project_info.project_number (a text each)',
      ],
    ],
    [
      'a project number that is not a text',
      () => ({
        GOOGLE_SERVICES_JSON: variant(
          'number',
          (json) => (json.project_info.project_number = 1000708971412),
        ),
      }),
      ['GOOGLE_SERVICES_JSON (FILE) lacks project_info.project_number (a text each)'],
    ],
    [
      'a value of the file that breaks its rule, with the field it came from',
      () => ({
        GOOGLE_SERVICES_JSON: variant(
          'foreign-bucket',
          (json) => (json.project_info.storage_bucket = 'other-ab.appspot.com'),
        ),
      }),
      [
        expect.stringMatching(
          /^FIREBASE_STORAGE_BUCKET must be .*; got "other-ab\.appspot\.com" \(from GOOGLE_SERVICES_JSON, project_info\.storage_bucket\)$/,
        ),
      ],
    ],
  ])('refuses %s, naming the file and what is wrong', (_name, change, lines) => {
    const env = { ...fileEnv, ...(typeof change === 'function' ? change() : change) };
    const shown = (text: unknown) =>
      typeof text === 'string' ? text.replace('FILE', env.GOOGLE_SERVICES_JSON) : text;
    const message = messageOf(env);
    expect(message.split('\n')).toEqual(lines.map(shown));
    expect(message).not.toContain('AIzaSyCompanionKey');
    expect(message).not.toContain('AIzaSySecret');
  });
});

describe('app config', () => {
  test.each([
    [{ ANDROID_VERSION_CODE: '42' }, 42],
    [{}, undefined],
    [{ ...production, ANDROID_VERSION_CODE: '2100000000' }, 2100000000],
    [{ ...production, ANDROID_VERSION_CODE: 'eas' }, undefined],
  ])('with %j the Android version code is %p', (env, versionCode) => {
    jest.replaceProperty(process, 'env', { NODE_ENV: 'test', ...env });
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    expect(config.android).toHaveProperty('package');
    expect(config.android?.versionCode).toBe(versionCode);
    expect(config.android && 'versionCode' in config.android).toBe(versionCode !== undefined);
  });

  test('EAS keeps the version code of its builds and counts it up for production', () => {
    const eas = JSON.parse(readFileSync(path.join(__dirname, '..', 'eas.json'), 'utf8'));
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production.autoIncrement).toBe(true);
    for (const profile of Object.values<{ env: Record<string, string> }>(eas.build)) {
      // A version code in the config would be ignored, with a warning, by every EAS build.
      expect(readAndroidVersionCode(profile.env)).toBeUndefined();
    }
  });

  test('a production build without a version code stops', () => {
    jest.replaceProperty(process, 'env', { NODE_ENV: 'test', ...production });
    expect(() => appConfig({ config: {} } as Parameters<typeof appConfig>[0])).toThrow(
      'ANDROID_VERSION_CODE must be set for a production build',
    );
  });

  // The form that EAS issues: a UUID, in lower-case hex digits.
  const EAS_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
  const configWith = (env: Record<string, string>) => {
    jest.replaceProperty(process, 'env', { NODE_ENV: 'test', ...env });
    return appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  };

  test.each([
    ['given', { EAS_PROJECT_ID: EAS_ID }, { eas: { projectId: EAS_ID } }],
    [
      'given to a release',
      { ...production, ANDROID_VERSION_CODE: 'eas', EAS_PROJECT_ID: EAS_ID },
      { eas: { projectId: EAS_ID } },
    ],
    ['absent', {}, {}],
    ['empty', { EAS_PROJECT_ID: '' }, {}],
    ['absent from a release', { ...production, ANDROID_VERSION_CODE: 'eas' }, {}],
  ])('an EAS project id %s: extra holds %j beside the settings', (_name, env, eas) => {
    const { extra } = configWith(env);
    const { settings, ...rest } = extra ?? {};
    expect(rest).toEqual(eas);
    // Not a setting of the app: the settings, their record and the cache key stay as they were.
    expect(settings).toEqual(readBuildSettings({ ...env, EAS_PROJECT_ID: undefined }));
  });

  test.each([
    EAS_ID.toUpperCase(), // EAS compares the id as text
    `{${EAS_ID}}`,
    EAS_ID.replaceAll('-', ''),
    `${EAS_ID} `,
    EAS_ID.slice(1),
    EAS_ID.replace('0', 'g'),
    '@owner/zelmor7-companion', // a project's full name is not its id
    'your-project-id',
  ])('a malformed EAS project id %j stops the config, naming the setting and its form', (given) => {
    expect(() => configWith({ EAS_PROJECT_ID: given })).toThrow(
      `EAS_PROJECT_ID must be the id of an EAS project: a UUID in lower-case hex digits, 8-4-4-4-12; got ${JSON.stringify(given)}`,
    );
    expect(() => readEasProjectId({ APP_ENV: 'production', EAS_PROJECT_ID: given })).toThrow(
      'EAS_PROJECT_ID must be',
    );
  });
});
