// The APK check reads what aapt2 prints for the merged manifest. The fixture is a release APK's
// manifest of this app in that printer's form (tools/aapt2/Debug.cpp, XmlPrinter: N:, E: and A:
// lines, attributes one level in, children two); the cases break it as a library could.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';

import {
  alignmentProblems,
  apkManifestProblems,
  buildToolsVersion,
  elfAlignmentProblems,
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

describe('the segments of the 64-bit native libraries', () => {
  /** A little-endian ELF header with one program header per alignment, all loadable. */
  const elf = (is64: boolean, alignments: number[]) => {
    const [ehsize, phentsize] = is64 ? [64, 56] : [52, 32];
    const file = Buffer.alloc(ehsize + phentsize * alignments.length);
    file.write('\x7fELF', 0, 'latin1');
    file[4] = is64 ? 2 : 1;
    file[5] = 1;
    if (is64) {
      file.writeBigUInt64LE(BigInt(ehsize), 32);
      file.writeUInt16LE(phentsize, 54);
      file.writeUInt16LE(alignments.length, 56);
    } else {
      file.writeUInt32LE(ehsize, 28);
      file.writeUInt16LE(phentsize, 42);
      file.writeUInt16LE(alignments.length, 44);
    }
    alignments.forEach((align, i) => {
      const header = ehsize + i * phentsize;
      file.writeUInt32LE(1, header); // PT_LOAD
      if (is64) file.writeBigUInt64LE(BigInt(align), header + 48);
      else file.writeUInt32LE(align, header + 28);
    });
    return file;
  };

  test.each([
    ['linked for 16 KB pages', 'lib/arm64-v8a/libapp.so', elf(true, [16384, 16384]), []],
    ['linked with larger pages', 'lib/x86_64/libapp.so', elf(true, [65536]), []],
    [
      'linked for 4 KB pages',
      'lib/arm64-v8a/libold.so',
      elf(true, [16384, 4096]),
      ['lib/arm64-v8a/libold.so has segments aligned to 4096 bytes'],
    ],
    // 32-bit ABIs keep 4 KB pages.
    ['a 32-bit library on 4 KB pages', 'lib/armeabi-v7a/libapp.so', elf(false, [4096]), []],
    [
      'a file that is no ELF',
      'lib/arm64-v8a/libbroken.so',
      Buffer.from('not an ELF file at all, but long enough to look at its header fields'),
      ['lib/arm64-v8a/libbroken.so is no ELF file that can be read'],
    ],
    [
      'a header that points past the end',
      'lib/arm64-v8a/libcut.so',
      elf(true, [16384]).subarray(0, 80),
      ['libcut.so is no ELF file that can be read'],
    ],
  ])('%s', (_name, name, file, expected) => {
    const problems = elfAlignmentProblems([{ name, elf: file }]);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((part, i) => expect(problems[i]).toContain(part));
  });

  test('reads a real 64-bit ELF file as readelf does: node, linked for 4 KB pages', () => {
    const node = fs.readFileSync(process.execPath);
    const readelf = spawnSync('readelf', ['-lW', process.execPath], { encoding: 'utf8' });
    const problems = elfAlignmentProblems([{ name: 'node', elf: node }]);
    if (readelf.status === 0) {
      const aligns = [...readelf.stdout.matchAll(/^\s*LOAD\s.*\s(0x[0-9a-f]+)$/gm)].map((m) =>
        Number(m[1]),
      );
      const smallest = Math.min(...aligns);
      expect(problems).toEqual(
        smallest < 16384 ? [expect.stringContaining(`aligned to ${smallest} bytes`)] : [],
      );
    } else {
      expect(problems.join('')).not.toContain('no ELF file');
    }
  });
});

describe('node scripts/check_apk.js <apk>', () => {
  // The SDK's tools are not on this machine: stand-ins in a fake ANDROID_HOME print what the real
  // ones print and exit as they do; the APK is a real zip with one native library.
  const zip = (entries: [string, Buffer][]) => {
    const local: Buffer[] = [];
    const central: Buffer[] = [];
    let offset = 0;
    for (const [name, data] of entries) {
      const header = Buffer.alloc(30);
      header.writeUInt32LE(0x04034b50, 0);
      header.writeUInt16LE(10, 4);
      header.writeUInt32LE(crc32(data), 14);
      header.writeUInt32LE(data.length, 18);
      header.writeUInt32LE(data.length, 22);
      header.writeUInt16LE(name.length, 26);
      const entry = Buffer.alloc(46);
      entry.writeUInt32LE(0x02014b50, 0);
      entry.writeUInt16LE(10, 4);
      entry.writeUInt16LE(10, 6);
      entry.writeUInt32LE(crc32(data), 16);
      entry.writeUInt32LE(data.length, 20);
      entry.writeUInt32LE(data.length, 24);
      entry.writeUInt16LE(name.length, 28);
      entry.writeUInt32LE(offset, 42);
      local.push(header, Buffer.from(name), data);
      central.push(entry, Buffer.from(name));
      offset += 30 + name.length + data.length;
    }
    const directory = Buffer.concat(central);
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(entries.length, 8);
    end.writeUInt16LE(entries.length, 10);
    end.writeUInt32LE(directory.length, 12);
    end.writeUInt32LE(offset, 16);
    return Buffer.concat([...local, directory, end]);
  };
  const library = (align: number) => {
    const file = Buffer.alloc(64 + 56);
    file.write('\x7fELF', 0, 'latin1');
    file[4] = 2;
    file[5] = 1;
    file.writeBigUInt64LE(64n, 32);
    file.writeUInt16LE(56, 54);
    file.writeUInt16LE(1, 56);
    file.writeUInt32LE(1, 64);
    file.writeBigUInt64LE(BigInt(align), 64 + 48);
    return file;
  };

  let home: string;
  const run = (options: { dump?: string; zipalign?: number; align?: number; tools?: boolean }) => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'android-home-'));
    const tools = path.join(home, 'build-tools', buildToolsVersion());
    fs.mkdirSync(tools, { recursive: true });
    const dumpFile = path.join(home, 'dump.txt');
    fs.writeFileSync(dumpFile, options.dump ?? fixture);
    if (options.tools !== false) {
      // Each stand-in records its arguments, so the test sees how it was called.
      fs.writeFileSync(
        path.join(tools, 'aapt2'),
        `#!/bin/sh\necho "$@" > "${home}/aapt2.args"\ncat "${dumpFile}"\n`,
        { mode: 0o755 },
      );
      fs.writeFileSync(
        path.join(tools, 'zipalign'),
        `#!/bin/sh\necho "$@" > "${home}/zipalign.args"\necho "Verification done"\nexit ${options.zipalign ?? 0}\n`,
        { mode: 0o755 },
      );
    }
    const apk = path.join(home, 'app-release.apk');
    fs.writeFileSync(apk, zip([['lib/arm64-v8a/libapp.so', library(options.align ?? 16384)]]));
    const result = spawnSync('node', [path.join(__dirname, 'check_apk.js'), apk], {
      encoding: 'utf8',
      env: { ...process.env, ANDROID_HOME: home },
    });
    const args = (tool: string) => {
      const file = path.join(home, `${tool}.args`);
      return fs.existsSync(file) ? fs.readFileSync(file, 'utf8').trim() : undefined;
    };
    return { status: result.status, output: result.stdout + result.stderr, apk, args };
  };
  afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

  test('passes a good APK and calls the tools as the docs say', () => {
    const { status, output, apk, args } = run({});
    expect(output).toContain('check_apk: ok: app-release.apk');
    expect(output).toContain('its 1 native libraries are 16 KB aligned');
    expect(status).toBe(0);
    expect(args('aapt2')).toBe(`dump xmltree --file AndroidManifest.xml ${apk}`);
    expect(args('zipalign')).toBe(`-c -P 16 -v 4 ${apk}`);
  });

  test.each([
    [
      'a merged permission',
      { dump: insertBefore(FIRST_PERMISSION, permission('android.permission.READ_CONTACTS')) },
      'check_apk: merged manifest: android.permission.READ_CONTACTS is in the APK',
    ],
    ['zipalign refusing the APK', { zipalign: 1 }, 'check_apk: zipalign: the APK is not aligned'],
    [
      'a library linked for 4 KB pages',
      { align: 4096 },
      'check_apk: native library: lib/arm64-v8a/libapp.so has segments aligned to 4096 bytes',
    ],
    ['no build tools', { tools: false }, 'check_apk: could not run:'],
    ['a dump without a manifest', { dump: '' }, 'check_apk: could not run: the aapt2 output'],
  ])('fails with %s', (_name, options, line) => {
    const { status, output } = run(options);
    expect(output).toContain(line);
    expect(status).toBe(1);
  });
});
