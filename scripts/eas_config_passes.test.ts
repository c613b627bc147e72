// `eas build` evaluates app.config.ts on the machine that starts it, twice, each time by running
// `expo config --json` with EXPO_NO_DOTENV=1 (eas-cli 27.5.0, build/project/expoConfig.js): first
// with the shell and the profile's `env` only, to find the EAS project id; then with the variables
// of the profile's EAS environment added, the profile's `env` winning over them
// (build/build/evaluateConfigWithEnvVarsAsync.js). The build on EAS evaluates it again with EAS_BUILD
// set. Each pass here runs the real Expo CLI in a copy of the project, from a fresh shell.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { copyProject, RELEASE_ENV } from './check_prebuild';

jest.setTimeout(60_000);

const ROOT = path.join(__dirname, '..');
const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
  build: Record<string, { environment: string; env: Record<string, string> }>;
};
const PROJECT_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const RELEASE_PROFILES = ['preview', 'production'];

/** What the operator makes in each release environment with eas env:set. */
const easEnvironment = (): Record<string, string> => {
  const { ANDROID_VERSION_CODE: _fromProfile, ...settings } = RELEASE_ENV;
  return { ...settings, EAS_PROJECT_ID: PROJECT_ID };
};

let project: string;
beforeAll(() => {
  project = copyProject();
  // An operator's local settings: eas-cli's passes must not read them.
  fs.writeFileSync(path.join(project, '.env'), 'APP_ENV=production\nAPP_NAME=From dotenv\n');
});
afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

/** `expo config --json` as eas-cli spawns it, with nothing but `env` from a fresh shell. */
function evaluate(env: Record<string, string>) {
  const result = spawnSync('npx', ['expo', 'config', '--json'], {
    cwd: project,
    encoding: 'utf8',
    // A fresh shell: no NODE_ENV either.
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      ...env,
      EXPO_NO_DOTENV: '1',
    } as unknown as NodeJS.ProcessEnv,
  });
  const config =
    result.status === 0
      ? (JSON.parse(result.stdout) as {
          name: string;
          android: { package: string; versionCode?: number };
          extra: { eas?: { projectId: string }; settings: { appEnv: string } };
        })
      : undefined;
  return { status: result.status, config, output: result.stdout + result.stderr };
}

describe.each(RELEASE_PROFILES)('eas build --profile %s', (name) => {
  const profile = eas.build[name]!;

  test('names its own EAS environment, where the settings and APP_ENV live', () => {
    expect(profile.environment).toBe(name);
    // In the profile's env, APP_ENV=production would make the first pass a production build
    // without the EAS environment's settings.
    expect(profile.env).not.toHaveProperty('APP_ENV');
  });

  test('the first pass, with only the profile env and the project id in the shell, finds the project', () => {
    const first = evaluate({ ...profile.env, EAS_PROJECT_ID: PROJECT_ID });
    expect(first.output).not.toContain('must be set');
    expect(first.status).toBe(0);
    expect(first.config?.extra.eas?.projectId).toBe(PROJECT_ID);
    // Not the .env file's.
    expect(first.config?.name).not.toBe('From dotenv');
  });

  test('the second pass is the production build, with the EAS values and no version code', () => {
    const second = evaluate({ ...easEnvironment(), ...profile.env });
    expect(second.status).toBe(0);
    expect(second.config?.extra.settings.appEnv).toBe('production');
    expect(second.config?.name).toBe(RELEASE_ENV.APP_NAME);
    expect(second.config?.android.package).toBe(RELEASE_ENV.ANDROID_PACKAGE);
    expect(second.config?.android).not.toHaveProperty('versionCode');
    expect(second.config?.extra.eas?.projectId).toBe(PROJECT_ID);
  });
});

describe('a release with a setting missing or malformed still stops, naming it', () => {
  const profile = eas.build.production!;
  const without = (key: string) => {
    const env: Record<string, string> = { ...easEnvironment(), ...profile.env };
    delete env[key];
    return env;
  };

  test.each([
    [
      'the second pass without LINK_ORIGIN',
      without('LINK_ORIGIN'),
      'LINK_ORIGIN must be set for a production build',
    ],
    [
      'the second pass with a malformed package',
      { ...easEnvironment(), ...profile.env, ANDROID_PACKAGE: 'Not A Package' },
      'ANDROID_PACKAGE must be an Android package name',
    ],
    // The build on EAS, where APP_ENV was never made in the environment.
    [
      'the build on EAS without APP_ENV',
      { ...without('APP_ENV'), EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' },
      'APP_ENV must be set for a build on EAS: create APP_ENV=production in the EAS environment of the profile (production)',
    ],
  ])('%s', (_name, env, message) => {
    const result = evaluate(env);
    expect(result.status).not.toBe(0);
    expect(result.output).toContain(message);
  });

  test('the build on EAS with everything set evaluates as production', () => {
    const result = evaluate({ ...easEnvironment(), ...profile.env, EAS_BUILD: 'true' });
    expect(result.status).toBe(0);
    expect(result.config?.extra.settings.appEnv).toBe('production');
  });

  test('the development profile on EAS keeps its defaults', () => {
    const result = evaluate({ ...eas.build.development!.env, EAS_BUILD: 'true' });
    expect(result.status).toBe(0);
    expect(result.config?.extra.settings.appEnv).toBe('development');
  });
});
