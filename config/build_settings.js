// @ts-check
// Build-time settings: read from the environment by app.config.ts, validated here and handed to
// the app through the config's `extra`. Plain CommonJS so that the Expo CLI can load it as is.
// The settings themselves, their forms and defaults, are listed in settings_list.js.
const fs = require('fs');
const path = require('path');

const { VERSION_CODE_FROM_EAS, isAllowedOrigin, isHostName } = require('./setting_forms');
const { RULES, settingNamed } = require('./settings_list');

/** @typedef {import('./setting_forms').AppEnv} AppEnv */
/** @typedef {import('./settings_list').BuildSettings} BuildSettings */
/** @typedef {import('./settings_list').Rule} Rule */

const SETTING_KEYS = ['APP_ENV', ...RULES.map((r) => r.key)];

class SettingsError extends Error {
  name = 'SettingsError';
}

/**
 * A setting read apart from the app's settings: the given value when its check takes it, else an
 * error that names the setting and its form.
 * @param {string} key
 * @param {string} given
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
function checkedApart(key, given, env) {
  const { form, check } = settingNamed(key);
  if (!check?.(given, env.APP_ENV === 'production' ? 'production' : 'development', {})) {
    throw new SettingsError(`${key} must be ${form}; got ${JSON.stringify(given)}`);
  }
  return given;
}

/**
 * The Android version code of a build, from ANDROID_VERSION_CODE, or undefined when the build
 * leaves it to the generated project (1) or to EAS. It lives beside the settings rather than
 * among them: it never reaches the app, and a new one must not empty the build cache.
 * @param {Record<string, string | undefined>} env
 * @returns {number | undefined}
 */
function readAndroidVersionCode(env) {
  const { key, form } = settingNamed('ANDROID_VERSION_CODE');
  const given = env[key];
  if (given === undefined || given === '') {
    // Outside production nothing is uploaded, and version code 1 serves.
    if (env.APP_ENV !== 'production') return undefined;
    throw new SettingsError(`${key} must be set for a production build: ${form}`);
  }
  if (given === VERSION_CODE_FROM_EAS) return undefined;
  return Number(checkedApart(key, given, env));
}

/**
 * The EAS project that `eas build` and `eas init` link the project to (the config's
 * extra.eas.projectId), or undefined when the project has none. Only EAS reads it, in any build:
 * it stays out of the app's settings, and so out of the settings record and the build cache key.
 * @param {Record<string, string | undefined>} env
 * @returns {string | undefined}
 */
function readEasProjectId(env) {
  const given = env.EAS_PROJECT_ID;
  if (given === undefined || given === '') return undefined;
  return checkedApart('EAS_PROJECT_ID', given, env);
}

/**
 * Whether this is a build on EAS: EAS sets EAS_BUILD to "true" on its builders and to "1" in local
 * EAS builds.
 * @param {Record<string, string | undefined>} env
 */
function isEasBuild(env) {
  return Boolean(env.EAS_BUILD) && env.EAS_BUILD !== 'false' && env.EAS_BUILD !== '0';
}

/**
 * A build on EAS must say which it is: the release profiles take APP_ENV=production from their EAS
 * environment, the development profile from eas.json. Without it the build would quietly be one
 * with the development defaults.
 * @param {Record<string, string | undefined>} env
 */
function checkEasBuildAppEnv(env) {
  if (isEasBuild(env) && !env.APP_ENV) {
    throw new SettingsError(
      `APP_ENV must be set for a build on EAS: create APP_ENV=production in the EAS environment ` +
        `of the profile${env.EAS_BUILD_PROFILE ? ` (${env.EAS_BUILD_PROFILE})` : ''} with eas env:set, ` +
        `or give it in the profile's env in eas.json`,
    );
  }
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
  const appEnvSetting = settingNamed('APP_ENV');
  const rawEnv = env.APP_ENV || appEnvSetting.devDefault;
  if (rawEnv !== 'development' && rawEnv !== 'production') {
    throw new SettingsError(`APP_ENV must be ${appEnvSetting.form}; got ${JSON.stringify(rawEnv)}`);
  }
  /** @type {AppEnv} */
  const appEnv = rawEnv;
  /** @type {Partial<BuildSettings>} */
  const values = { appEnv };
  /** @type {string[]} */
  const problems = [];
  const fromFile = readGoogleServicesFile(
    env,
    env.ANDROID_PACKAGE || settingNamed('ANDROID_PACKAGE').devDefault,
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
  checkEasBuildAppEnv,
  googleServicesFile,
  isEasBuild,
  readEasProjectId,
  SettingsError,
  isAllowedOrigin,
  isHostName,
  parseBuildSettings,
  readAndroidVersionCode,
  readBuildSettings,
};
