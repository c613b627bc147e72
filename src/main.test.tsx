import type * as Rntl from '@testing-library/react-native/pure';
import type * as React from 'react';

import { consoleLines } from '../test/console';
import type * as LocalNotificationsFake from '../test/fakes/local_notifications';
import type * as MessagingFake from '../test/fakes/messaging';
import type * as PushStepsFake from '../test/fakes/push_steps';
import type * as RootFake from '../test/fakes/root';

import type * as Main from './main';
import type * as Settings from './settings';

/** A new process: main, the app, React and the fakes, all loaded afresh. */
function newProcess(arrange: () => void = () => {}) {
  jest.resetModules();
  arrange();
  // The plain entry of the testing library: the full one registers hooks, not allowed in a test.
  const rntl = require('@testing-library/react-native/pure') as typeof Rntl;
  const react = require('react') as typeof React;
  const { main } = require('./main') as typeof Main;
  // Read when asked: a test may give the process settings that fail to load.
  const pushProjectSettings = () => (require('./settings') as typeof Settings).pushProjectSettings;
  const { fakeRoot } = require('../test/fakes/root') as typeof RootFake;
  const { fakeMessaging } = require('../test/fakes/messaging') as typeof MessagingFake;
  const { fakeLocalNotifications } =
    require('../test/fakes/local_notifications') as typeof LocalNotificationsFake;
  const { pushSteps } = require('../test/fakes/push_steps') as typeof PushStepsFake;

  const loginScreenShown = () => rntl.screen.queryByRole('button', { name: 'MASUK' }) !== null;
  /** Draws the registered root, as the native side does as soon as it asks for it. */
  async function drawRoot() {
    await rntl.render(react.createElement(fakeRoot.component!));
  }
  async function settle() {
    for (let i = 0; i < 5; i++) await rntl.act(async () => await Promise.resolve());
  }
  const errorPageShown = () => rntl.screen.queryByRole('button', { name: 'Mulai lagi' }) !== null;
  return {
    rntl,
    react,
    main,
    errorPageShown,
    fakeMessaging,
    fakeLocalNotifications,
    pushSteps,
    pushProjectSettings,
    loginScreenShown,
    drawRoot,
    settle,
  };
}

let current: ReturnType<typeof newProcess>;
const cleanUps: (() => void)[] = [];
const afterThis = (cleanUp: () => void) => cleanUps.push(cleanUp);

// Every test loads the whole app anew, which takes seconds on a busy machine.
jest.setTimeout(60_000);

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

afterEach(async () => {
  await current?.rntl.cleanup();
  cleanUps.splice(0).forEach((cleanUp) => cleanUp());
});

const pushSetUp = [
  'initializeDefaultApp',
  'prepareChannel',
  'requestPermission',
  'fetchToken',
  'initialize',
  'initialMessage',
  'onForegroundMessage',
  'onOpenedFromNotification',
];

describe('start-up', () => {
  test.each([
    ['granted', true],
    ['refused', false],
  ])(
    'with the permission %s: push set-up in order, then the log-in screen',
    async (_name, granted) => {
      current = newProcess();
      const p = current;
      p.fakeLocalNotifications.granted = granted;
      await p.main();
      await p.settle();
      expect(p.fakeMessaging.initializedWith).toEqual(p.pushProjectSettings());
      expect(p.pushSteps.calls).toEqual(pushSetUp);
      await p.drawRoot();
      expect(p.loginScreenShown()).toBe(true);
      expect(p.fakeLocalNotifications.shown).toEqual([]);
    },
  );

  test.each([
    'initializeDefaultApp',
    'prepareChannel',
    'requestPermission',
    'fetchToken',
    'initialize',
  ])('nothing is drawn while %s is pending', async (step) => {
    current = newProcess();
    const p = current;
    const release = p.pushSteps.hold(step);
    const started = p.main();
    await p.drawRoot();
    await p.settle();
    expect(p.pushSteps.calls.at(-1)).toBe(step);
    expect(p.loginScreenShown()).toBe(false);
    release();
    await started;
    await p.settle();
    expect(p.loginScreenShown()).toBe(true);
  });

  test('runs once per process', async () => {
    current = newProcess();
    const p = current;
    await p.main();
    await p.main();
    expect(p.pushSteps.calls.filter((call) => call === 'initializeDefaultApp')).toHaveLength(1);
  });

  test('a start from a tapped push shows that message once more, then the usual first screen', async () => {
    current = newProcess();
    const p = current;
    p.fakeMessaging.initial = { notification: { title: 'Promo', body: 'Bonus' }, data: {} };
    await p.main();
    await p.drawRoot();
    await p.settle();
    expect(p.fakeLocalNotifications.shown.map((n) => n.title)).toEqual(['Promo']);
    expect(p.loginScreenShown()).toBe(true);
  });

  test.each([
    ['the default app', 'initError', ['initializeDefaultApp']],
    [
      'the permission request',
      'permissionError',
      ['initializeDefaultApp', 'prepareChannel', 'requestPermission'],
    ],
    [
      'the facility',
      'initializeError',
      ['initializeDefaultApp', 'prepareChannel', 'requestPermission', 'fetchToken', 'initialize'],
    ],
  ] as const)(
    'a failure of %s is written once and the log-in screen still shows',
    async (_name, lever, steps) => {
      current = newProcess();
      const p = current;
      const failure = new Error('SERVICE_NOT_AVAILABLE');
      if (lever === 'initError') p.fakeMessaging.initError = failure;
      else p.fakeLocalNotifications[lever] = failure;
      await p.main();
      await p.drawRoot();
      await p.settle();
      expect(p.pushSteps.calls).toEqual(steps);
      // A development build also prints the token line before the facility starts.
      const lines = consoleLines().filter((line) => !line.includes('Token: '));
      expect(lines).toEqual(['Push setup failed: SERVICE_NOT_AVAILABLE']);
      expect(p.loginScreenShown()).toBe(true);
    },
  );

  test('a start without a network: one token line, the log-in screen, and later pushes still show', async () => {
    current = newProcess();
    const p = current;
    p.fakeMessaging.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    await p.main();
    await p.drawRoot();
    await p.settle();
    expect(consoleLines()).toEqual(['Token fetch failed: SERVICE_NOT_AVAILABLE']);
    expect(p.loginScreenShown()).toBe(true);
    p.fakeMessaging.receive({ notification: { title: 'Promo', body: 'Bonus' }, data: {} });
    await p.settle();
    expect(p.fakeLocalNotifications.shown.map((n) => n.title)).toEqual(['Promo']);
  });
});

describe('start-up with a slow token fetch', () => {
  const WAIT_LINE = 'Token fetch: no answer within 10 s, going on without it';
  const TOKEN_LINE = 'DEBUG : Token: fake-registration-token';

  afterEach(() => {
    jest.useRealTimers();
  });

  test.each([
    // In time, even at the last moment: the usual order, the screen waits for the token.
    { name: 'answers just in time', answerAt: 9_999, shownAt: 9_999, atShow: [TOKEN_LINE] },
    // Without Google Play services the fetch may never answer: start-up goes on at 10 s.
    { name: 'answers late', answerAt: 15_000, shownAt: 10_000, atShow: [WAIT_LINE] },
  ])(
    'a token fetch that $name: the log-in screen at $shownAt ms, the token still logged',
    async ({ answerAt, shownAt, atShow }) => {
      jest.useFakeTimers();
      current = newProcess();
      const p = current;
      const startedAt = Date.now();
      /** Moves the fake clock to `at` ms after the start. */
      const advanceTo = async (at: number) => {
        await p.rntl.act(async () => {
          jest.advanceTimersByTime(startedAt + at - Date.now());
        });
        await p.settle();
      };
      setTimeout(p.pushSteps.hold('fetchToken'), answerAt);
      const started = p.main();
      await p.drawRoot();
      await advanceTo(shownAt - 1);
      expect(p.loginScreenShown()).toBe(false);
      expect(p.pushSteps.calls).toEqual(pushSetUp.slice(0, pushSetUp.indexOf('fetchToken') + 1));

      await advanceTo(shownAt);
      await started;
      expect(p.loginScreenShown()).toBe(true);
      expect(p.pushSteps.calls).toEqual(pushSetUp);
      expect(consoleLines()).toEqual(atShow);
      // Pushes show from the moment the screen does, answered token or not.
      p.fakeMessaging.receive({ notification: { title: 'Promo', body: 'Bonus' }, data: {} });
      await p.settle();
      expect(p.fakeLocalNotifications.shown.map((n) => n.title)).toEqual(['Promo']);

      await advanceTo(answerAt + 1);
      expect(consoleLines().filter((line) => line === TOKEN_LINE)).toHaveLength(1);
      expect(consoleLines().filter((line) => line === WAIT_LINE)).toEqual(
        atShow.filter((line) => line === WAIT_LINE),
      );
    },
  );
});

describe('a start-up that fails', () => {
  // The test renderer also reports each caught error, as React Native does; a development build
  // prints the token line.
  const appLines = () =>
    consoleLines().filter((line) => !line.startsWith('Caught error:') && !line.includes('Token: '));

  test('a build without its settings: the error page and one line, never an empty window', async () => {
    const settings = jest.requireActual('../config/build_settings').readBuildSettings({});
    current = newProcess(() =>
      jest.doMock('./platform/build_config', () => ({ buildConfigSettings: () => ({}) })),
    );
    const p = current;
    // The next process gets its settings back.
    afterThis(() =>
      jest.doMock('./platform/build_config', () => ({ buildConfigSettings: () => settings })),
    );
    await p.main();
    await p.drawRoot();
    await p.settle();
    expect(p.errorPageShown()).toBe(true);
    expect(p.rntl.screen.queryByText('Terjadi kesalahan')).not.toBeNull();
    expect(p.loginScreenShown()).toBe(false);
    expect(p.pushSteps.calls).toEqual([]);
    expect(appLines()).toEqual([
      expect.stringMatching(
        /^Start-up failed: The app config carries no valid build settings for: /,
      ),
    ]);
    // Trying again meets the same settings: the same page and its line once more, nothing else.
    await p.rntl.fireEvent.press(p.rntl.screen.getByRole('button', { name: 'Mulai lagi' }));
    await p.settle();
    expect(p.errorPageShown()).toBe(true);
    expect(appLines()).toHaveLength(2);
  });

  test('a failure outside every screen: the error page, then "Mulai lagi" starts the app anew once', async () => {
    current = newProcess();
    const p = current;
    const { insertOverlayEntry } =
      require('./platform/overlay') as typeof import('./platform/overlay');
    const { navigatorKey, pushScreen } = require('./navigation') as typeof import('./navigation');
    await p.main();
    await p.drawRoot();
    await p.settle();
    await p.rntl.act(() => pushScreen('/'));
    const routes = () => navigatorKey.getRootState()?.routes.map((route) => route.name);
    expect(routes()).toEqual(['/', '/']);
    let broken = true;
    const remove = await p.rntl.act(() =>
      insertOverlayEntry(() => {
        if (broken) throw new Error('the overlay could not be drawn');
        return null;
      }),
    );
    expect(p.errorPageShown()).toBe(true);
    expect(p.loginScreenShown()).toBe(false);
    expect(appLines()).toEqual(['Render error: the overlay could not be drawn']);

    broken = false;
    await p.rntl.fireEvent.press(p.rntl.screen.getByRole('button', { name: 'Mulai lagi' }));
    await p.settle();
    expect(p.loginScreenShown()).toBe(true);
    expect(routes()).toEqual(['/']);
    // Push set-up is done once per process, also across a restart.
    expect(p.pushSteps.calls.filter((call) => call === 'initializeDefaultApp')).toHaveLength(1);
    remove();
  });
});
