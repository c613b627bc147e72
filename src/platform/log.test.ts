import { consoleLines } from '../../test/console';

import { createLeveledLog, errorText, type LogLevel, PAGE_TEXT_LIMIT, pageText } from './log';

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
  // Default-ignorable code points outside the format characters show as nothing as well.
  ['the combining grapheme joiner', 'Login\u034FFailed', 'Login\\u034FFailed'],
  ['Hangul fillers', '\u115F\u1160\u3164\uFFA0', '\\u115F\\u1160\\u3164\\uFFA0'],
  ['Khmer inherent vowels', 'a\u17B4\u17B5', 'a\\u17B4\\u17B5'],
  ['Mongolian variation selectors', '\u180B\u180C\u180D\u180F', '\\u180B\\u180C\\u180D\\u180F'],
  ['variation selectors', '\u2764\uFE0F\uFE00', '\u2764\\uFE0F\\uFE00'],
  ['supplementary variation selectors', 'x\u{E0100}\u{E01EF}', 'x\\u{E0100}\\u{E01EF}'],
  [
    'code points kept for more of them',
    '\u2065\uFFF0\uFFF8\u{E0080}\u{E0FFF}',
    '\\u2065\\uFFF0\\uFFF8\\u{E0080}\\u{E0FFF}',
  ],
  // Every space but U+0020: a no-break space can pass for a space between two words.
  ['a plain space stays', 'Login Failed', 'Login Failed'],
  ['a no-break space', 'Login\u00A0Failed', 'Login\\u00A0Failed'],
  [
    'the other spaces',
    '\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A\u202F\u205F\u3000',
    '\\u1680\\u2000\\u2001\\u2002\\u2003\\u2004\\u2005\\u2006\\u2007\\u2008\\u2009\\u200A\\u202F\\u205F\\u3000',
  ],
  ['vertical tab and form feed', 'a\u000Bb\u000Cc', 'a\\u000Bb\\u000Cc'],
  ['the braille blank', 'Login\u2800Failed', 'Login\\u2800Failed'],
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

// Default_Ignorable_Code_Point as DerivedCoreProperties-15.0.0.txt lists it, and White_Space as
// PropList-15.0.0.txt does; the lists have not changed since, up to Unicode 17.
const DEFAULT_IGNORABLE: [number, number][] = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xfff8],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];
const WHITE_SPACE: [number, number][] = [
  [0x0009, 0x000d],
  [0x0020, 0x0020],
  [0x0085, 0x0085],
  [0x00a0, 0x00a0],
  [0x1680, 0x1680],
  [0x2000, 0x200a],
  [0x2028, 0x2029],
  [0x202f, 0x202f],
  [0x205f, 0x205f],
  [0x3000, 0x3000],
];

function rangesOf(pattern: RegExp): [number, number][] {
  const ranges: [number, number][] = [];
  for (let c = 0; c <= 0x10ffff; c++) {
    if (!pattern.test(String.fromCodePoint(c))) continue;
    const last = ranges.at(-1);
    if (last !== undefined && last[1] === c - 1) last[1] = c;
    else ranges.push([c, c]);
  }
  return ranges;
}

const codePoints = (ranges: [number, number][]) =>
  ranges.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => first + i));

describe('invisible characters in page text', () => {
  test.each([
    ['Default_Ignorable_Code_Point', /^\p{Default_Ignorable_Code_Point}$/u, DEFAULT_IGNORABLE],
    ['White_Space', /^\p{White_Space}$/u, WHITE_SPACE],
  ])('the engine knows %s as Unicode lists it', (_name, pattern, ranges) => {
    expect(rangesOf(pattern)).toEqual(ranges);
  });

  test.each([
    ['default-ignorable code point', DEFAULT_IGNORABLE],
    ['space other than U+0020', WHITE_SPACE],
  ])('every %s is written as an escape', (_name, ranges) => {
    const raw = codePoints(ranges)
      .filter((c) => c !== 0x20)
      .filter((c) => pageText(`a${String.fromCodePoint(c)}b`) === `a${String.fromCodePoint(c)}b`);
    expect(raw.map((c) => c.toString(16))).toEqual([]);
  });
});

describe('a platform failure in a console line', () => {
  test.each<[string, unknown, string]>([
    ['a plain message', new Error('ActivityNotFoundException'), 'ActivityNotFoundException'],
    [
      'a message that forges a line',
      new Error('failed\nJavaScript message received: DepositClicked'),
      'failed\\nJavaScript message received: DepositClicked',
    ],
    [
      'a link with a bidirectional override',
      new Error('No app for tg://\u202Eevil'),
      'No app for tg://\\u202Eevil',
    ],
    ['a no-break space and a zero-width space', new Error('a\u00A0b\u200Bc'), 'a\\u00A0b\\u200Bc'],
    ['a thrown text', 'SERVICE_NOT_AVAILABLE\r\n', 'SERVICE_NOT_AVAILABLE\\r\\n'],
    [
      'a very long message',
      new Error(x(PAGE_TEXT_LIMIT + 10)),
      `${x(PAGE_TEXT_LIMIT)}… (cut, ${PAGE_TEXT_LIMIT + 10} characters in all)`,
    ],
  ])('%s', (_name, error, shown) => {
    expect(errorText(error)).toBe(shown);
  });
});
