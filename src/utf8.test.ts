import { seededRandom } from '../test/seeded_random';

import { decodeUtf8Strict } from './utf8';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('decodeUtf8Strict', () => {
  test.each([
    ['ascii', 'Username: budi'],
    ['two-byte', 'Pässwörd'],
    ['three-byte', 'Rp 10.000 € ✓'],
    ['four-byte', 'emoji 🎰🍀'],
    ['empty', ''],
    ['long text across chunks', 'ab€🎲'.repeat(5000)],
  ])('decodes %s text as Node does', (_name, text) => {
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });

  test.each([
    ['a lone continuation byte', bytes(0x61, 0x80)],
    ['a byte that never occurs', bytes(0xff)],
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a cut-off sequence at the end', bytes(0x61, 0xe2, 0x82)],
    ['a sequence broken by ascii', bytes(0xe2, 0x41, 0x41)],
    ['Latin-1 text', bytes(0x50, 0xe4, 0x73, 0x73)],
  ])('refuses %s, naming neither the byte nor where it stands', (_name, input) => {
    expect(() => decodeUtf8Strict(input)).toThrow(/^Invalid UTF-8$/);
  });
});

describe('byte-order mark', () => {
  test.each([
    ['a leading mark is dropped', bytes(0xef, 0xbb, 0xbf, 0x61), 'a'],
    ['only a mark', bytes(0xef, 0xbb, 0xbf), ''],
    ['a second mark stays', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf), '\uFEFF'],
    ['a mark later in the text stays', bytes(0x61, 0xef, 0xbb, 0xbf), 'a\uFEFF'],
  ])('%s', (_name, input, text) => {
    expect(decodeUtf8Strict(input)).toBe(text);
  });

  test('a cut-off mark is an error', () => {
    expect(() => decodeUtf8Strict(bytes(0xef, 0xbb))).toThrow(/^Invalid UTF-8$/);
  });
});

// The app's global TextDecoder is the one Expo's runtime installs on the device (it is here too),
// and Node's is ICU's. Both give our verdicts in fatal mode: the same text, or a refusal.
describe('side by side with the fatal TextDecoder', () => {
  const reference = new TextDecoder('utf-8', { fatal: true });
  const node = new (jest.requireActual<typeof import('node:util')>('node:util').TextDecoder)(
    'utf-8',
    { fatal: true },
  );
  const verdict = (decode: () => string) => {
    try {
      return { text: decode() };
    } catch {
      return 'refused';
    }
  };

  // Mostly bytes near the edges of the valid ranges, where decoders go wrong.
  const EDGES = [
    0x00, 0x0a, 0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff,
    0xa0, 0x9f, 0x90, 0x8f, 0xbb,
  ];

  test('agrees on 20,000 random byte strings', () => {
    const random = seededRandom(7);
    let refused = 0;
    for (let n = 0; n < 20_000; n++) {
      const input = new Uint8Array(Math.floor(random() * 8));
      for (let i = 0; i < input.length; i++) {
        input[i] = random() < 0.8 ? EDGES[Math.floor(random() * EDGES.length)]! : random() * 256;
      }
      const ours = verdict(() => decodeUtf8Strict(input));
      const theirs = [verdict(() => reference.decode(input)), verdict(() => node.decode(input))];
      expect([Array.from(input), ours, ours]).toEqual([Array.from(input), ...theirs]);
      if (ours === 'refused') refused++;
    }
    // Both kinds of verdict were put to the test.
    expect(refused).toBeGreaterThan(2000);
    expect(refused).toBeLessThan(19_000);
  });

  test.each([
    ["the app runtime's", () => reference.decode(bytes(0x61, 0x62, 0x80))],
    ["Node's", () => node.decode(bytes(0x61, 0x62, 0x80))],
    ['our', () => decodeUtf8Strict(bytes(0x61, 0x62, 0x80))],
  ])('%s refusal names neither the byte nor its offset', (_name, decode) => {
    expect(decode).toThrow();
    expect(decode).not.toThrow(/80|2/);
  });
});
