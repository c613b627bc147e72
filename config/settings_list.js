// @ts-check
// Every build setting, once: its environment variable, the app's field for it, what a valid value
// looks like, its development default and its line in the docs. build_settings.js reads and checks
// the settings from this list, the app's type of them follows from it, and
// scripts/write_settings_docs.js writes .env.example and the tables of docs/settings.md from it.
const {
  MAX_VERSION_CODE,
  VERSION_CODE_FROM_EAS,
  firebase,
  isAllowedOrigin,
  isDisplayName,
  isEasProjectId,
  isHostName,
  isPackageName,
  isVersionCode,
} = require('./setting_forms');

/** @typedef {import('./setting_forms').AppEnv} AppEnv */

/**
 * @typedef {(value: string, appEnv: AppEnv, accepted: import('./setting_forms').Accepted) => boolean} Check
 *   `accepted` holds the settings checked before this one that passed, by field
 */

/**
 * @typedef {object} Setting
 * @property {string} key environment variable
 * @property {string} [field] the app's field for it (in BuildSettings); left out, the setting
 *   serves the build only and never reaches the app
 * @property {'build' | 'push'} table which table of docs/settings.md lists it
 * @property {string} form what a valid value looks like, for the error message
 * @property {string} devDefault '' for none
 * @property {string} docs what it is and its form, for the docs table (Markdown)
 * @property {string} [docsDefault] the default as the docs table shows it, when not the value
 * @property {Check} [check] left out, the setting has a reader of its own in build_settings.js
 * @property {boolean} [hideValue] keep the given value out of error messages
 * @property {boolean} [standIn] the development default stands in for a real value, and no
 *   production build may carry it
 * @property {boolean} [optional] left out (or empty), the project has none, in any build
 */

/**
 * The list with each entry's own field name kept, so that the settings' type follows from it.
 * @template {readonly Setting[]} const T
 * @param {T} list
 * @returns {T}
 */
const settingList = (list) => list;

// The default of the origins is refused in production as a plain http origin on a loopback host.
const DEMO_ORIGIN = 'http://127.0.0.1:8790';
/** @param {string} example */
const originForm = (example) => `an https origin such as ${example}`;
const HOST_FORM = 'a host name such as chat.example';

// In the order of the docs; a setting that another one refers to comes first.
const SETTINGS = settingList([
  {
    key: 'APP_ENV',
    table: 'build',
    form: 'development or production',
    devDefault: 'development',
    docs: '`development` or `production`',
  },
  {
    key: 'APP_NAME',
    field: 'appName',
    table: 'build',
    form:
      'a display name of 1 to 30 characters without leading or trailing spaces, and without ' +
      'control, invisible formatting or separator characters other than the plain space',
    devDefault: 'Zelmor7',
    docs: 'display name, 1 to 30 characters',
    check: isDisplayName,
  },
  {
    key: 'ANDROID_PACKAGE',
    field: 'androidPackage',
    table: 'build',
    form:
      'an Android package name such as com.example.app: two or more segments of lower-case ' +
      'letters, digits and underscores, each beginning with a letter and none a Java keyword or ' +
      'one of the Kotlin keywords object, typealias, typeof, val, var and when, 255 characters ' +
      'at most',
    devDefault: 'com.zelmor7.companion.dev',
    docs: 'Android package name, such as `com.example.app`',
    standIn: true,
    check: isPackageName,
  },
  {
    key: 'ANDROID_VERSION_CODE',
    table: 'build',
    form:
      `a whole number from 1 to ${MAX_VERSION_CODE}, higher than that of the build uploaded ` +
      `before, or "${VERSION_CODE_FROM_EAS}" when EAS Build supplies it`,
    devDefault: '',
    docs: `whole number from 1 to ${MAX_VERSION_CODE}, or \`${VERSION_CODE_FROM_EAS}\` when EAS Build supplies it`,
    docsDefault: 'none: version code 1',
    check: isVersionCode,
  },
  {
    key: 'EAS_PROJECT_ID',
    table: 'build',
    form: 'the id of an EAS project: a UUID in lower-case hex digits, 8-4-4-4-12',
    devDefault: '',
    docs: 'id of the EAS project, a UUID such as `0f8fad5b-d9cb-469f-a165-70867728950e`; empty for none',
    docsDefault: 'none',
    optional: true,
    check: isEasProjectId,
  },
  {
    key: 'LINK_ORIGIN',
    field: 'linkOrigin',
    table: 'build',
    form: originForm('https://links.example'),
    devDefault: DEMO_ORIGIN,
    docs: 'origin of the link-shortening service, such as `https://links.example`',
    check: isAllowedOrigin,
  },
  {
    key: 'APP_STORE_ORIGIN',
    field: 'appStoreOrigin',
    table: 'build',
    form: originForm('https://apps.example'),
    devDefault: DEMO_ORIGIN,
    docs: "origin of the Apple App Store's web pages",
    check: isAllowedOrigin,
  },
  {
    key: 'PLAY_STORE_ORIGIN',
    field: 'playStoreOrigin',
    table: 'build',
    form: originForm('https://store.example'),
    devDefault: DEMO_ORIGIN,
    docs: "origin of Google Play's web store",
    check: isAllowedOrigin,
  },
  {
    key: 'WHATSAPP_CHAT_HOST',
    field: 'whatsappChatHost',
    table: 'build',
    form: HOST_FORM,
    devDefault: 'wa.me',
    docs: "host name of WhatsApp's click-to-chat links",
    check: isHostName,
  },
  {
    key: 'TELEGRAM_LINK_HOST',
    field: 'telegramLinkHost',
    table: 'build',
    form: HOST_FORM,
    devDefault: 't.me',
    docs: "host name of Telegram's short links",
    check: isHostName,
  },
  {
    key: 'FIREBASE_API_KEY',
    field: 'firebaseApiKey',
    table: 'push',
    form: 'an API key of 39 letters, digits, underscores or hyphens',
    devDefault: 'demo_api_key_00000000000000000000000000',
    docs: '39 letters, digits, underscores or hyphens',
    docsDefault: '`demo_api_key_` and 26 zeros',
    standIn: true,
    hideValue: true,
    check: firebase.isApiKey,
  },
  {
    key: 'FIREBASE_SENDER_ID',
    field: 'firebaseSenderId',
    table: 'push',
    form: 'a sender id (the project number) of 1 to 19 decimal digits',
    devDefault: '000000000000',
    docs: 'the project number: 1 to 19 decimal digits (11 to 13 in real projects)',
    standIn: true,
    check: firebase.isSenderId,
  },
  {
    key: 'FIREBASE_APP_ID',
    field: 'firebaseAppId',
    table: 'push',
    form: 'an application id 1:<FIREBASE_SENDER_ID>:android:<lower-case hex digits>',
    devDefault: '1:000000000000:android:0000000000000000000000',
    docs: '`1:<sender id>:android:<lower-case hex digits>` (16 digits in older apps, 22 in newer ones)',
    docsDefault: '`1:000000000000:android:` and 22 zeros',
    standIn: true,
    check: firebase.isAppId,
  },
  {
    key: 'FIREBASE_PROJECT_ID',
    field: 'firebaseProjectId',
    table: 'push',
    form:
      'a project id of 6 to 30 lower-case letters, digits and hyphens, beginning with a letter ' +
      'and not ending with a hyphen, such as demo-app',
    devDefault: 'demo-app',
    docs: '6 to 30 lower-case letters, digits and hyphens, beginning with a letter, not ending with a hyphen',
    standIn: true,
    check: firebase.isProjectId,
  },
  {
    key: 'FIREBASE_DATABASE_URL',
    field: 'firebaseDatabaseUrl',
    table: 'push',
    form:
      'the https link of the realtime database of FIREBASE_PROJECT_ID, with no path: ' +
      'https://<id>-default-rtdb.firebaseio.com, ' +
      'https://<id>-default-rtdb.<region>.firebasedatabase.app or https://<id>.firebaseio.com',
    devDefault: '',
    docs:
      '`https://<id>-default-rtdb.firebaseio.com`, ' +
      '`https://<id>-default-rtdb.<region>.firebasedatabase.app` or ' +
      '`https://<id>.firebaseio.com`; no path; empty for none',
    // Messaging needs no database; a project without one has no link.
    optional: true,
    check: firebase.isDatabaseUrl,
  },
  {
    key: 'FIREBASE_STORAGE_BUCKET',
    field: 'firebaseStorageBucket',
    table: 'push',
    form: 'the default bucket of FIREBASE_PROJECT_ID: <id>.appspot.com or <id>.firebasestorage.app',
    devDefault: '',
    docs: '`<id>.appspot.com` or `<id>.firebasestorage.app` (projects since October 2024); empty for none',
    // Nor a bucket: projects made since October 2024 have none until Storage is set up.
    optional: true,
    check: firebase.isStorageBucket,
  },
]);

/** @typedef {(typeof SETTINGS)[number]} ListedSetting */
/** @typedef {Extract<ListedSetting, { field: string }>['field']} SettingField */

/**
 * The settings as the app gets them, one field for each setting of the list that has one.
 * @typedef {{ appEnv: AppEnv } & { [F in SettingField]: string }} BuildSettings
 */

/**
 * A setting that reaches the app.
 * @typedef {Setting & { field: SettingField, check: Check }} Rule
 */

/**
 * @param {string} key
 * @returns {Setting}
 */
function settingNamed(key) {
  const setting = SETTINGS.find((s) => s.key === key);
  if (!setting) throw new Error(`No build setting ${key}`);
  return setting;
}

/** @type {Rule[]} */
const RULES = [];
for (const setting of SETTINGS) {
  if (!('field' in setting)) continue;
  if (!setting.check) throw new Error(`The build setting ${setting.key} has a field but no check`);
  RULES.push(setting);
}

module.exports = { RULES, SETTINGS, settingNamed };
