/*
 * Tests the release check of the Android project in two ways. The first group starts full runs of
 * `runCheck` over the app config, one as it stands and the others each with a single edit or
 * omission, and matches the problem messages they resolve to. The later groups call the individual
 * checks with small hand-written inputs, so each rule can be tested at its edges without a
 * prebuild. Throughout, a check reports by returning a list of strings, and an empty list means
 * that it passed. A few tests read the real `firebase.json`, the installed libraries or the
 * settings list instead of fixtures, so a change there can fail them with no change to the checks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SETTINGS } from '../config/settings_list';

import {
  compareVersions,
  compilerPluginProblems,
  declaredFloors,
  declaredPikaVersion,
  downloadPermissionProblems,
  firebaseJsonProblems,
  floorProblems,
  RELEASE_ENV,
  releaseManifestProblems,
  runCheck,
  userInterfaceStyleProblems,
} from './check_prebuild';

// Two minutes for each test and hook in this file, because a test in the first group may wait for
// a whole prebuild. Jest's default of five seconds would end it long before.
jest.setTimeout(120_000);

const ROOT = path.join(__dirname, '..');

/**
 * Builds an edit that deletes one piece of text from the config source. The text has to include
 * its quotes and trailing comma, so that the array it leaves is still valid TypeScript.
 */
const drop = (line: string) => (config: string) => {
  // Without this throw, a reworded config would turn the edit into a no-op, and the case would run
  // on an unbroken app and fail with a misleading list of missing messages.
  if (!config.includes(line)) throw new Error(`app.config.ts no longer contains ${line}`);
  return config.replace(line, '');
};
/**
 * Like `drop`, but puts other text in the place of the old, for cases where a value is changed and
 * not removed.
 */
const swap = (from: string, to: string) => (config: string) => {
  if (!config.includes(from)) throw new Error(`app.config.ts no longer contains ${from}`);
  // With a string as the pattern, `replace` changes the first occurrence only, so `from` must be
  // long enough to hit the intended place first. A dollar sign in `to` could be read as a
  // replacement pattern.
  return config.replace(from, to);
};

// Each case breaks the app config as a new developer might, then runs the real prebuild.
const BREAKAGES: [string, (config: string) => string, string[]][] = [
  [
    'backup turned on',
    swap('allowBackup: false', 'allowBackup: true'),
    ['android:allowBackup is "true", expected "false"'],
  ],
  [
    'the overlay permission let through',
    drop("'android.permission.SYSTEM_ALERT_WINDOW',"),
    [
      'android.permission.SYSTEM_ALERT_WINDOW is declared but the app does not use it',
      'android.permission.SYSTEM_ALERT_WINDOW is not blocked',
    ],
  ],
  [
    'the camera permission let through',
    drop("'android.permission.CAMERA',"),
    ['android.permission.CAMERA is not blocked'],
  ],
  [
    'the Wi-Fi state permission let through',
    drop("'android.permission.ACCESS_WIFI_STATE',"),
    ['android.permission.ACCESS_WIFI_STATE is not blocked'],
  ],
  [
    'the queries plugin left out',
    drop("'./plugins/with_android_queries',"),
    [
      '<queries> does not name the package com.whatsapp',
      '<queries> does not name the package org.telegram.messenger',
      '<queries> has no intent for the camera (IMAGE_CAPTURE)',
    ],
  ],
  [
    'the release hardening left out',
    drop("'./plugins/with_release_hardening',"),
    [
      'android:usesCleartextTraffic is undefined, expected "false" in release',
      'com.google.android.gms.permission.AD_ID is not blocked',
    ],
  ],
  [
    'the secure store backup rules turned off',
    swap("'expo-secure-store',", "['expo-secure-store', { configureAndroidBackup: false }],"),
    ['android:dataExtractionRules is undefined'],
  ],
  [
    'the keyboard resizing the screen',
    swap("softwareKeyboardLayoutMode: 'pan'", "softwareKeyboardLayoutMode: 'resize'"),
    [`.MainActivity's windowSoftInputMode is "adjustResize", expected "adjustPan"`],
  ],
  [
    // gradle.properties still says 2.3.20, but the compiler on the classpath is React Native's.
    'the Kotlin Gradle plugin left unversioned',
    drop("'./plugins/with_kotlin_version',"),
    [
      'toolchain: the Kotlin compiler is 2.1.20 but the libraries are told 2.3.20',
      'toolchain: Kotlin 2.1.20 cannot read the Kotlin 2.4.0 metadata that @react-native-firebase/app compiles against',
    ],
  ],
  [
    "Kotlin raised to React Native Firebase's own 2.4.0",
    swap("kotlinVersion: '2.3.20'", "kotlinVersion: '2.4.0'"),
    [
      'toolchain: Kotlin 2.4.0 has no build of the Kotlin compiler plugin pika 0.3.2',
      'io.github.lukmccall.pika:pika-compiler:0.3.2-2.4.0',
    ],
  ],
  [
    'the release signing left out',
    drop("'./plugins/with_release_signing',"),
    ['app/build.gradle: release builds are signed with the debug key'],
  ],
  [
    'the Firebase plugin left out',
    drop("'./plugins/with_firebase_config',"),
    [
      'google-services.json is missing',
      'no tools:node="remove" entry for expo.modules.notifications.service.ExpoFirebaseMessagingService',
    ],
  ],
  [
    // The default prebuild still applies the notifications plugin, without an icon or a colour.
    'the notifications plugin given no small icon',
    swap(
      "['expo-notifications', { icon: './assets/images/notification-icon.png', color: '#f5b301' }],",
      "'expo-notifications',",
    ),
    [
      'expo.modules.notifications.default_notification_icon is undefined, expected "@drawable/notification_icon"',
      'com.google.firebase.messaging.default_notification_icon is undefined, expected "@drawable/notification_icon"',
      'com.google.firebase.messaging.default_notification_color is undefined, expected "@color/notification_icon_color"',
      'res/drawable-mdpi/notification_icon.png is missing',
      'res/drawable-xxxhdpi/notification_icon.png is missing',
      'res/values/colors.xml has no colour notification_icon_color',
    ],
  ],
  [
    'the style left to the phone',
    swap("userInterfaceStyle: 'light'", "userInterfaceStyle: 'automatic'"),
    [
      'strings.xml: expo_system_ui_user_interface_style is "automatic", expected "light"',
      `styles.xml: AppTheme's parent is "Theme.AppCompat.DayNight.NoActionBar", expected "Theme.AppCompat.Light.NoActionBar"`,
    ],
  ],
  [
    'the light theme plugin left out',
    drop("'./plugins/with_light_theme',"),
    [`styles.xml: AppTheme's parent is "Theme.AppCompat.DayNight.NoActionBar"`],
  ],
];

describe('release check of the generated Android project', () => {
  // All prebuilds at once: each works in its own temporary copy.
  const runs = new Map<string, Promise<string[]>>();
  // The callback starts the runs and returns nothing, so Jest does not wait here. Each test awaits
  // its own promise, which lets the runs overlap and ties a failed run to the test that asked for
  // it.
  beforeAll(() => {
    runs.set('as committed', runCheck());
    // The case name is the key of the run, so names in `BREAKAGES` must be unique and differ from
    // the two fixed keys. With a duplicate, the later run would replace the earlier one and both
    // tests would look at the same result.
    for (const [name, edit] of BREAKAGES) runs.set(name, runCheck({ editAppConfig: edit }));
    // This case leaves files out and does not touch the config, so it cannot be a row of
    // `BREAKAGES`, whose rows hold config edits.
    runs.set('no module sources', runCheck({ omit: ['modules/outside-app-launcher/android'] }));
  });

  test('passes for the app as committed', async () => {
    // The baseline for the breakage cases: they only look for certain messages among others, so it
    // takes this empty list to show that those messages come from the edit.
    expect(await runs.get('as committed')).toEqual([]);
  });

  test('names a native module whose Android sources a clone would not hold', async () => {
    // Exact equality here, so the missing sources must give this one message and no follow-up
    // problems.
    expect(await runs.get('no module sources')).toEqual([
      'modules/outside-app-launcher: autolinking finds no Android project (is modules/outside-app-launcher/android committed?)',
    ]);
  });

  // The edit is unused here because it was already applied when the run was started in
  // `beforeAll`.
  test.each(BREAKAGES)('names the problem when %s', async (name, _edit, expected) => {
    // The assertion holds because `beforeAll` stored a run for every row of the same table.
    const problems = await runs.get(name)!;
    for (const text of expected) {
      // Passes when at least one problem contains the text. Other problems are allowed, since one
      // broken setting can trip several checks, so a row may list fewer messages than the run
      // gives.
      expect(problems).toEqual(expect.arrayContaining([expect.stringContaining(text)]));
    }
  });
});

// These cases pass in a parsed manifest directly. In that form the attributes of an element sit
// under `$`, and child elements are arrays even when there is only one.
describe('releaseManifestProblems', () => {
  // Builds a manifest whose application attributes and queries are already right, so a case only
  // states what it changes. `extra` is spread after the permissions and queries and replaces such
  // a key as a whole: passing `queries` drops both default packages and both default intents.
  // `application` adds components beside the attributes.
  const manifest = (application: object, extra: object = {}) => ({
    manifest: {
      'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }],
      queries: [
        {
          package: [
            { $: { 'android:name': 'com.whatsapp' } },
            { $: { 'android:name': 'org.telegram.messenger' } },
          ],
          intent: [
            {
              action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
              data: [{ $: { 'android:scheme': 'https' } }],
            },
            { action: [{ $: { 'android:name': 'android.media.action.IMAGE_CAPTURE' } }] },
          ],
        },
      ],
      ...extra,
      application: [
        {
          $: {
            'android:allowBackup': 'false',
            'android:usesCleartextTraffic': 'false',
            'android:fullBackupContent': '@xml/secure_store_backup_rules',
            'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
          },
          ...application,
        },
      ],
    },
  });
  // The one exported component that the check accepts: an activity with the MAIN action and the
  // LAUNCHER category, which the home screen must be able to start.
  const launcher = {
    $: { 'android:name': '.MainActivity', 'android:exported': 'true' },
    'intent-filter': [
      {
        action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
        category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
      },
    ],
  };

  // The receiver case has no exported flag at all, as opposed to one set to true. Android requires
  // the flag to be explicit on components with intent filters once an app targets Android 12 or
  // later.
  test.each([
    [
      'an exported service',
      { service: [{ $: { 'android:name': '.Sync', 'android:exported': 'true' } }] },
      'service .Sync is exported',
    ],
    [
      'an exported second activity',
      { activity: [launcher, { $: { 'android:name': '.Share', 'android:exported': 'true' } }] },
      'activity .Share is exported',
    ],
    [
      'a receiver with filters and no exported flag',
      { receiver: [{ $: { 'android:name': '.Boot' }, 'intent-filter': [{}] }] },
      'receiver .Boot has intent filters',
    ],
  ])('flags %s', (_name, application, expected) => {
    // The fixture blocks no permissions, so the list also holds messages about those. That is why
    // the expected text is only looked for among them.
    const problems = releaseManifestProblems(manifest(application));
    expect(problems).toEqual(expect.arrayContaining([expect.stringContaining(expected)]));
  });

  // Each row keeps one of the two intents that the default manifest has and loses the other.
  test.each([
    [
      'without the camera',
      [
        {
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': 'https' } }],
        },
      ],
      ['AndroidManifest.xml: <queries> has no intent for the camera (IMAGE_CAPTURE)'],
    ],
    [
      'with the camera only',
      [{ action: [{ $: { 'android:name': 'android.media.action.IMAGE_CAPTURE' } }] }],
      ['AndroidManifest.xml: <queries> has no VIEW intent for https links'],
    ],
  ])('names what package visibility lacks %s', (_name, intents, expected) => {
    // Both packages stay in place, so the missing intent is the only gap in the queries.
    const queries = [
      {
        package: [
          { $: { 'android:name': 'com.whatsapp' } },
          { $: { 'android:name': 'org.telegram.messenger' } },
        ],
        intent: intents,
      },
    ];
    const problems = releaseManifestProblems(manifest({ activity: [launcher] }, { queries }));
    // The filter drops the messages about permissions that this fixture always causes. What is
    // left must match exactly, so one missing intent may give one message only.
    expect(problems.filter((p) => p.includes('<queries>'))).toEqual(expected);
  });

  test('the launcher activity alone is fine apart from the missing blocks', () => {
    // The list is compared in full and in order: nine permissions not blocked, then the undeclared
    // write permission. Blocking a further permission in the check, or reordering its list, means
    // changing this one too. It also shows that the fixture's attributes, queries and launcher
    // raise nothing.
    expect(releaseManifestProblems(manifest({ activity: [launcher] }))).toEqual([
      expect.stringContaining('READ_EXTERNAL_STORAGE is not blocked'),
      expect.stringContaining('SYSTEM_ALERT_WINDOW is not blocked'),
      expect.stringContaining('CAMERA is not blocked'),
      expect.stringContaining('ACCESS_WIFI_STATE is not blocked'),
      expect.stringContaining('READ_MEDIA_IMAGES is not blocked'),
      expect.stringContaining('READ_MEDIA_VIDEO is not blocked'),
      expect.stringContaining('READ_MEDIA_AUDIO is not blocked'),
      expect.stringContaining('READ_MEDIA_VISUAL_USER_SELECTED is not blocked'),
      expect.stringContaining('com.google.android.gms.permission.AD_ID is not blocked'),
      expect.stringContaining('WRITE_EXTERNAL_STORAGE is not declared'),
    ]);
  });
});

describe("Firebase's own notifications in firebase.json", () => {
  // Wraps the settings in the `react-native` key, under which the check looks for them.
  const json = (settings: object) => JSON.stringify({ 'react-native': settings });
  // The two values that pass. Cases spread this object and then override one key, so that just one
  // problem can follow.
  const right = {
    messaging_android_notification_channel_id: 'high_importance_channel',
    messaging_android_notification_color: '@color/notification_icon_color',
  };

  test('the committed file names the app channel and the small icon colour', () => {
    // Reads the project's real file, so an edit to `firebase.json` itself can fail this test.
    expect(firebaseJsonProblems(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'))).toEqual(
      [],
    );
  });

  test.each([
    ['no file', '', ['firebase.json is missing or no JSON']],
    [
      'a file without the react-native part',
      '{}',
      ['channel_id is undefined', 'color is undefined'],
    ],
    [
      // Firebase would post on its fallback channel at default importance.
      'another channel',
      json({
        ...right,
        messaging_android_notification_channel_id: 'fcm_fallback_notification_channel',
      }),
      [
        'react-native.messaging_android_notification_channel_id is "fcm_fallback_notification_channel"',
      ],
    ],
    [
      // React Native Firebase's default, which the manifest merge refuses beside the app's colour.
      'the white default colour',
      json({ ...right, messaging_android_notification_color: '@color/white' }),
      ['react-native.messaging_android_notification_color is "@color/white"'],
    ],
  ])('flags %s', (_name, text, expected) => {
    // An empty text stands for a file that is absent, and gives one message instead of one for
    // each setting. Valid JSON without the right part gives two, the channel before the colour.
    const problems = firebaseJsonProblems(text);
    expect(problems).toHaveLength(expected.length);
    // Compares by position, so the order in which the check reports its problems matters here.
    expected.forEach((part, i) => expect(problems[i]).toContain(part));
  });
});

describe('the light style', () => {
  // Writes the smallest project the style check can work on, just `strings.xml` and `styles.xml`
  // in a new temporary directory, and returns its root. The caller has to delete it.
  const project = (style: string, parent: string) => {
    // `mkdtempSync` adds random characters to the prefix, so cases and parallel test runs do not
    // share a directory.
    const android = fs.mkdtempSync(path.join(os.tmpdir(), 'style-check-'));
    const values = path.join(android, 'app', 'src', 'main', 'res', 'values');
    // `recursive` creates the whole chain from `app` down to `values`; without it the call would
    // fail on the missing parents.
    fs.mkdirSync(values, { recursive: true });
    fs.writeFileSync(
      path.join(values, 'strings.xml'),
      `<resources>\n  <string name="expo_system_ui_user_interface_style" translatable="false">${style}</string>\n</resources>`,
    );
    fs.writeFileSync(
      path.join(values, 'styles.xml'),
      `<resources>\n  <style name="AppTheme" parent="${parent}">\n  </style>\n</resources>`,
    );
    return android;
  };
  const LIGHT = 'Theme.AppCompat.Light.NoActionBar';
  // What prebuild prints when expo-system-ui is not installed.
  const WARNING =
    '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.';

  // The check has two sources, the generated files and the text prebuild printed. The second case
  // has correct files and still fails on the printed warning, while the third prints nothing and
  // fails on both files.
  test.each([
    ['held', 'light', LIGHT, '✔ Finished prebuild', []],
    [
      'warned about by prebuild',
      'light',
      LIGHT,
      `✔ Finished prebuild\n${WARNING}\n`,
      [`prebuild warns: ${WARNING}`],
    ],
    [
      'left to the phone',
      'automatic',
      'Theme.AppCompat.DayNight.NoActionBar',
      '',
      [
        'expo_system_ui_user_interface_style is "automatic", expected "light"',
        `AppTheme's parent is "Theme.AppCompat.DayNight.NoActionBar", expected "${LIGHT}"`,
      ],
    ],
  ])('%s', (_name, style, parent, output, expected) => {
    const android = project(style, parent);
    try {
      const problems = userInterfaceStyleProblems(android, output);
      // The length is checked first, so an unexpected extra problem fails the case as well. The
      // loop after it looks only at the expected positions.
      expect(problems).toHaveLength(expected.length);
      expected.forEach((part, i) => expect(problems[i]).toContain(part));
    } finally {
      // In `finally`, so the directory goes even when an expectation throws. `force` keeps an
      // already missing path from raising an error that would hide the real one.
      fs.rmSync(android, { recursive: true, force: true });
    }
  });
});

describe('the download permission', () => {
  const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
  // API level 28 is Android 9. With `replace`, the manifest merger takes this element in place of
  // the ones that libraries declare, so their attributes are not merged into it.
  const right = { 'android:name': WRITE, 'android:maxSdkVersion': '28', 'tools:node': 'replace' };

  test('admits exactly the form limited to Android 9 that replaces the libraries', () => {
    // The same three attributes in another order, because the order of attributes in XML has no
    // meaning and must not decide the result.
    const reordered = {
      'tools:node': 'replace',
      'android:maxSdkVersion': '28',
      'android:name': WRITE,
    };
    expect(downloadPermissionProblems([reordered])).toEqual([]);
    // An unrelated permission in the list is ignored and does not count as a wrong declaration.
    expect(
      downloadPermissionProblems([{ 'android:name': 'android.permission.INTERNET' }, right]),
    ).toEqual([]);
  });

  // The rows differ from the accepted form in one respect each. In the last one a correct entry is
  // present, but a second plain entry beside it still makes the list fail.
  test.each([
    ['missing', []],
    [
      'blocked, so downloads fail on Android 9',
      [{ 'android:name': WRITE, 'tools:node': 'remove' }],
    ],
    ['asked for on every version', [{ 'android:name': WRITE }]],
    ["limited to the libraries' 32", [{ ...right, 'android:maxSdkVersion': '32' }]],
    [
      'limited but merged, so a library without the limit lifts it',
      [{ 'android:name': WRITE, 'android:maxSdkVersion': '28' }],
    ],
    ['declared twice', [right, { 'android:name': WRITE }]],
  ])('flags it %s', (_name, permissions) => {
    const problems = downloadPermissionProblems(permissions);
    // One message whatever the cause, also for an empty list or a double declaration. It spells
    // out the full form that is needed.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(
      'downloads on Android 9 need exactly android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:node="replace"',
    );
  });
});

describe('toolchain floors', () => {
  // `as const` keeps each `kind` as its literal type. It also makes the array readonly, which is
  // why the tests pass a spread copy.
  const floors = [
    { library: 'lib-k', kind: 'kotlin', floor: '2.4.0', where: 'lib-k/android/build.gradle' },
    { library: 'lib-m', kind: 'minSdk', floor: '24', where: 'lib-m/package.json' },
  ] as const;

  // A floor is inclusive and compared part by part. 2.10.0 passes 2.4.0 because 10 is more than 4,
  // 2.4 counts as 2.4.0, and 2.3.99 fails because the minor part decides before the patch is
  // looked at.
  test.each([
    ['both floors met exactly', '2.4.0', '24', []],
    ['a newer Kotlin with a two-digit part', '2.10.0', '26', []],
    ['a version without its patch part', '2.4', '24', []],
    [
      "React Native's own Kotlin",
      '2.1.20',
      '24',
      ['Kotlin 2.1.20 is below 2.4.0, the floor of lib-k (lib-k/android/build.gradle)'],
    ],
    [
      'a patch below the floor',
      '2.3.99',
      '24',
      ['Kotlin 2.3.99 is below 2.4.0, the floor of lib-k'],
    ],
    [
      'minSdk one below',
      '2.4.0',
      '23',
      ['minSdk 23 is below 24, the floor of lib-m (lib-m/package.json)'],
    ],
  ])('%s', (_name, kotlin, minSdk, expected) => {
    const problems = floorProblems({ kotlin, minSdk }, [...floors]);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(problems[i]).toContain(text));
  });

  test('a floor that can no longer be read is a problem, not a pass', () => {
    // The Kotlin version given would meet the floor used in the other cases, so the message can
    // only come from the unreadable floor. Skipping it would let a library that changed its build
    // file drop out of the check unnoticed.
    expect(
      floorProblems({ kotlin: '2.4.0', minSdk: '24' }, [
        { library: 'lib-k', kind: 'kotlin', floor: undefined, where: 'lib-k/android/build.gradle' },
      ]),
    ).toEqual(["cannot read lib-k's Kotlin floor from lib-k/android/build.gradle"]);
  });

  test('compares versions by number, not by text', () => {
    // Sorted as text, 2.10.0 would come before 2.4.0, because the character 1 sorts before 4.
    expect(['2.10.0', '2.4.0', '2.1.20'].sort(compareVersions)).toEqual([
      '2.1.20',
      '2.4.0',
      '2.10.0',
    ]);
  });

  // The compiler reads metadata up to one minor version newer than itself.
  test.each([
    ['one minor older than the metadata', '2.3.0', []],
    ['the chosen version', '2.3.20', []],
    ['as new as the metadata', '2.4.0', []],
    ['two minors older', '2.2.21', ['Kotlin 2.2.21 cannot read the Kotlin 2.4.0 metadata']],
    ["React Native's own Kotlin", '2.1.20', ['it needs 2.3.0 or later']],
  ])('a library with Kotlin 2.4.0 metadata and %s', (_name, kotlin, expected) => {
    // Metadata is a softer limit than a Kotlin floor: for 2.4.0 the lowest compiler is 2.3.0. So
    // 2.3.20 passes here, though it would fail a `kotlin` floor of 2.4.0.
    const problems = floorProblems({ kotlin, minSdk: '24' }, [
      { library: 'lib-f', kind: 'kotlinMetadata', floor: '2.4.0', where: 'lib-f/build.gradle' },
    ]);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((text, i) => expect(problems[i]).toContain(text));
  });

  test('metadata of a new major version asks for that version itself', () => {
    // Version 3.0.0 has no lower minor within its major to step back to, so the one-minor
    // allowance does not apply and 2.9.0 is refused.
    const floors = [
      { library: 'lib-f', kind: 'kotlinMetadata', floor: '3.0.0', where: 'lib-f/build.gradle' },
    ] as const;
    expect(floorProblems({ kotlin: '2.9.0', minSdk: '24' }, [...floors])).toEqual([
      expect.stringContaining('it needs 3.0.0 or later'),
    ]);
    // The lower bound itself passes, so the metadata's own version is enough.
    expect(floorProblems({ kotlin: '3.0.0', minSdk: '24' }, [...floors])).toEqual([]);
  });

  test('reads every floor from the installed libraries', () => {
    // Reads the libraries as they are installed, so this test follows their versions. An upgrade
    // that moves one of the two floors below has to be matched here.
    const read = declaredFloors();
    // Filtering for unreadable floors and comparing with an empty list makes a failure print the
    // entries concerned, with their library and file.
    expect(read.filter((f) => f.floor === undefined)).toEqual([]);
    // The two that decide the project's values today.
    expect(read).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          library: '@react-native-firebase/app',
          kind: 'kotlinMetadata',
          floor: '2.4.0',
        }),
        expect.objectContaining({
          library: '@react-native-firebase/app',
          kind: 'minSdk',
          floor: '24',
        }),
      ]),
    );
  });
});

describe('the Kotlin compiler plugin of Expo modules', () => {
  // Maps a pika version to the Kotlin versions it has builds for. It is passed in as the third
  // argument, so these cases do not depend on the table that the check uses by default.
  const builds = { '0.3.2': ['2.1.20', '2.2.21', '2.3.20'] };

  // Unlike a floor, this needs an exact match. 2.1.21 is newer than the listed 2.1.20 and still
  // fails, because a compiler plugin is built for one Kotlin version.
  test.each([
    ['the chosen version', '2.3.20', '0.3.2', []],
    ["React Native's own Kotlin", '2.1.20', '0.3.2', []],
    [
      "React Native Firebase's 2.4.0",
      '2.4.0',
      '0.3.2',
      [
        'Kotlin 2.4.0 has no build of the Kotlin compiler plugin pika 0.3.2',
        'pika-compiler:0.3.2-2.4.0',
      ],
    ],
    [
      'a patch release between two builds',
      '2.1.21',
      '0.3.2',
      ['Kotlin 2.1.21 has no build of the Kotlin compiler plugin pika 0.3.2'],
    ],
    [
      'a pika version the table does not know',
      '2.3.20',
      '0.4.0',
      ['pika 0.4.0', 'github.com/lukmccall/pika at tag v0.4.0', 'publish.yml'],
    ],
    [
      'a plugin whose pika version cannot be read',
      '2.3.20',
      undefined,
      ['cannot read the version of the Kotlin compiler plugin pika'],
    ],
  ])('%s', (_name, kotlin, pika, expected) => {
    const problems = compilerPluginProblems(kotlin, pika, builds);
    // The expected texts of a row are fragments of one message, so three fragments still mean one
    // problem. With no fragments there must be no problem, and the loop below never touches
    // `problems[0]`.
    expect(problems).toHaveLength(expected.length === 0 ? 0 : 1);
    for (const text of expected) expect(problems[0]).toContain(text);
  });

  test('the installed Expo module plugin names a pika version the table knows', () => {
    const pika = declaredPikaVersion();
    // Fails on undefined too, so a plugin whose version can no longer be read is caught here
    // before the table is consulted.
    expect(pika).toMatch(/^\d+\.\d+\.\d+$/);
    // No table is passed, so this goes through the check's own one. 2.3.20 is the Kotlin version
    // that the app config sets, as the swap to 2.4.0 near the top relies on.
    expect(compilerPluginProblems('2.3.20', pika)).toEqual([]);
  });
});

describe('the settings the release check builds with', () => {
  // A production build refuses a missing setting; a new one that is left out here would otherwise
  // surface as every prebuild of the build tests failing at once.
  test('give every setting that a production build needs, and no other', () => {
    // Not every entry has an `optional` key, hence the `in` test before reading it. A setting
    // counts as needed when the key is absent or false.
    const needed = SETTINGS.filter((setting) => !('optional' in setting && setting.optional)).map(
      (setting) => setting.key,
    );
    // Holds optional settings as well, so `RELEASE_ENV` may include one without being reported.
    // The `string` type argument lets `has` take any key of the environment, not only the known
    // ones.
    const known = new Set<string>(SETTINGS.map((setting) => setting.key));
    // Both directions are compared in one object, so a renamed setting shows up in a single
    // failure as the new key missing and the old key unknown. Only the presence of a key is
    // tested, not its value.
    expect({
      missing: needed.filter((key) => !(key in RELEASE_ENV)),
      unknown: Object.keys(RELEASE_ENV).filter((key) => !known.has(key)),
    }).toEqual({ missing: [], unknown: [] });
  });
});
