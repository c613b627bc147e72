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
import type { AndroidNotificationPriority, NotificationResponse } from 'expo-notifications';

import { unawaited } from './log';

/** What the notification-permission question asks for; Android asks one yes-or-no question. */
export interface PermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

const IMPORTANCE = {
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
  max: AndroidImportance.MAX,
} as const;

const AUDIO_USAGE = {
  notification: AndroidAudioUsage.NOTIFICATION,
} as const;

/** Android settings of one notification and of the channel it is shown in. */
export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelShowBadge: boolean;
  importance: keyof typeof IMPORTANCE;
  priority: `${AndroidNotificationPriority}`;
  /** The default sound; there are no custom sounds. */
  playSound: boolean;
  /** The default pattern. */
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  audioUsage: keyof typeof AUDIO_USAGE;
}

export interface NotificationRequest {
  /** Signed 32-bit; a notification with the id of a shown one replaces it. */
  id: number;
  title?: string;
  body?: string;
  details: AndroidNotificationDetails;
  payload: string;
}

/** What the facility reports about a tapped notification. */
export interface NotificationTap {
  id: string;
  actionId: string;
  payload?: string;
  userText?: string;
}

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

/** The process's one local notifications facility. */
export const localNotifications = {
  /** Asks the system for permission to show notifications; resolves with the answer. */
  async requestPermission(options: PermissionOptions): Promise<{ granted: boolean }> {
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

  /**
   * Starts showing notifications and reporting taps to `onTap`. The small icon is the one that
   * the manifest names (the launcher icon, see plugins/with_firebase_config.js).
   */
  async initialize(onTap: (tap: NotificationTap) => Promise<void>): Promise<boolean> {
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
    return true;
  },

  /** Shows one notification at once, creating its channel first if it does not exist yet. */
  async show({ id, title, body, details, payload }: NotificationRequest): Promise<void> {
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

export type LocalNotifications = typeof localNotifications;
