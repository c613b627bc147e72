// The Android workflow and its Maestro flows cannot run here (no SDK, no emulator). What can be
// checked is that they parse, that they build with settings the app accepts, and that every text
// and id a flow looks for is one the app's screens or the demo site really show.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import ts from 'typescript';
import { parse, parseAllDocuments } from 'yaml';

import { readBuildSettings } from '../config/build_settings';
import { createDemoServer, DEMO_PASSWORD, DEMO_USERNAME } from '../demo/server';
import { SITE_MESSAGES } from '../src/site_protocol';

import { buildToolsVersion } from './check_apk';

const ROOT = path.join(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');

// ---------------------------------------------------------------------------------------------
// The workflow.

interface Step {
  name?: string;
  id?: string;
  uses?: string;
  run?: string;
  env?: Record<string, string>;
  with?: Record<string, string | number | boolean>;
}
interface Job {
  needs?: string | string[];
  env?: Record<string, string>;
  steps: Step[];
}

const workflow = parse(read('.github/workflows/android.yml')) as {
  on: Record<string, unknown>;
  jobs: Record<string, Job>;
};
const { build, flows } = workflow.jobs as { build: Job; flows: Job };
const allSteps = Object.values(workflow.jobs).flatMap((job) => job.steps);
const stepNamed = (job: Job, start: string) => {
  const step = job.steps.find((s) => s.name?.startsWith(start));
  if (!step) throw new Error(`no step named "${start}..."`);
  return step;
};
const releaseStep = stepNamed(build, 'Release APK');
const debugStep = stepNamed(build, 'Debug APK');
const emulatorStep = stepNamed(flows, 'Flows');
const shellOf = (step: Step) => [step.run ?? '', String(step.with?.script ?? '')].join('\n');
/** A step input with the job's `${{ env.NAME }}` values put in. */
const withEnv = (value: unknown, env: Record<string, string> = {}) =>
  String(value).replace(/\$\{\{ env\.([A-Z0-9_]+) \}\}/g, (_, name: string) => {
    if (!(name in env)) throw new Error(`the job sets no ${name}`);
    return env[name]!;
  });

/**
 * The settings a production build needs: every one that `.env.example` lists but the EAS project
 * id, which only EAS's own commands read (the workflow builds with Gradle).
 */
const settingKeys = read('.env.example')
  .split('\n')
  .map((line) => /^([A-Z][A-Z0-9_]*)=/.exec(line)?.[1])
  .filter((key): key is string => key !== undefined && key !== 'EAS_PROJECT_ID');

const PULL_REQUEST_OR_SECRET =
  /^\$\{\{ github\.event_name == 'pull_request' && '([^']*)' \|\| secrets\.([A-Z0-9_]+) \}\}$/;

/** The environment a pull request's release build gets: each placeholder in place of its secret. */
function pullRequestReleaseEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(releaseStep.env ?? {})) {
    const placeholder = PULL_REQUEST_OR_SECRET.exec(value);
    if (placeholder) {
      expect(placeholder[2]).toBe(key); // each secret is named after its setting
      env[key] = placeholder[1]!;
    } else if (value === '${{ github.run_number }}') {
      env[key] = '1';
    } else if (!value.includes('${{')) {
      env[key] = value;
    }
  }
  return env;
}

describe('the workflow', () => {
  test('runs on pushes and pull requests, the flows after the build', () => {
    expect(Object.keys(workflow.on)).toEqual(expect.arrayContaining(['push', 'pull_request']));
    expect(flows.needs).toBe('build');
  });

  test('runs only npm scripts that package.json has', () => {
    const { scripts } = JSON.parse(read('package.json')) as { scripts: Record<string, string> };
    const used = allSteps.flatMap((step) =>
      [...shellOf(step).matchAll(/\bnpm run ([\w:-]+)/g)].map((m) => m[1]!),
    );
    expect(used).toContain('verify');
    expect(used.filter((name) => !(name in scripts))).toEqual([]);
  });

  test('hands secrets to steps only through their environment, never into a script', () => {
    for (const step of allSteps) expect(shellOf(step)).not.toMatch(/\$\{\{\s*secrets\./);
  });

  test('a pull request builds the release with placeholders that production accepts', () => {
    const env = pullRequestReleaseEnv();
    expect(env.APP_ENV).toBe('production');
    expect(settingKeys.filter((key) => !(key in env))).toEqual([]);
    expect(() => readBuildSettings(env)).not.toThrow();
  });

  test('the release is signed with an upload key from the secrets, or a throwaway one', () => {
    const keyStep = build.steps.find((s) => s.id === 'upload-key')!;
    expect(keyStep.run).toMatch(/UPLOAD_KEYSTORE_PATH=.*>> "\$GITHUB_ENV"/);
    expect(keyStep.run).toContain('keytool -genkeypair');
    expect(keyStep.env?.UPLOAD_KEYSTORE_BASE64).toContain("github.event_name != 'pull_request'");
    for (const key of ['UPLOAD_KEYSTORE_PASSWORD', 'UPLOAD_KEY_ALIAS', 'UPLOAD_KEY_PASSWORD']) {
      expect(releaseStep.env?.[key]).toContain(`secrets.${key}`);
    }
    expect(releaseStep.env?.ANDROID_VERSION_CODE).toBe('${{ github.run_number }}');
    expect(releaseStep.run).toMatch(/gradlew .*:app:assembleRelease :app:lintRelease/);
  });

  test("the release can take the console's google-services.json from one secret instead of six", () => {
    const fileStep = build.steps.find((s) => s.id === 'google-services')!;
    expect(fileStep.env?.GOOGLE_SERVICES_JSON_BASE64).toBe(
      "${{ github.event_name != 'pull_request' && secrets.GOOGLE_SERVICES_JSON_BASE64 || '' }}",
    );
    expect(build.steps.indexOf(fileStep)).toBeLessThan(build.steps.indexOf(releaseStep));
    expect(releaseStep.env?.GOOGLE_SERVICES_JSON).toBe('${{ steps.google-services.outputs.path }}');
    // The debug APK is of another package, which the release's file has no client for.
    expect(debugStep.env).not.toHaveProperty('GOOGLE_SERVICES_JSON');

    // The step's script as the runner runs it, with and without the secret.
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'runner-'));
    try {
      const fixture = path.join(ROOT, 'test/fixtures/console_google_services.json');
      const runStep = (secret: string) => {
        const output = path.join(tmp, `output-${secret.length}`);
        fs.writeFileSync(output, '');
        execFileSync('bash', ['-e', '-c', fileStep.run!], {
          env: {
            ...process.env,
            RUNNER_TEMP: tmp,
            GITHUB_OUTPUT: output,
            GOOGLE_SERVICES_JSON_BASE64: secret,
          },
          stdio: 'ignore',
        });
        return fs.readFileSync(output, 'utf8');
      };
      expect(runStep('')).toBe('');
      // A secret as `base64 -w 76` wraps it.
      const secret = fs.readFileSync(fixture).toString('base64').replace(/.{76}/g, '$&\n');
      const file = /^path=(.+)$/m.exec(runStep(secret))?.[1] ?? '';
      expect(fs.readFileSync(file)).toEqual(fs.readFileSync(fixture));
      expect(path.dirname(file)).toBe(tmp);

      // The six FIREBASE_* secrets unset: the workflow hands the build empty values.
      const env = pullRequestReleaseEnv();
      for (const key of Object.keys(env)) if (key.startsWith('FIREBASE_')) env[key] = '';
      const settings = readBuildSettings({
        ...env,
        ANDROID_PACKAGE: 'com.example.companion',
        GOOGLE_SERVICES_JSON: file,
      });
      expect(settings.firebaseProjectId).toBe('zelmor7-prod');
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });

  test('the debug APK points at the demo site that the emulator job serves and forwards', () => {
    const settings = readBuildSettings(debugStep.env ?? {});
    const port = flows.env?.DEMO_PORT;
    expect(settings.appEnv).toBe('development');
    expect([settings.linkOrigin, settings.appStoreOrigin, settings.playStoreOrigin]).toEqual(
      Array(3).fill(`http://127.0.0.1:${port}`),
    );
    expect(shellOf(stepNamed(flows, 'Demo server'))).toContain('node demo/server.js');
    const script = shellOf(emulatorStep);
    expect(script).toContain(`adb reverse tcp:${port} tcp:${port}`);
    expect(debugStep.run).toMatch(/gradlew .*:app:assembleDebug/);
    // The flows address the app by the package the debug APK was built with.
    expect(flows.env?.ANDROID_PACKAGE).toBe(settings.androidPackage);
    expect(script).toMatch(/maestro test \.maestro\/ -e ANDROID_PACKAGE="\$ANDROID_PACKAGE"/);
  });

  test('the debug build bundles its JavaScript with the line of the generated build file it edits', () => {
    // The sed only works while Expo's template still carries the commented-out line.
    expect(debugStep.run).toContain("sed -i 's|^    // debuggableVariants = .*|");
    const emulator = emulatorStep.with ?? {};
    expect([emulator['api-level'], emulator.arch].map((v) => withEnv(v, flows.env))).toEqual([
      '34',
      'x86_64',
    ]);
    expect(debugStep.run).toContain('-PreactNativeArchitectures=x86_64');
  });
});

describe('the release secrets check', () => {
  const check = build.steps[0]!;
  const listed = (key: string) => (check.env?.[key] ?? '').split(/\s+/).filter(Boolean);
  const required = listed('REQUIRED_SECRETS');
  const firebase = listed('FIREBASE_SECRETS');
  const firebaseFile = check.env?.FIREBASE_FILE_SECRET ?? '';

  test('is the first step of the build, on pushes to main only', () => {
    expect(check.name).toBe('Release secrets');
    expect(String((check as { if?: string }).if)).toBe(
      "github.event_name == 'push' && github.ref == 'refs/heads/main'",
    );
  });

  test('lists every secret that a later step reads, and hands each one in', () => {
    const read = build.steps
      .slice(1)
      .flatMap((step) => Object.values(step.env ?? {}))
      .flatMap((value) => [...value.matchAll(/secrets\.([A-Z0-9_]+)/g)].map((m) => m[1]!));
    const all = [...required, ...firebase, firebaseFile];
    expect(read.length).toBeGreaterThan(0);
    expect([...new Set(read)].filter((name) => !all.includes(name))).toEqual([]);
    for (const name of all) expect(check.env?.[name]).toBe(`\${{ secrets.${name} }}`);
    // The settings of a production build: every one but those the workflow sets itself.
    const fixed = ['APP_ENV', 'ANDROID_VERSION_CODE'];
    expect(settingKeys.filter((key) => !fixed.includes(key) && !all.includes(key))).toEqual([]);
    expect(firebase).toHaveLength(6);
  });

  const everySecret = () =>
    Object.fromEntries([...required, ...firebase].map((name) => [name, `value of ${name}`]));
  const without = (names: string[], extra: Record<string, string> = {}) => {
    const env: Record<string, string> = { ...everySecret(), ...extra };
    for (const name of names) delete env[name];
    return env;
  };
  const FIREBASE = [
    'FIREBASE_API_KEY',
    'FIREBASE_SENDER_ID',
    'FIREBASE_APP_ID',
    'FIREBASE_PROJECT_ID',
    'FIREBASE_DATABASE_URL',
    'FIREBASE_STORAGE_BUCKET',
  ];

  test.each([
    ['every secret set', without([]), []],
    [
      'a google-services.json in place of the six Firebase secrets',
      without(FIREBASE, { GOOGLE_SERVICES_JSON_BASE64: 'e30=' }),
      [],
    ],
    [
      'two secrets missing',
      without(['APP_NAME', 'UPLOAD_KEY_ALIAS']),
      ['APP_NAME', 'UPLOAD_KEY_ALIAS'],
    ],
    ['a secret set to nothing', without([], { LINK_ORIGIN: '' }), ['LINK_ORIGIN']],
    ['no Firebase project at all', without(FIREBASE), FIREBASE],
    [
      'one Firebase secret missing and no google-services.json',
      without(['FIREBASE_APP_ID'], { GOOGLE_SERVICES_JSON_BASE64: '' }),
      ['FIREBASE_APP_ID'],
    ],
  ])('with %s', (_name, secrets, missing) => {
    const lists = {
      REQUIRED_SECRETS: check.env!.REQUIRED_SECRETS!,
      FIREBASE_SECRETS: check.env!.FIREBASE_SECRETS!,
      FIREBASE_FILE_SECRET: firebaseFile,
    };
    const result = spawnSync('bash', ['-e', '-c', check.run!], {
      env: { NODE_ENV: 'test', PATH: process.env.PATH, ...lists, ...secrets },
      encoding: 'utf8',
    });
    const named = [...result.stdout.matchAll(/The repository secret (\w+) is not set/g)].map(
      (m) => m[1],
    );
    expect(named).toEqual(missing);
    expect(result.status).toBe(missing.length === 0 ? 0 : 1);
  });
});

describe('what a second run does not download again', () => {
  const uses = (job: Job, action: string) => job.steps.findIndex((s) => s.uses?.startsWith(action));

  test('npm packages and Gradle, before the steps that fetch them', () => {
    const node = build.steps[uses(build, 'actions/setup-node@')]!;
    expect(node.with?.cache).toBe('npm');
    const gradle = uses(build, 'gradle/actions/setup-gradle@');
    const firstGradleRun = build.steps.findIndex((s) => s.run?.includes('./gradlew'));
    expect(gradle).toBeGreaterThanOrEqual(0);
    expect(gradle).toBeLessThan(firstGradleRun);
  });

  // The basic provider keys its one entry by the Gradle files in the workspace at the step, with
  // no fallback key: before the install it would hash the local module's build file alone, and
  // keep the first entry through every library update.
  test("Gradle's open cache, keyed after the install has put the libraries' build files there", () => {
    const gradle = build.steps[uses(build, 'gradle/actions/setup-gradle@')]!;
    expect(gradle.with?.['cache-provider']).toBe('basic');
    const install = build.steps.findIndex((s) => /\bnpm (ci|run verify)\b/.test(s.run ?? ''));
    expect(install).toBeGreaterThanOrEqual(0);
    expect(uses(build, 'gradle/actions/setup-gradle@')).toBeGreaterThan(install);
  });

  test('the AVD snapshot, made on a miss for the same emulator that runs the flows', () => {
    const cache = stepNamed(flows, 'AVD cache');
    const snapshot = stepNamed(flows, 'AVD snapshot');
    const inputs = (step: Step) =>
      ['api-level', 'arch', 'target', 'profile'].map((key) => withEnv(step.with?.[key], flows.env));
    expect(inputs(snapshot)).toEqual(inputs(emulatorStep));
    // A key without one of them would restore a snapshot of another image.
    const key = withEnv(cache.with?.key, flows.env);
    for (const input of inputs(emulatorStep)) expect(key).toContain(input);
    expect(String(cache.with?.path)).toContain('~/.android/avd/*');
    expect((snapshot as { if?: string }).if).toBe(
      `steps.${(cache as { id?: string }).id}.outputs.cache-hit != 'true'`,
    );
    for (const step of [snapshot, emulatorStep]) {
      expect(step.with?.['force-avd-creation']).toBe(false);
    }
    expect(String(snapshot.with?.['emulator-options'])).not.toContain('-no-snapshot');
    expect(String(emulatorStep.with?.['emulator-options'])).toContain('-no-snapshot-save');
    expect(flows.steps.indexOf(cache)).toBeLessThan(flows.steps.indexOf(snapshot));
  });

  test('Maestro, one pinned version from its own release', () => {
    const version = flows.env?.MAESTRO_VERSION ?? '';
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    const download = shellOf(stepNamed(flows, 'Maestro download'));
    expect(download).toContain(
      'https://github.com/mobile-dev-inc/maestro/releases/download/cli-$MAESTRO_VERSION/maestro.zip',
    );
    expect(withEnv(stepNamed(flows, 'Maestro cache').with?.key, flows.env)).toContain(version);
    // Nothing downloaded runs straight from a pipe.
    for (const step of allSteps) expect(shellOf(step)).not.toMatch(/curl[^\n]*\|\s*(ba)?sh\b/);
  });
});

describe('the actions', () => {
  // Each action at its current major, the same in both jobs.
  const CURRENT: Record<string, string> = {
    'actions/checkout': 'v7',
    'actions/setup-node': 'v7',
    'actions/setup-java': 'v5',
    'android-actions/setup-android': 'v3',
    'gradle/actions/setup-gradle': 'v6',
    'actions/upload-artifact': 'v7',
    'actions/download-artifact': 'v8',
  };

  test.each(Object.entries(CURRENT))('%s is used at %s everywhere', (action, major) => {
    const refs = allSteps
      .map((step) => step.uses ?? '')
      .filter((ref) => ref.startsWith(`${action}@`))
      .map((ref) => ref.slice(action.length + 1));
    expect(refs.length).toBeGreaterThan(0);
    expect([...new Set(refs)]).toEqual([major]);
  });

  test('the pipeline docs name every action at the major the workflow uses', () => {
    const docs = read('docs/pipeline.md');
    const used = [...new Set(allSteps.flatMap((step) => (step.uses ? [step.uses] : [])))];
    expect(used.filter((ref) => !docs.includes(`\`${ref}\``))).toEqual([]);
  });
});

describe('the Android SDK of the build job', () => {
  const catalog = fs.readFileSync(
    path.join(
      path.dirname(require.resolve('react-native/package.json')),
      'gradle/libs.versions.toml',
    ),
    'utf8',
  );
  const version = (name: string) =>
    new RegExp(`^${name}\\s*=\\s*"([^"]+)"`, 'm').exec(catalog)?.[1] ?? `no ${name}`;
  const setup = build.steps.find((s) => s.uses?.startsWith('android-actions/setup-android@'))!;
  const packages = String(setup.with?.packages ?? '');

  // The action's own default ("tools platform-tools") asks for a package Google has removed.
  test('asks for the packages the Gradle build uses, and not the removed "tools"', () => {
    const listed = packages.split(' ').filter(Boolean);
    expect(listed).toEqual(
      expect.arrayContaining([
        'platform-tools',
        `build-tools;${version('buildTools')}`,
        `platforms;android-${version('compileSdk')}`,
        `ndk;${version('ndkVersion')}`,
      ]),
    );
    expect(listed).not.toContain('tools');
  });

  // The action splits the input on spaces and hands each piece to sdkmanager as one argument.
  test('lists them on one line, one package a word', () => {
    expect(packages).not.toMatch(/[\n\t]/);
  });

  test('comes before every step that needs the SDK', () => {
    const index = build.steps.indexOf(setup);
    expect(index).toBeGreaterThanOrEqual(0);
    expect(index).toBeLessThan(build.steps.indexOf(releaseStep));
  });
});

describe('the check of the built release APK', () => {
  const check = stepNamed(build, 'Release APK check');

  test('runs on the APK that the release step builds, before any APK is uploaded', () => {
    expect(check.run).toMatch(/^node scripts\/check_apk\.js (\S+)$/);
    const apk = /check_apk\.js (\S+)$/.exec(check.run ?? '')?.[1] ?? '';
    // assembleRelease writes app-release.apk there, the file the release step copies.
    expect(apk).toBe('android/app/build/outputs/apk/release/app-release.apk');
    expect(releaseStep.run).toContain(`cp ${path.dirname(apk)}/*.apk`);
    const order = (step: Step) => build.steps.indexOf(step);
    expect(order(check)).toBeGreaterThan(order(releaseStep));
    const uploads = build.steps.filter(
      (s) => s.uses?.startsWith('actions/upload-artifact@') && s.with?.name !== 'android-lint',
    );
    for (const upload of uploads) expect(order(upload)).toBeGreaterThan(order(check));
    // A failed check fails the job: it is not allowed to fail, nor skipped after a failure.
    expect(check).not.toHaveProperty('continue-on-error');
    expect(check).not.toHaveProperty('if');
  });

  test("uses the build tools that the SDK step installs, by React Native's catalog", () => {
    const setup = build.steps.find((s) => s.uses?.startsWith('android-actions/setup-android@'))!;
    expect(String(setup.with?.packages)).toContain(`build-tools;${buildToolsVersion()}`);
  });
});

// ---------------------------------------------------------------------------------------------
// The flows.

const FLOW_DIR = '.maestro';
const flowFiles = fs.readdirSync(path.join(ROOT, FLOW_DIR)).filter((f) => /\.ya?ml$/.test(f));

type Selector = string | { text?: string; id?: string };
type Command = string | Record<string, unknown>;

// The commands the flows use; a misspelt one would only fail on the emulator.
const COMMANDS = new Set([
  'launchApp',
  'stopApp',
  'tapOn',
  'inputText',
  'eraseText',
  'hideKeyboard',
  'pressKey',
  'back',
  'assertVisible',
  'assertNotVisible',
  'extendedWaitUntil',
  'waitForAnimationToEnd',
]);

function loadFlow(file: string): { config: Record<string, unknown>; commands: Command[] } {
  const docs = parseAllDocuments(read(path.join(FLOW_DIR, file)));
  for (const doc of docs) expect(doc.errors).toEqual([]);
  expect(docs).toHaveLength(2);
  return {
    config: docs[0]!.toJS() as Record<string, unknown>,
    commands: docs[1]!.toJS() as Command[],
  };
}

/** Every selector a command looks for, with what the member types after tapping a field. */
function selectorsOf(commands: Command[]) {
  const selectors: Selector[] = [];
  const typed: { field: string | undefined; text: string }[] = [];
  let lastField: string | undefined;
  for (const command of commands) {
    const [name, arg] =
      typeof command === 'string' ? [command, undefined] : Object.entries(command)[0]!;
    expect(COMMANDS).toContain(name);
    if (name === 'tapOn' || name === 'assertVisible' || name === 'assertNotVisible') {
      selectors.push(arg as Selector);
      lastField = typeof arg === 'object' ? (arg as { id?: string }).id : undefined;
    } else if (name === 'extendedWaitUntil') {
      const { visible, notVisible } = arg as { visible?: Selector; notVisible?: Selector };
      for (const selector of [visible, notVisible]) if (selector) selectors.push(selector);
    } else if (name === 'inputText') {
      typed.push({ field: lastField, text: String(arg) });
    }
  }
  return { selectors, typed };
}

/** Every text literal and every testID in the app's sources, and the notices of the site's words. */
function appStrings(): { texts: Set<string>; ids: Set<string> } {
  const texts = new Set<string>(siteNotices());
  const ids = new Set<string>();
  const files = fs
    .readdirSync(path.join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
    // Texts the screens show may come from plain modules too: the quick menu's table, the site's
    // words.
    .filter((f) => /\.(tsx?|js)$/.test(f) && !f.includes('.test.') && !f.endsWith('.d.ts'));
  for (const file of files) {
    const source = ts.createSourceFile(
      file,
      read(path.join('src', file)),
      ts.ScriptTarget.Latest,
      true,
      file.endsWith('.tsx')
        ? ts.ScriptKind.TSX
        : file.endsWith('.js')
          ? ts.ScriptKind.JS
          : ts.ScriptKind.TS,
    );
    const visit = (node: ts.Node, inTestId: boolean): void => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        (inTestId ? ids : texts).add(node.text);
      } else if (ts.isJsxText(node)) {
        const text = node.text.replace(/\s+/g, ' ').trim();
        if (text) texts.add(text);
      }
      const testId = ts.isJsxAttribute(node) && node.name.getText() === 'testID';
      node.forEachChild((child) => visit(child, inTestId || testId));
    };
    visit(source, false);
  }
  return { texts, ids };
}

/** The notices that the site's messages bring on the log-in screen. */
function siteNotices(): string[] {
  return Object.values(SITE_MESSAGES).flatMap(({ action }) =>
    action.kind === 'backToLogIn' ? [action.notice] : [],
  );
}

function get(
  url: string,
  options: { method?: string; cookie?: string; body?: string } = {},
): Promise<{ status: number; location?: string; cookie?: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: options.method ?? 'GET',
        headers: {
          ...(options.cookie ? { Cookie: options.cookie } : {}),
          ...(options.body ? { 'Content-Type': 'application/json' } : {}),
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            location: res.headers.location,
            cookie: res.headers['set-cookie']?.[0]?.split(';')[0],
            body,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
const pageTexts = (html: string) =>
  html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/g, '')
    .split(/<[^>]*>/)
    .map((t) => t.replace(/&(amp|lt|gt|quot|#39);/g, (_, e: string) => ENTITIES[e]!))
    .map((t) => t.replace(/\s+/g, ' ').trim())
    .filter(Boolean);

/** What the demo site shows a visitor and the logged-in demo member: every page it links to. */
async function demoTexts(): Promise<Set<string>> {
  const demo = createDemoServer({ port: 0 });
  const { origin } = await demo.start();
  try {
    const texts = new Set([DEMO_USERNAME, DEMO_PASSWORD]);
    const credentials = { username: DEMO_USERNAME, password: DEMO_PASSWORD };
    const login = (password: string) =>
      get(`${origin}/site/api/login`, {
        method: 'POST',
        body: JSON.stringify({ ...credentials, password }),
      });
    // The messages the log-in page writes into its message box.
    const wrong = await login(`${DEMO_PASSWORD}-not`);
    const right = await login(DEMO_PASSWORD);
    for (const { body } of [wrong, right])
      texts.add((JSON.parse(body) as { message: string }).message);
    const seen = new Set<string>();
    const queue = ['/'];
    while (queue.length > 0 && seen.size < 100) {
      const link = queue.shift()!;
      if (seen.has(link)) continue;
      seen.add(link);
      const page = await get(origin + link, { cookie: right.cookie });
      if (page.location) queue.push(page.location);
      for (const t of pageTexts(page.body)) texts.add(t);
      for (const m of page.body.matchAll(/href="(\/[^"]*)"/g)) queue.push(m[1]!);
    }
    return texts;
  } finally {
    await demo.stop();
  }
}

describe('the flows', () => {
  let known: { texts: string[]; appTexts: string[]; ids: Set<string> };

  beforeAll(async () => {
    const app = appStrings();
    known = {
      texts: [...app.texts, ...(await demoTexts())],
      appTexts: [...app.texts],
      ids: app.ids,
    };
  });

  test('are there', () => {
    expect(flowFiles.length).toBeGreaterThanOrEqual(6);
  });

  test.each(flowFiles)('%s parses and addresses the app by its package setting', (file) => {
    const { config, commands } = loadFlow(file);
    expect(config.appId).toBe('${ANDROID_PACKAGE}');
    expect(Array.isArray(commands)).toBe(true);
    expect(commands[0]).toHaveProperty('launchApp');
  });

  test.each(flowFiles)('%s looks only for texts and ids that the app or the demo shows', (file) => {
    const { selectors } = selectorsOf(loadFlow(file).commands);
    const missing: string[] = [];
    for (const selector of selectors) {
      const { text, id } =
        typeof selector === 'string' ? { text: selector, id: undefined } : selector;
      // Maestro reads a text as a regular expression that must match the whole text.
      if (text !== undefined) {
        const pattern = new RegExp(`^(?:${text})$`);
        if (!known.texts.some((t) => pattern.test(t))) missing.push(`text ${text}`);
      }
      if (id !== undefined && !known.ids.has(id)) missing.push(`id ${id}`);
    }
    expect(missing).toEqual([]);
  });

  test.each(flowFiles)(
    '%s types the demo member, or a wrong password where it expects one',
    (file) => {
      const { commands } = loadFlow(file);
      const { selectors, typed } = selectorsOf(commands);
      const expectsFailure = selectors.includes(SITE_MESSAGES.LoginFailed.action.notice);
      for (const { field, text } of typed) {
        expect(['username-field', 'password-field']).toContain(field);
        if (field === 'username-field') expect(text).toBe(DEMO_USERNAME);
        else if (expectsFailure) expect(text).not.toBe(DEMO_PASSWORD);
        else expect(text).toBe(DEMO_PASSWORD);
      }
    },
  );

  // UI Automator often sees nothing inside Android's web view; Maestro reads it through Chrome
  // DevTools when the flow asks for it (the debug APK's web view allows debugging).
  test.each(flowFiles)('%s reads the web view through DevTools if it looks into it', (file) => {
    const { config, commands } = loadFlow(file);
    const { selectors, typed } = selectorsOf(commands);
    // What the app shows itself: its own texts, and what the flow typed into its fields.
    const native = [...known.appTexts, ...typed.map((t) => t.text)];
    const webTexts = selectors
      .map((selector) => (typeof selector === 'string' ? selector : selector.text))
      .filter((text): text is string => text !== undefined)
      .filter((text) => !native.some((t) => new RegExp(`^(?:${text})$`).test(t)));
    if (webTexts.length > 0) expect(config.androidWebViewHierarchy).toBe('devtools');
  });

  test('the web view check tells the site from the app', () => {
    const native = (text: string) =>
      known.appTexts.some((t) => new RegExp(`^(?:${text})$`).test(t));
    expect(['MASUK', 'Buka menu cepat', 'KONFIRMASI'].filter((t) => !native(t))).toEqual([]);
    expect(native('Halo, demo!')).toBe(false);
  });

  test('the check itself catches a text that is shown nowhere', () => {
    const pattern = /^(?:Masuk sekarang)$/;
    expect(known.texts.some((t) => pattern.test(t))).toBe(false);
    expect(known.texts).toEqual(expect.arrayContaining(['MASUK', 'Halo, demo!', 'KONFIRMASI']));
  });
});
