// Ends the run with one plain line of counts, after Jest's own summary.
//
// Jest draws its live status (the files running, the tests done) only in an interactive terminal;
// in a CI log or a pipe it prints a file's result once the whole file has finished, and on a busy
// machine the first screen files or an end-to-end file run for a minute or more. There this
// reporter says every TICK_MS how far the run is and which files have been running longest.
const path = require('path');

const TICK_MS = 15_000;
const NAMED_FILES = 3;

class SummaryReporter {
  /** @param {{ rootDir: string }} globalConfig */
  constructor(globalConfig) {
    this.rootDir = globalConfig.rootDir;
    /** @type {Map<string, { started: number, done: number }>} */
    this.running = new Map();
    this.files = { done: 0, total: 0 };
    this.tests = { done: 0, failed: 0 };
    this.started = Date.now();
    /** @type {NodeJS.Timeout | null} */
    this.timer = null;
    this.liveStatus = Boolean(process.stdout.isTTY) && !process.env.CI;
  }

  /** @param {{ numTotalTestSuites: number }} results */
  onRunStart(results) {
    this.started = Date.now();
    this.files.total = results.numTotalTestSuites;
    if (this.liveStatus) return;
    this.timer = setInterval(() => process.stdout.write(this.progressLine(Date.now())), TICK_MS);
    this.timer.unref();
  }

  onTestFileStart(test) {
    this.running.set(test.path, { started: Date.now(), done: 0 });
  }

  onTestCaseResult(test, result) {
    this.tests.done += 1;
    if (result.status === 'failed') this.tests.failed += 1;
    const file = this.running.get(test.path);
    if (file) file.done += 1;
  }

  onTestFileResult(test) {
    this.running.delete(test.path);
    this.files.done += 1;
  }

  /**
   * How far the run is at `now`, and the files running longest, as one line.
   * @param {number} now
   */
  progressLine(now) {
    const seconds = (/** @type {number} */ since) => Math.round((now - since) / 1000);
    const failed = this.tests.failed > 0 ? ` (${this.tests.failed} failed)` : '';
    const longest = [...this.running]
      .sort(([, a], [, b]) => a.started - b.started)
      .map(([file, state]) => {
        const name = path.relative(this.rootDir, file);
        return `${name} (${seconds(state.started)} s, ${state.done} tests done)`;
      });
    const more = longest.length > NAMED_FILES ? `, and ${longest.length - NAMED_FILES} more` : '';
    const named = longest.length > 0 ? `; running ${longest.slice(0, NAMED_FILES).join(', ')}` : '';
    return (
      `jest: ${seconds(this.started)} s in, ${this.files.done} of ${this.files.total} files and ` +
      `${this.tests.done} tests done${failed}${named}${more}\n`
    );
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
