#!/usr/bin/env node
// @ts-check
// Compares the size of the app's Android (Hermes) bundle with that of a blank Expo app importing
// the same packages, and with that of an empty Expo app (expo, react-native and an empty View), and
// fails when the app is over either budget. Also prints the size of the app's web bundle.
//
// Usage: node scripts/bench_bundle.js
//   BUNDLE_BUDGET=1.100 the most the app may be, as a ratio to the same-package blank app
//   EMPTY_BUDGET=1.595  the most the app may be, as a ratio to the empty app
// Exit codes: 0 within budget, 1 over budget, 2 setup or export error.
const fs = require('fs');
const path = require('path');

const {
  BenchError,
  expoExport,
  projectVersions,
  readBudget,
  ROOT,
  runBench,
  writeBlankProject,
} = require('./bench_common');

// 1.05 until the app learnt to survive a failed load, a lost renderer and a slow log-in, and to
// keep the legacy file until its values are safe: those cost 28 KB, which put the app at 1.060.
// The deposit's whole trip, the link service's pages, the log-in watch, the hygiene round and the
// screens at any size cost 85 KB more (1.063 to 1.099; the table is in docs/benchmarks.md).
const DEFAULT_BUDGET = 1.1;
const DEFAULT_EMPTY_BUDGET = 1.595;
const TAG = 'bench:bundle';

/** @param {string} line */
const say = (line) => console.log(`${TAG}: ${line}`);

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
  writeBlankProject(dir, dependencies, lines.join('\n'));
}

/** The least an Expo app can be: expo, react-native and an empty View. @param {string} dir */
function writeEmptyApp(dir) {
  const lines = [
    "import { registerRootComponent } from 'expo';",
    "import { View } from 'react-native';",
    '',
    'registerRootComponent(() => <View />);',
    '',
  ];
  writeBlankProject(dir, projectVersions(['expo', 'react', 'react-native']), lines.join('\n'));
}

// ---------------------------------------------------------------------------------------------
// Sizes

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

/**
 * Exports the app, the blank and the empty app for Android and the app for the web, all at once.
 * @param {string} work
 * @param {{ blank: string, empty: string }} projects
 */
async function exportBundles(work, { blank, empty }) {
  const jobs = {
    app: { label: 'app', project: ROOT, platform: 'android', outDir: path.join(work, 'app') },
    blank: {
      label: 'blank',
      project: blank,
      platform: 'android',
      outDir: path.join(work, 'out-blank'),
    },
    empty: {
      label: 'empty',
      project: empty,
      platform: 'android',
      outDir: path.join(work, 'out-empty'),
    },
    web: { label: 'web', project: ROOT, platform: 'web', outDir: path.join(work, 'web') },
  };
  const started = Date.now();
  say(`exporting the ${Object.keys(jobs).join(', ')} bundles at once (about half a minute) ...`);
  const [appRun, blankRun, emptyRun, webRun] = await Promise.allSettled(
    Object.entries(jobs).map(([key, job]) =>
      expoExport({ ...job, scratch: path.join(work, `scratch-${key}`) }),
    ),
  );
  const failed = [appRun, blankRun, emptyRun].flatMap((r) =>
    r?.status === 'rejected' ? [r.reason] : [],
  );
  if (failed.length > 0) {
    throw new BenchError(
      failed.map((e) => (e instanceof Error ? e.message : String(e))).join('\n'),
    );
  }
  say(`exports took ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const app = androidBundleSize('app', jobs.app.outDir);
  const base = androidBundleSize('blank', jobs.blank.outDir);
  const least = androidBundleSize('empty', jobs.empty.outDir);
  // The web size is informational: a failed web export is reported but does not decide the result.
  let web = null;
  try {
    if (webRun?.status === 'rejected') throw webRun.reason;
    web = webBundleSize(jobs.web.outDir);
  } catch (error) {
    console.error(`${TAG}: warning: ${error instanceof Error ? error.message : String(error)}`);
  }
  return { app, base, least, web };
}

/**
 * Prints the sizes and ratios, and whether the app is over either budget.
 * @param {{ app: number, base: number, least: number, web: number | null }} sizes
 * @param {{ budget: number, emptyBudget: number }} budgets
 * @returns {0 | 1}
 */
function report({ app, base, least, web }, { budget, emptyBudget }) {
  const ratio = app / base;
  const emptyRatio = app / least;
  say(`app android bundle:   ${app} bytes (${mb(app)})`);
  say(`blank android bundle: ${base} bytes (${mb(base)})`);
  say(`empty android bundle: ${least} bytes (${mb(least)})`);
  say(`size ratio app/blank: ${ratio.toFixed(3)} (budget ${budget})`);
  say(`size ratio app/empty: ${emptyRatio.toFixed(3)} (budget ${emptyBudget})`);
  say(
    `app web bundle:       ${web === null ? 'export failed' : `${web} bytes (${mb(web)})`} (informational)`,
  );
  const over = ratio > budget;
  const overEmpty = emptyRatio > emptyBudget;
  if (over) {
    console.error(
      `${TAG}: FAIL: size ratio app/blank ${ratio.toFixed(3)}, over the budget of ${budget}: the app's Android bundle is ${ratio.toFixed(3)} times the blank app's` +
        ` (${app - base} bytes of app code on top of its packages)`,
    );
  }
  if (overEmpty) {
    console.error(
      `${TAG}: FAIL: size ratio app/empty ${emptyRatio.toFixed(3)}, over the budget of ${emptyBudget}: the app's Android bundle is ${emptyRatio.toFixed(3)} times an empty app's`,
    );
  }
  say(
    `size ratio app/blank ${ratio.toFixed(3)} (budget ${budget})${over ? ' OVER BUDGET' : ''}, app/empty ${emptyRatio.toFixed(3)} (budget ${emptyBudget})${overEmpty ? ' OVER BUDGET' : ''}: app ${mb(app)}, blank ${mb(base)}, empty ${mb(least)}; web ${web === null ? 'failed' : mb(web)}`,
  );
  return over || overEmpty ? 1 : 0;
}

/** @param {string} work */
async function bench(work) {
  const budgets = {
    budget: readBudget('BUNDLE_BUDGET', process.env.BUNDLE_BUDGET, DEFAULT_BUDGET),
    emptyBudget: readBudget('EMPTY_BUDGET', process.env.EMPTY_BUDGET, DEFAULT_EMPTY_BUDGET),
  };
  /** @type {{ dependencies?: Record<string, string> }} */
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const dependencies = pkg.dependencies ?? {};
  if (!fs.existsSync(path.join(ROOT, 'node_modules', 'expo'))) {
    throw new BenchError('node_modules/expo is missing; install the dependencies first');
  }
  const imports = appImports(dependencies);
  say(`blank app imports ${imports.length} packages: ${imports.join(', ')}`);

  const blank = path.join(work, 'bench-blank');
  writeBlankApp(blank, dependencies, imports);
  const empty = path.join(work, 'bench-empty');
  writeEmptyApp(empty);
  return report(await exportBundles(work, { blank, empty }), budgets);
}

runBench(TAG, bench);
