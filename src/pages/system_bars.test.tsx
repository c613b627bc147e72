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

const style = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

describe('screens drawn behind the system bars', () => {
  test('the site browser and its quick menu end above the navigation bar', async () => {
    await renderApp();
    await openScreen('WebViewStack', { url: links.siteMain, username: 'u', password: 'p' });
    expect(style('web-app-bar')).toMatchObject({ paddingTop: 24 });
    expect(style('browser-screen')).toMatchObject({ paddingBottom: 48 });
    // The main button's bottom edge at offset 0 is the navigation bar's top edge, not under it.
    expect(style('floating-layer')).toMatchObject({ position: 'absolute', top: 0, bottom: 48 });
  });

  test('the plain page ends above the navigation bar', async () => {
    await renderApp();
    await openScreen('WebPage', { url: links.rtp });
    expect(style('plain-page-screen')).toMatchObject({ paddingBottom: 48 });
  });

  test("the log-in form's last line scrolls clear of the navigation bar", async () => {
    await renderApp();
    expect(style('login-app-bar')).toMatchObject({ paddingTop: 24 });
    const column = screen.getByTestId('login-column');
    expect(StyleSheet.flatten(column.props.contentContainerStyle)).toMatchObject({
      paddingBottom: 64,
    });
  });
});
