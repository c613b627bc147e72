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
    ['a lone continuation byte', bytes(0x61, 0x80), 'Invalid UTF-8 byte 0x80 at offset 1'],
    ['a byte that never occurs', bytes(0xff), 'Invalid UTF-8 byte 0xFF at offset 0'],
    ['an overlong slash', bytes(0xc0, 0xaf), 'Invalid UTF-8 byte 0xC0 at offset 0'],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf), 'Invalid UTF-8 byte 0xE0 at offset 0'],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), 'Invalid UTF-8 byte 0xED at offset 0'],
    [
      'a code point past U+10FFFF',
      bytes(0xf4, 0x90, 0x80, 0x80),
      'Invalid UTF-8 byte 0xF4 at offset 0',
    ],
    [
      'a cut-off sequence at the end',
      bytes(0x61, 0xe2, 0x82),
      'the data ends inside a character at offset 3',
    ],
    ['a sequence broken by ascii', bytes(0xe2, 0x41, 0x41), 'Invalid UTF-8 byte 0x41 at offset 1'],
    ['Latin-1 text', bytes(0x50, 0xe4, 0x73, 0x73), 'Invalid UTF-8 byte 0x73 at offset 2'],
  ])('refuses %s', (_name, input, message) => {
    expect(() => decodeUtf8Strict(input)).toThrow(message);
  });
});
