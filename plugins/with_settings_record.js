// @ts-check
// Gradle evaluates app.config.ts again after prebuild (expo-constants' createExpoConfig and the
// bundle's export:embed), in whatever environment Gradle runs in. If that differs from the
// prebuild's, the bundle and the native files that prebuild wrote (google-services.json, the
// manifest) disagree. So prebuild records a digest of each setting in the generated project, and
// an evaluation for a native build step of that project refuses other settings, naming them.
// Digests, not values: a setting such as the API key never lands in the folder in the clear.
const { createHash } = require('crypto');
const fs = require('fs');
const path = require('path');

const { withDangerousMod } = require('expo/config-plugins');

const {
  googleServicesFile,
  readAndroidVersionCode,
  SETTING_KEYS,
} = require('../config/build_settings');
const { settingsFingerprint } = require('../config/settings_fingerprint');

const RECORD = 'build-settings.json';
// Recorded with the settings, though they never reach the app.
const RECORDED_BESIDE = ['ANDROID_VERSION_CODE', 'GOOGLE_SERVICES_JSON'];

/**
 * The environment variable a setting comes from (linkOrigin: LINK_ORIGIN).
 * @param {string} field
 */
function settingName(field) {
  const name = field.replace(/([A-Z])/g, '_$1').toUpperCase();
  return SETTING_KEYS.includes(name) || RECORDED_BESIDE.includes(name) ? name : field;
}

/**
 * What the record covers: the settings, the version code that prebuild wrote into
 * app/build.gradle (a later step with another one would build the old code), and the content of
 * the google-services.json that prebuild copied, when one was given (the Gradle plugin reads all
 * of it, not only the six settings).
 * @param {Record<string, unknown>} settings
 * @param {Record<string, string | undefined>} env
 */
function recordedSettings(settings, env) {
  const file = googleServicesFile(env);
  return {
    ...settings,
    androidVersionCode: readAndroidVersionCode(env) ?? null,
    // Left out without a file, so that a record made before files were taken still matches.
    ...(file === undefined
      ? {}
      : { googleServicesJson: createHash('sha256').update(fs.readFileSync(file)).digest('hex') }),
  };
}

/**
 * @param {Record<string, unknown>} settings the validated settings (the config's extra.settings)
 * @returns {{ fingerprint: string, settings: Record<string, string> }}
 */
function settingsRecord(settings) {
  /** @type {Record<string, string>} */
  const digests = {};
  for (const [field, value] of Object.entries(settings)) {
    const name = settingName(field);
    digests[name] = settingsFingerprint({ [name]: value });
  }
  return { fingerprint: settingsFingerprint(settings), settings: digests };
}

/**
 * @param {{ settings?: Record<string, string> }} recorded
 * @param {Record<string, unknown>} settings
 * @returns {string[]} the names of the settings that differ, sorted
 */
function differingSettings(recorded, settings) {
  const before = recorded.settings ?? {};
  const now = settingsRecord(settings).settings;
  const names = new Set([...Object.keys(before), ...Object.keys(now)]);
  return [...names].filter((name) => before[name] !== now[name]).sort();
}

/**
 * Whether this process is a step that builds from the generated native project: Gradle's two
 * (expo-constants' getAppConfig.js and export:embed), `expo run:android` and `expo config`.
 * Prebuild itself regenerates the project, and web builds and other tools never use it.
 * @param {string[]} argv
 */
function isNativeBuildStep(argv) {
  const script = argv[1] ?? '';
  if (/expo-constants[\\/]scripts[\\/]getAppConfig\.js$/.test(script)) return true;
  // The Expo CLI, as npx, Gradle (the resolved @expo/cli) or expo's own bin start it.
  if (
    !/[\\/](\.bin[\\/]expo|expo[\\/]bin[\\/]cli|@expo[\\/]cli[\\/]build[\\/]bin[\\/]cli)(\.js)?$/.test(
      script,
    )
  ) {
    return false;
  }
  const command = argv.slice(2).find((arg) => !arg.startsWith('-'));
  return command === 'export:embed' || command === 'run:android' || command === 'config';
}

/**
 * Throws when the project's generated android folder was prebuilt with other settings.
 * @param {{ projectRoot: string, settings: Record<string, unknown>, argv?: string[] }} options
 */
function checkNativeProjectSettings({ projectRoot, settings, argv = process.argv }) {
  if (!isNativeBuildStep(argv)) return;
  const file = path.join(projectRoot, 'android', RECORD);
  let recorded;
  try {
    recorded = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // No generated project yet, or one from before records were kept.
    return;
  }
  const differing = differingSettings(recorded, settings);
  if (differing.length === 0) return;
  throw new Error(
    `android/ was prebuilt with other build settings than this build step has: ` +
      `${differing.join(', ')} ${differing.length === 1 ? 'differs' : 'differ'}. ` +
      `Every step of a build must see the settings of the prebuild: give the same ones, ` +
      `or run \`npx expo prebuild --platform android\` again with these.`,
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withSettingsRecord = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const settings = recordedSettings(
        /** @type {Record<string, unknown>} */ (mod.extra?.settings ?? {}),
        // The version code from the setting rather than the config: EAS may put its own code
        // into either.
        process.env,
      );
      const file = path.join(mod.modRequest.platformProjectRoot, RECORD);
      await fs.promises.writeFile(file, `${JSON.stringify(settingsRecord(settings), null, 2)}\n`);
      return mod;
    },
  ]);

module.exports = withSettingsRecord;
module.exports.checkNativeProjectSettings = checkNativeProjectSettings;
module.exports.differingSettings = differingSettings;
module.exports.isNativeBuildStep = isNativeBuildStep;
module.exports.recordedSettings = recordedSettings;
module.exports.settingsRecord = settingsRecord;
