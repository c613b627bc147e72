// The small icon of every notification: Android draws it from its alpha alone and tints it, so
// anything but white on transparent shows as a blot (the launcher icon becomes a white square).
import fs from 'node:fs';
import path from 'node:path';

import appConfig from '../app.config';
import { colors } from '../src/theme';
import { decodeRgbaPng, type RgbaImage } from '../test/png';

const ROOT = path.join(__dirname, '..');
const ICON = './assets/images/notification-icon.png';
const read = (file: string) => decodeRgbaPng(fs.readFileSync(path.join(ROOT, file)));

/** What makes an image unfit as a small icon, one line a kind of fault. */
function smallIconProblems({ width, height, pixels }: RgbaImage): string[] {
  const problems: string[] = [];
  if (width !== 96 || height !== 96) problems.push(`${width}x${height}, expected 96x96 (24 dp)`);
  let coloured = 0;
  let opaque = 0;
  let clear = 0;
  let onEdge = 0;
  for (let i = 0; i < width * height; i++) {
    const [r, g, b, a] = pixels.subarray(i * 4, i * 4 + 4);
    if (a === 0) clear++;
    else if (r !== 255 || g !== 255 || b !== 255) coloured++;
    if (a === 255) opaque++;
    const x = i % width;
    const y = Math.floor(i / width);
    if (a !== 0 && (x === 0 || y === 0 || x === width - 1 || y === height - 1)) onEdge++;
  }
  if (coloured > 0) problems.push(`${coloured} pixels are neither white nor transparent`);
  if (opaque === 0) problems.push('no opaque white pixel: the icon would be invisible');
  if (clear === 0) problems.push('no transparent pixel: the icon would be a square');
  if (onEdge > 0) problems.push(`${onEdge} pixels touch the edge: the glyph would look cut off`);
  return problems;
}

test('the small icon is white on transparent, 96 by 96, with a margin', () => {
  expect(smallIconProblems(read(ICON))).toEqual([]);
});

test.each([
  // The launcher icon, which notifications showed before: opaque and coloured.
  [
    'the launcher icon',
    read('./assets/images/icon.png'),
    ['1024x1024', 'neither white nor transparent', 'touch the edge'],
  ],
  [
    'an empty canvas',
    { width: 96, height: 96, pixels: new Uint8Array(96 * 96 * 4) },
    ['no opaque white pixel'],
  ],
  [
    'a white square',
    { width: 96, height: 96, pixels: new Uint8Array(96 * 96 * 4).fill(255) },
    ['no transparent pixel', 'touch the edge'],
  ],
])('the check refuses %s', (_name, image, expected) => {
  const problems = smallIconProblems(image);
  expect(problems).toHaveLength(expected.length);
  expected.forEach((part, i) => expect(problems[i]).toContain(part));
});

test('the decoder refuses a PNG that is not 8-bit RGBA rather than misread it', () => {
  const png = fs.readFileSync(path.join(ROOT, ICON));
  const grey = Buffer.from(png);
  grey[8 + 8 + 9] = 4; // IHDR colour type: grey with alpha
  expect(() => decodeRgbaPng(grey)).toThrow('colour type 4');
  expect(() => decodeRgbaPng(Buffer.from('GIF89a'))).toThrow('not a PNG file');
});

test('the notifications plugin gets this icon and the theme accent', () => {
  jest.replaceProperty(process, 'env', { NODE_ENV: 'test' });
  const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  const entry = config.plugins?.find(
    (plugin): plugin is [string, { icon: string; color: string }] =>
      Array.isArray(plugin) && plugin[0] === 'expo-notifications',
  );
  expect(entry?.[1]).toEqual({ icon: ICON, color: colors.accent });
});
