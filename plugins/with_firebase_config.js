// @ts-check
// Firebase on Android, from the build-time settings: prebuild copies the console's
// google-services.json that GOOGLE_SERVICES_JSON names as it is, or else writes one from the six
// push project settings, and applies the google-services Gradle plugin to it, so no such file is
// ever edited by hand or committed. This takes the place of the Android part of React Native
// Firebase's own config plugin, which insists on a file named in `android.googleServicesFile`.
// The manifest keeps React Native Firebase's messaging service the only FCM service and declares the
// notification permission of Android 13+. The small icon comes from expo-notifications' plugin, the
// channel and colour of Firebase's own notifications from firebase.json.
const fs = require('fs');
const path = require('path');

const firebaseApp = require('@react-native-firebase/app/package.json');
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withProjectBuildGradle,
} = require('expo/config-plugins');

const { googleServicesFile, parseBuildSettings } = require('../config/build_settings');

const GOOGLE_SERVICES_CLASS_PATH = 'com.google.gms:google-services';
const GOOGLE_SERVICES_PLUGIN = 'com.google.gms.google-services';
// The version that React Native Firebase is built and tested with.
const GOOGLE_SERVICES_VERSION = firebaseApp.sdkVersions.android.gmsGoogleServicesGradle;

const TOOLS_NAMESPACE = 'http://schemas.android.com/tools';
const EXPO_FCM_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/**
 * The google-services.json that the google-services Gradle plugin reads, for one Android app.
 * @param {import('../config/build_settings').BuildSettings} settings
 * @param {string} packageName
 */
function googleServicesJson(settings, packageName) {
  return {
    // A project without a realtime database or a default bucket has no such field.
    project_info: {
      project_number: settings.firebaseSenderId,
      ...(settings.firebaseDatabaseUrl ? { firebase_url: settings.firebaseDatabaseUrl } : {}),
      project_id: settings.firebaseProjectId,
      ...(settings.firebaseStorageBucket ? { storage_bucket: settings.firebaseStorageBucket } : {}),
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: settings.firebaseAppId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: settings.firebaseApiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

/** @param {any} manifest the parsed AndroidManifest.xml */
function setPushManifest(manifest) {
  const root = manifest.manifest;
  root.$ = { ...root.$, 'xmlns:tools': TOOLS_NAMESPACE };
  AndroidConfig.Permissions.ensurePermission(manifest, POST_NOTIFICATIONS);

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // expo-notifications brings an FCM service of its own; only one may receive the messages.
  const services = (application.service ??= []);
  if (!services.some((/** @type {any} */ s) => s.$['android:name'] === EXPO_FCM_SERVICE)) {
    services.push({ $: { 'android:name': EXPO_FCM_SERVICE, 'tools:node': 'remove' } });
  }
  return manifest;
}

/**
 * @template {{ language: string, contents: string }} GradleFile
 * @param {GradleFile} gradleFile
 * @param {(contents: string) => string} edit
 * @returns {GradleFile}
 */
function editGroovy(gradleFile, edit) {
  // Failing here beats an app whose Firebase settings are silently never read.
  if (gradleFile.language !== 'groovy') {
    throw new Error('with_firebase_config: can only edit Groovy build files');
  }
  return { ...gradleFile, contents: edit(gradleFile.contents) };
}

/** @param {string} buildGradle */
function addClassPath(buildGradle) {
  if (buildGradle.includes(GOOGLE_SERVICES_CLASS_PATH)) return buildGradle;
  return buildGradle.replace(
    /dependencies\s?{/,
    `dependencies {\n        classpath '${GOOGLE_SERVICES_CLASS_PATH}:${GOOGLE_SERVICES_VERSION}'`,
  );
}

/** @param {string} appBuildGradle */
function applyPlugin(appBuildGradle) {
  if (appBuildGradle.includes(GOOGLE_SERVICES_PLUGIN)) return appBuildGradle;
  return `${appBuildGradle}\napply plugin: '${GOOGLE_SERVICES_PLUGIN}'\n`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withFirebaseConfig = (config) => {
  // Checked again here, so that a config put together by hand cannot slip past the rules.
  const settings = parseBuildSettings(config.extra?.settings);
  const packageName = config.android?.package;
  if (!packageName) throw new Error('with_firebase_config: android.package is not set');

  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const target = path.join(mod.modRequest.platformProjectRoot, 'app', 'google-services.json');
      // The config was evaluated with the same file, so the settings were read from it.
      const file = googleServicesFile(process.env);
      if (file !== undefined) {
        await fs.promises.copyFile(file, target);
      } else {
        const json = googleServicesJson(settings, packageName);
        await fs.promises.writeFile(target, `${JSON.stringify(json, null, 2)}\n`);
      }
      return mod;
    },
  ]);
  config = withProjectBuildGradle(config, (mod) => {
    mod.modResults = editGroovy(mod.modResults, addClassPath);
    return mod;
  });
  config = withAppBuildGradle(config, (mod) => {
    mod.modResults = editGroovy(mod.modResults, applyPlugin);
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    mod.modResults = setPushManifest(mod.modResults);
    return mod;
  });
};

module.exports = withFirebaseConfig;
module.exports.googleServicesJson = googleServicesJson;
module.exports.setPushManifest = setPushManifest;
