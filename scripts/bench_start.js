#!/usr/bin/env node
// @ts-check
// How long the web app takes to show its first screen, against a blank Expo web app of the same
// SDK (a View with a "MASUK" button): both are exported in the same run, served from 127.0.0.1
// and loaded in turn in headless Chromium at 412x915 with the CPU slowed 4 times, each load in a
// fresh browser context, from navigation start until a "MASUK" button is visible. The page's own
// clock times it, so a busy machine slows both apps alike.
//
// Usage: node scripts/bench_start.js   (START_BUDGET=2.4 is the largest ratio allowed)
//   CHROMIUM_PATH picks the browser (else `chromium` from PATH); START_RUNS changes the 10 runs.
// Exit codes: 0 within budget, 1 over budget, 2 setup or run error.
const fs = require('fs');
const http = require('http');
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

const TAG = 'bench:start';
// The aim is 2.0 or less (1.74 on a quiet machine, where React Navigation alone over the blank
// app is 1.54). The ratio swings from 1.7 to 2.2 with the machine's other work, so the fail line
// sits above that swing: a shared machine must not fail a build on noise.
const DEFAULT_BUDGET = 2.4;
const RUNS = Number(process.env.START_RUNS ?? 10);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
const LOAD_TIMEOUT_MS = 60_000;

/** @param {string} line */
const say = (line) => console.log(`${TAG}: ${line}`);

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new BenchError(`CHROMIUM_PATH is missing: ${fromEnv}`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new BenchError('no Chromium found: set CHROMIUM_PATH or put chromium on the PATH');
}

/** The blank web app: a View with a "MASUK" button, nothing else. @param {string} dir */
function writeBlankWebApp(dir) {
  const lines = [
    "import { registerRootComponent } from 'expo';",
    "import { Pressable, Text, View } from 'react-native';",
    '',
    'function App() {',
    '  return (',
    "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
    '      <Pressable accessibilityRole="button" accessibilityLabel="MASUK" onPress={() => {}}>',
    '        <Text>MASUK</Text>',
    '      </Pressable>',
    '    </View>',
    '  );',
    '}',
    '',
    'registerRootComponent(App);',
    '',
  ];
  const names = ['expo', 'react', 'react-native', 'react-dom', 'react-native-web'];
  writeBlankProject(dir, projectVersions([...names, '@expo/metro-runtime']), lines.join('\n'));
}

const TYPES = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
});

/**
 * Serves an export folder; unknown paths get its index.html, as a single-page app's host does.
 * @param {string} dir
 * @returns {Promise<{ origin: string, close: () => Promise<void> }>}
 */
function serve(dir) {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const file = path.join(dir, decodeURIComponent(url.pathname));
    const inside = file.startsWith(dir + path.sep);
    const target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : null;
    const body = fs.readFileSync(target ?? path.join(dir, 'index.html'));
    const type = TYPES[path.extname(target ?? 'index.html')] ?? 'application/octet-stream';
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    response.end(body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') return reject(new BenchError('no port'));
      resolve({
        origin: `http://127.0.0.1:${address.port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

// Runs in the page from its first script: notes the page's own time when a button named "MASUK"
// first has a box on the screen. Only a found button is measured, so that the watch itself forces
// no layout while the page builds its screen.
const WATCH_FOR_MASUK = `(() => {
  const visible = () => {
    for (const el of document.querySelectorAll('[role="button"][aria-label="MASUK"]')) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
        && box.bottom > 0 && box.top < innerHeight) return true;
    }
    return false;
  };
  const note = () => {
    if (window.__masukAt !== undefined || !document.documentElement) return;
    if (visible()) window.__masukAt = performance.now();
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
  const frame = () => { note(); if (window.__masukAt === undefined) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @returns {Promise<number>}
 */
async function timeFirstScreen(browser, origin) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    await context.addInitScript(WATCH_FOR_MASUK);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(origin, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    await page
      .waitForFunction(() => /** @type {any} */ (window).__masukAt !== undefined, null, {
        timeout: LOAD_TIMEOUT_MS,
        polling: 100,
      })
      .catch(() => {
        throw new BenchError(
          `no visible "MASUK" button at ${origin} within ${LOAD_TIMEOUT_MS / 1000} s${errors.length ? `: ${errors.join('; ')}` : ''}`,
        );
      });
    return await page.evaluate(() => /** @type {number} */ (/** @type {any} */ (window).__masukAt));
  } finally {
    await context.close();
  }
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** @param {string} work */
async function bench(work) {
  const budget = readBudget('START_BUDGET', process.env.START_BUDGET, DEFAULT_BUDGET);
  if (!Number.isInteger(RUNS) || RUNS < 1)
    throw new BenchError('START_RUNS must be a whole number');
  const executablePath = findChromium();
  const blank = path.join(work, 'bench-blank-web');
  writeBlankWebApp(blank);

  const started = Date.now();
  say('exporting the app and a blank app for the web (about half a minute) ...');
  const jobs = [
    { label: 'app', project: ROOT, platform: 'web', outDir: path.join(work, 'out-app') },
    { label: 'blank', project: blank, platform: 'web', outDir: path.join(work, 'out-blank') },
  ];
  const runs = await Promise.allSettled(
    jobs.map((job) => expoExport({ ...job, scratch: path.join(work, `scratch-${job.label}`) })),
  );
  const failed = runs.flatMap((r) => (r.status === 'rejected' ? [r.reason] : []));
  if (failed.length > 0) {
    throw new BenchError(
      failed.map((e) => (e instanceof Error ? e.message : String(e))).join('\n'),
    );
  }
  say(`exports took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  say(`loading each app ${RUNS + 1} times in Chromium, the first of each to warm up ...`);

  const { chromium } = require('playwright-core');
  const servers = await Promise.all(jobs.map((job) => serve(job.outDir)));
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const [app, base] = servers;
    if (!app || !base) throw new BenchError('servers did not start');
    // One of each to warm the browser itself, then the measured runs, interleaved.
    await timeFirstScreen(browser, app.origin);
    await timeFirstScreen(browser, base.origin);
    /** @type {number[]} */
    const appTimes = [];
    /** @type {number[]} */
    const blankTimes = [];
    // Which app goes first alternates, so that a drift in the machine's load weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      if (i % 2 === 0) {
        appTimes.push(await timeFirstScreen(browser, app.origin));
        blankTimes.push(await timeFirstScreen(browser, base.origin));
      } else {
        blankTimes.push(await timeFirstScreen(browser, base.origin));
        appTimes.push(await timeFirstScreen(browser, app.origin));
      }
    }
    const list = (/** @type {number[]} */ times) => times.map((t) => t.toFixed(0)).join(' ');
    say(`app runs (ms):   ${list(appTimes)}`);
    say(`blank runs (ms): ${list(blankTimes)}`);
    const appMedian = median(appTimes);
    const blankMedian = median(blankTimes);
    const ratio = appMedian / blankMedian;
    const over = ratio > budget;
    if (over) {
      console.error(
        `${TAG}: FAIL: start-up ratio ${ratio.toFixed(2)}, over the budget of ${budget}: the app takes ${ratio.toFixed(2)} times as long as a blank app to show its first screen`,
      );
    }
    // The budget is a ratio of the two medians, not a time: say the run's own length apart.
    say(`the run took ${((Date.now() - started) / 1000).toFixed(1)} s`);
    say(
      `start-up ratio ${ratio.toFixed(2)} (budget ${budget})${over ? ' OVER BUDGET' : ''}: app ${appMedian.toFixed(0)} ms, blank ${blankMedian.toFixed(0)} ms (medians of ${RUNS} runs)`,
    );
    return over ? 1 : 0;
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}

runBench(TAG, bench);
