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
  ['NUL, an ANSI colour, DEL', '\u0000\u001b[31mred\u007f', '\\u0000\\u001B[31mred\\u007F'],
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
  // A right-to-left override would show the rest of the line reversed.
  ['a bidirectional override', 'x\u202EDepositClicked', 'x\\u202EDepositClicked'],
  [
    'the other bidirectional controls',
    '\u202A\u202B\u202C\u202D\u2066\u2067\u2068\u2069\u200E\u200F\u061C',
    '\\u202A\\u202B\\u202C\\u202D\\u2066\\u2067\\u2068\\u2069\\u200E\\u200F\\u061C',
  ],
  [
    'zero-width characters, the BOM and the soft hyphen',
    'Login\u200BFailed\u200C\u200D\u2060\uFEFF\u00AD',
    'Login\\u200BFailed\\u200C\\u200D\\u2060\\uFEFF\\u00AD',
  ],
  [
    'the rest of the format characters',
    '\u0600\u06DD\u070F\u180E\uFFF9\u{110BD}\u{1D173}',
    '\\u0600\\u06DD\\u070F\\u180E\\uFFF9\\u{110BD}\\u{1D173}',
  ],
  // Tag characters spell text that no one sees: here "AI" and the cancel tag.
  ['tag characters', 'ok\u{E0041}\u{E0049}\u{E007F}', 'ok\\u{E0041}\\u{E0049}\\u{E007F}'],
  ['a lone high surrogate', 'a\ud83db', 'a\\uD83Db'],
  ['a lone low surrogate', 'a\ude00b', 'a\\uDE00b'],
  ['a low surrogate before a high one', '\ude00\ud83d', '\\uDE00\\uD83D'],
  ['a high surrogate at the end', 'a\ud83d', 'a\\uD83D'],
  ['a valid pair is kept', 'a\ud83c\udfb0b', 'a🎰b'],
  // Escaped characters count as one each toward the cut, as they stand in the page's text.
  [
    'a cut after format characters',
    `${'\u202E'.repeat(PAGE_TEXT_LIMIT)}x`,
    `${'\\u202E'.repeat(PAGE_TEXT_LIMIT)}… (cut, ${PAGE_TEXT_LIMIT + 1} characters in all)`,
  ],
  [
    'a cut at a lone high surrogate keeps its escape',
    `${x(PAGE_TEXT_LIMIT - 1)}\ud83dy`,
    `${x(PAGE_TEXT_LIMIT - 1)}\\uD83D… (cut, ${PAGE_TEXT_LIMIT + 1} characters in all)`,
  ],
  [
    'a cut that would split a tag character',
    `${x(PAGE_TEXT_LIMIT - 1)}\u{E0041}`,
    `${x(PAGE_TEXT_LIMIT - 1)}… (cut, ${PAGE_TEXT_LIMIT + 1} characters in all)`,
  ],
  [
    'a cut that would split an emoji',
    `${x(PAGE_TEXT_LIMIT - 1)}🎰y`,
    `${x(PAGE_TEXT_LIMIT - 1)}… (cut, ${PAGE_TEXT_LIMIT + 2} characters in all)`,
  ],
])('page text in a console line: %s', (_name, text, shown) => {
  expect(pageText(text)).toBe(shown);
  expect(pageText(text)).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\p{Cf}\p{Cs}]/u);
});
