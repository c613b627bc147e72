// @ts-check
// What the benchmarks share: Expo exports that run in parallel without sharing a Metro cache,
// and blank apps next to the project that use its node_modules.
const { Buffer } = require('buffer');
const { spawn } = require('child_process');
const fs = require('fs');
const path = require('path');

const ROOT = path.dirname(require.resolve('../package.json'));
const EXPORT_TIMEOUT_MS = 150_000;

class BenchError extends Error {}

/**
 * A budget ratio given as `raw` by the environment variable `name`, or `fallback` when unset.
 * @param {string} name
 * @param {string | undefined} raw
 * @param {number} fallback
 * @returns {number}
 */
function readBudget(name, raw, fallback) {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!/^\s*\d+(\.\d+)?\s*$/.test(raw) || !Number.isFinite(value) || value < 1) {
    throw new BenchError(
      `${name} must be a decimal number of at least 1 (a ratio such as ${fallback}), got ${JSON.stringify(raw)}`,
    );
  }
  return value;
}

/** @type {Set<import('child_process').ChildProcess>} */
const running = new Set();

/** @param {import('child_process').ChildProcess} child */
function killGroup(child) {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/**
 * Runs `expo export` with a temporary folder of its own (under `scratch`), which holds its Metro
 * cache unless the project keeps one: nothing is shared with other builds, so no `--clear` is
 * needed, which would empty a cache under a build beside this one.
 * @param {{ label: string, project: string, platform: string, outDir: string, scratch: string }} job
 * @returns {Promise<void>}
 */
function expoExport({ label, project, platform, outDir, scratch }) {
  const tmp = path.join(scratch, 'tmp');
  fs.mkdirSync(tmp, { recursive: true });
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: project,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
        FORCE_COLOR: '0',
        TMPDIR: tmp,
      },
    });
    running.add(child);
    /** @type {Buffer[]} */
    const log = [];
    child.stdout?.on('data', (chunk) => log.push(chunk));
    child.stderr?.on('data', (chunk) => log.push(chunk));
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      killGroup(child);
    }, EXPORT_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      running.delete(child);
      reject(new BenchError(`${label}: could not start npx expo export: ${error.message}`));
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      running.delete(child);
      if (code === 0) return resolve();
      const tail = Buffer.concat(log)
        .toString('utf8')
        .replace(/\x1b\[[0-9;]*m/g, '')
        .trimEnd()
        .split('\n')
        .slice(-40)
        .join('\n');
      const why = timedOut
        ? `timed out after ${EXPORT_TIMEOUT_MS / 1000} s`
        : `exited with ${code ?? signal}`;
      reject(new BenchError(`${label}: expo export --platform ${platform} ${why}\n${tail}`));
    });
  });
}

/**
 * A blank app in `dir` over the project's node_modules.
 * @param {string} dir
 * @param {Record<string, string>} dependencies
 * @param {string} indexJs
 */
function writeBlankProject(dir, dependencies, indexJs) {
  fs.mkdirSync(dir, { recursive: true });
  const write = (/** @type {string} */ name, /** @type {string} */ text) =>
    fs.writeFileSync(path.join(dir, name), text);
  const name = path.basename(dir);
  write(
    'package.json',
    JSON.stringify(
      { name, version: '1.0.0', private: true, main: 'index.js', dependencies },
      null,
      2,
    ),
  );
  write('app.json', JSON.stringify({ expo: { name, slug: name, plugins: [] } }, null, 2));
  write(
    'babel.config.js',
    "module.exports = function (api) {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
  );
  write('index.js', indexJs);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/**
 * Versions of `names` as the project's package.json asks for them.
 * @param {string[]} names
 */
function projectVersions(names) {
  /** @type {{ dependencies?: Record<string, string>, devDependencies?: Record<string, string> }} */
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const all = { ...pkg.devDependencies, ...pkg.dependencies };
  return Object.fromEntries(names.map((name) => [name, all[name] ?? '*']));
}

/**
 * Runs `main(work)` in a fresh scratch folder, ends the exports still running and removes the
 * folder on any way out, and sets the exit code (2 for a setup or run error).
 * @param {string} tag
 * @param {(work: string) => Promise<number>} main
 */
function runBench(tag, main) {
  const os = require('os');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `${tag.replace(/\W/g, '-')}-`));
  const cleanUp = () => fs.rmSync(work, { recursive: true, force: true, maxRetries: 3 });
  const onSignal = (/** @type {NodeJS.Signals} */ signal) => {
    for (const child of running) killGroup(child);
    cleanUp();
    console.error(`${tag}: stopped by ${signal}`);
    process.exit(2);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  main(work)
    .then(
      (code) => {
        process.exitCode = code;
      },
      (error) => {
        const message = error instanceof Error ? error.message : String(error);
        console.error(
          `${tag}: ${error instanceof BenchError ? '' : 'unexpected error: '}${message}`,
        );
        process.exitCode = 2;
      },
    )
    .finally(() => {
      for (const child of running) killGroup(child);
      cleanUp();
    });
}

module.exports = {
  ROOT,
  BenchError,
  expoExport,
  killGroup,
  running,
  writeBlankProject,
  projectVersions,
  readBudget,
  runBench,
};
