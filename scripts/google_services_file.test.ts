// A release built from the Firebase console's google-services.json alone, with none of the six
// push variables: what prebuild puts into the native project, what the app's embedded config
// carries, and what Gradle's config step says when the file changes after prebuild.
import fs from 'fs';
import path from 'path';

import { RELEASE_ENV, copyProject, prebuild, runInProject } from './check_prebuild';

jest.setTimeout(300_000);

const FIXTURE = 'test/fixtures/console_google_services.json';

// The release settings with the file in place of the six push variables, and the package of the
// fixture's client; nothing the machine running the tests may have set.
const fileEnv = (change: Record<string, string | undefined> = {}) => ({
  ...Object.fromEntries(Object.keys(RELEASE_ENV).map((key) => [key, undefined])),
  ...Object.fromEntries(
    Object.entries(RELEASE_ENV).filter(([key]) => !key.startsWith('FIREBASE_')),
  ),
  ANDROID_PACKAGE: 'com.example.companion',
  // Relative: taken from the project root, whichever folder a step runs in.
  GOOGLE_SERVICES_JSON: FIXTURE,
  ...change,
});

let project: string;
beforeAll(async () => {
  project = copyProject();
  const result = await prebuild(project, fileEnv());
  if (result.status !== 0) throw new Error(`prebuild failed:\n${result.output}`);
});
afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

test('prebuild copies the file into the native project as it is', () => {
  expect(fs.readFileSync(path.join(project, 'android/app/google-services.json'))).toEqual(
    fs.readFileSync(path.join(project, FIXTURE)),
  );
});

// On Android the app reads its settings from the config that Gradle's config step writes into
// the APK, not from the bundle; both steps must build from the file alone.
test("the Android export builds, and the config the APK embeds carries the package client's settings", async () => {
  const out = path.join(project, 'dist-android');
  const exported = await runInProject(
    project,
    ['npx', 'expo', 'export', '--platform', 'android', '--output-dir', out],
    fileEnv(),
  );
  expect(exported.status).toBe(0);

  const configOut = path.join(project, 'embedded-config');
  fs.mkdirSync(configOut, { recursive: true });
  const script = path.join(project, 'node_modules/expo-constants/scripts/getAppConfig.js');
  const step = await runInProject(project, ['node', script, project, configOut], fileEnv());
  expect(step.status).toBe(0);
  const embedded = JSON.parse(fs.readFileSync(path.join(configOut, 'app.config'), 'utf8'));
  expect(embedded.extra.settings).toMatchObject({
    androidPackage: 'com.example.companion',
    firebaseApiKey: 'AIzaSyCompanionKey_00000000000000000000',
    firebaseSenderId: '1000708971412',
    firebaseAppId: '1:1000708971412:android:2d69746715dafbd1c0ffee',
    firebaseProjectId: 'zelmor7-prod',
    firebaseDatabaseUrl: 'https://zelmor7-prod-default-rtdb.asia-southeast1.firebasedatabase.app',
    firebaseStorageBucket: 'zelmor7-prod.firebasestorage.app',
  });
  // Neither the other client of the same file nor the file's path reaches the app.
  const text = JSON.stringify(embedded);
  expect(text).not.toContain('AIzaSyStaffAppKey');
  expect(text).not.toContain(FIXTURE);
});

describe("Gradle's config step after prebuild", () => {
  const gradleConfigStep = (env: Record<string, string | undefined>) => {
    fs.mkdirSync(path.join(project, 'config-out'), { recursive: true });
    const script = path.join(project, 'node_modules/expo-constants/scripts/getAppConfig.js');
    return runInProject(project, ['node', script, project, path.join(project, 'config-out')], env);
  };

  test('goes on with the same file', async () => {
    const result = await gradleConfigStep(fileEnv());
    expect(result.output).not.toContain('prebuilt with other build settings');
    expect(result.status).toBe(0);
  });

  // Rows: what the step gets instead of the prebuild's file, and the settings it names.
  const sixFromFile = () => {
    const json = JSON.parse(fs.readFileSync(path.join(project, FIXTURE), 'utf8'));
    const client = json.client[1];
    return {
      FIREBASE_API_KEY: client.api_key[0].current_key,
      FIREBASE_SENDER_ID: json.project_info.project_number,
      FIREBASE_APP_ID: client.client_info.mobilesdk_app_id,
      FIREBASE_PROJECT_ID: json.project_info.project_id,
      FIREBASE_DATABASE_URL: json.project_info.firebase_url,
      FIREBASE_STORAGE_BUCKET: json.project_info.storage_bucket,
    };
  };
  test.each<[string, () => Record<string, string | undefined>, string]>([
    [
      'a file whose six settings agree but whose other content differs',
      () => {
        const json = JSON.parse(fs.readFileSync(path.join(project, FIXTURE), 'utf8'));
        json.client[1].oauth_client.push({ client_id: 'web.apps.example', client_type: 3 });
        const changed = path.join(project, 'changed-google-services.json');
        fs.writeFileSync(changed, JSON.stringify(json));
        return fileEnv({ GOOGLE_SERVICES_JSON: changed });
      },
      'GOOGLE_SERVICES_JSON differs.',
    ],
    [
      'the same six settings as variables, without the file',
      () => fileEnv({ GOOGLE_SERVICES_JSON: undefined, ...sixFromFile() }),
      'GOOGLE_SERVICES_JSON differs.',
    ],
  ])('stops at %s, naming it', async (_name, env, named) => {
    const result = await gradleConfigStep(env());
    expect(result.status).not.toBe(0);
    expect(result.output).toContain(
      `android/ was prebuilt with other build settings than this build step has: ${named}`,
    );
  });
});
