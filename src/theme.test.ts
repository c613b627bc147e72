import { contrastRatio } from '../test/contrast';

import { colors } from './theme';

// A change of one theme colour must keep every text readable on the surface it is drawn on.
describe('theme contrast', () => {
  test.each([
    ['headings on a surface', colors.title, colors.surface],
    ['running text on a surface', colors.body, colors.surface],
    ['a chip label on its chip', colors.chipText, colors.surface],
    ['dialog actions on a surface', colors.highlight, colors.surface],
    ['the accent button label', colors.onAccent, colors.accent],
    ['the notice text on its box', colors.onNotice, colors.notice],
  ])('%s reaches 4.5:1', (_name, text, back) => {
    expect(contrastRatio(text, back)).toBeGreaterThanOrEqual(4.5);
  });
});
