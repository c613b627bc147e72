// @ts-check
// Build-time settings: read from the environment by app.config.ts, validated here and handed to
// the app through the config's `extra`. Plain CommonJS so that the Expo CLI can load it as is.
const fs = require('fs');
const path = require('path');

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
 * @property {boolean} [standIn] the development default stands in for a real value, and no
 *   production build may carry it
 * @property {boolean} [optional] left out (or empty), the project has none, in any build
 */

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
// Loopback names that pass the label rules; IP literals are caught by their numeric last label.
const LOOPBACK_NAME = /(?:^|\.)localhost$|^localhost\.localdomain$/;

/**
 * A DNS name in lower case: labels of 1 to 63 letters, digits and hyphens that neither start nor
 * end with a hyphen, at least two of them, 253 characters at most, no trailing dot.
 * @param {string} host
 */
function isDnsName(host) {
  const labels = host.split('.');
  return (
    host.length <= 253 &&
    labels.length >= 2 &&
    labels.every((label) => /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/.test(label))
  );
}

/**
 * A host that no release may talk to: an IP literal (loopback, private and link-local addresses
 * among them) or a loopback name.
 * @param {string} host
 */
function isLocalHost(host) {
  return (
    host.startsWith('[') || /^[0-9]+$/.test(host.split('.').pop() ?? '') || LOOPBACK_NAME.test(host)
  );
}

/**
 * An origin (scheme, host, optional port) and nothing else, written as browsers write it; http
 * only for loopback outside production, and in production no local host at all.
 * @param {string} value
 * @param {AppEnv} appEnv
 */
function isAllowedOrigin(value, appEnv) {
  // No user info, path, query or fragment; a port of 1 to 65535 without leading zeros.
  const match = /^(https?):\/\/([^/?#@:[\]]+|\[[0-9a-f:.]+\])(?::([1-9][0-9]{0,4}))?$/.exec(value);
  if (!match) return false;
  const [, scheme, host = '', port] = match;
  if (port !== undefined && Number(port) > 65535) return false;
  const loopback = LOOPBACK_HOSTS.has(host);
  if (appEnv === 'production') {
    if (scheme !== 'https' || isLocalHost(host)) return false;
  } else if (scheme !== 'https' && !loopback) {
    return false;
  }
  if (!loopback && !isDnsName(host)) return false;
  // The same text as the origin a browser reports for it, so that links compare equal (this
  // refuses a default port such as :443).
  try {
    return new URL(value).origin === value;
  } catch {
    return false;
  }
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
  // The default is refused in production as a plain http origin on a loopback host.
  devDefault: 'http://127.0.0.1:8790',
  check: isAllowedOrigin,
});

/**
 * A DNS host name in lower case, such as links.example, whose last label is no number.
 * @param {string} value
 */
function isHostName(value) {
  return isDnsName(value) && /[a-z]/.test(value.split('.').pop()?.charAt(0) ?? '');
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

// Firebase project ids: 6 to 30 lower-case letters, digits and hyphens, beginning with a letter
// and not ending with a hyphen.
const PROJECT_ID = '[a-z][a-z0-9-]{4,28}[a-z0-9]';

/**
 * The realtime-database link of a project: its default instance in the US
 * (<id>-default-rtdb.firebaseio.com), in another region
 * (<id>-default-rtdb.<region>.firebasedatabase.app), or an older project's <id>.firebaseio.com.
 * Only the origin: https, no path.
 * @param {string} value
 * @param {string | undefined} projectId
 */
function isDatabaseUrl(value, projectId) {
  // An accepted project id holds nothing that a pattern would read as more than itself.
  const id = projectId ?? PROJECT_ID;
  return new RegExp(
    `^https://${id}(?:-default-rtdb(?:\\.[a-z]+(?:-[a-z]+)*[0-9]+\\.firebasedatabase\\.app|\\.firebaseio\\.com)|\\.firebaseio\\.com)$`,
  ).test(value);
}

/**
 * The project's default bucket: <id>.appspot.com, or <id>.firebasestorage.app for one made since
 * October 2024.
 * @param {string} value
 * @param {string | undefined} projectId
 */
function isStorageBucket(value, projectId) {
  const id = projectId ?? PROJECT_ID;
  return new RegExp(`^${id}\\.(?:appspot\\.com|firebasestorage\\.app)$`).test(value);
}

// The six settings of the Firebase project; a setting that another one refers to comes first.
/** @type {Rule[]} */
const PUSH_PROJECT_RULES = [
  {
    key: 'FIREBASE_API_KEY',
    standIn: true,
    field: 'firebaseApiKey',
    form: 'an API key of 39 letters, digits, underscores or hyphens',
    devDefault: 'demo_api_key_00000000000000000000000000',
    // Google's API keys use the URL-safe alphabet, hyphen included.
    check: (v) => /^[A-Za-z0-9_-]{39}$/.test(v),
    hideValue: true,
  },
  {
    key: 'FIREBASE_SENDER_ID',
    standIn: true,
    field: 'firebaseSenderId',
    form: 'a sender id (the project number) of 1 to 19 decimal digits',
    devDefault: '000000000000',
    // A 64-bit number; older projects have fewer than 12 digits, newer ones more.
    check: (v) => /^[0-9]{1,19}$/.test(v),
  },
  {
    key: 'FIREBASE_APP_ID',
    standIn: true,
    field: 'firebaseAppId',
    form: 'an application id 1:<FIREBASE_SENDER_ID>:android:<lower-case hex digits>',
    devDefault: '1:000000000000:android:0000000000000000000000',
    // The hash is 16 hex digits in older apps and 22 in newer ones.
    check: (v, _env, accepted) => {
      const match = /^1:([0-9]{1,19}):android:[0-9a-f]+$/.exec(v);
      return match !== null && (accepted.firebaseSenderId ?? match[1]) === match[1];
    },
  },
  {
    key: 'FIREBASE_PROJECT_ID',
    standIn: true,
    field: 'firebaseProjectId',
    form:
      'a project id of 6 to 30 lower-case letters, digits and hyphens, beginning with a letter ' +
      'and not ending with a hyphen, such as demo-app',
    devDefault: 'demo-app',
    check: (v) => new RegExp(`^${PROJECT_ID}$`).test(v),
  },
  {
    key: 'FIREBASE_DATABASE_URL',
    // Messaging needs no database; a project without one has no link.
    optional: true,
    field: 'firebaseDatabaseUrl',
    form:
      'the https link of the realtime database of FIREBASE_PROJECT_ID, with no path: ' +
      'https://<id>-default-rtdb.firebaseio.com, ' +
      'https://<id>-default-rtdb.<region>.firebasedatabase.app or https://<id>.firebaseio.com',
    devDefault: '',
    check: (v, _env, accepted) => isDatabaseUrl(v, accepted.firebaseProjectId),
  },
  {
    key: 'FIREBASE_STORAGE_BUCKET',
    // Nor a bucket: projects made since October 2024 have none until Storage is set up.
    optional: true,
    field: 'firebaseStorageBucket',
    form: 'the default bucket of FIREBASE_PROJECT_ID: <id>.appspot.com or <id>.firebasestorage.app',
    devDefault: '',
    check: (v, _env, accepted) => isStorageBucket(v, accepted.firebaseProjectId),
  },
];

/**
 * What a launcher and the system's lists show without surprises: no control characters, no
 * invisible formatting (bidirectional overrides, zero-width characters), no line or paragraph
 * separators or unusual spaces, no lone surrogate halves.
 * @param {string} value
 */
function isDisplayName(value) {
  return (
    value.length >= 1 &&
    value.length <= 30 &&
    value.trim() === value &&
    !/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(value) &&
    !/\p{Zs}/u.test(value.replaceAll(' ', '')) &&
    !hasLoneSurrogate(value)
  );
}

/** @param {string} value */
function hasLoneSurrogate(value) {
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
      i++;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return true;
    }
  }
  return false;
}

// Reserved words of Java, and its literals: none of them can name a package segment. Nor can the
// Kotlin keywords that prebuild does not quote in the Kotlin sources it generates.
const RESERVED_SEGMENTS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false null ' +
    'object typealias typeof val var when'
  ).split(' '),
);

/** @param {string} value */
function isPackageName(value) {
  const segments = value.split('.');
  return (
    value.length <= 255 &&
    segments.length >= 2 &&
    segments.every(
      (segment) => /^[a-z][a-z0-9_]*$/.test(segment) && !RESERVED_SEGMENTS.has(segment),
    )
  );
}

/** @type {Rule[]} */
const RULES = [
  {
    key: 'APP_NAME',
    field: 'appName',
    form:
      'a display name of 1 to 30 characters without leading or trailing spaces, and without ' +
      'control, invisible formatting or separator characters other than the plain space',
    devDefault: 'Zelmor7',
    check: isDisplayName,
  },
  {
    key: 'ANDROID_PACKAGE',
    field: 'androidPackage',
    form:
      'an Android package name such as com.example.app: two or more segments of lower-case ' +
      'letters, digits and underscores, each beginning with a letter and none a Java keyword or ' +
      'one of the Kotlin keywords object, typealias, typeof, val, var and when, 255 characters ' +
      'at most',
    devDefault: 'com.zelmor7.companion.dev',
    standIn: true,
    check: isPackageName,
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

// Google Play takes version codes up to this number.
const MAX_VERSION_CODE = 2100000000;
// The value that leaves the version code to EAS Build (appVersionSource "remote" in eas.json).
const VERSION_CODE_FROM_EAS = 'eas';

/**
 * The Android version code of a build, from ANDROID_VERSION_CODE, or undefined when the build
 * leaves it to the generated project (1) or to EAS. It lives beside the settings rather than
 * among them: it never reaches the app, and a new one must not empty the build cache.
 * @param {Record<string, string | undefined>} env
 * @returns {number | undefined}
 */
function readAndroidVersionCode(env) {
  const given = env.ANDROID_VERSION_CODE;
  const form =
    `a whole number from 1 to ${MAX_VERSION_CODE}, higher than that of the build uploaded ` +
    `before, or "${VERSION_CODE_FROM_EAS}" when EAS Build supplies it`;
  if (given === undefined || given === '') {
    // Outside production nothing is uploaded, and version code 1 serves.
    if (env.APP_ENV !== 'production') return undefined;
    throw new SettingsError(`ANDROID_VERSION_CODE must be set for a production build: ${form}`);
  }
  if (given === VERSION_CODE_FROM_EAS) return undefined;
  if (!/^[1-9][0-9]{0,9}$/.test(given) || Number(given) > MAX_VERSION_CODE) {
    throw new SettingsError(`ANDROID_VERSION_CODE must be ${form}; got ${JSON.stringify(given)}`);
  }
  return Number(given);
}

// A relative GOOGLE_SERVICES_JSON is taken from the project root, wherever the build step runs.
const PROJECT_ROOT = path.dirname(require.resolve('../package.json'));

/**
 * The file that GOOGLE_SERVICES_JSON names, or undefined when it is not set.
 * @param {Record<string, string | undefined>} env
 */
function googleServicesFile(env) {
  const given = env.GOOGLE_SERVICES_JSON;
  return given ? path.resolve(PROJECT_ROOT, given) : undefined;
}

/**
 * The six push settings as the Firebase console's google-services.json gives them for one Android
 * app. A project without a realtime database or a default bucket has no such field, and gets an
 * empty setting.
 * @param {Record<string, string | undefined>} env
 * @param {string} packageName
 * @returns {{ values: Record<string, string>, fields: Record<string, string> } | undefined}
 *   `fields` says where in the file each setting was read
 */
function readGoogleServicesFile(env, packageName) {
  const file = googleServicesFile(env);
  if (file === undefined) return undefined;
  const name = `GOOGLE_SERVICES_JSON (${env.GOOGLE_SERVICES_JSON})`;
  let json;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    const code = /** @type {{ code?: string }} */ (error).code;
    // Not the parser's message: it quotes the file, API key and all.
    throw new SettingsError(code ? `${name} cannot be read: ${code}` : `${name} is not valid JSON`);
  }
  const clients = Array.isArray(json?.client) ? json.client : [];
  const packageOf = (/** @type {any} */ client) =>
    client?.client_info?.android_client_info?.package_name;
  // The google-services Gradle plugin takes the first client of the package too.
  const index = clients.findIndex((/** @type {any} */ c) => packageOf(c) === packageName);
  if (index < 0) {
    const packages = clients
      .map(packageOf)
      .filter((/** @type {unknown} */ p) => typeof p === 'string');
    throw new SettingsError(
      `${name} has no client for ANDROID_PACKAGE ${packageName}; its clients are for ` +
        `${packages.length > 0 ? packages.join(', ') : 'no Android package'}`,
    );
  }
  const project = json.project_info;
  const client = clients[index];
  /** @type {[string, string, unknown, boolean?][]} */
  const fields = [
    [
      'FIREBASE_API_KEY',
      `client[${index}].api_key[0].current_key`,
      client.api_key?.[0]?.current_key,
    ],
    ['FIREBASE_SENDER_ID', 'project_info.project_number', project?.project_number],
    [
      'FIREBASE_APP_ID',
      `client[${index}].client_info.mobilesdk_app_id`,
      client.client_info.mobilesdk_app_id,
    ],
    ['FIREBASE_PROJECT_ID', 'project_info.project_id', project?.project_id],
    ['FIREBASE_DATABASE_URL', 'project_info.firebase_url', project?.firebase_url, true],
    ['FIREBASE_STORAGE_BUCKET', 'project_info.storage_bucket', project?.storage_bucket, true],
  ];
  /** @type {Record<string, string>} */
  const values = {};
  /** @type {Record<string, string>} */
  const where = {};
  const lacking = [];
  for (const [key, field, value, optional] of fields) {
    where[key] = field;
    if (value === undefined && optional) values[key] = '';
    else if (typeof value === 'string' && value !== '') values[key] = value;
    else lacking.push(field);
  }
  if (lacking.length > 0) {
    throw new SettingsError(`${name} lacks ${lacking.join(', ')} (a text each)`);
  }
  return { values, fields: where };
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
  /** @type {string[]} */
  const problems = [];
  const packageRule = RULES.find((rule) => rule.key === 'ANDROID_PACKAGE');
  const fromFile = readGoogleServicesFile(
    env,
    env.ANDROID_PACKAGE || (packageRule?.devDefault ?? ''),
  );
  const { given, conflicting } = withFileValues(env, fromFile, problems);
  for (const rule of RULES) {
    if (conflicting.has(rule.key)) continue;
    const source =
      fromFile && rule.key in fromFile.values
        ? ` (from GOOGLE_SERVICES_JSON, ${fromFile.fields[rule.key]})`
        : '';
    const problem = applyRule(rule, given[rule.key], appEnv, values, source);
    if (problem) problems.push(problem);
  }
  problems.push(...messengerHostProblems(values));
  if (problems.length > 0) throw new SettingsError(problems.join('\n'));
  return /** @type {BuildSettings} */ (/** @type {unknown} */ (values));
}

/**
 * The environment with the console file's values in place of the FIREBASE_* variables; a
 * variable that is also set and differs from the file is a problem, and its rule is skipped.
 * @param {Record<string, string | undefined>} env
 * @param {ReturnType<typeof readGoogleServicesFile>} fromFile
 * @param {string[]} problems
 */
function withFileValues(env, fromFile, problems) {
  /** @type {Record<string, string | undefined>} */
  const given = { ...env };
  /** @type {Set<string>} */
  const conflicting = new Set();
  if (!fromFile) return { given, conflicting };
  const file = `GOOGLE_SERVICES_JSON (${env.GOOGLE_SERVICES_JSON})`;
  for (const [key, value] of Object.entries(fromFile.values)) {
    const set = env[key];
    if (set !== undefined && set !== '' && set !== value) {
      const hidden = RULES.find((rule) => rule.key === key)?.hideValue;
      const field = fromFile.fields[key];
      const has =
        value === ''
          ? `no ${field}`
          : `${hidden ? 'another value' : JSON.stringify(value)} at ${field}`;
      problems.push(
        `${key} is set${hidden ? '' : ` to ${JSON.stringify(set)}`}, but ${file} has ${has}: ` +
          `leave ${key} unset, or give it the file's value`,
      );
      conflicting.add(key);
    }
    given[key] = value;
  }
  return { given, conflicting };
}

/**
 * Checks one setting and, when it passes, records it in `values`; returns the problem otherwise.
 * @param {Rule} rule
 * @param {string | undefined} givenValue
 * @param {AppEnv} appEnv
 * @param {Partial<BuildSettings>} values
 * @param {string} source where the value came from, for the message
 * @returns {string | undefined}
 */
function applyRule(rule, givenValue, appEnv, values, source) {
  const missing = givenValue === undefined || givenValue === '';
  if (missing && rule.optional) {
    Object.assign(values, { [rule.field]: '' });
    return undefined;
  }
  if (missing && appEnv === 'production') {
    return `${rule.key} must be set for a production build: ${rule.form}`;
  }
  // A default is checked too: it may not fit a setting it depends on that was given.
  const value = missing ? rule.devDefault : givenValue;
  const shown = rule.hideValue ? `a value of length ${value.length}` : JSON.stringify(value);
  if (appEnv === 'production' && rule.standIn && value === rule.devDefault) {
    return (
      `${rule.key} must be the real value for a production build, not the development ` +
      `default; got ${shown}${source}`
    );
  }
  if (!rule.check(value, appEnv, values)) {
    return `${rule.key} must be ${rule.form}; got ${missing ? 'the development default ' : ''}${shown}${source}`;
  }
  Object.assign(values, { [rule.field]: value });
  return undefined;
}

/**
 * The group links live on the link service, and the quick menu picks a messenger route for any
 * link whose text contains a messenger host, on whole labels or not (bit.meow.example contains
 * t.me): such an origin would send the group links down a messenger route.
 * @param {Partial<BuildSettings>} values
 */
function messengerHostProblems({ linkOrigin, whatsappChatHost, telegramLinkHost }) {
  /** @type {string[]} */
  const problems = [];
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
  return problems;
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
  googleServicesFile,
  SettingsError,
  isAllowedOrigin,
  isHostName,
  parseBuildSettings,
  readAndroidVersionCode,
  readBuildSettings,
};
