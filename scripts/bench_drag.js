#!/usr/bin/env node
// @ts-check
// Drives one drag of 1,000 updates (one a frame at 60 Hz) through the real quick menu and the
// real preferences adapter, over a stand-in platform storage that answers each call in order
// after 8 ms, and counts the storage calls and the renders of the menu and of the web view.
//
// Usage: node scripts/bench_drag.js   (DRAG_CALL_BUDGET=25 is the most storage calls allowed)
// Exit codes: 0 within budget, 1 over budget, 2 setup or run error.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const ROOT = path.dirname(require.resolve('../package.json'));
const TAG = 'bench:drag';
const BUDGET = Number(process.env.DRAG_CALL_BUDGET ?? 25);

/** @param {string} line */
const say = (line) => console.log(`${TAG}: ${line}`);

function jestConfig() {
  const { projects } = require('../jest.config.js');
  const app = projects.find((/** @type {{ displayName?: string }} */ p) => p.displayName === 'app');
  if (!app) throw new Error('jest.config.js has no "app" project');
  return {
    ...app,
    displayName: 'bench',
    rootDir: ROOT,
    roots: ['<rootDir>/scripts', '<rootDir>/src', '<rootDir>/test'],
    testMatch: ['<rootDir>/scripts/bench_drag.bench.tsx'],
    testPathIgnorePatterns: ['/node_modules/'],
    reporters: ['default'],
  };
}

function main() {
  if (!Number.isFinite(BUDGET) || BUDGET < 1) {
    console.error(`${TAG}: DRAG_CALL_BUDGET must be a positive number`);
    return 2;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-drag-'));
  const out = path.join(work, 'result.json');
  try {
    const started = Date.now();
    say('driving one drag of 1,000 updates through the quick menu under Jest (about 15 s) ...');
    const run = spawnSync(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '--config',
        JSON.stringify(jestConfig()),
        '--ci',
        '--silent',
        '--runInBand',
      ],
      {
        cwd: ROOT,
        env: { ...process.env, BENCH_DRAG_OUT: out, TMPDIR: process.env.TMPDIR ?? os.tmpdir() },
        encoding: 'utf8',
        timeout: 300_000,
      },
    );
    if (run.status !== 0 || !fs.existsSync(out)) {
      console.error(`${run.stdout ?? ''}${run.stderr ?? ''}`.trimEnd());
      console.error(`${TAG}: the drag run failed (${run.error?.message ?? `exit ${run.status}`})`);
      return 2;
    }
    /** @type {Record<string, any>} */
    const r = JSON.parse(fs.readFileSync(out, 'utf8'));
    const stored = r.storedOffset !== null && Number(r.storedOffset) === r.expectedOffset;
    say(`run took ${((Date.now() - started) / 1000).toFixed(1)} s`);
    say(
      `${r.updates} updates ${r.frameMs.toFixed(1)} ms apart, storage answers after ${r.storageDelayMs} ms; calls: ${summarise(r.calls)}`,
    );
    say(`last offset ${r.expectedOffset}, stored ${r.storedOffset ?? 'nothing'}`);
    const problems = [];
    if (r.nativeCalls > BUDGET) problems.push(`${r.nativeCalls} storage calls, over ${BUDGET}`);
    if (r.webViewRenders > 0) problems.push(`the web view rendered ${r.webViewRenders} times`);
    if (!stored) problems.push('the last offset did not reach the storage');
    for (const problem of problems) console.error(`${TAG}: FAIL: ${problem}`);
    say(
      `${r.nativeCalls} native store calls (budget ${BUDGET}) for ${r.updates} updates, ${r.menuRenders} menu renders, ${r.webViewRenders} web view renders (budget 0); last offset stored: ${stored ? 'yes' : 'no'}`,
    );
    return problems.length > 0 ? 1 : 0;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** @param {string[]} calls */
function summarise(calls) {
  /** @type {Map<string, number>} */
  const byName = new Map();
  for (const call of calls) byName.set(call, (byName.get(call) ?? 0) + 1);
  return [...byName].map(([name, n]) => `${n} ${name}`).join(', ');
}

process.exitCode = main();
