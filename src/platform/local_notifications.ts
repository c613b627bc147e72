import {
  AndroidAudioUsage,
  AndroidImportance,
  addNotificationResponseReceivedListener,
  getNotificationChannelAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import type { NotificationResponse } from 'expo-notifications';

import type {
  AndroidNotificationDetails,
  LocalNotifications,
  NotificationTap,
} from './local_notifications_types';
import { unawaited } from './log';

export type * from './local_notifications_types';

const IMPORTANCE = {
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
  max: AndroidImportance.MAX,
} as const satisfies Record<AndroidNotificationDetails['importance'], AndroidImportance>;

const AUDIO_USAGE = {
  notification: AndroidAudioUsage.NOTIFICATION,
} as const satisfies Record<AndroidNotificationDetails['audioUsage'], AndroidAudioUsage>;

/**
 * The tap on one of our local notifications, or null for a tap that the library reports on the
 * system's own notification of a push message (those open the app and nothing more).
 */
export function toTap(response: NotificationResponse): NotificationTap | null {
  const { identifier, content, trigger } = response.notification.request;
  if (trigger !== null && 'type' in trigger && trigger.type === 'push') return null;
  const payload = content.data?.payload;
  return {
    id: identifier,
    actionId: response.actionIdentifier,
    payload: typeof payload === 'string' ? payload : undefined,
    userText: response.userText,
  };
}

async function ensureChannel(details: AndroidNotificationDetails): Promise<void> {
  if ((await getNotificationChannelAsync(details.channelId)) !== null) return;
  await setNotificationChannelAsync(details.channelId, {
    name: details.channelName,
    importance: IMPORTANCE[details.importance],
    showBadge: details.channelShowBadge,
    // Without a sound name the channel takes the default sound; a name would be looked up as a
    // sound file of the app's own.
    ...(details.playSound ? {} : { sound: null }),
    enableVibrate: details.enableVibration,
    enableLights: details.enableLights,
    audioAttributes: { usage: AUDIO_USAGE[details.audioUsage] },
  });
}

export const localNotifications: LocalNotifications = {
  prepareChannel: ensureChannel,

  async requestPermission(options) {
    // Only iOS reads the options; there is no counterpart for `announcement`.
    const answer = await requestPermissionsAsync({
      ios: {
        allowAlert: options.alert,
        allowBadge: options.badge,
        allowDisplayInCarPlay: options.carPlay,
        allowCriticalAlerts: options.criticalAlert,
        allowProvisional: options.provisional,
        allowSound: options.sound,
      },
    });
    return { granted: answer.granted };
  },

  // The small icon and its colour are the ones that the manifest names: the white-on-transparent
  // notification icon that expo-notifications' plugin puts there (app.config.ts).
  initialize(onTap) {
    // The app shows its notifications while it runs; without a handler they would stay hidden.
    setNotificationHandler({
      handleNotification: () =>
        Promise.resolve({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        }),
    });
    addNotificationResponseReceivedListener((response) => {
      const tap = toTap(response);
      if (tap !== null) unawaited(onTap(tap));
    });
    return Promise.resolve(true);
  },

  async show({ id, title, body, details, payload }) {
    await ensureChannel(details);
    await scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title: title ?? null,
        body: body ?? null,
        data: { payload },
        sound: details.playSound,
        priority: details.priority,
        autoDismiss: details.autoCancel,
        sticky: details.ongoing,
      },
      trigger: { channelId: details.channelId },
    });
  },
};
