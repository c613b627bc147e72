import type { NotificationResponse } from 'expo-notifications';

import type { AndroidNotificationDetails, NotificationTap } from './local_notifications';

// The adapter itself, over a stand-in for the notifications library that records what it is asked.
const mockLibrary = {
  channels: new Map<string, Record<string, unknown>>(),
  scheduled: [] as Record<string, unknown>[],
  listeners: [] as ((response: NotificationResponse) => void)[],
  channelWrites: 0,
};
// The library's own enums: their values are what its Android side reads.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  setNotificationHandler: () => {},
  addNotificationResponseReceivedListener: (listener: (response: NotificationResponse) => void) =>
    mockLibrary.listeners.push(listener),
  getNotificationChannelAsync: async (id: string) => mockLibrary.channels.get(id) ?? null,
  setNotificationChannelAsync: async (id: string, channel: Record<string, unknown>) => {
    mockLibrary.channelWrites++;
    mockLibrary.channels.set(id, channel);
  },
  scheduleNotificationAsync: async (request: Record<string, unknown>) => {
    mockLibrary.scheduled.push(request);
  },
}));
const { localNotifications, toTap } =
  jest.requireActual<typeof import('./local_notifications')>('./local_notifications');

beforeEach(() => {
  mockLibrary.channels.clear();
  mockLibrary.scheduled.length = 0;
  mockLibrary.listeners.length = 0;
  mockLibrary.channelWrites = 0;
});

function response(trigger: unknown, data: Record<string, unknown> = {}): NotificationResponse {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 0,
      request: { identifier: '7', content: { title: 't', body: 'b', data }, trigger },
    },
  } as unknown as NotificationResponse;
}

const details = (playSound: boolean): AndroidNotificationDetails => ({
  channelId: 'high_importance_channel',
  channelName: 'High Importance Notifications',
  channelShowBadge: true,
  importance: 'max',
  priority: 'high',
  playSound,
  enableVibration: true,
  enableLights: false,
  autoCancel: true,
  ongoing: false,
  audioUsage: 'notification',
});

describe('local notifications adapter', () => {
  test('reports taps on its own notifications, not on the system notification of a push', async () => {
    const taps: NotificationTap[] = [];
    await localNotifications.initialize(async (tap) => {
      taps.push(tap);
    });
    const [listener] = mockLibrary.listeners;
    listener!(
      response({ type: 'channel', channelId: 'high_importance_channel' }, { payload: 'p' }),
    );
    listener!(response(null, { payload: 'q' }));
    listener!(response({ type: 'push', remoteMessage: {} }));
    expect(taps).toEqual([
      expect.objectContaining({ id: '7', payload: 'p' }),
      expect.objectContaining({ id: '7', payload: 'q' }),
    ]);
    expect(toTap(response({ type: 'push' }))).toBeNull();
  });

  test.each([
    // [playSound, the channel's sound: absent is Android's default sound]
    [true, undefined],
    [false, null],
  ])(
    'with playSound %p the channel is made once, with the default sound or none',
    async (playSound, sound) => {
      for (const id of [1, 2]) {
        await localNotifications.show({
          id,
          title: 'Promo',
          body: 'Bonus 50%',
          details: details(playSound),
          payload: 'b',
        });
      }
      expect(mockLibrary.channelWrites).toBe(1);
      const channel = mockLibrary.channels.get('high_importance_channel');
      expect(channel).toHaveProperty('importance', 7); // AndroidImportance.MAX, as asked
      expect(channel?.sound).toBe(sound);
      expect(mockLibrary.scheduled.map((r) => r.identifier)).toEqual(['1', '2']);
      expect(mockLibrary.scheduled[0]).toMatchObject({
        content: { title: 'Promo', body: 'Bonus 50%' },
        trigger: { channelId: 'high_importance_channel' },
      });
    },
  );

  // The library's values, and the level its Android side makes of each (NotificationImportance.java).
  test.each([
    ['low', 4, 'IMPORTANCE_LOW, 2'],
    ['default', 5, 'IMPORTANCE_DEFAULT, 3'],
    ['high', 6, 'IMPORTANCE_HIGH, 4'],
    ['max', 7, 'IMPORTANCE_MAX, 5'],
  ] as const)("importance %p is the library's %p (%s)", async (importance, value, _android) => {
    await localNotifications.prepareChannel({ ...details(true), importance });
    expect(mockLibrary.channels.get('high_importance_channel')).toHaveProperty('importance', value);
  });

  test('a channel made at start-up is the one the notifications use; it is not made twice', async () => {
    await localNotifications.prepareChannel(details(true));
    await localNotifications.prepareChannel(details(true));
    expect(mockLibrary.channelWrites).toBe(1);
    await localNotifications.show({ id: 1, body: 'b', details: details(true), payload: 'b' });
    expect(mockLibrary.channelWrites).toBe(1);
    expect(mockLibrary.scheduled[0]).toHaveProperty('trigger', {
      channelId: 'high_importance_channel',
    });
  });
});
