import fs from 'node:fs';
import path from 'node:path';

import { act } from '@testing-library/react-native';

import { consoleLines } from '../../test/console';
import { fakeLocalNotifications } from '../../test/fakes/local_notifications';
import { fakeMessaging } from '../../test/fakes/messaging';
import { pushSteps } from '../../test/fakes/push_steps';
import { fakeWebViews } from '../../test/fakes/web_view';
import { openScreen, renderApp, routeStack, settle } from '../../test/render_app';
import { navigatorKey } from '../navigation';
import { devLog } from '../platform/log';
import type { PushMessage } from '../platform/messaging';
import { links, pushProjectSettings } from '../settings';

import { FirebaseApi, notificationId } from './firebase_api';

let tokenLines: unknown[][];

beforeEach(() => {
  // The token line goes to the leveled log only; keep it out of the captured console.
  tokenLines = [];
  jest.spyOn(devLog, 'debug').mockImplementation((...args) => tokenLines.push(args));
});

/** The service as start-up leaves it: default app initialised, initNotifications done. */
async function startService(): Promise<FirebaseApi> {
  fakeMessaging.initializedWith = pushProjectSettings;
  const api = new FirebaseApi();
  await api.initNotifications();
  await settle();
  return api;
}

function promo(): PushMessage {
  return { notification: { title: 'Promo', body: 'Bonus 50%' }, data: {} };
}

const shownTexts = () =>
  fakeLocalNotifications.shown.map(({ title, body, payload }) => ({ title, body, payload }));

describe('initNotifications', () => {
  test('makes the channel, asks, fetches the token, logs it, starts the facility, then listens', async () => {
    await startService();
    expect(pushSteps.calls).toEqual([
      'prepareChannel',
      'requestPermission',
      'fetchToken',
      'initialize',
      'initialMessage',
      'onForegroundMessage',
      'onOpenedFromNotification',
    ]);
    expect(fakeLocalNotifications.permissionOptions).toEqual({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    expect(tokenLines).toEqual([['Token: fake-registration-token']]);
    expect(consoleLines().filter((line) => line.includes('fake-registration-token'))).toEqual([]);
  });

  test('a refused permission changes nothing', async () => {
    fakeLocalNotifications.granted = false;
    await startService();
    expect(pushSteps.calls).toContain('fetchToken');
    expect(fakeMessaging.foreground).toHaveLength(1);
  });

  test.each([
    ['the permission request', 'permissionError', ['prepareChannel', 'requestPermission'], 0],
    [
      'the facility',
      'initializeError',
      ['prepareChannel', 'requestPermission', 'fetchToken', 'initialize'],
      1,
    ],
  ] as const)(
    'a failure of %s ends it: no later step, no listeners',
    async (_name, lever, steps, tokenLinesWritten) => {
      const failure = new Error('not available');
      fakeLocalNotifications[lever] = failure;
      fakeMessaging.initializedWith = pushProjectSettings;
      await expect(new FirebaseApi().initNotifications()).rejects.toBe(failure);
      expect(pushSteps.calls).toEqual(steps);
      expect(tokenLines).toHaveLength(tokenLinesWritten);
    },
  );

  test('a failed token fetch is one console line; the facility, listeners and initial message follow', async () => {
    fakeMessaging.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    fakeMessaging.initial = promo();
    await startService();
    expect(pushSteps.calls).toEqual([
      'prepareChannel',
      'requestPermission',
      'fetchToken',
      'initialize',
      'initialMessage',
      'onForegroundMessage',
      'onOpenedFromNotification',
    ]);
    expect(consoleLines()).toEqual(['Token fetch failed: SERVICE_NOT_AVAILABLE']);
    expect(tokenLines).toEqual([]);
    fakeMessaging.receive(promo());
    fakeMessaging.open(promo());
    await settle();
    // The initial message, then one from each stream.
    expect(shownTexts()).toHaveLength(3);
  });
});

// Firebase posts a push that arrives in the background on the channel that firebase.json names,
// and on a fallback channel of its own when the app has not made that one.
describe('the channel of background pushes', () => {
  const firebaseChannel = () =>
    (
      JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'firebase.json'), 'utf8')) as {
        'react-native': { messaging_android_notification_channel_id: string };
      }
    )['react-native'].messaging_android_notification_channel_id;

  test("exists before the permission question, with the settings of the app's own notifications", async () => {
    // The member leaves the app at the question: Firebase may already post on the channel.
    const release = pushSteps.hold('requestPermission');
    fakeMessaging.initializedWith = pushProjectSettings;
    const started = new FirebaseApi().initNotifications();
    await settle();
    expect(pushSteps.calls).toEqual(['prepareChannel', 'requestPermission']);
    const made = fakeLocalNotifications.channels.get(firebaseChannel());
    expect(made).toBeDefined();
    release();
    await started;
    await settle();
    fakeMessaging.receive(promo());
    await settle();
    expect(fakeLocalNotifications.shown.map((n) => n.details)).toEqual([made]);
  });

  test('a failure to make it is one console line, and start-up goes on', async () => {
    fakeLocalNotifications.channelError = new Error('notifications disabled');
    await startService();
    expect(consoleLines()).toEqual(['Notification channel setup failed: notifications disabled']);
    expect(pushSteps.calls).toContain('onOpenedFromNotification');
    fakeMessaging.receive(promo());
    await settle();
    expect(shownTexts()).toHaveLength(1);
  });
});

describe('a token fetch with no answer in 10 s', () => {
  const WAIT_LINE = 'Token fetch: no answer within 10 s, going on without it';

  afterEach(() => {
    jest.useRealTimers();
  });

  test.each([
    {
      name: 'a token',
      error: null,
      lines: [WAIT_LINE],
      tokens: [['Token: fake-registration-token']],
    },
    {
      name: 'a failure',
      error: new Error('SERVICE_NOT_AVAILABLE'),
      lines: [WAIT_LINE, 'Token fetch failed: SERVICE_NOT_AVAILABLE'],
      tokens: [],
    },
  ])(
    'goes on after one line; the late answer, $name, still counts',
    async ({ error, lines, tokens }) => {
      jest.useFakeTimers();
      const answer = pushSteps.hold('fetchToken');
      fakeMessaging.initializedWith = pushProjectSettings;
      let done = false;
      void new FirebaseApi().initNotifications().then(() => (done = true));
      const advance = async (ms: number) => {
        await settle();
        jest.advanceTimersByTime(ms);
        await settle();
      };
      await advance(9_999);
      expect(pushSteps.calls).toEqual(['prepareChannel', 'requestPermission', 'fetchToken']);
      expect(done).toBe(false);
      await advance(1);
      expect(done).toBe(true);
      expect(pushSteps.calls).toContain('onOpenedFromNotification');
      expect(consoleLines()).toEqual([WAIT_LINE]);
      fakeMessaging.receive(promo());
      fakeMessaging.tokenError = error;
      answer();
      await settle();
      expect(consoleLines()).toEqual(lines);
      expect(tokenLines).toEqual(tokens);
      expect(shownTexts()).toHaveLength(1);
    },
  );
});

describe('messages', () => {
  test.each([
    ['a data-only message', { data: { promo: '1' } }, []],
    [
      'a message with title and body',
      { notification: { title: 'Promo', body: 'Bonus 50%' }, data: {} },
      [{ title: 'Promo', body: 'Bonus 50%', payload: 'Bonus 50%' }],
    ],
    [
      'a notification part without title and body',
      { notification: {}, data: {} },
      [{ title: undefined, body: undefined, payload: '' }],
    ],
    [
      'a title only',
      { notification: { title: 'Promo' }, data: {} },
      [{ title: 'Promo', body: undefined, payload: '' }],
    ],
    [
      'an empty body',
      { notification: { title: 'Promo', body: '' }, data: {} },
      [{ title: 'Promo', body: '', payload: '' }],
    ],
  ])('%s in the foreground', async (_name, message: PushMessage, shown) => {
    await startService();
    fakeMessaging.receive(message);
    await settle();
    expect(shownTexts()).toEqual(shown);
  });

  test.each([
    ['the foreground stream', () => fakeMessaging.receive(promo())],
    ['the opened-from-notification stream', () => fakeMessaging.open(promo())],
  ])('%s shows each message and never navigates', async (_name, arrive) => {
    await renderApp();
    await startService();
    arrive();
    arrive();
    await settle();
    expect(shownTexts()).toHaveLength(2);
    expect(routeStack()).toEqual(['/']);
  });

  test.each([
    ['without an initial message nothing is shown', undefined, []],
    [
      'the message that started the app is shown once more',
      promo(),
      [{ title: 'Promo', body: 'Bonus 50%', payload: 'Bonus 50%' }],
    ],
  ])('at start: %s', async (_name, initial, shown) => {
    fakeMessaging.initial = initial;
    await startService();
    expect(shownTexts()).toEqual(shown);
  });

  test('every notification shows its title and body on the high-importance channel, with sound and vibration', async () => {
    await startService();
    fakeMessaging.receive(promo());
    await settle();
    const [shown] = fakeLocalNotifications.shown;
    expect(shown).toMatchObject({ title: 'Promo', body: 'Bonus 50%' });
    // High importance is what lets Android show it over the screen.
    expect(shown!.details).toMatchObject({
      channelId: 'high_importance_channel',
      importance: 'high',
      playSound: true,
      enableVibration: true,
    });
  });

  test('two identical messages give two notifications with different ids', async () => {
    await startService();
    fakeMessaging.receive(promo());
    fakeMessaging.receive(promo());
    await settle();
    const [first, second] = fakeLocalNotifications.shown;
    expect(first!.id).not.toBe(second!.id);
  });

  test('a failed show reaches the global handler and later messages still show', async () => {
    await startService();
    fakeLocalNotifications.showError = new Error('channel blocked');
    fakeMessaging.receive(promo());
    await settle();
    fakeLocalNotifications.showError = null;
    fakeMessaging.receive(promo());
    await settle();
    expect(consoleLines()).toEqual(['Uncaught async error: channel blocked']);
    expect(fakeLocalNotifications.shown).toHaveLength(1);
  });

  test('a failed initial-message query reaches the global handler; the streams still work', async () => {
    fakeMessaging.initialError = new Error('no intent');
    await startService();
    fakeMessaging.receive(promo());
    await settle();
    expect(consoleLines()).toEqual(['Uncaught async error: no intent']);
    expect(fakeLocalNotifications.shown).toHaveLength(1);
  });
});

describe('notificationId', () => {
  test('belongs to the notification object, not to its texts', () => {
    const one = { title: 'Promo', body: 'Bonus' };
    const same = { title: 'Promo', body: 'Bonus' };
    expect(notificationId(one)).toBe(notificationId(one));
    expect(notificationId(one)).not.toBe(notificationId(same));
  });

  test.each([
    ['at the bottom of the range', 0, [0, 1]],
    ['at the top, wrapping to 0', 1 - 2 ** -40, [2 ** 31 - 1, 0]],
  ])('stays a signed 32-bit integer %s', (_name, random, ids) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    jest.isolateModules(() => {
      const fresh: typeof import('./firebase_api') = require('./firebase_api');
      expect([fresh.notificationId({}), fresh.notificationId({})]).toEqual(ids);
    });
  });
});

describe('a tap on a notification', () => {
  test('while the site browser shows pushes a new log-in screen above it', async () => {
    await renderApp();
    await openScreen('WebViewStack', { url: links.siteMain, username: 'budi', password: '' });
    await startService();
    await act(() => fakeLocalNotifications.tap());
    await settle();
    expect(routeStack()).toEqual(['/', 'WebViewStack', '/']);
    expect(navigatorKey.getCurrentRoute()?.params).toBeUndefined();
    expect(fakeWebViews[0]!.unmounted).toBe(false);
  });

  test('before the root exists does nothing', async () => {
    await startService();
    expect(navigatorKey.isReady()).toBe(false);
    // Navigating without a navigator would write React Navigation's complaint to the console.
    await fakeLocalNotifications.tap();
    expect(consoleLines()).toEqual([]);
  });
});
