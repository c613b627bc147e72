#!/usr/bin/env node
// @ts-check
// Generates the Android project in a temporary copy of the app and checks what push notifications
// need from it: the Firebase config file with the six push project settings, the google-services
// Gradle plugin that reads it, the notification permission, and the removal of expo-notifications'
// FCM service. Prints one line per problem and exits non-zero when there is any.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { AndroidConfig } = require('expo/config-plugins');

const ROOT = path.dirname(require.resolve('../package.json'));
const EXCLUDED = new Set(['node_modules', 'android', 'ios', 'dist', 'coverage', '.git']);
// A local .env may hold release settings; the check runs on its own values only.
const isLocalEnvFile = (/** @type {string} */ name) =>
  name.startsWith('.env') && name !== '.env.example';

// Well-formed values that differ from the development defaults, so each must come through.
const PUSH_ENV = {
  FIREBASE_API_KEY: 'check_prebuild-key_00000000000000000000',
  FIREBASE_SENDER_ID: '123456789012',
  FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  FIREBASE_PROJECT_ID: 'check-42',
  FIREBASE_DATABASE_URL: 'https://check-42-default-rtdb.firebaseio.com',
  FIREBASE_STORAGE_BUCKET: 'check-42.appspot.com',
};
const ANDROID_PACKAGE = 'com.example.prebuildcheck';

const EXPO_FCM_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
const TOOLS_NAMESPACE = 'http://schemas.android.com/tools';

/** @param {string} line */
const say = (line) => console.log(`check_prebuild: ${line}`);

function copyProject() {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'check-prebuild-'));
  fs.cpSync(ROOT, copy, {
    recursive: true,
    filter: (source) => {
      const top = path.relative(ROOT, source).split(path.sep)[0] ?? '';
      return !EXCLUDED.has(top) && !isLocalEnvFile(top);
    },
  });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

/** @param {string} project */
function prebuild(project) {
  return spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    encoding: 'utf8',
    timeout: 120_000,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      APP_ENV: 'development',
      ANDROID_PACKAGE,
      ...PUSH_ENV,
    },
  });
}

/**
 * @param {string} file
 * @param {string[]} problems
 */
function readJson(file, problems) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    problems.push(`android/app/google-services.json is missing or no JSON: ${error}`);
    return undefined;
  }
}

/**
 * @param {string} android
 * @param {string[]} problems
 */
function checkGoogleServices(android, problems) {
  const json = readJson(path.join(android, 'app', 'google-services.json'), problems);
  if (json === undefined) return;
  const client = json.client?.[0];
  /** @type {[string, unknown, string][]} */
  const fields = [
    ['project_info.project_number', json.project_info?.project_number, PUSH_ENV.FIREBASE_SENDER_ID],
    ['project_info.firebase_url', json.project_info?.firebase_url, PUSH_ENV.FIREBASE_DATABASE_URL],
    ['project_info.project_id', json.project_info?.project_id, PUSH_ENV.FIREBASE_PROJECT_ID],
    [
      'project_info.storage_bucket',
      json.project_info?.storage_bucket,
      PUSH_ENV.FIREBASE_STORAGE_BUCKET,
    ],
    [
      'client[0].client_info.mobilesdk_app_id',
      client?.client_info?.mobilesdk_app_id,
      PUSH_ENV.FIREBASE_APP_ID,
    ],
    [
      'client[0].client_info.android_client_info.package_name',
      client?.client_info?.android_client_info?.package_name,
      ANDROID_PACKAGE,
    ],
    [
      'client[0].api_key[0].current_key',
      client?.api_key?.[0]?.current_key,
      PUSH_ENV.FIREBASE_API_KEY,
    ],
    ['configuration_version', json.configuration_version, '1'],
  ];
  for (const [field, actual, expected] of fields) {
    if (actual === expected) continue;
    // The API key is a credential: name the field, never print the key.
    const [shown, wanted] = field.includes('api_key')
      ? ['another value', 'FIREBASE_API_KEY']
      : [JSON.stringify(actual), JSON.stringify(expected)];
    problems.push(`google-services.json: ${field} is ${shown}, expected ${wanted}`);
  }
}

/**
 * @param {string} android
 * @param {string[]} problems
 */
async function checkManifest(android, problems) {
  const file = path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
  /** @type {any} */
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  if (manifest.manifest.$?.['xmlns:tools'] !== TOOLS_NAMESPACE) {
    problems.push('AndroidManifest.xml: the tools namespace is not declared');
  }
  if (
    !AndroidConfig.Permissions.getPermissions(manifest).includes(
      'android.permission.POST_NOTIFICATIONS',
    )
  ) {
    problems.push('AndroidManifest.xml: android.permission.POST_NOTIFICATIONS is not declared');
  }
  const services = manifest.manifest.application?.[0]?.service ?? [];
  const removed = services.some(
    (/** @type {any} */ s) =>
      s.$['android:name'] === EXPO_FCM_SERVICE && s.$['tools:node'] === 'remove',
  );
  if (!removed) {
    problems.push(`AndroidManifest.xml: no tools:node="remove" entry for ${EXPO_FCM_SERVICE}`);
  }
}

/**
 * @param {string} android
 * @param {string[]} problems
 */
function checkGradle(android, problems) {
  const project = fs.readFileSync(path.join(android, 'build.gradle'), 'utf8');
  const app = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  if (!/classpath\s+['"]com\.google\.gms:google-services:/.test(project)) {
    problems.push('build.gradle: the google-services Gradle plugin is not on the classpath');
  }
  if (!/apply\s+plugin:\s+['"]com\.google\.gms\.google-services['"]/.test(app)) {
    problems.push('app/build.gradle: the google-services Gradle plugin is not applied');
  }
}

async function main() {
  const started = Date.now();
  const project = copyProject();
  /** @type {string[]} */
  const problems = [];
  try {
    const result = prebuild(project);
    if (result.status !== 0) {
      process.stdout.write(result.stdout ?? '');
      process.stderr.write(result.stderr ?? '');
      problems.push(`expo prebuild failed (${result.error ?? `exit code ${result.status}`})`);
    } else {
      const android = path.join(project, 'android');
      checkGoogleServices(android, problems);
      await checkManifest(android, problems);
      checkGradle(android, problems);
    }
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
  if (problems.length > 0) {
    problems.forEach(say);
    process.exitCode = 1;
    return;
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  say(
    `ok in ${seconds} s: google-services.json carries the six push settings, the google-services ` +
      `plugin is applied, POST_NOTIFICATIONS is declared and ${EXPO_FCM_SERVICE} is removed`,
  );
}

main().catch((error) => {
  say(`could not run: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
});
