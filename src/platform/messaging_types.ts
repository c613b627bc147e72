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

/** What both messaging.ts and messaging.web.ts promise. */
export interface MessagingApi {
  /** Initialises the default Firebase app with the project settings, unless it already is. */
  initializeDefaultApp: (settings: PushProjectSettings) => Promise<void>;
  /** The messaging client of the default app; the default app must be initialised. */
  defaultMessagingClient: () => MessagingClient;
  /** The device's registration token, or undefined when the client gives none. */
  fetchToken: (client: MessagingClient) => Promise<string | undefined>;
  /** The message whose system notification started the app, if any. */
  initialMessage: (client: MessagingClient) => Promise<PushMessage | undefined>;
  /** Messages received while the app is in the foreground. */
  onForegroundMessage: (
    client: MessagingClient,
    listener: (message: PushMessage) => void,
  ) => Unsubscribe;
  /** Messages whose system notification was tapped while the app ran in the background. */
  onOpenedFromNotification: (
    client: MessagingClient,
    listener: (message: PushMessage) => void,
  ) => Unsubscribe;
}
