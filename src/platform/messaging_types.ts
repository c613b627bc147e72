import type { Messaging } from '@react-native-firebase/messaging';

/** The six settings that identify the Firebase project. */
export interface PushProjectSettings {
  apiKey: string;
  appId: string;
  senderId: string;
  projectId: string;
  databaseUrl: string;
  storageBucket: string;
}

/** The notification part of a push message. */
export interface PushNotification {
  readonly title?: string;
  readonly body?: string;
}

/** A push message as far as the app uses it. */
export interface PushMessage {
  readonly notification?: PushNotification;
  /** In the order in which the message carries them; empty when it has no data. */
  readonly data: Readonly<Record<string, unknown>>;
}

/** The messaging client bound to one Firebase app. */
export type MessagingClient = Messaging;

export type Unsubscribe = () => void;
