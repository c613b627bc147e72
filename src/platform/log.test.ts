import { consoleLines } from '../../test/console';
import { createLeveledLog, type LogLevel } from './log';

const LEVELS: LogLevel[] = ['debug', 'info', 'warn', 'error'];

test.each([
  ['a development build prints every level', true, LEVELS.length],
  ['a release build prints none, at any level', false, 0],
])('leveled log: %s', (_name, developmentBuild, printed) => {
  const log = createLeveledLog(developmentBuild);
  for (const level of LEVELS) log[level]('Token: fake-registration-token');
  const lines = consoleLines().filter((line) => line.includes('Token: '));
  expect(lines).toHaveLength(printed);
  if (developmentBuild) expect(lines[0]).toContain('DEBUG : Token: fake-registration-token');
});
