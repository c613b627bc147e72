// @ts-check
// Build-time settings: read from the environment by app.config.ts, validated here and handed to
// the app through the config's `extra`. Plain CommonJS so that the Expo CLI can load it as is.

/** @typedef {'development' | 'production'} AppEnv */

/**
 * @typedef {object} BuildSettings
 * @property {AppEnv} appEnv
 * @property {string} appName
 * @property {string} androidPackage
 * @property {string} linkOrigin origin of the link-shortening service that carries the site's links
 * @property {string} appStoreOrigin origin of the Apple App Store's web pages
 * @property {string} playStoreOrigin origin of Google Play's web store
 * @property {string} whatsappChatHost host name of WhatsApp's click-to-chat links
 * @property {string} telegramLinkHost host name of Telegram's short links
 * @property {string} firebaseApiKey push project: API key
 * @property {string} firebaseSenderId push project: sender id (the project number)
 * @property {string} firebaseAppId push project: Android application id
 * @property {string} firebaseProjectId push project: project id
 * @property {string} firebaseDatabaseUrl push project: realtime-database link
 * @property {string} firebaseStorageBucket push project: storage bucket
 */

/**
 * @typedef {object} Rule
 * @property {string} key environment variable
 * @property {keyof BuildSettings} field
 * @property {string} form what a valid value looks like, for the error message
 * @property {string} devDefault
 * @property {(value: string, appEnv: AppEnv, accepted: Partial<BuildSettings>) => boolean} check
 *   `accepted` holds the settings checked before this one that passed
 * @property {boolean} [hideValue] keep the given value out of error messages
 */

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * An origin (scheme, host, optional port) and nothing else; http only for loopback outside production.
 * @param {string} value
 * @param {AppEnv} appEnv
 */
function isAllowedOrigin(value, appEnv) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  if (url.origin !== value) return false;
  if (url.protocol === 'https:') return true;
  return appEnv !== 'production' && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/**
 * @param {string} key
 * @param {keyof BuildSettings} field
 * @param {string} example
 * @returns {Rule}
 */
const originRule = (key, field, example) => ({
  key,
  field,
  form: `an https origin such as ${example}`,
  devDefault: 'http://127.0.0.1:8790',
  check: isAllowedOrigin,
});

/**
 * A DNS host name in lower case, such as links.example.
 * @param {string} value
 */
function isHostName(value) {
  return (
    value.length <= 253 &&
    /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z][a-z0-9-]{0,61}[a-z0-9]$/.test(value)
  );
}

/**
 * @param {string} key
 * @param {keyof BuildSettings} field
 * @param {string} devDefault
 * @returns {Rule}
 */
const hostRule = (key, field, devDefault) => ({
  key,
  field,
  form: 'a host name such as chat.example',
  devDefault,
  check: isHostName,
});

/**
 * An https link that is only an origin, of 44 characters, whose host begins with the project id.
 * @param {string} value
 * @param {string | undefined} projectId
 */
function isDatabaseUrl(value, projectId) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (
    value.length === 44 &&
    url.protocol === 'https:' &&
    url.origin === value &&
    (projectId === undefined || url.hostname.startsWith(projectId))
  );
}

// The six settings of the Firebase project; a setting that another one refers to comes first.
/** @type {Rule[]} */
const PUSH_PROJECT_RULES = [
  {
    key: 'FIREBASE_API_KEY',
    field: 'firebaseApiKey',
    form: 'an API key of 39 letters, digits, underscores or hyphens',
    devDefault: 'demo_api_key_00000000000000000000000000',
    // Google's API keys use the URL-safe alphabet, hyphen included.
    check: (v) => /^[A-Za-z0-9_-]{39}$/.test(v),
    hideValue: true,
  },
  {
    key: 'FIREBASE_SENDER_ID',
    field: 'firebaseSenderId',
    form: 'a sender id (the project number) of 12 decimal digits',
    devDefault: '000000000000',
    check: (v) => /^[0-9]{12}$/.test(v),
  },
  {
    key: 'FIREBASE_APP_ID',
    field: 'firebaseAppId',
    form: 'an application id 1:<FIREBASE_SENDER_ID>:android:<22 lower-case hex digits>',
    devDefault: '1:000000000000:android:0000000000000000000000',
    check: (v, _env, accepted) => {
      const match = /^1:([0-9]{12}):android:[0-9a-f]{22}$/.exec(v);
      return match !== null && (accepted.firebaseSenderId ?? match[1]) === match[1];
    },
  },
  {
    key: 'FIREBASE_PROJECT_ID',
    field: 'firebaseProjectId',
    form: 'a project id of 8 lower-case letters, digits and exactly one hyphen, such as demo-app',
    devDefault: 'demo-app',
    check: (v) => /^[a-z0-9-]{8}$/.test(v) && v.split('-').length === 2,
  },
  {
    key: 'FIREBASE_DATABASE_URL',
    field: 'firebaseDatabaseUrl',
    form:
      'an https link of 44 characters, with no path, whose host begins with FIREBASE_PROJECT_ID, ' +
      'such as https://demo-app-default-rtdb.firebaseio.com',
    devDefault: 'https://demo-app-default-rtdb.firebaseio.com',
    check: (v, _env, accepted) => isDatabaseUrl(v, accepted.firebaseProjectId),
  },
  {
    key: 'FIREBASE_STORAGE_BUCKET',
    field: 'firebaseStorageBucket',
    form:
      'a bucket name of 20 lower-case letters, digits, dots, hyphens or underscores beginning ' +
      'with FIREBASE_PROJECT_ID, such as demo-app.appspot.com',
    devDefault: 'demo-app.appspot.com',
    check: (v, _env, accepted) =>
      /^[a-z0-9._-]{20}$/.test(v) && v.startsWith(accepted.firebaseProjectId ?? ''),
  },
];

/** @type {Rule[]} */
const RULES = [
  {
    key: 'APP_NAME',
    field: 'appName',
    form: 'a display name of 1 to 30 characters without leading or trailing spaces',
    devDefault: 'Zelmor7',
    check: (v) => v.trim() === v && v.length >= 1 && v.length <= 30 && !/\p{Cc}/u.test(v),
  },
  {
    key: 'ANDROID_PACKAGE',
    field: 'androidPackage',
    form: 'an Android package name such as com.example.app',
    devDefault: 'com.zelmor7.companion.dev',
    check: (v) => /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(v),
  },
  originRule('LINK_ORIGIN', 'linkOrigin', 'https://links.example'),
  originRule('APP_STORE_ORIGIN', 'appStoreOrigin', 'https://apps.example'),
  originRule('PLAY_STORE_ORIGIN', 'playStoreOrigin', 'https://store.example'),
  hostRule('WHATSAPP_CHAT_HOST', 'whatsappChatHost', 'wa.me'),
  hostRule('TELEGRAM_LINK_HOST', 'telegramLinkHost', 't.me'),
  ...PUSH_PROJECT_RULES,
];

const SETTING_KEYS = ['APP_ENV', ...RULES.map((r) => r.key)];

class SettingsError extends Error {
  name = 'SettingsError';
}

/**
 * Reads and validates every build-time setting. Throws one SettingsError with a line for each bad
 * setting, naming it and the form it expects.
 * @param {Record<string, string | undefined>} env
 * @returns {BuildSettings}
 */
function readBuildSettings(env) {
  const rawEnv = env.APP_ENV || 'development';
  if (rawEnv !== 'development' && rawEnv !== 'production') {
    throw new SettingsError(
      `APP_ENV must be development or production; got ${JSON.stringify(rawEnv)}`,
    );
  }
  /** @type {AppEnv} */
  const appEnv = rawEnv;
  /** @type {Partial<BuildSettings>} */
  const values = { appEnv };
  const problems = [];
  for (const rule of RULES) {
    const given = env[rule.key];
    const missing = given === undefined || given === '';
    if (missing && appEnv === 'production') {
      problems.push(`${rule.key} must be set for a production build: ${rule.form}`);
      continue;
    }
    // A default is checked too: it may not fit a setting it depends on that was given.
    const value = missing ? rule.devDefault : given;
    if (rule.check(value, appEnv, values)) {
      Object.assign(values, { [rule.field]: value });
    } else {
      const shown = rule.hideValue ? `a value of length ${value.length}` : JSON.stringify(value);
      problems.push(
        `${rule.key} must be ${rule.form}; got ${missing ? 'the development default ' : ''}${shown}`,
      );
    }
  }
  // The group links live on the link service; a messenger host inside its origin would send
  // them down the messenger routes instead of to the outside app chosen for them.
  const { linkOrigin, whatsappChatHost, telegramLinkHost } = values;
  for (const [key, host] of [
    ['WHATSAPP_CHAT_HOST', whatsappChatHost],
    ['TELEGRAM_LINK_HOST', telegramLinkHost],
  ]) {
    if (linkOrigin !== undefined && host !== undefined && linkOrigin.includes(host)) {
      problems.push(
        `LINK_ORIGIN must not contain ${key} (${host}); got ${JSON.stringify(linkOrigin)}`,
      );
    }
  }
  if (problems.length > 0) throw new SettingsError(problems.join('\n'));
  return /** @type {BuildSettings} */ (/** @type {unknown} */ (values));
}

/**
 * Checks settings that reached the app through the config again, so a hand-edited config fails
 * loudly instead of producing broken links.
 * @param {unknown} extra
 * @returns {BuildSettings}
 */
function parseBuildSettings(extra) {
  const given = /** @type {Record<string, unknown>} */ (
    extra && typeof extra === 'object' ? extra : {}
  );
  /** @type {Record<string, string | undefined>} */
  const env = { APP_ENV: typeof given.appEnv === 'string' ? given.appEnv : undefined };
  for (const rule of RULES) {
    const value = given[rule.field];
    env[rule.key] = typeof value === 'string' ? value : undefined;
  }
  return readBuildSettings(env);
}

module.exports = {
  SETTING_KEYS,
  SettingsError,
  isAllowedOrigin,
  isHostName,
  parseBuildSettings,
  readBuildSettings,
};
