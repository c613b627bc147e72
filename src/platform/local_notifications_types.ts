import type { AndroidNotificationPriority } from 'expo-notifications';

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

/** Android settings of one notification and of the channel it is shown in. */
export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelShowBadge: boolean;
  importance: 'low' | 'default' | 'high' | 'max';
  priority: `${AndroidNotificationPriority}`;
  /** The default sound; there are no custom sounds. */
  playSound: boolean;
  /** The default pattern. */
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  audioUsage: 'notification';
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

/** The process's one local notifications facility. */
export interface LocalNotifications {
  /**
   * Creates the notification channel of `details` unless it exists. Firebase posts a push that
   * arrives in the background on the channel it is told, but only if the app made it already.
   */
  prepareChannel(details: AndroidNotificationDetails): Promise<void>;
  /** Asks the system for permission to show notifications; resolves with the answer. */
  requestPermission(options: PermissionOptions): Promise<{ granted: boolean }>;
  /** Starts showing notifications and reporting taps to `onTap`. */
  initialize(onTap: (tap: NotificationTap) => Promise<void>): Promise<boolean>;
  /** Shows one notification at once. */
  show(request: NotificationRequest): Promise<void>;
}
