// The menu with a longer table than today's: a new entry needs no change to the layout.
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakePreferences } from '../../test/fakes/preferences';
import { openScreen, renderApp } from '../../test/render_app';
import { links } from '../settings';

import { LINK_TABLE } from './quick_menu_entries';

const H = 800;
const TOP = H - 24;
const ROW = 54;
// Entry i stands 100 + 70 i above the main button: as many as fit under the status bar.
const MOST = Math.floor((TOP - 100 - ROW) / 70) + 1;

// The app's table, lengthened with made-up entries to the most that fit the screen (the factory
// runs before the constants above exist, so it counts them again).
jest.mock('./quick_menu_entries', () => {
  const actual = jest.requireActual('./quick_menu_entries');
  const last = actual.LINK_TABLE.at(-1);
  const most = Math.floor((800 - 24 - 100 - 54) / 70) + 1;
  const mockExtra = Array.from(
    { length: Math.max(most - actual.LINK_TABLE.length, 0) },
    (_, i) => ({
      ...last,
      label: `Tambahan ${i + 1}`,
    }),
  );
  return { ...actual, LINK_TABLE: [...actual.LINK_TABLE, ...mockExtra] };
});
jest.mock('../platform/window_metrics', () =>
  require('../../test/window').windowMetrics({ width: 400, height: 800, insets: { top: 24 } }),
);

/** Where a part's bottom edge is shown, above the area's bottom edge. */
function shownBottom(testID: string): number {
  const column = StyleSheet.flatten(screen.getByTestId('quick-menu-column').props.style);
  const shift = (column.transform as { translateY: number }[])[0]!.translateY;
  return (StyleSheet.flatten(screen.getByTestId(testID).props.style).bottom as number) - shift;
}

test('the table is lengthened to the most entries that fit', () => {
  expect(LINK_TABLE).toHaveLength(MOST);
});

test.each([50, 300, 450, H - 100])(
  'the most entries that fit stand whole, 70 apart, at offset %p',
  async (offset) => {
    fakePreferences.put('isExpanded', 'true');
    fakePreferences.put('verticalOffset', String(offset));
    await renderApp();
    await openScreen('WebViewStack', { url: links.siteMain, username: 'u', password: 'p' });
    await fireEvent(screen.getByTestId('quick-menu'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: H } },
    });
    const main = shownBottom('quick-menu-main');
    const bottoms = LINK_TABLE.map((_entry, i) => shownBottom(`quick-menu-entry-${i}`));
    const steps = bottoms.map((bottom) => Math.abs(bottom - main));
    expect(steps).toEqual(LINK_TABLE.map((_entry, i) => 100 + 70 * i));
    for (const bottom of [...bottoms, main]) {
      expect(bottom).toBeGreaterThanOrEqual(0);
      expect(bottom + ROW).toBeLessThanOrEqual(TOP);
    }
    for (const { label } of LINK_TABLE)
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  },
);
