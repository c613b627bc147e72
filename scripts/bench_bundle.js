#!/usr/bin/env node
// @ts-check
// Compares the size of the app's Android (Hermes) bundle with that of a blank Expo app importing
// the same packages, and fails when the app adds more than the budget allows on top of them.
// Also prints the size of the app's web bundle (informational).
//
// Usage: node scripts/bench_bundle.js   (BUNDLE_BUDGET=1.2 overrides the ratio budget 1.15)
// Exit codes: 0 within budget, 1 over budget, 2 setup or export error.
const { Buffer } = require('buffer');
const { spawn } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const ROOT = path.dirname(require.resolve('../package.json'));
const DEFAULT_BUDGET = 1.15;
const EXPORT_TIMEOUT_MS = 110_000;
const TAG = 'bench:bundle';

/** @param {string} line */
const say = (line) => console.log(`${TAG}: ${line}`);

class BenchError extends Error {}

/** @returns {number} */
function readBudget() {
  const raw = process.env.BUNDLE_BUDGET;
  if (raw === undefined || raw.trim() === '') return DEFAULT_BUDGET;
  const value = Number(raw.trim());
  if (!/^\s*\d+(\.\d+)?\s*$/.test(raw) || !Number.isFinite(value) || value < 1) {
    throw new BenchError(
      `BUNDLE_BUDGET must be a decimal number of at least 1 (a ratio such as 1.15), got ${JSON.stringify(raw)}`,
    );
  }
  return value;
}

/** @param {number} bytes */
const mb = (bytes) => `${(bytes / 1_000_000).toFixed(2)} MB`;

// ---------------------------------------------------------------------------------------------
// Which packages the app imports at run time

const SOURCE_EXT = /\.(ts|tsx)$/;
// Tests, mocks and other platforms' variants are not part of the Android bundle.
const NOT_ANDROID = /(\.test\.|\.spec\.|\.web\.|\.ios\.|\.d\.ts$)/;

/**
 * @param {string} dir
 * @param {(file: string) => boolean} keep
 * @returns {string[]}
 */
function listFiles(dir, keep) {
  if (!fs.existsSync(dir)) return [];
  /** @type {string[]} */
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!['node_modules', '__tests__', '__mocks__', 'android', 'ios'].includes(entry.name)) {
        out.push(...listFiles(full, keep));
      }
    } else if (keep(full)) {
      out.push(full);
    }
  }
  return out;
}

function sourceFiles() {
  const isSource = (/** @type {string} */ f) => SOURCE_EXT.test(f) && !NOT_ANDROID.test(f);
  const entries = ['index.ts', 'index.tsx', 'index.js']
    .map((name) => path.join(ROOT, name))
    .filter((f) => fs.existsSync(f));
  return [
    ...entries,
    ...listFiles(path.join(ROOT, 'src'), isSource),
    ...listFiles(path.join(ROOT, 'modules'), (f) => /[\\/]index\.tsx?$/.test(f) && isSource(f)),
  ];
}

/** @param {string} code */
function stripComments(code) {
  return code.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:\\'"`])\/\/.*$/gm, '$1');
}

/**
 * Import clauses that the TypeScript compiler removes: `import type ...`, `{ type A, type B }`.
 * @param {string | undefined} typeKeyword
 * @param {string} clause
 */
function isTypeOnly(typeKeyword, clause) {
  if (typeKeyword) return true;
  const braces = clause.trim().match(/^\{([\s\S]*)\}$/);
  if (!braces) return false;
  const names = (braces[1] ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  return names.length > 0 && names.every((n) => /^type\s/.test(n));
}

/**
 * Module specifiers of the value imports in one source file.
 * @param {string} code
 * @returns {string[]}
 */
function importSpecifiers(code) {
  const text = stripComments(code);
  /** @type {string[]} */
  const found = [];
  const fromClause = /\b(?:import|export)\s+(type\s+)?([\w$*{}\s,]+?)\s*from\s*['"]([^'"]+)['"]/g;
  for (const m of text.matchAll(fromClause)) {
    if (!isTypeOnly(m[1], m[2] ?? '')) found.push(m[3] ?? '');
  }
  for (const m of text.matchAll(/\bimport\s*['"]([^'"]+)['"]/g)) found.push(m[1] ?? '');
  for (const m of text.matchAll(/\b(?:import|require)\s*\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    found.push(m[1] ?? '');
  }
  return found.filter(Boolean);
}

/** @param {string} specifier */
function packageName(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? '');
}

/**
 * @param {Record<string, string>} dependencies
 * @returns {string[]} package specifiers (e.g. `@expo/vector-icons/Ionicons`) the app imports
 */
function appImports(dependencies) {
  const specifiers = new Set();
  const strays = new Set();
  for (const file of sourceFiles()) {
    for (const spec of importSpecifiers(fs.readFileSync(file, 'utf8'))) {
      if (spec.startsWith('.') || spec.startsWith('/')) continue;
      if (Object.hasOwn(dependencies, packageName(spec))) specifiers.add(spec);
      else strays.add(`${spec} (${path.relative(ROOT, file)})`);
    }
  }
  for (const stray of strays) {
    say(`note: run-time import of a package outside "dependencies": ${stray}`);
  }
  if (specifiers.size === 0)
    throw new BenchError('found no package imports in index.ts, src/ or modules/');
  return [...specifiers].sort();
}

// ---------------------------------------------------------------------------------------------
// The blank app

/**
 * @param {string} dir
 * @param {Record<string, string>} dependencies
 * @param {string[]} imports
 */
function writeBlankApp(dir, dependencies, imports) {
  fs.mkdirSync(dir, { recursive: true });
  const write = (/** @type {string} */ name, /** @type {string} */ text) =>
    fs.writeFileSync(path.join(dir, name), text);
  write(
    'package.json',
    JSON.stringify(
      { name: 'bench-blank', version: '1.0.0', private: true, main: 'index.js', dependencies },
      null,
      2,
    ),
  );
  write(
    'app.json',
    JSON.stringify({ expo: { name: 'bench-blank', slug: 'bench-blank', plugins: [] } }, null, 2),
  );
  write(
    'babel.config.js',
    "module.exports = function (api) {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
  );
  const lines = [
    "import { registerRootComponent } from 'expo';",
    ...imports.map((spec, i) => `import * as m${i} from ${JSON.stringify(spec)};`),
    '',
    '// Keeps every import reachable.',
    `globalThis.__keep = [${imports.map((_, i) => `m${i}`).join(', ')}];`,
    '',
    'function App() {',
    '  return null;',
    '}',
    '',
    'registerRootComponent(App);',
    '',
  ];
  write('index.js', lines.join('\n'));
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

// ---------------------------------------------------------------------------------------------
// Exports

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
 * Runs `expo export` with a temporary folder of its own (under `scratch`), which holds the blank
 * app's Metro cache; the app's lives in the project, keyed by its settings, so neither needs
 * `--clear`, which would empty the cache under a build beside this one.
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
      if (code === 0) {
        say(`${label} export done`);
        return resolve();
      }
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
 * @param {string} outDir
 * @param {string} platform
 * @param {RegExp} pattern
 */
function bundleFiles(outDir, platform, pattern) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => pattern.test(f)) : [];
  return files.map((f) => path.join(dir, f));
}

/**
 * Total size of the Hermes bundle file(s) of an Android export.
 * @param {string} label
 * @param {string} outDir
 */
function androidBundleSize(label, outDir) {
  const files = bundleFiles(outDir, 'android', /\.hbc$/);
  if (files.length === 0) {
    throw new BenchError(
      `${label}: no .hbc bundle under _expo/static/js/android/ (is Hermes turned off?)`,
    );
  }
  return files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
}

/**
 * Size of the entry bundle of a web export (named after the entry file; else the largest .js).
 * @param {string} outDir
 */
function webBundleSize(outDir) {
  const files = bundleFiles(outDir, 'web', /\.js$/);
  if (files.length === 0) throw new BenchError('web: no .js bundle under _expo/static/js/web/');
  const entry = files.filter((f) => /^(index|entry)-/.test(path.basename(f)));
  const pick = (entry.length > 0 ? entry : files)
    .map((f) => ({ f, size: fs.statSync(f).size }))
    .sort((a, b) => b.size - a.size)[0];
  return pick?.size ?? 0;
}

// ---------------------------------------------------------------------------------------------

/** @param {string} work */
async function bench(work) {
  const budget = readBudget();
  /** @type {{ dependencies?: Record<string, string> }} */
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const dependencies = pkg.dependencies ?? {};
  if (!fs.existsSync(path.join(ROOT, 'node_modules', 'expo'))) {
    throw new BenchError('node_modules/expo is missing; install the dependencies first');
  }
  const imports = appImports(dependencies);
  say(`blank app imports ${imports.length} packages: ${imports.join(', ')}`);

  const blank = path.join(work, 'blank');
  writeBlankApp(blank, dependencies, imports);

  const started = Date.now();
  const jobs = {
    app: { label: 'app', project: ROOT, platform: 'android', outDir: path.join(work, 'app') },
    blank: {
      label: 'blank',
      project: blank,
      platform: 'android',
      outDir: path.join(work, 'blank-out'),
    },
    web: { label: 'web', project: ROOT, platform: 'web', outDir: path.join(work, 'web') },
  };
  say(`exporting the ${Object.keys(jobs).join(', ')} bundles at once (about half a minute) ...`);
  const [appRun, blankRun, webRun] = await Promise.allSettled(
    Object.entries(jobs).map(([key, job]) =>
      expoExport({ ...job, scratch: path.join(work, `scratch-${key}`) }),
    ),
  );
  const failed = [appRun, blankRun].flatMap((r) => (r?.status === 'rejected' ? [r.reason] : []));
  if (failed.length > 0) {
    throw new BenchError(
      failed.map((e) => (e instanceof Error ? e.message : String(e))).join('\n'),
    );
  }
  say(`exports took ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const app = androidBundleSize('app', jobs.app.outDir);
  const base = androidBundleSize('blank', jobs.blank.outDir);
  // The web size is informational: a failed web export is reported but does not decide the result.
  let web = null;
  try {
    if (webRun?.status === 'rejected') throw webRun.reason;
    web = webBundleSize(jobs.web.outDir);
  } catch (error) {
    console.error(`${TAG}: warning: ${error instanceof Error ? error.message : String(error)}`);
  }
  const ratio = app / base;

  say(`app android bundle:   ${app} bytes (${mb(app)})`);
  say(`blank android bundle: ${base} bytes (${mb(base)})`);
  say(`ratio app/blank:      ${ratio.toFixed(3)} (budget ${budget})`);
  say(
    `app web bundle:       ${web === null ? 'export failed' : `${web} bytes (${mb(web)})`} (informational)`,
  );
  const over = ratio > budget;
  if (over) {
    console.error(
      `${TAG}: FAIL: the app's Android bundle is ${ratio.toFixed(3)}x the blank app's, over the budget of ${budget}` +
        ` (${app - base} bytes of app code on top of its packages)`,
    );
  }
  say(
    `app ${mb(app)}, blank ${mb(base)}, ratio ${ratio.toFixed(2)} (budget ${budget})${over ? ' OVER BUDGET' : ''}; web ${web === null ? 'failed' : mb(web)}`,
  );
  return over ? 1 : 0;
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-bundle-'));
  const cleanUp = () => fs.rmSync(work, { recursive: true, force: true, maxRetries: 3 });
  const onSignal = (/** @type {NodeJS.Signals} */ signal) => {
    for (const child of running) killGroup(child);
    cleanUp();
    console.error(`${TAG}: stopped by ${signal}`);
    process.exit(2);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    process.exitCode = await bench(work);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`${TAG}: ${error instanceof BenchError ? '' : 'unexpected error: '}${message}`);
    process.exitCode = 2;
  } finally {
    for (const child of running) killGroup(child);
    cleanUp();
  }
}

void main();
