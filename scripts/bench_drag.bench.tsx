/* eslint-disable @typescript-eslint/no-require-imports -- jest module factories must require lazily */
// Run by scripts/bench_drag.js: one long drag of the quick menu over the real preferences adapter,
// with a platform storage that answers like a phone's, one call after the other.
import { writeFileSync } from 'node:fs';

import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigatorKey } from '../src/navigation';
import { links } from '../src/settings';
import { renderApp, settle } from '../test/render_app';

const UPDATES = 1000;
const FRAME_MS = 1000 / 60;
const STORAGE_DELAY_MS = 8;
const HEIGHT = 800;

const mockCounts = { menu: 0, webView: 0 };

jest.mock('@react-native-async-storage/async-storage', () => {
  const { createStandInStorage } = require('../test/fakes/preferences');
  const standIn = createStandInStorage(8);
  return { __esModule: true, default: standIn.storage, standIn };
});
jest.unmock('../src/platform/preferences');

jest.mock('../src/widgets/floating_action_buttons', () => {
  const { createElement, Profiler } = require('react');
  const actual = jest.requireActual('../src/widgets/floating_action_buttons');
  return {
    ...actual,
    MyFloatingActionButtons: () =>
      createElement(
        Profiler,
        { id: 'menu', onRender: () => mockCounts.menu++ },
        createElement(actual.MyFloatingActionButtons),
      ),
  };
});

jest.mock('../src/platform/web_view', () => {
  const { createElement, Profiler } = require('react');
  const fake = require('../test/fakes/web_view');
  return {
    ...fake,
    WebView: (props: object) =>
      createElement(
        Profiler,
        { id: 'web-view', onRender: () => mockCounts.webView++ },
        createElement(fake.WebView, props),
      ),
  };
});

jest.setTimeout(120_000);

test('a drag of 1,000 updates', async () => {
  const { standIn } = jest.requireMock('@react-native-async-storage/async-storage') as {
    standIn: import('../test/fakes/preferences').StandInStorage;
  };
  expect(STORAGE_DELAY_MS).toBe(8);
  standIn.data.set('prefs.v1isExpanded', 'true');
  standIn.data.set('prefs.v1verticalOffset', '300');
  jest.useFakeTimers();

  await renderApp();
  await act(() =>
    navigatorKey.dispatch(
      StackActions.push('WebViewStack', { url: links.siteMain, username: 'u', password: 'p' }),
    ),
  );
  await settle();
  const menus = screen.getAllByTestId('quick-menu', { includeHiddenElements: true });
  await fireEvent(menus.at(-1)!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: HEIGHT } },
  });
  await act(() => jest.advanceTimersByTimeAsync(1000));
  if (screen.queryByRole('button', { name: 'Tutup menu cepat' }) === null) {
    throw new Error('the stored open state did not arrive');
  }

  const main = screen.getByTestId('quick-menu-main');
  const touch = (pageY: number) => ({ nativeEvent: { pageX: 380, pageY } });
  mockCounts.menu = 0;
  mockCounts.webView = 0;
  const callsBefore = standIn.calls.length;
  let y = 500;
  let lastOffset = 300;
  // Each update is its own frame: React renders it before the next one comes.
  await act(async () => {
    main.props.onStartShouldSetResponderCapture(touch(y));
    y -= 10;
    main.props.onMoveShouldSetResponderCapture(touch(y));
    main.props.onResponderGrant(touch(y));
    lastOffset += 10;
  });
  for (let i = 1; i < UPDATES; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FRAME_MS);
      // Up and down in a slow wave, inside the drag range.
      const dy = i % 200 < 100 ? 1 : -1;
      y += dy;
      lastOffset -= dy;
      main.props.onResponderMove(touch(y));
    });
  }
  const menuRenders = mockCounts.menu;
  const webViewRenders = mockCounts.webView;
  // The last value must reach the storage by itself, without the app leaving the screen.
  await act(() => jest.advanceTimersByTimeAsync(2000));
  await settle();
  await act(() => jest.advanceTimersByTimeAsync(2000));

  writeFileSync(
    process.env.BENCH_DRAG_OUT ?? '/dev/null',
    JSON.stringify({
      updates: UPDATES,
      frameMs: FRAME_MS,
      storageDelayMs: STORAGE_DELAY_MS,
      nativeCalls: standIn.calls.length,
      callsDuringDrag: standIn.calls.length - callsBefore,
      calls: standIn.calls.map((call) => call.split(' ')[0]),
      menuRenders,
      webViewRenders,
      expectedOffset: lastOffset,
      storedOffset: standIn.data.get('prefs.v1verticalOffset') ?? null,
    }),
  );
});
