// The progress line that a CI log gets from Jest while long files run, fed the events in the
// order Jest sends them.
import path from 'node:path';

const SummaryReporter = require('../test/summary_reporter.js');

const ROOT = path.resolve(__dirname, '..');
const file = (name: string) => ({ path: path.join(ROOT, name) });

function reporterAt(start: number) {
  jest.setSystemTime(start);
  const reporter = new SummaryReporter({ rootDir: ROOT });
  reporter.onRunStart({ numTotalTestSuites: 6 });
  return reporter;
}

// Fake timers, so that no progress timer of a reporter made here outlives its test.
beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the progress line', () => {
  test('counts the finished files and tests, and names the files running longest first', () => {
    const reporter = reporterAt(0);
    const started = [
      ['e2e/visit.e2e.test.ts', 0],
      ['src/app.test.tsx', 2_000],
      ['src/home_page.test.tsx', 5_000],
      ['e2e/bad_network.e2e.test.ts', 1_000],
    ] as const;
    for (const [name, at] of started) {
      jest.setSystemTime(at);
      reporter.onTestFileStart(file(name));
    }
    reporter.onTestCaseResult(file('e2e/visit.e2e.test.ts'), { status: 'passed', title: 'a' });
    reporter.onTestCaseResult(file('src/app.test.tsx'), { status: 'failed', title: 'b' });
    reporter.onTestCaseResult(file('src/app.test.tsx'), { status: 'passed', title: 'c' });
    reporter.onTestFileResult(file('src/app.test.tsx'));

    expect(reporter.progressLine(45_000)).toBe(
      'jest: 45 s in, 1 of 6 files and 3 tests done (1 failed); running ' +
        'e2e/visit.e2e.test.ts (45 s, 1 tests done), e2e/bad_network.e2e.test.ts (44 s, 0 tests done), ' +
        'src/home_page.test.tsx (40 s, 0 tests done)\n',
    );

    jest.setSystemTime(46_000);
    reporter.onTestFileStart(file('src/settings.test.ts'));
    expect(reporter.progressLine(50_000)).toMatch(
      /src\/home_page\.test\.tsx \(45 s, 0 tests done\), and 1 more\n$/,
    );
  });

  test('with nothing running, only the counts', () => {
    const reporter = reporterAt(1_000);
    expect(reporter.progressLine(16_000)).toBe('jest: 15 s in, 0 of 6 files and 0 tests done\n');
  });

  test.each([
    { where: 'a CI log', isTTY: false, ci: 'true', when: 'every 15 s' },
    { where: 'a pipe', isTTY: false, ci: undefined, when: 'every 15 s' },
    { where: 'a terminal', isTTY: true, ci: undefined, when: 'none (Jest shows its own)' },
    { where: 'a terminal on a CI machine', isTTY: true, ci: 'true', when: 'every 15 s' },
  ])('in $where, progress lines: $when, none after the run', ({ isTTY, ci, when }) => {
    const ticks = when === 'every 15 s';
    const write = jest.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const saved = { isTTY: process.stdout.isTTY, ci: process.env.CI };
    Object.defineProperty(process.stdout, 'isTTY', { value: isTTY, configurable: true });
    if (ci === undefined) delete process.env.CI;
    else process.env.CI = ci;
    try {
      const reporter = new SummaryReporter({ rootDir: ROOT });
      reporter.onRunStart({ numTotalTestSuites: 1 });
      jest.advanceTimersByTime(31_000);
      const lines = write.mock.calls.map(([text]) => String(text));
      expect(lines.filter((line) => line.startsWith('jest: '))).toHaveLength(ticks ? 2 : 0);
      reporter.onRunComplete([], {
        numPassedTests: 1,
        numFailedTests: 0,
        numPendingTests: 0,
        numRuntimeErrorTestSuites: 0,
      });
      jest.advanceTimersByTime(60_000);
      expect(write.mock.calls.map(([text]) => String(text)).at(-1)).toBe(
        '\njest: 1 passed, 0 failed, 0 skipped\n',
      );
    } finally {
      Object.defineProperty(process.stdout, 'isTTY', { value: saved.isTTY, configurable: true });
      if (saved.ci === undefined) delete process.env.CI;
      else process.env.CI = saved.ci;
      write.mockRestore();
    }
  });
});
