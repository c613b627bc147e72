// The menu with a longer table than today's: a new entry needs no change to the layout.
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakePreferences } from '../../test/fakes/preferences';
import { renderApp, settle } from '../../test/render_app';
import { navigatorKey } from '../navigation';
import { links } from '../settings';

const EXTRA = ['Promo', 'Turnamen', 'Bantuan'];
jest.mock('./quick_menu_entries', () => {
  const actual = jest.requireActual('./quick_menu_entries');
  const last = actual.LINK_TABLE.at(-1);
  const mockExtra = ['Promo', 'Turnamen', 'Bantuan'].map((label) => ({ ...last, label }));
  return { ...actual, LINK_TABLE: [...actual.LINK_TABLE, ...mockExtra] };
});
jest.mock('../platform/window_metrics', () => ({
  startWindowMetrics: () => ({
    frame: { x: 0, y: 0, width: 400, height: 800 },
    insets: { top: 24, right: 0, bottom: 0, left: 0 },
  }),
}));

const H = 800;
const TOP = H - 24;

/** Where a part's bottom edge is shown, above the area's bottom edge. */
function shownBottom(testID: string): number {
  const column = StyleSheet.flatten(screen.getByTestId('quick-menu-column').props.style);
  const shift = (column.transform as { translateY: number }[])[0]!.translateY;
  return (StyleSheet.flatten(screen.getByTestId(testID).props.style).bottom as number) - shift;
}

test.each([50, 300, 450, H - 100])(
  'nine entries stand whole, 70 apart, at offset %p',
  async (offset) => {
    fakePreferences.put('isExpanded', 'true');
    fakePreferences.put('verticalOffset', String(offset));
    await renderApp();
    await act(() =>
      navigatorKey.dispatch(
        StackActions.push('WebViewStack', { url: links.siteMain, username: 'u', password: 'p' }),
      ),
    );
    await settle();
    await fireEvent(screen.getByTestId('quick-menu'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: H } },
    });
    const main = shownBottom('quick-menu-main');
    const bottoms = Array.from({ length: 9 }, (_, i) => shownBottom(`quick-menu-entry-${i}`));
    const steps = bottoms.map((bottom) => Math.abs(bottom - main));
    expect(steps).toEqual([100, 170, 240, 310, 380, 450, 520, 590, 660]);
    for (const bottom of [...bottoms, main]) {
      expect(bottom).toBeGreaterThanOrEqual(0);
      expect(bottom + 54).toBeLessThanOrEqual(TOP);
    }
    for (const label of EXTRA)
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  },
);
