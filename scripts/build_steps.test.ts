// What happens after prebuild, in one generated project of the release settings: the build steps
// that Gradle runs, and the signing decision that its app/build.gradle asks for.
import fs from 'fs';
import path from 'path';

import { RELEASE_ENV, copyProject, prebuild, runInProject } from './check_prebuild';

jest.setTimeout(120_000);

let project: string;
beforeAll(async () => {
  project = copyProject();
  const result = await prebuild(project);
  if (result.status !== 0) throw new Error(`prebuild failed:\n${result.output}`);
});
afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

// The release settings without anything the machine running the tests may have set.
const releaseEnv = (change: Record<string, string> = {}) => {
  const cleared = Object.fromEntries(
    [
      'EAS_BUILD',
      'BUILD_PROFILE',
      'UPLOAD_KEYSTORE_PATH',
      'UPLOAD_KEYSTORE_PASSWORD',
      'UPLOAD_KEY_ALIAS',
      'UPLOAD_KEY_PASSWORD',
    ].map((name) => [name, undefined]),
  );
  return { ...cleared, ...RELEASE_ENV, ...change };
};

describe('build steps after prebuild', () => {
  // As Gradle's createExpoConfig runs it, into the folder that the task makes first.
  const gradleConfigStep = () => {
    fs.mkdirSync(path.join(project, 'config-out'), { recursive: true });
    return gradleConfigCommand();
  };
  const gradleConfigCommand = () => [
    'node',
    path.join(project, 'node_modules/expo-constants/scripts/getAppConfig.js'),
    project,
    path.join(project, 'config-out'),
  ];

  test("Gradle's config step with the prebuild's settings goes on", async () => {
    const result = await runInProject(project, gradleConfigStep(), releaseEnv());
    expect(result.output).not.toContain('prebuilt with other build settings');
    expect(result.status).toBe(0);
  });

  test.each([
    ['LINK_ORIGIN', 'https://other.example'],
    // The version code that prebuild wrote into app/build.gradle.
    ['ANDROID_VERSION_CODE', '2'],
  ])("Gradle's config step stops at another %s, and names it alone", async (name, value) => {
    const result = await runInProject(project, gradleConfigStep(), releaseEnv({ [name]: value }));
    expect(result.status).not.toBe(0);
    expect(result.output).toContain(
      `android/ was prebuilt with other build settings than this build step has: ${name} differs.`,
    );
  });

  test('the bundle step names each differing setting, and shows no value', async () => {
    const apiKey = 'another_key_-00000000000000000000000000';
    const result = await runInProject(
      project,
      [
        'npx',
        'expo',
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--bundle-output',
        'x.bundle',
      ],
      releaseEnv({ LINK_ORIGIN: 'https://other.example', FIREBASE_API_KEY: apiKey }),
    );
    expect(result.status).not.toBe(0);
    expect(result.output).toContain('FIREBASE_API_KEY, LINK_ORIGIN differ.');
    expect(result.output).not.toContain(apiKey);
    expect(result.output).not.toContain(RELEASE_ENV.FIREBASE_API_KEY);
  });
});

describe('release signing in the generated app/build.gradle', () => {
  const appBuildGradle = () =>
    fs.readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');

  test('signs release builds only through the decision, and writes no password', () => {
    const gradle = appBuildGradle();
    const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toContain(
      "signingConfig releaseSigning.signing == 'upload' ? signingConfigs.release : signingConfigs.debug",
    );
    expect(gradle).toContain('graph.hasTask("${project.path}:preReleaseBuild")');
    expect(gradle).toContain('throw new GradleException(releaseSigning.problem)');
    for (const name of ['UPLOAD_KEYSTORE_PASSWORD', 'UPLOAD_KEY_ALIAS', 'UPLOAD_KEY_PASSWORD']) {
      expect(gradle.split(name).length - 1).toBe(1);
      expect(gradle).toContain(`System.getenv('${name}')`);
    }
  });

  // What app/build.gradle runs, as it runs it: from the project root, in the build's environment.
  const decide = async (env: Record<string, string>) => {
    const result = await runInProject(
      project,
      ['node', 'plugins/release_signing.js'],
      releaseEnv(env),
    );
    expect(result.status).toBe(0);
    return JSON.parse(result.output);
  };

  test('a production build without the upload key is refused, naming the four settings', async () => {
    expect(await decide({})).toEqual({
      signing: 'debug',
      problem: expect.stringContaining(
        'set UPLOAD_KEYSTORE_PATH, UPLOAD_KEYSTORE_PASSWORD, UPLOAD_KEY_ALIAS, UPLOAD_KEY_PASSWORD',
      ),
    });
  });

  test('a production build with the upload key signs with it; a preview build with the debug key', async () => {
    fs.writeFileSync(path.join(project, 'upload.jks'), 'not a real keystore');
    const key = {
      UPLOAD_KEYSTORE_PATH: 'upload.jks',
      UPLOAD_KEYSTORE_PASSWORD: 'p1',
      UPLOAD_KEY_ALIAS: 'upload',
      UPLOAD_KEY_PASSWORD: 'p2',
    };
    const upload = await decide(key);
    expect(upload).toEqual({
      signing: 'upload',
      storeFile: fs.realpathSync(path.join(project, 'upload.jks')),
    });
    expect(await decide({ BUILD_PROFILE: 'preview' })).toEqual({ signing: 'debug' });
  });
});
