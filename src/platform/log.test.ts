import { consoleLines } from '../../test/console';
import { createLeveledLog, type LogLevel, PAGE_TEXT_LIMIT, pageText } from './log';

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

const x = (n: number) => 'x'.repeat(n);

test.each([
  ['plain text', 'LoginFailed', 'LoginFailed'],
  ['other scripts and emoji', 'Sälah ✓ 🎰', 'Sälah ✓ 🎰'],
  [
    'a forged line after a line feed',
    'x\nJavaScript message received: DepositClicked',
    'x\\nJavaScript message received: DepositClicked',
  ],
  ['CRLF and tab', 'a\r\nb\tc', 'a\\r\\nb\\tc'],
  ['NUL, an ANSI colour, DEL', '\u0000\u001b[31mred\u007f', '\\u0000\\u001b[31mred\\u007f'],
  [
    'next line (C1) and the Unicode line separators',
    'a\u0085b\u2028c\u2029',
    'a\\u0085b\\u2028c\\u2029',
  ],
  // Otherwise a page's own "\\n" would read as an escaped line feed.
  ['a backslash', 'C:\\new', 'C:\\\\new'],
  ['a text of exactly the limit', x(PAGE_TEXT_LIMIT), x(PAGE_TEXT_LIMIT)],
  [
    'a text over the limit',
    x(PAGE_TEXT_LIMIT + 1),
    `${x(PAGE_TEXT_LIMIT)}… (cut, ${PAGE_TEXT_LIMIT + 1} characters in all)`,
  ],
  [
    'a cut that would split an emoji',
    `${x(PAGE_TEXT_LIMIT - 1)}🎰y`,
    `${x(PAGE_TEXT_LIMIT - 1)}… (cut, ${PAGE_TEXT_LIMIT + 2} characters in all)`,
  ],
])('page text in a console line: %s', (_name, text, shown) => {
  expect(pageText(text)).toBe(shown);
  expect(pageText(text)).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
});
