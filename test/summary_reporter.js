// Ends the run with one plain line of counts, after Jest's own summary.
//
// Jest draws its live status (the files running, the tests done) only in an interactive terminal;
// in a CI log or a pipe it prints a file's result when the whole file has finished, and an
// end-to-end file runs for minutes. There this reporter says, every TICK_MS, which files have been
// running that long and how many of their tests are done.
const path = require('path');

const TICK_MS = 15_000;

class SummaryReporter {
  /** @param {{ rootDir: string }} globalConfig */
  constructor(globalConfig) {
    this.rootDir = globalConfig.rootDir;
    /** @type {Map<string, { started: number, done: number, failed: number, last: string }>} */
    this.running = new Map();
    /** @type {NodeJS.Timeout | null} */
    this.timer = null;
    this.liveStatus = Boolean(process.stdout.isTTY) && !process.env.CI;
  }

  onRunStart() {
    if (this.liveStatus) return;
    this.timer = setInterval(() => this.tick(Date.now()), TICK_MS);
    this.timer.unref();
  }

  onTestFileStart(test) {
    this.running.set(test.path, { started: Date.now(), done: 0, failed: 0, last: '' });
  }

  onTestCaseResult(test, result) {
    const file = this.running.get(test.path);
    if (!file) return;
    file.done += 1;
    if (result.status === 'failed') file.failed += 1;
    file.last = result.title;
  }

  onTestFileResult(test) {
    this.running.delete(test.path);
  }

  /** @param {number} now */
  tick(now) {
    for (const [file, state] of this.running) {
      const seconds = Math.round((now - state.started) / 1000);
      if (seconds * 1000 < TICK_MS) continue;
      const failed = state.failed > 0 ? ` (${state.failed} failed)` : '';
      const last = state.last ? `, the last: ${state.last}` : '';
      process.stdout.write(
        `jest: ${path.relative(this.rootDir, file)} still running after ${seconds} s, ${state.done} tests done${failed}${last}\n`,
      );
    }
  }

  onRunComplete(_contexts, results) {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    const { numPassedTests, numFailedTests, numPendingTests, numRuntimeErrorTestSuites } = results;
    const failed = numFailedTests + numRuntimeErrorTestSuites;
    process.stdout.write(
      `\njest: ${numPassedTests} passed, ${failed} failed, ${numPendingTests} skipped\n`,
    );
  }
}
module.exports = SummaryReporter;
