import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readBuildSettings } from '../config/build_settings';
import { settingsFingerprint } from '../config/settings_fingerprint';

jest.setTimeout(300_000);

const ROOT = path.resolve(__dirname, '..');
let work = '';
// One temporary folder for every export, as on a machine where builds share it.
let tmp = '';

beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'metro-cache-test-'));
  tmp = mkdtempSync(path.join(work, 'tmp-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

function settingsEnv(origin: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    APP_ENV: 'development',
    LINK_ORIGIN: origin,
    APP_STORE_ORIGIN: origin,
    PLAY_STORE_ORIGIN: origin,
  };
}

/** Exports the web app with every origin set to `origin`; resolves to the bundle's text. */
function exportWeb(name: string, origin: string, extraArgs: string[] = []): Promise<string> {
  const outDir = path.join(work, name);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extraArgs];
  const env = {
    ...settingsEnv(origin),
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    TMPDIR: tmp,
  };
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`export ${name} exited with ${code}\n${log}`));
      // The file map there holds no settings; the transform cache would.
      const strays = readdirSync(tmp).filter((entry) => entry.startsWith('metro-cache'));
      if (strays.length > 0) {
        return reject(new Error(`export ${name} cached in the temporary folder: ${strays}`));
      }
      const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
      const files = readdirSync(dir).filter((file) => file.endsWith('.js'));
      resolve(files.map((file) => readFileSync(path.join(dir, file), 'utf8')).join('\n'));
    });
  });
}

test('each web export carries only its own settings, after another build and beside one', async () => {
  const origins = ['http://127.0.0.1:1111', 'http://127.0.0.1:2222', 'http://127.0.0.1:3333'];
  // Leaves the first settings' transforms in the project's cache.
  await exportWeb('warm', origins[0]!, ['--clear']);
  // Then two at once with other settings, without --clear.
  const bundles = await Promise.all([
    exportWeb('second', origins[1]!),
    exportWeb('third', origins[2]!),
  ]);
  const carried = (bundle: string) => origins.filter((origin) => bundle.includes(origin));
  expect(bundles.map(carried)).toEqual([[origins[1]], [origins[2]]]);

  for (const origin of origins) {
    const fingerprint = settingsFingerprint(readBuildSettings(settingsEnv(origin)));
    expect(existsSync(path.join(ROOT, '.metro-cache', 'transform', fingerprint))).toBe(true);
  }
});
