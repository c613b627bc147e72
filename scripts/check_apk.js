#!/usr/bin/env node
// @ts-check
// Checks a built APK with the Android SDK's own tools: the manifest that Gradle merged from the
// app and every library (aapt2 dump xmltree) asks only for the permissions and exports only the
// components that config/release_manifest.js allows, keeps the release settings and Firebase's
// channel, and every native library is aligned to 16 KB pages, which Google Play requires: in the
// APK (zipalign -c -P 16) and, for the 64-bit ones, in how their segments were linked. Prints one
// line per problem and exits non-zero when there is any.
// Usage: node scripts/check_apk.js <apk>   (ANDROID_HOME names the SDK)
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const releaseManifest = require('../config/release_manifest');

const ROOT = path.dirname(require.resolve('../package.json'));
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const COMPONENT_KINDS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';

/** @param {string} line */
const say = (line) => console.log(`check_apk: ${line}`);

/**
 * @typedef {object} XmlNode
 * @property {string} name
 * @property {Record<string, string>} attrs by `android:name` for the Android namespace
 * @property {XmlNode[]} children
 */

/**
 * One attribute value as aapt2 prints it: a quoted text (then its raw form), or a compiled value
 * such as true, 28 or a resource reference (an at sign and its id).
 * @param {string} printed
 */
function attributeValue(printed) {
  const quoted = /^"(.*?)"(?: \(Raw: ".*"\))?$/.exec(printed);
  if (quoted) return quoted[1] ?? '';
  return /^(\S*)/.exec(printed)?.[1] ?? '';
}

/**
 * Reads the output of `aapt2 dump xmltree --file AndroidManifest.xml`: lines of N: (namespace),
 * E: (element) and A: (attribute), nested by their indentation.
 * @param {string} text
 * @returns {XmlNode} the root element
 */
function parseXmlTree(text) {
  /** @type {{ indent: number, node: XmlNode }[]} */
  const stack = [];
  /** @type {XmlNode | undefined} */
  let root;
  for (const line of text.split('\n')) {
    const indent = line.length - line.trimStart().length;
    const content = line.trim();
    const element = /^E: (?:.*:)?([\w.-]+) \(line=\d+\)$/.exec(content);
    const attribute = /^A: (?:(\S+?):)?([A-Za-z_][\w.-]*)(?:\(0x[0-9a-fA-F]+\))?=(.*)$/.exec(
      content,
    );
    while (stack.length > 0 && (stack.at(-1)?.indent ?? 0) >= indent) stack.pop();
    if (element) {
      /** @type {XmlNode} */
      const node = { name: element[1] ?? '', attrs: {}, children: [] };
      const parent = stack.at(-1)?.node;
      if (parent) parent.children.push(node);
      else root ??= node;
      stack.push({ indent, node });
    } else if (attribute) {
      const [, namespace, name, value] = attribute;
      const key =
        namespace === undefined
          ? name
          : namespace === ANDROID_NS
            ? `android:${name}`
            : `${namespace}:${name}`;
      const owner = stack.at(-1)?.node;
      if (owner && key) owner.attrs[key] = attributeValue(value ?? '');
    }
  }
  if (!root || root.name !== 'manifest') {
    throw new Error('the aapt2 output holds no <manifest> element');
  }
  return root;
}

/** @param {XmlNode} node @param {string} name */
const childrenNamed = (node, name) => node.children.filter((child) => child.name === name);
/** @param {string} value a compiled boolean as aapt2 prints it */
const isTrue = (value) => value === 'true' || value === '0xffffffff';

/**
 * @param {XmlNode} manifest
 * @returns {string[]}
 */
function permissionProblems(manifest) {
  const own = `${manifest.attrs.package}.`;
  const allowed = new Set([
    ...releaseManifest.ALLOWED_PERMISSIONS,
    ...releaseManifest.MERGED_PERMISSIONS,
    ...releaseManifest.OWN_PERMISSIONS.map((name) => own + name),
  ]);
  const blocked = new Set(releaseManifest.BLOCKED_PERMISSIONS);
  const declared = [
    ...childrenNamed(manifest, 'uses-permission'),
    ...childrenNamed(manifest, 'uses-permission-sdk-23'),
  ];
  /** @type {string[]} */
  const problems = [];
  for (const permission of declared) {
    const name = permission.attrs['android:name'] ?? '';
    const maxSdk = permission.attrs['android:maxSdkVersion'];
    if (name === releaseManifest.WRITE_EXTERNAL_STORAGE) {
      if (maxSdk !== releaseManifest.WRITE_EXTERNAL_STORAGE_MAX_SDK) {
        problems.push(
          `${name} is asked for up to SDK ${maxSdk ?? 'any'}; the downloads need it up to ${releaseManifest.WRITE_EXTERNAL_STORAGE_MAX_SDK} only`,
        );
      }
    } else if (blocked.has(name)) {
      problems.push(`${name} is in the APK although the app blocks it (tools:node="remove")`);
    } else if (!allowed.has(name)) {
      problems.push(
        `${name} is in the APK but not in config/release_manifest.js: block the library's, or list it with what it serves`,
      );
    }
  }
  const names = new Set(declared.map((p) => p.attrs['android:name']));
  for (const name of releaseManifest.ALLOWED_PERMISSIONS) {
    if (!names.has(name)) problems.push(`${name} is missing from the APK`);
  }
  return problems;
}

/**
 * Only the launcher activity and the components of config/release_manifest.js, each behind its
 * permission, can be reached from other apps.
 * @param {XmlNode} manifest
 * @param {XmlNode} application
 * @returns {string[]}
 */
function componentProblems(manifest, application) {
  const launcher = `${manifest.attrs.package}${releaseManifest.LAUNCHER_ACTIVITY}`;
  /** @type {string[]} */
  const problems = [];
  for (const component of application.children) {
    if (!COMPONENT_KINDS.includes(component.name)) continue;
    const name = component.attrs['android:name'] ?? '';
    const filters = childrenNamed(component, 'intent-filter');
    const exported = component.attrs['android:exported'];
    // Without the attribute, a component with intent filters is exported.
    if (exported === undefined ? filters.length === 0 : !isTrue(exported)) continue;
    const opensApp = filters.some(
      (filter) =>
        childrenNamed(filter, 'action').some(
          (a) => a.attrs['android:name'] === 'android.intent.action.MAIN',
        ) &&
        childrenNamed(filter, 'category').some(
          (c) => c.attrs['android:name'] === 'android.intent.category.LAUNCHER',
        ),
    );
    if (component.name === 'activity' && name === launcher && opensApp) continue;
    const required = releaseManifest.EXPORTED_COMPONENTS[name];
    const permission = component.attrs['android:permission'];
    if (required === undefined) {
      problems.push(
        `${component.name} ${name} is exported; only the launcher activity and the components in config/release_manifest.js may be`,
      );
    } else if (permission !== required) {
      problems.push(
        `${component.name} ${name} is exported behind ${permission === undefined ? 'no permission' : permission}, expected ${required}`,
      );
    }
  }
  return problems;
}

/**
 * @param {XmlNode} application
 * @param {string} channel the channel that firebase.json names
 * @returns {string[]}
 */
function applicationProblems(application, channel) {
  const attrs = application.attrs;
  /** @type {string[]} */
  const problems = [];
  if (isTrue(attrs['android:debuggable'] ?? 'false')) problems.push('the APK is debuggable');
  for (const name of ['android:allowBackup', 'android:usesCleartextTraffic']) {
    if (attrs[name] !== 'false') {
      problems.push(`${name} is ${JSON.stringify(attrs[name])}, expected false`);
    }
  }
  const meta = childrenNamed(application, 'meta-data').find(
    (m) => m.attrs['android:name'] === CHANNEL_META,
  );
  const value = meta?.attrs['android:value'];
  if (value !== channel) {
    problems.push(
      `${CHANNEL_META} is ${JSON.stringify(value)}, expected ${JSON.stringify(channel)} (firebase.json): Firebase would post on its fallback channel`,
    );
  }
  return problems;
}

/**
 * @param {string} xmlTree the output of aapt2 dump xmltree for AndroidManifest.xml
 * @param {string} channel the channel that firebase.json names
 * @returns {string[]}
 */
function apkManifestProblems(xmlTree, channel) {
  const manifest = parseXmlTree(xmlTree);
  const application = childrenNamed(manifest, 'application')[0];
  if (!application) return ['the merged manifest has no <application>'];
  return [
    ...permissionProblems(manifest),
    ...componentProblems(manifest, application),
    ...applicationProblems(application, channel),
  ].map((problem) => `merged manifest: ${problem}`);
}

/**
 * @param {number | null} status zipalign's exit status
 * @param {string} output what `zipalign -c -P 16 -v 4` printed
 * @returns {string[]}
 */
function alignmentProblems(status, output) {
  if (status === 0) return [];
  const bad = output
    .split('\n')
    .filter((line) => line.includes('(BAD'))
    .map((line) => line.trim());
  return [
    `zipalign: the APK is not aligned (native libraries to 16 KB pages, the rest to 4 bytes)${bad.length > 0 ? `: ${bad.join('; ')}` : `, exit status ${status}`}`,
  ];
}

// Android's 16 KB page sizes concern the 64-bit ABIs; 32-bit libraries keep 4 KB pages.
const SIXTEEN_KB = 16 * 1024;
const PT_LOAD = 1;

/**
 * The alignment of each loadable segment of an ELF file, or undefined when it is no ELF file.
 * @param {Buffer} elf
 * @returns {{ is64: boolean, alignments: number[] } | undefined}
 */
function loadAlignments(elf) {
  if (elf.length < 52 || elf.toString('latin1', 0, 4) !== '\x7fELF') return undefined;
  const is64 = elf[4] === 2;
  const little = elf[5] === 1;
  const u16 = (/** @type {number} */ at) => (little ? elf.readUInt16LE(at) : elf.readUInt16BE(at));
  const u32 = (/** @type {number} */ at) => (little ? elf.readUInt32LE(at) : elf.readUInt32BE(at));
  const u64 = (/** @type {number} */ at) =>
    Number(little ? elf.readBigUInt64LE(at) : elf.readBigUInt64BE(at));
  const phoff = is64 ? u64(32) : u32(28);
  const phentsize = u16(is64 ? 54 : 42);
  const phnum = u16(is64 ? 56 : 44);
  const alignments = [];
  for (let i = 0; i < phnum; i++) {
    const header = phoff + i * phentsize;
    if (header + phentsize > elf.length) return undefined;
    if (u32(header) === PT_LOAD) alignments.push(is64 ? u64(header + 48) : u32(header + 28));
  }
  return { is64, alignments };
}

/**
 * Every 64-bit native library must have its segments aligned to 16 KB: zipalign checks where a
 * library lies in the APK, this checks how it was linked.
 * @param {{ name: string, elf: Buffer }[]} libraries the APK's lib/<abi>/*.so files
 * @returns {string[]}
 */
function elfAlignmentProblems(libraries) {
  /** @type {string[]} */
  const problems = [];
  for (const { name, elf } of libraries) {
    const read = loadAlignments(elf);
    if (read === undefined) {
      problems.push(`${name} is no ELF file that can be read`);
    } else if (read.is64 && read.alignments.some((align) => align < SIXTEEN_KB)) {
      problems.push(
        `${name} has segments aligned to ${Math.min(...read.alignments)} bytes; 16 KB pages need ${SIXTEEN_KB}`,
      );
    }
  }
  return problems.map((problem) => `native library: ${problem}`);
}

/**
 * The APK's native libraries, unpacked with unzip into a temporary folder.
 * @param {string} apk
 */
function nativeLibraries(apk) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'check-apk-'));
  try {
    const unzip = spawnSync('unzip', ['-q', '-o', apk, 'lib/*', '-d', folder], {
      encoding: 'utf8',
    });
    // 11: no file matched, an APK without native libraries.
    if (unzip.status !== 0 && unzip.status !== 11) {
      throw new Error(`unzip failed: ${unzip.stderr.trim() || unzip.error}`);
    }
    const lib = path.join(folder, 'lib');
    if (!fs.existsSync(lib)) return [];
    return fs
      .readdirSync(lib, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.so'))
      .map((file) => ({ name: `lib/${file}`, elf: fs.readFileSync(path.join(lib, file)) }));
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/** The channel that firebase.json gives React Native Firebase. */
function firebaseJsonChannel() {
  const json = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  return json['react-native']?.messaging_android_notification_channel_id ?? '';
}

/** The build tools of the Gradle build: React Native's version catalog names them. */
function buildToolsVersion() {
  const catalog = fs.readFileSync(
    path.join(
      path.dirname(require.resolve('react-native/package.json')),
      'gradle/libs.versions.toml',
    ),
    'utf8',
  );
  const version = /^buildTools\s*=\s*"([^"]+)"/m.exec(catalog)?.[1];
  if (!version) throw new Error("cannot read buildTools from react-native's libs.versions.toml");
  return version;
}

/**
 * @param {string} tool
 * @param {string[]} args
 */
function run(tool, args) {
  const home = process.env.ANDROID_HOME;
  if (!home) throw new Error('ANDROID_HOME is not set');
  const file = path.join(home, 'build-tools', buildToolsVersion(), tool);
  if (!fs.existsSync(file)) throw new Error(`${file} is missing: install the build tools`);
  const result = spawnSync(file, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw result.error;
  return result;
}

function main() {
  const apk = process.argv[2];
  if (!apk || !fs.existsSync(apk)) throw new Error(`no APK at ${apk ?? '(none given)'}`);
  const dump = run('aapt2', ['dump', 'xmltree', '--file', 'AndroidManifest.xml', apk]);
  if (dump.status !== 0) throw new Error(`aapt2 failed: ${dump.stderr.trim()}`);
  const align = run('zipalign', ['-c', '-P', '16', '-v', '4', apk]);
  const libraries = nativeLibraries(apk);
  const problems = [
    ...apkManifestProblems(dump.stdout, firebaseJsonChannel()),
    ...alignmentProblems(align.status, align.stdout),
    ...elfAlignmentProblems(libraries),
  ];
  if (libraries.length === 0) problems.push('the APK holds no native libraries: is it the app?');
  if (problems.length > 0) {
    problems.forEach(say);
    process.exitCode = 1;
    return;
  }
  say(
    `ok: ${path.basename(apk)} asks for only the allowed permissions, exports only the launcher ` +
      `and the guarded receivers, keeps the release settings and Firebase's channel, and its ` +
      `${libraries.length} native libraries are 16 KB aligned`,
  );
}

module.exports = {
  parseXmlTree,
  apkManifestProblems,
  alignmentProblems,
  elfAlignmentProblems,
  buildToolsVersion,
  firebaseJsonChannel,
};

if (require.main === module) {
  try {
    main();
  } catch (error) {
    say(`could not run: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  }
}
