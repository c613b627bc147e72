import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { openScreen, renderApp } from '../../test/render_app';
import { links } from '../settings';

// A phone with a status bar of 24 and a three-button navigation bar of 48: what the native side
// reports at start. The app draws behind both.
jest.mock('../platform/window_metrics', () =>
  require('../../test/window').windowMetrics({
    width: 400,
    height: 800,
    insets: { top: 24, bottom: 48 },
  }),
);

const WINDOW_HEIGHT = 800;
const STATUS_BAR = 24;
const NAVIGATION_BAR = 48;

const style = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
/** Where a screen's content begins and ends in the window, drawn from its edges inward. */
const contentFrame = (testID: string) => ({
  top: style(testID).paddingTop ?? 0,
  bottom: WINDOW_HEIGHT - (style(testID).paddingBottom ?? 0),
});

describe('screens drawn behind the system bars', () => {
  test('the site browser starts under the status bar, and its page and quick menu end where the navigation bar begins', async () => {
    await renderApp();
    await openScreen('WebViewStack', { url: links.siteMain, username: 'u', password: 'p' });
    expect(contentFrame('web-app-bar').top).toBe(STATUS_BAR);
    expect(contentFrame('browser-screen').bottom).toBe(WINDOW_HEIGHT - NAVIGATION_BAR);
    // The main button's bottom edge at offset 0 is the navigation bar's top edge, not under it.
    const layer = style('floating-layer');
    expect(layer.position).toBe('absolute');
    expect([layer.top, WINDOW_HEIGHT - Number(layer.bottom)]).toEqual([
      0,
      WINDOW_HEIGHT - NAVIGATION_BAR,
    ]);
  });

  test('the plain page ends where the navigation bar begins', async () => {
    await renderApp();
    await openScreen('WebPage', { url: links.rtp });
    expect(contentFrame('plain-page-screen').bottom).toBe(WINDOW_HEIGHT - NAVIGATION_BAR);
  });

  test("the log-in screen starts under the status bar, and its form's last line scrolls clear of the navigation bar", async () => {
    await renderApp();
    expect(contentFrame('login-app-bar').top).toBe(STATUS_BAR);
    // Scrolled to its end, the column's last line stands above the bar, with room to spare.
    const column = screen.getByTestId('login-column');
    const lastLine =
      WINDOW_HEIGHT - Number(StyleSheet.flatten(column.props.contentContainerStyle).paddingBottom);
    expect(lastLine).toBeLessThan(WINDOW_HEIGHT - NAVIGATION_BAR);
  });
});
