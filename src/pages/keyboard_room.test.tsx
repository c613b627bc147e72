import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { fakeWebViews } from '../../test/fakes/web_view';
import { event, openScreen, renderApp, routeStack, settle } from '../../test/render_app';
import { navigatorKey } from '../navigation';
import { links } from '../settings';

// A phone with a status bar of 24 and a three-button navigation bar of 48, as in
// system_bars.test.tsx; its keyboard stands 300 over the navigation bar.
jest.mock('../platform/window_metrics', () =>
  require('../../test/window').windowMetrics({
    width: 400,
    height: 800,
    insets: { top: 24, bottom: 48 },
  }),
);

const NAVIGATION_BAR = 48;

/**
 * What React Native's root view sends when the keyboard shows: its height over the navigation
 * bar, where it starts, and no animation. Android has no will-events.
 */
const keyboardShows = (height: number) =>
  act(() =>
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height, screenX: 0, screenY: 800 - NAVIGATION_BAR - height, width: 400 },
      easing: 'keyboard',
      duration: 0,
    }),
  );
const keyboardHides = () =>
  act(() =>
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { height: 0, screenX: 0, screenY: 800, width: 400 },
      easing: 'keyboard',
      duration: 0,
    }),
  );

const style = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);
const pageEnd = (testID: string) => style(testID).paddingBottom;

const WEB_SCREENS = [
  {
    name: 'site browser',
    testID: 'browser-screen',
    open: () => openScreen('WebViewStack', { url: links.siteMain, username: 'u', password: 'p' }),
  },
  {
    name: 'plain web page',
    testID: 'plain-page-screen',
    open: () => openScreen('WebPage', { url: links.rtp }),
  },
];

// The keyboard the last test left open must not reach the next one.
afterEach(() => keyboardHides());

describe.each(WEB_SCREENS)('the $name with the keyboard', ({ testID, open }) => {
  test('ends above the keyboard while it shows, and above the navigation bar again after', async () => {
    await renderApp();
    await open();
    const view = fakeWebViews.at(-1)!;
    expect(pageEnd(testID)).toBe(NAVIGATION_BAR);
    await keyboardShows(300);
    expect(pageEnd(testID)).toBe(NAVIGATION_BAR + 300);
    await keyboardHides();
    expect(pageEnd(testID)).toBe(NAVIGATION_BAR);
    // Room for the keyboard is a layout, never a new view or a load.
    expect(fakeWebViews).toEqual([view]);
    expect(view.loads).toBe(1);
  });

  test.each([
    ['a taller keyboard (emoji, a suggestion strip)', [300, 360], 360],
    ['a shorter one', [360, 280], 280],
  ])('follows the height Android reports again for %s', async (_name, heights, end) => {
    await renderApp();
    await open();
    for (const height of heights) await keyboardShows(height);
    expect(pageEnd(testID)).toBe(NAVIGATION_BAR + end);
  });

  test('opened while the keyboard shows, it starts above the keyboard', async () => {
    await renderApp();
    await keyboardShows(300);
    await open();
    expect(pageEnd(testID)).toBe(NAVIGATION_BAR + 300);
  });

  test('a new view for a lost renderer keeps the room', async () => {
    await renderApp();
    await open();
    await keyboardShows(300);
    const first = fakeWebViews.at(-1)!;
    await event(() => first.renderProcessGone());
    expect(fakeWebViews.at(-1)).not.toBe(first);
    expect(pageEnd(testID)).toBe(NAVIGATION_BAR + 300);
  });
});

describe('the keyboard elsewhere', () => {
  test('the log-in screen keeps its pan: nothing of it changes for the keyboard', async () => {
    await renderApp();
    await fireEvent(screen.getByLabelText('Masukkan Username'), 'focus');
    const before = JSON.stringify(screen.toJSON());
    await keyboardShows(300);
    expect(JSON.stringify(screen.toJSON())).toBe(before);
    await keyboardHides();
    expect(JSON.stringify(screen.toJSON())).toBe(before);
  });

  test("the quick menu's layer keeps the screen's height: the menu does not jump", async () => {
    await renderApp();
    await WEB_SCREENS[0]!.open();
    await keyboardShows(300);
    expect(style('floating-layer')).toMatchObject({ top: 0, bottom: NAVIGATION_BAR });
  });

  test('a closed web screen stops listening: nothing of it is left behind', async () => {
    await renderApp();
    const listeners = () =>
      DeviceEventEmitter.listenerCount('keyboardDidShow') +
      DeviceEventEmitter.listenerCount('keyboardDidHide');
    const before = listeners();
    await WEB_SCREENS[0]!.open();
    await WEB_SCREENS[1]!.open();
    expect(listeners()).toBe(before + 4);
    await keyboardShows(300);
    await act(() => navigatorKey.dispatch(StackActions.popToTop()));
    await settle();
    expect(routeStack()).toEqual(['/']);
    expect(listeners()).toBe(before);
    await keyboardHides();
  });
});
