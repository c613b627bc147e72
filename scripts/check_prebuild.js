#!/usr/bin/env node
// @ts-check
// Generates the Android project in a temporary copy of the app, with production settings, and
// checks what a release needs from it: the Firebase config file with the six push project
// settings and the Gradle plugin that reads it; one FCM service; the notification permission and
// no permission the app does not use (the list is config/release_manifest.js); no backup, no
// cleartext traffic, only the launcher activity exported; package visibility for the messenger apps
// and https links; a Kotlin version that every library and compiler plugin of the build is
// published for; the notifications' small icon and colour, and Firebase's channel; the light
// style. Prints one line per problem and exits non-zero when there is any.
const { spawn, spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { AndroidConfig } = require('expo/config-plugins');

const releaseManifest = require('../config/release_manifest');
const { LIGHT_PARENT } = require('../plugins/with_light_theme');
const { librarySource, mendFileChooser } = require('../plugins/with_web_view_file_chooser');

const ROOT = path.dirname(require.resolve('../package.json'));
const EXCLUDED = new Set([
  'node_modules',
  'android',
  'ios',
  'dist',
  'coverage',
  '.git',
  '.metro-cache',
]);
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
// A production build takes no defaults, so every setting is given.
const RELEASE_ENV = {
  APP_ENV: 'production',
  ANDROID_VERSION_CODE: '1',
  APP_NAME: 'Prebuild Check',
  ANDROID_PACKAGE,
  LINK_ORIGIN: 'https://links.example',
  APP_STORE_ORIGIN: 'https://apps.example',
  PLAY_STORE_ORIGIN: 'https://store.example',
  WHATSAPP_CHAT_HOST: 'chat.example',
  TELEGRAM_LINK_HOST: 'tg.example',
  ...PUSH_ENV,
};

const MESSENGER_PACKAGES = ['com.whatsapp', 'org.telegram.messenger'];
const ALLOWED_PERMISSIONS = new Set(releaseManifest.ALLOWED_PERMISSIONS);
const { BLOCKED_PERMISSIONS } = releaseManifest;
// Downloads on Android 9 and older; see downloadPermissionProblems.
const { WRITE_EXTERNAL_STORAGE } = releaseManifest;
const SECURE_STORE_RULES = {
  'android:fullBackupContent': '@xml/secure_store_backup_rules',
  'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
};

const EXPO_FCM_SERVICE = 'expo.modules.notifications.service.ExpoFirebaseMessagingService';
const NOTIFICATION_ICON = '@drawable/notification_icon';
const NOTIFICATION_COLOR = '@color/notification_icon_color';
/** The small icon and its colour, for local notifications and for Firebase's own. */
const NOTIFICATION_META = {
  'expo.modules.notifications.default_notification_icon': NOTIFICATION_ICON,
  'com.google.firebase.messaging.default_notification_icon': NOTIFICATION_ICON,
  'expo.modules.notifications.default_notification_color': NOTIFICATION_COLOR,
  'com.google.firebase.messaging.default_notification_color': NOTIFICATION_COLOR,
};
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
// The channel of Firebase's own notifications, which React Native Firebase reads from firebase.json
// when Gradle builds; its colour must be the one the app's manifest names, or the merge fails.
const FIREBASE_JSON_MESSAGING = {
  messaging_android_notification_channel_id: 'high_importance_channel',
  messaging_android_notification_color: NOTIFICATION_COLOR,
};
const TOOLS_NAMESPACE = 'http://schemas.android.com/tools';
const LOCAL_MODULES = fs.readdirSync(path.join(ROOT, 'modules'));

/** @param {string} line */
const say = (line) => console.log(`check_prebuild: ${line}`);

/**
 * The files a clone would hold: tracked ones and new ones that git does not ignore, or null
 * outside a git checkout.
 * @returns {string[] | null}
 */
function cloneFiles() {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (listed.status !== 0) return null;
  // A tracked file deleted in the working tree is not there to copy.
  return listed.stdout
    .split('\0')
    .filter((file) => file !== '' && fs.existsSync(path.join(ROOT, file)));
}

/**
 * @param {(appConfig: string) => string} [editAppConfig]
 * @param {string[]} [omit] folders of the app left out of the copy
 */
function copyProject(editAppConfig, omit = []) {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'check-prebuild-'));
  const keep = (/** @type {string} */ relative) => {
    const top = relative.split(path.sep)[0] ?? '';
    const omitted = omit.some((folder) => relative.startsWith(`${folder}${path.sep}`));
    return !EXCLUDED.has(top) && !isLocalEnvFile(top) && !omitted;
  };
  const files = cloneFiles();
  if (files !== null) {
    // Only what a clone holds, so a file that .gitignore swallows is missing here too.
    for (const file of files.filter(keep)) {
      fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
      fs.copyFileSync(path.join(ROOT, file), path.join(copy, file));
    }
  } else {
    fs.cpSync(ROOT, copy, {
      recursive: true,
      filter: (source) => keep(path.relative(ROOT, source)),
    });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  if (editAppConfig) {
    const file = path.join(copy, 'app.config.ts');
    fs.writeFileSync(file, editAppConfig(fs.readFileSync(file, 'utf8')));
  }
  return copy;
}

/**
 * @param {string} project
 * @param {Record<string, string | undefined>} [env] the build settings, the release ones unless given
 * @returns {Promise<{ status: number | null, output: string }>}
 */
function prebuild(project, env = RELEASE_ENV) {
  return runInProject(
    project,
    ['npx', 'expo', 'prebuild', '--platform', 'android', '--no-install'],
    env,
    120_000,
  );
}

/**
 * Runs a command in a project as a build step would: offline, in the given settings.
 * @param {string} project
 * @param {string[]} args
 * @param {Record<string, string | undefined>} env
 * @param {number} [timeoutMs] when given, the command is killed after that long
 * @returns {Promise<{ status: number | null, output: string }>}
 */
function runInProject(project, args, env, timeoutMs) {
  return new Promise((resolve) => {
    const child = spawn(/** @type {string} */ (args[0]), args.slice(1), {
      cwd: project,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer =
      timeoutMs === undefined ? undefined : setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ status, output });
    });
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

/** @param {any} manifest @param {string} name */
const applicationEntries = (manifest, name) => manifest.manifest.application?.[0]?.[name] ?? [];

/**
 * What push notifications and the log-in screen need from the manifest: each rule gives its
 * problem, or undefined when the manifest is right.
 * @type {((manifest: any) => string | undefined)[]}
 */
const PUSH_MANIFEST_RULES = [
  (manifest) =>
    manifest.manifest.$?.['xmlns:tools'] === TOOLS_NAMESPACE
      ? undefined
      : 'the tools namespace is not declared',
  (manifest) =>
    AndroidConfig.Permissions.getPermissions(manifest).includes(
      'android.permission.POST_NOTIFICATIONS',
    )
      ? undefined
      : 'android.permission.POST_NOTIFICATIONS is not declared',
  (manifest) =>
    applicationEntries(manifest, 'service').some(
      (/** @type {any} */ s) =>
        s.$['android:name'] === EXPO_FCM_SERVICE && s.$['tools:node'] === 'remove',
    )
      ? undefined
      : `no tools:node="remove" entry for ${EXPO_FCM_SERVICE}`,
  // The keyboard must not shrink the log-in screen; panning keeps the focused field in sight.
  (manifest) => {
    const main = applicationEntries(manifest, 'activity').find(
      (/** @type {any} */ a) => a.$['android:name'] === '.MainActivity',
    );
    const mode = main?.$['android:windowSoftInputMode'];
    return mode === 'adjustPan'
      ? undefined
      : `.MainActivity's windowSoftInputMode is ${JSON.stringify(mode)}, expected "adjustPan"`;
  },
  // Local notifications and Firebase's own show the white-on-transparent small icon, tinted.
  ...Object.entries(NOTIFICATION_META).map(([name, expected]) => (/** @type {any} */ manifest) => {
    const entry = applicationEntries(manifest, 'meta-data').find(
      (/** @type {any} */ m) => m.$['android:name'] === name,
    );
    const resource = entry?.$['android:resource'];
    return resource === expected
      ? undefined
      : `${name} is ${JSON.stringify(resource)}, expected ${JSON.stringify(expected)}`;
  }),
];

/**
 * @param {string} android
 * @param {string[]} problems
 */
async function checkManifest(android, problems) {
  const file = path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
  /** @type {any} */
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  for (const rule of PUSH_MANIFEST_RULES) {
    const problem = rule(manifest);
    if (problem !== undefined) problems.push(`AndroidManifest.xml: ${problem}`);
  }
  releaseManifestProblems(manifest).forEach((problem) => problems.push(problem));
}

/**
 * The web view's downloads need WRITE_EXTERNAL_STORAGE on Android 9 and older only. Exactly one
 * form is right: limited to SDK 28, and replacing the libraries' declarations so that the merged
 * manifest keeps the limit.
 * @param {Record<string, string>[]} permissions the attributes of each uses-permission
 * @returns {string[]}
 */
function downloadPermissionProblems(permissions) {
  const expected = {
    'android:name': WRITE_EXTERNAL_STORAGE,
    'android:maxSdkVersion': releaseManifest.WRITE_EXTERNAL_STORAGE_MAX_SDK,
    'tools:node': 'replace',
  };
  const declared = permissions.filter((p) => p['android:name'] === WRITE_EXTERNAL_STORAGE);
  const form = (/** @type {Record<string, string>} */ attrs) =>
    Object.entries(attrs)
      .map(([key, value]) => `${key}="${value}"`)
      .join(' ');
  // The same attributes in any order.
  const same = (/** @type {Record<string, string>} */ attrs) =>
    Object.keys(attrs).length === Object.keys(expected).length &&
    Object.entries(expected).every(([key, value]) => attrs[key] === value);
  const right = declared.length === 1 && same(declared[0] ?? {});
  if (right) return [];
  const found = declared.length === 0 ? 'not declared' : declared.map(form).join(' and ');
  return [
    `${WRITE_EXTERNAL_STORAGE} is ${found}; downloads on Android 9 need exactly ${form(expected)}`,
  ];
}

/**
 * What the release <application> must say, as [attribute, value, problem when it says another].
 * @type {[string, string, (shown: string) => string][]}
 */
const RELEASE_APPLICATION_RULES = [
  ['android:allowBackup', 'false', (shown) => `android:allowBackup is ${shown}, expected "false"`],
  ...Object.entries(SECURE_STORE_RULES).map(
    ([attr, rules]) =>
      /** @type {[string, string, (shown: string) => string]} */ ([
        attr,
        rules,
        (shown) =>
          `${attr} is ${shown}: the secure store's ${rules} must stay, or its record leaves the device in transfers`,
      ]),
  ),
  [
    'android:usesCleartextTraffic',
    'false',
    (shown) => `android:usesCleartextTraffic is ${shown}, expected "false" in release`,
  ],
];

/** @param {Record<string, string>} attrs the attributes of <application> */
const applicationProblems = (attrs) =>
  RELEASE_APPLICATION_RULES.flatMap(([attr, value, problem]) =>
    attrs[attr] === value ? [] : [problem(JSON.stringify(attrs[attr]))],
  );

/**
 * Only the permissions the app uses, with the ones a library could add blocked.
 * @param {Record<string, string>[]} permissions the attributes of each uses-permission
 */
function permissionProblems(permissions) {
  /** @type {string[]} */
  const problems = [];
  for (const p of permissions) {
    const name = /** @type {string} */ (p['android:name']);
    if (p['tools:node'] === 'remove' || name === WRITE_EXTERNAL_STORAGE) continue;
    if (!ALLOWED_PERMISSIONS.has(name))
      problems.push(`${name} is declared but the app does not use it`);
  }
  for (const name of BLOCKED_PERMISSIONS) {
    const blocked = permissions.some(
      (p) => p['android:name'] === name && p['tools:node'] === 'remove',
    );
    if (!blocked)
      problems.push(`${name} is not blocked (tools:node="remove"), so a library could add it back`);
  }
  return [...problems, ...downloadPermissionProblems(permissions)];
}

/** @param {any[]} entries @param {string} name */
const hasEntryNamed = (entries, name) =>
  (entries ?? []).some((/** @type {any} */ entry) => entry.$['android:name'] === name);

/**
 * Only the launcher activity exported; every other component with intent filters says it is not.
 * @param {any} application the parsed <application>
 */
function componentProblems(application) {
  /** @type {string[]} */
  const problems = [];
  for (const kind of ['activity', 'activity-alias', 'service', 'receiver', 'provider']) {
    for (const component of application[kind] ?? []) {
      const name = component.$?.['android:name'];
      if (component.$?.['tools:node'] === 'remove') continue;
      const filters = component['intent-filter'] ?? [];
      const launcher = filters.some(
        (/** @type {any} */ f) =>
          hasEntryNamed(f.action, 'android.intent.action.MAIN') &&
          hasEntryNamed(f.category, 'android.intent.category.LAUNCHER'),
      );
      const exported = component.$?.['android:exported'];
      if (exported === 'true' && !(kind === 'activity' && launcher)) {
        problems.push(`${kind} ${name} is exported; only the launcher activity may be`);
      } else if (exported === undefined && filters.length > 0 && !launcher) {
        problems.push(
          `${kind} ${name} has intent filters but does not say android:exported="false"`,
        );
      }
    }
  }
  return problems;
}

/**
 * Package visibility for the messenger apps, for https links, and for the camera app that a file
 * input with `capture` opens.
 * @param {any[]} queries the parsed <queries> elements
 */
function queryProblems(queries) {
  const queriedPackages = queries.flatMap((/** @type {any} */ q) =>
    (q.package ?? []).map((/** @type {any} */ p) => p.$['android:name']),
  );
  const problems = MESSENGER_PACKAGES.filter((name) => !queriedPackages.includes(name)).map(
    (name) => `<queries> does not name the package ${name}`,
  );
  const httpsQuery = queries.some((/** @type {any} */ q) =>
    (q.intent ?? []).some(
      (/** @type {any} */ i) =>
        hasEntryNamed(i.action, 'android.intent.action.VIEW') &&
        (i.data ?? []).some((/** @type {any} */ d) => d.$['android:scheme'] === 'https'),
    ),
  );
  const captureQuery = queries.some((/** @type {any} */ q) =>
    (q.intent ?? []).some((/** @type {any} */ i) =>
      hasEntryNamed(i.action, 'android.media.action.IMAGE_CAPTURE'),
    ),
  );
  return [
    ...problems,
    ...(httpsQuery ? [] : ['<queries> has no VIEW intent for https links']),
    ...(captureQuery ? [] : ['<queries> has no intent for the camera (IMAGE_CAPTURE)']),
  ];
}

/**
 * What a release manifest must and must not say, beyond push notifications.
 * @param {any} manifest the parsed AndroidManifest.xml
 * @returns {string[]}
 */
function releaseManifestProblems(manifest) {
  const application = manifest.manifest.application?.[0] ?? { $: {} };
  const permissions = (manifest.manifest['uses-permission'] ?? []).map(
    (/** @type {any} */ p) => p.$,
  );
  return [
    ...applicationProblems(application.$ ?? {}),
    ...permissionProblems(permissions),
    ...componentProblems(application),
    ...queryProblems(manifest.manifest.queries ?? []),
  ].map((problem) => `AndroidManifest.xml: ${problem}`);
}

/**
 * The google-services Gradle plugin, which reads google-services.json: [file under android/, what
 * it must say, problem].
 * @type {[string, RegExp, string][]}
 */
const GRADLE_RULES = [
  [
    'build.gradle',
    /classpath\s+['"]com\.google\.gms:google-services:/,
    'build.gradle: the google-services Gradle plugin is not on the classpath',
  ],
  [
    'app/build.gradle',
    /apply\s+plugin:\s+['"]com\.google\.gms\.google-services['"]/,
    'app/build.gradle: the google-services Gradle plugin is not applied',
  ],
];

/**
 * @param {string} android
 * @param {string[]} problems
 */
function checkGradle(android, problems) {
  for (const [file, pattern, problem] of GRADLE_RULES) {
    if (!pattern.test(fs.readFileSync(path.join(android, file), 'utf8'))) problems.push(problem);
  }
}

/**
 * Release builds must not be signed with the debug key unconditionally, and the project must
 * carry the record of the settings it was made with, for the build steps that follow.
 * @param {string} android
 * @param {string[]} problems
 */
function checkSigningAndRecord(android, problems) {
  const app = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(app)?.[1] ?? '';
  if (
    /signingConfig\s+signingConfigs\.debug\s*$/m.test(release) ||
    !release.includes('releaseSigning')
  ) {
    problems.push(
      'app/build.gradle: release builds are signed with the debug key, not the upload key',
    );
  }
  if (!fs.existsSync(path.join(android, 'build-settings.json'))) {
    problems.push(
      'android/build-settings.json is missing: later build steps cannot tell other settings',
    );
  }
}

/**
 * The small icon in every density, its colour, and Firebase's channel and colour in firebase.json.
 * @param {string} project
 * @param {string} android
 * @param {string[]} problems
 */
function checkNotificationResources(project, android, problems) {
  const res = path.join(android, 'app', 'src', 'main', 'res');
  const iconName = NOTIFICATION_ICON.replace('@drawable/', '');
  for (const density of DENSITIES) {
    if (!fs.existsSync(path.join(res, `drawable-${density}`, `${iconName}.png`))) {
      problems.push(`res/drawable-${density}/${iconName}.png is missing: no small icon there`);
    }
  }
  const colorName = NOTIFICATION_COLOR.replace('@color/', '');
  const colors = readText(path.join(res, 'values', 'colors.xml'));
  if (!new RegExp(`<color name="${colorName}">#[0-9A-Fa-f]{6}</color>`).test(colors)) {
    problems.push(`res/values/colors.xml has no colour ${colorName}`);
  }
  problems.push(...firebaseJsonProblems(readText(path.join(project, 'firebase.json'))));
}

/**
 * @param {string} text the project's firebase.json, '' when there is none
 * @returns {string[]}
 */
function firebaseJsonProblems(text) {
  let settings;
  try {
    settings = JSON.parse(text)['react-native'] ?? {};
  } catch {
    return ['firebase.json is missing or no JSON: Firebase would post on its own fallback channel'];
  }
  return Object.entries(FIREBASE_JSON_MESSAGING).flatMap(([key, expected]) =>
    settings[key] === expected
      ? []
      : [
          `firebase.json: react-native.${key} is ${JSON.stringify(settings[key])}, expected ${JSON.stringify(expected)}`,
        ],
  );
}

/**
 * The declared light style: expo-system-ui's setting, a light theme, and no prebuild warning that
 * the style is not applied.
 * @param {string} android
 * @param {string} output what prebuild printed
 * @returns {string[]}
 */
function userInterfaceStyleProblems(android, output) {
  const values = path.join(android, 'app', 'src', 'main', 'res', 'values');
  const problems = [];
  const style = /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</.exec(
    readText(path.join(values, 'strings.xml')),
  )?.[1];
  if (style !== 'light') {
    problems.push(
      `strings.xml: expo_system_ui_user_interface_style is ${JSON.stringify(style)}, expected "light"`,
    );
  }
  const parent = /<style name="AppTheme" parent="([^"]*)"/.exec(
    readText(path.join(values, 'styles.xml')),
  )?.[1];
  if (parent !== LIGHT_PARENT) {
    problems.push(
      `styles.xml: AppTheme's parent is ${JSON.stringify(parent)}, expected "${LIGHT_PARENT}"`,
    );
  }
  const warning = output.split('\n').find((line) => line.includes('userInterfaceStyle'));
  if (warning !== undefined) problems.push(`prebuild warns: ${warning.trim()}`);
  return problems;
}

/** @param {string} file */
function readText(file) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/**
 * Our own native modules must be found by autolinking with their Android sources, as a clone
 * holds them.
 * @param {string} project
 * @param {string[]} problems
 */
function checkLocalModules(project, problems) {
  const resolved = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    { cwd: project, encoding: 'utf8' },
  );
  /** @type {{ modules?: { packageName: string, projects?: { sourceDir: string }[] }[] }} */
  let result = {};
  try {
    result = JSON.parse(resolved.stdout);
  } catch {
    problems.push(`expo-modules-autolinking resolve failed: ${resolved.stderr.trim()}`);
    return;
  }
  for (const name of LOCAL_MODULES) {
    const found = result.modules?.find((m) => m.packageName === name);
    const sourceDir = found?.projects?.[0]?.sourceDir;
    if (sourceDir === undefined || !fs.existsSync(path.join(sourceDir, 'build.gradle'))) {
      problems.push(
        `modules/${name}: autolinking finds no Android project (is modules/${name}/android committed?)`,
      );
    }
  }
}

/** @param {string} pkg @param {string[]} [from] */
const packageDir = (pkg, from = [ROOT]) =>
  path.dirname(require.resolve(`${pkg}/package.json`, { paths: from }));

/**
 * `kotlinMetadata` is the Kotlin version whose metadata a library's own dependencies carry: a
 * compiler reads metadata up to one minor version newer than itself, so it may be one minor older.
 * @typedef {'kotlin' | 'kotlinMetadata' | 'minSdk'} FloorKind
 */

/**
 * @typedef {object} FloorSource
 * @property {string} library the npm package that declares the floor
 * @property {FloorKind} kind
 * @property {string} file inside the package
 * @property {(text: string) => string | undefined} read the floor, or undefined when not found
 * @property {string[]} [from] where to resolve the package from, when it is nested
 */

/** @param {RegExp} pattern */
const first = (pattern) => (/** @type {string} */ text) => pattern.exec(text)?.[1];

// Where each native library states the lowest Kotlin and minSdk it builds with. A library's own
// fallback version counts as its floor: it is what the library is built and tested with.
/** @type {FloorSource[]} */
const FLOOR_SOURCES = [
  // React Native Firebase's fallback follows the Kotlin metadata of the Firebase Android libraries
  // that its Kotlin sources compile against.
  ...['@react-native-firebase/app', '@react-native-firebase/messaging'].map(
    (library) =>
      /** @type {FloorSource} */ ({
        library,
        kind: 'kotlinMetadata',
        file: 'android/build.gradle',
        read: first(/findProperty\('kotlinVersion'\)\s*\?:\s*'([0-9.]+)'/),
      }),
  ),
  {
    library: '@react-native-firebase/app',
    kind: 'minSdk',
    file: 'package.json',
    read: (text) => JSON.parse(text).sdkVersions?.android?.minSdk?.toString(),
  },
  {
    // The oldest Kotlin that Expo's root project plugin accepts (it refuses older ones).
    library: 'expo-modules-autolinking',
    kind: 'kotlin',
    file: 'android/expo-gradle-plugin/expo-autolinking-plugin/src/main/kotlin/expo/modules/plugin/KSPLookup.kt',
    read: (text) => {
      const versions = [...text.matchAll(/^\s*"([0-9.]+)" to "/gm)].map((m) => m[1] ?? '');
      return versions.sort(compareVersions)[0];
    },
    from: [packageDir('expo')],
  },
  {
    library: 'expo-modules-core',
    kind: 'minSdk',
    file: 'android/ExpoModulesCorePlugin.gradle',
    read: first(/safeExtGet\("minSdkVersion",\s*(\d+)\)/),
  },
  {
    library: 'react-native',
    kind: 'minSdk',
    file: 'gradle/libs.versions.toml',
    read: first(/^minSdk\s*=\s*"(\d+)"/m),
  },
  {
    library: '@dr.pogodin/react-native-fs',
    kind: 'kotlin',
    file: 'android/build.gradle',
    read: first(/kotlinVersion:\s*"([0-9.]+)"/),
  },
  {
    library: '@dr.pogodin/react-native-fs',
    kind: 'minSdk',
    file: 'android/build.gradle',
    read: first(/minSdkVersion:\s*(\d+)/),
  },
  {
    library: 'react-native-webview',
    kind: 'kotlin',
    file: 'android/gradle.properties',
    read: first(/^ReactNativeWebView_kotlinVersion=([0-9.]+)/m),
  },
  {
    library: 'react-native-webview',
    kind: 'minSdk',
    file: 'android/gradle.properties',
    read: first(/^ReactNativeWebView_minSdkVersion=(\d+)/m),
  },
  {
    library: 'react-native-screens',
    kind: 'kotlin',
    file: 'android/build.gradle',
    read: first(/rnsDefaultKotlinVersion\s*=\s*'([0-9.]+)'/),
  },
  {
    library: 'react-native-screens',
    kind: 'minSdk',
    file: 'android/build.gradle',
    read: first(/rnsDefaultMinSdkVersion\s*=\s*(\d+)/),
  },
  {
    library: 'react-native-safe-area-context',
    kind: 'kotlin',
    file: 'android/gradle.properties',
    read: first(/^RNSAC_kotlinVersion=([0-9.]+)/m),
  },
  {
    library: 'react-native-safe-area-context',
    kind: 'minSdk',
    file: 'android/build.gradle',
    read: first(/getExtOrDefault\('minSdkVersion',\s*(\d+)\)/),
  },
  {
    library: '@react-native-async-storage/async-storage',
    kind: 'kotlin',
    file: 'android/config.gradle',
    read: first(/DEFAULT_KOTLIN_VERSION\s*=\s*"([0-9.]+)"/),
  },
  {
    library: '@react-native-async-storage/async-storage',
    kind: 'minSdk',
    file: 'android/config.gradle',
    read: first(/safeExtGet\('minSdkVersion',\s*(\d+)\)/),
  },
];

/**
 * Compares dotted version numbers part by part, so that 2.10.0 comes after 2.4.0.
 * @param {string} a
 * @param {string} b
 */
function compareVersions(a, b) {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The oldest compiler that reads metadata of `version`: one minor version older. Across a major
 * version there is no such rule to lean on, so the version itself.
 * @param {string} version
 */
function oldestMetadataReader(version) {
  const [major = 0, minor = 0] = version.split('.').map(Number);
  return minor > 0 ? `${major}.${minor - 1}.0` : `${major}.0.0`;
}

/**
 * @typedef {{ library: string, kind: FloorKind, floor: string | undefined, where: string }} Floor
 * @returns {Floor[]} the floors as the installed libraries declare them
 */
function declaredFloors() {
  return FLOOR_SOURCES.map((source) => {
    const where = `${source.library}/${source.file}`;
    let floor;
    try {
      floor = source.read(
        fs.readFileSync(path.join(packageDir(source.library, source.from), source.file), 'utf8'),
      );
    } catch {
      floor = undefined;
    }
    return { library: source.library, kind: source.kind, floor, where };
  });
}

/**
 * The versions a Gradle build of the generated project would use, read as Gradle resolves them:
 * gradle.properties (expo-build-properties) first, then the version catalogs they override.
 * @param {string} android the generated android folder
 * @returns {{ kotlin: string | undefined, libraryKotlin: string | undefined, minSdk: string | undefined }}
 */
function resolvedToolchain(android) {
  const read = (/** @type {string} */ file) => fs.readFileSync(file, 'utf8');
  const properties = read(path.join(android, 'gradle.properties'));
  const property = (/** @type {string} */ name) =>
    new RegExp(`^${name.replace('.', '\\.')}=(.+)$`, 'm').exec(properties)?.[1]?.trim();
  const reactNativeCatalog = read(
    path.join(packageDir('react-native'), 'gradle/libs.versions.toml'),
  );
  const pluginCatalog = read(
    path.join(
      packageDir('@react-native/gradle-plugin', [packageDir('react-native')]),
      'gradle/libs.versions.toml',
    ),
  );
  const catalog = (/** @type {string} */ text, /** @type {string} */ name) =>
    new RegExp(`^${name}\\s*=\\s*"([^"]+)"`, 'm').exec(text)?.[1];

  // ext.kotlinVersion, which the libraries build against: Expo's catalog, fed by the property.
  const libraryKotlin = property('android.kotlinVersion') ?? catalog(reactNativeCatalog, 'kotlin');
  // The compiler: the Kotlin Gradle plugin on the root classpath; unversioned, it is the one that
  // React Native's Gradle plugin depends on.
  const root = read(path.join(android, 'build.gradle'));
  const coordinate =
    /classpath\((.*org\.jetbrains\.kotlin:kotlin-gradle-plugin.*)\)/.exec(root)?.[1] ?? '';
  const literal = /kotlin-gradle-plugin:([0-9.]+)/.exec(coordinate)?.[1];
  const fromProperty = coordinate.includes("findProperty('android.kotlinVersion')")
    ? property('android.kotlinVersion')
    : undefined;
  const kotlin = literal ?? fromProperty ?? catalog(pluginCatalog, 'kotlin');

  const app = read(path.join(android, 'app', 'build.gradle'));
  const minSdkLine = /minSdkVersion\s+(\S+)/.exec(app)?.[1];
  const minSdk =
    minSdkLine === 'rootProject.ext.minSdkVersion'
      ? (property('android.minSdkVersion') ?? catalog(reactNativeCatalog, 'minSdk'))
      : minSdkLine;
  return { kotlin, libraryKotlin, minSdk };
}

/**
 * @param {{ kotlin: string | undefined, libraryKotlin?: string | undefined, minSdk: string | undefined }} resolved
 * @param {Floor[]} floors
 * @returns {string[]} one line per floor that is not met or cannot be read
 */
function floorProblems(resolved, floors) {
  /** @type {string[]} */
  const problems = [];
  const names = { kotlin: 'Kotlin', kotlinMetadata: 'Kotlin metadata', minSdk: 'minSdk' };
  if (resolved.libraryKotlin !== undefined && resolved.kotlin !== resolved.libraryKotlin) {
    problems.push(
      `the Kotlin compiler is ${resolved.kotlin} but the libraries are told ${resolved.libraryKotlin} (ext.kotlinVersion)`,
    );
  }
  for (const { library, kind, floor, where } of floors) {
    const subject = kind === 'minSdk' ? 'minSdk' : 'kotlin';
    const actual = resolved[subject];
    if (floor === undefined) {
      problems.push(`cannot read ${library}'s ${names[kind]} floor from ${where}`);
    } else if (actual === undefined) {
      problems.push(`the generated project's ${names[subject]} is not found`);
    } else if (kind === 'kotlinMetadata') {
      const reader = oldestMetadataReader(floor);
      if (compareVersions(actual, reader) < 0) {
        problems.push(
          `Kotlin ${actual} cannot read the Kotlin ${floor} metadata that ${library} compiles against (${where}): it needs ${reader} or later`,
        );
      }
    } else if (compareVersions(actual, floor) < 0) {
      problems.push(
        `${names[kind]} ${actual} is below ${floor}, the floor of ${library} (${where})`,
      );
    }
  }
  return [...new Set(problems)];
}

// The Kotlin versions that each version of pika, the Kotlin compiler plugin that Expo's module
// Gradle plugin applies to every Expo module, publishes pika-compiler for. Gradle asks for
// pika-compiler:<pika>-<Kotlin compiler> even when the plugin is switched off, so any other Kotlin
// version fails the build before it compiles. Read from the pika-compiler matrix of
// .github/workflows/publish.yml in github.com/lukmccall/pika at the tag of each version.
/** @type {Record<string, string[]>} */
const PIKA_COMPILER_BUILDS = {
  '0.3.2': ['2.1.20', '2.2.0', '2.2.10', '2.2.20', '2.2.21', '2.3.0', '2.3.10', '2.3.20'],
};
const PIKA_PLUGIN_SOURCE = 'expo-modules-core/expo-module-gradle-plugin/build.gradle.kts';

/** The pika version that the installed Expo module Gradle plugin depends on, if it says. */
function declaredPikaVersion() {
  try {
    const text = fs.readFileSync(
      path.join(packageDir('expo-modules-core'), 'expo-module-gradle-plugin', 'build.gradle.kts'),
      'utf8',
    );
    return /["']io\.github\.lukmccall\.pika:pika-gradle:([^"']+)["']/.exec(text)?.[1];
  } catch {
    return undefined;
  }
}

/**
 * @param {string | undefined} kotlin the Kotlin compiler of the build
 * @param {string | undefined} pika the pika version the Expo module Gradle plugin applies
 * @param {Record<string, string[]>} [builds] the Kotlin versions each pika version is published for
 * @returns {string[]}
 */
function compilerPluginProblems(kotlin, pika, builds = PIKA_COMPILER_BUILDS) {
  if (pika === undefined) {
    return [
      `cannot read the version of the Kotlin compiler plugin pika from ${PIKA_PLUGIN_SOURCE}`,
    ];
  }
  const published = builds[pika];
  if (published === undefined) {
    return [
      `the Kotlin compiler plugin pika ${pika} (${PIKA_PLUGIN_SOURCE}) is not in PIKA_COMPILER_BUILDS: read the Kotlin versions it is published for in the pika-compiler matrix of .github/workflows/publish.yml in github.com/lukmccall/pika at tag v${pika}, and add them`,
    ];
  }
  if (kotlin === undefined || published.includes(kotlin)) return [];
  return [
    `Kotlin ${kotlin} has no build of the Kotlin compiler plugin pika ${pika} that expo-modules-core applies to every Expo module (Gradle would not find io.github.lukmccall.pika:pika-compiler:${pika}-${kotlin}); it is published for Kotlin ${published.join(', ')}`,
  ];
}

/**
 * @param {string} android
 * @param {string[]} problems
 */
function checkToolchain(android, problems) {
  const resolved = resolvedToolchain(android);
  for (const problem of [
    ...floorProblems(resolved, declaredFloors()),
    ...compilerPluginProblems(resolved.kotlin, declaredPikaVersion()),
  ]) {
    problems.push(`toolchain: ${problem}`);
  }
}

/**
 * The web view library's file chooser, which the prebuild mends so that a page's file input is
 * always answered.
 * @param {string[]} problems
 */
function checkWebViewFileChooser(problems) {
  const file = librarySource(ROOT);
  try {
    const source = fs.readFileSync(file, 'utf8');
    if (mendFileChooser(source) !== source) {
      problems.push(
        `${file}: the file chooser is not mended; is plugins/with_web_view_file_chooser in app.config.ts?`,
      );
    }
  } catch (error) {
    problems.push(String(error instanceof Error ? error.message : error));
  }
}

/**
 * Prebuilds a copy of the app and checks it; `editAppConfig` changes the copy's app.config.ts first,
 * and the folders in `omit` are left out of the copy.
 * @param {{ editAppConfig?: (appConfig: string) => string, omit?: string[] }} [options]
 * @returns {Promise<string[]>} the problems, empty when all is well
 */
async function runCheck(options = {}) {
  const project = copyProject(options.editAppConfig, options.omit);
  /** @type {string[]} */
  const problems = [];
  try {
    const result = await prebuild(project);
    if (result.status !== 0) {
      const lastLines = result.output.trim().split('\n').slice(-15).join('\n');
      problems.push(`expo prebuild failed (exit code ${result.status}):\n${lastLines}`);
    } else {
      const android = path.join(project, 'android');
      checkGoogleServices(android, problems);
      await checkManifest(android, problems);
      checkGradle(android, problems);
      checkToolchain(android, problems);
      checkSigningAndRecord(android, problems);
      checkLocalModules(project, problems);
      checkNotificationResources(project, android, problems);
      problems.push(...userInterfaceStyleProblems(android, result.output));
      checkWebViewFileChooser(problems);
    }
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
  return problems;
}

async function main() {
  const started = Date.now();
  say('generating the Android project with release settings (about 10 s) ...');
  const problems = await runCheck();
  if (problems.length > 0) {
    problems.forEach(say);
    process.exitCode = 1;
    return;
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  say(
    `ok in ${seconds} s: release manifest (no backup, no cleartext, only the launcher exported, ` +
      `no unused permission, queries), one FCM service, POST_NOTIFICATIONS, google-services.json ` +
      `with the six push settings and its Gradle plugin, our native modules linked, ` +
      `WRITE_EXTERNAL_STORAGE up to Android 9 only, Kotlin and minSdk at every library's floor, ` +
      `a Kotlin version that the compiler plugin pika is published for, ` +
      `release signing decided at build time, the settings record for later build steps, ` +
      `the small icon and its colour for every notification, Firebase's channel in firebase.json, ` +
      `AD_ID blocked, the light style held, the web view's file chooser mended to answer every outcome`,
  );
}

module.exports = {
  runCheck,
  // For tests that build on one generated project.
  copyProject,
  prebuild,
  runInProject,
  RELEASE_ENV,
  releaseManifestProblems,
  downloadPermissionProblems,
  firebaseJsonProblems,
  userInterfaceStyleProblems,
  compareVersions,
  declaredFloors,
  floorProblems,
  resolvedToolchain,
  compilerPluginProblems,
  declaredPikaVersion,
  PIKA_COMPILER_BUILDS,
};

if (require.main === module) {
  main().catch((error) => {
    say(`could not run: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  });
}
