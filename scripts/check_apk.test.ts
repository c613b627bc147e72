// The APK check reads what aapt2 prints for the merged manifest. The fixture is a release APK's
// manifest of this app in that printer's form (tools/aapt2/Debug.cpp, XmlPrinter: N:, E: and A:
// lines, attributes one level in, children two); the cases break it as a library could.
import fs from 'node:fs';
import path from 'node:path';

import {
  alignmentProblems,
  apkManifestProblems,
  firebaseJsonChannel,
  parseXmlTree,
} from './check_apk';

const ROOT = path.join(__dirname, '..');
const fixture = fs.readFileSync(
  path.join(ROOT, 'test/fixtures/release_apk_manifest.xmltree.txt'),
  'utf8',
);
const A = 'http://schemas.android.com/apk/res/android';
const CHANNEL = 'high_importance_channel';

/** The fixture with `from` replaced; the case stops if the fixture no longer holds it. */
const swap = (from: string, to: string) => {
  if (!fixture.includes(from)) throw new Error(`the fixture no longer holds ${from}`);
  return fixture.replace(from, to);
};
/** The fixture with one more element, at the indentation of the element that holds `before`. */
const insertBefore = (before: string, element: string[]) => {
  const lines = fixture.split('\n');
  const index = lines.findIndex((line) => line.includes(before));
  if (index < 1) throw new Error(`the fixture no longer holds ${before}`);
  // The E: line of the element whose attribute line matched.
  let at = index;
  while (!lines[at]!.trimStart().startsWith('E: ')) at--;
  const indent = lines[at]!.length - lines[at]!.trimStart().length;
  const added = element.map((line, i) => ' '.repeat(indent + (i === 0 ? 0 : 2)) + line);
  return [...lines.slice(0, at), ...added, ...lines.slice(at)].join('\n');
};
const permission = (name: string) => [
  'E: uses-permission (line=90)',
  `A: ${A}:name(0x01010003)="${name}" (Raw: "${name}")`,
];
const component = (kind: string, name: string, attrs: string[] = []) => [
  `E: ${kind} (line=91)`,
  `A: ${A}:name(0x01010003)="${name}" (Raw: "${name}")`,
  ...attrs,
];
const FIRST_PERMISSION = '"android.permission.INTERNET"';
const FIRST_COMPONENT = `"com.example.zelmor7.ci.MainActivity"`;

describe('parseXmlTree', () => {
  test('reads elements, nesting and the values as aapt2 prints them', () => {
    const manifest = parseXmlTree(fixture);
    expect(manifest.attrs.package).toBe('com.example.zelmor7.ci');
    const application = manifest.children.find((c) => c.name === 'application')!;
    expect(application.attrs['android:allowBackup']).toBe('false');
    expect(application.attrs['android:icon']).toBe('@0x7f0f0000');
    const launcher = application.children.find((c) => c.name === 'activity')!;
    expect(launcher.attrs).toMatchObject({
      'android:name': 'com.example.zelmor7.ci.MainActivity',
      'android:exported': 'true',
    });
    // The intent filter is the activity's child, not its sibling.
    expect(launcher.children.map((c) => c.name)).toEqual(['intent-filter']);
    expect(launcher.children[0]!.children.map((c) => c.name)).toEqual(['action', 'category']);
  });

  test('refuses output without a manifest, so a failed dump never passes', () => {
    expect(() => parseXmlTree('')).toThrow('no <manifest>');
    expect(() => parseXmlTree('W/ziparchive: Unable to open app.apk\n')).toThrow('no <manifest>');
  });
});

describe('the merged manifest', () => {
  test('of the release APK as the libraries make it passes', () => {
    expect(apkManifestProblems(fixture, CHANNEL)).toEqual([]);
  });

  test('is held to the channel that firebase.json names', () => {
    expect(firebaseJsonChannel()).toBe(CHANNEL);
  });

  test.each([
    [
      'the advertising id merged in by a Google library',
      insertBefore(FIRST_PERMISSION, permission('com.google.android.gms.permission.AD_ID')),
      ['com.google.android.gms.permission.AD_ID is in the APK although the app blocks it'],
    ],
    [
      'a permission that no list knows',
      insertBefore(FIRST_PERMISSION, permission('android.permission.READ_CONTACTS')),
      ['android.permission.READ_CONTACTS is in the APK but not in config/release_manifest.js'],
    ],
    [
      "the download permission without its limit (a library's declaration won)",
      swap(`        A: ${A}:maxSdkVersion(0x01010271)=28\n`, ''),
      ['WRITE_EXTERNAL_STORAGE is asked for up to SDK any'],
    ],
    [
      'the notification permission lost',
      swap('"android.permission.POST_NOTIFICATIONS"', '"android.permission.FOREGROUND_SERVICE"'),
      [
        'android.permission.FOREGROUND_SERVICE is in the APK but not in',
        'android.permission.POST_NOTIFICATIONS is missing from the APK',
      ],
    ],
    [
      "another app's own permission",
      swap(
        'com.example.zelmor7.ci.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION" (Raw: "com.example.zelmor7.ci.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION")\n      E: application',
        'com.other.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION" (Raw: "com.other.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION")\n      E: application',
      ),
      ['com.other.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION is in the APK but not in'],
    ],
    [
      'an exported service of a library',
      insertBefore(
        FIRST_COMPONENT,
        component('service', 'com.library.SyncService', [`A: ${A}:exported(0x01010010)=true`]),
      ),
      ['service com.library.SyncService is exported; only the launcher activity'],
    ],
    [
      'a receiver with an intent filter and no exported attribute',
      insertBefore(FIRST_COMPONENT, [
        ...component('receiver', 'com.library.BootReceiver'),
        '    E: intent-filter (line=92)',
      ]),
      ['receiver com.library.BootReceiver is exported'],
    ],
    [
      "Firebase's receiver open to every app",
      swap(
        `A: ${A}:name(0x01010003)="com.google.firebase.iid.FirebaseInstanceIdReceiver" (Raw: "com.google.firebase.iid.FirebaseInstanceIdReceiver")\n            A: ${A}:permission(0x01010006)="com.google.android.c2dm.permission.SEND" (Raw: "com.google.android.c2dm.permission.SEND")\n`,
        `A: ${A}:name(0x01010003)="com.google.firebase.iid.FirebaseInstanceIdReceiver" (Raw: "com.google.firebase.iid.FirebaseInstanceIdReceiver")\n`,
      ),
      [
        'receiver com.google.firebase.iid.FirebaseInstanceIdReceiver is exported behind no permission, expected com.google.android.c2dm.permission.SEND',
      ],
    ],
    [
      'a second exported activity',
      insertBefore(
        FIRST_COMPONENT,
        component('activity', 'com.example.zelmor7.ci.ShareActivity', [
          `A: ${A}:exported(0x01010010)=true`,
        ]),
      ),
      ['activity com.example.zelmor7.ci.ShareActivity is exported'],
    ],
    [
      'no channel for Firebase (firebase.json not read)',
      swap(`="high_importance_channel" (Raw: "high_importance_channel")`, `=""`),
      [
        'com.google.firebase.messaging.default_notification_channel_id is "", expected "high_importance_channel"',
      ],
    ],
    [
      'a debuggable release with backup and cleartext traffic',
      swap(
        `A: ${A}:allowBackup(0x01010280)=false`,
        `A: ${A}:allowBackup(0x01010280)=true\n        A: ${A}:debuggable(0x0101000f)=true`,
      ).replace(`usesCleartextTraffic(0x010104ec)=false`, `usesCleartextTraffic(0x010104ec)=true`),
      [
        'the APK is debuggable',
        'android:allowBackup is "true", expected false',
        'android:usesCleartextTraffic is "true", expected false',
      ],
    ],
  ])('flags %s', (_name, dump, expected) => {
    const problems = apkManifestProblems(dump, CHANNEL);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((part, i) => expect(problems[i]).toContain(part));
  });
});

describe('the alignment of native libraries', () => {
  // zipalign -c -v prints each entry as "(OK)", "(OK - compressed)" or "(BAD - <offset % align>)"
  // and exits with 1 when one is bad.
  const aligned = [
    'Verifying alignment of app-release.apk (4)...',
    '      49 AndroidManifest.xml (OK - compressed)',
    '   16384 lib/arm64-v8a/libreactnative.so (OK)',
    'Verification succesful',
  ].join('\n');
  const unaligned = [
    'Verifying alignment of app-release.apk (4)...',
    '    4096 lib/arm64-v8a/libhermes.so (BAD - 4096)',
    '   32768 lib/arm64-v8a/libreactnative.so (OK)',
    'Verification FAILED',
  ].join('\n');

  test.each([
    ['16 KB aligned', 0, aligned, []],
    ['a library on a 4 KB page', 1, unaligned, ['lib/arm64-v8a/libhermes.so (BAD - 4096)']],
    [
      'zipalign failing without a list',
      1,
      'Unable to open app.apk as zip archive',
      ['exit status 1'],
    ],
    // A killed or missing zipalign is no pass either.
    ['no exit status', null, '', ['exit status null']],
  ])('%s', (_name, status, output, expected) => {
    const problems = alignmentProblems(status, output);
    expect(problems).toHaveLength(expected.length === 0 ? 0 : 1);
    for (const part of expected) expect(problems[0]).toContain(part);
  });
});
