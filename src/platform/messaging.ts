import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type {
  MessagingApi,
  MessagingClient,
  PushMessage,
  PushProjectSettings,
  Unsubscribe,
} from './messaging_types';

export type * from './messaging_types';

const DEFAULT_APP_NAME = '[DEFAULT]';

/**
 * Initialises the default app with the project settings. A build made with our
 * google-services.json (generated from the same settings) has already done so natively at launch.
 */
export async function initializeDefaultApp(settings: PushProjectSettings): Promise<void> {
  if (getApps().some((app) => app.name === DEFAULT_APP_NAME)) return;
  await initializeApp({
    apiKey: settings.apiKey,
    appId: settings.appId,
    messagingSenderId: settings.senderId,
    projectId: settings.projectId,
    databaseURL: settings.databaseUrl,
    storageBucket: settings.storageBucket,
  });
}

/** The messaging client of the default app; the default app must be initialised. */
export function defaultMessagingClient(): MessagingClient {
  return getMessaging(getApp());
}

/** The device's registration token, or undefined when the client gives none. */
export function fetchToken(client: MessagingClient): Promise<string | undefined> {
  return getToken(client).then((token) => token || undefined);
}

function toPushMessage(message: RemoteMessage): PushMessage {
  const { notification, data } = message;
  return {
    notification: notification && {
      title: notification.title ?? undefined,
      body: notification.body ?? undefined,
    },
    data: data ?? {},
  };
}

/** The message whose system notification started the app, if any. */
export async function initialMessage(client: MessagingClient): Promise<PushMessage | undefined> {
  const message = await getInitialNotification(client);
  return message ? toPushMessage(message) : undefined;
}

/** Messages received while the app is in the foreground. */
export function onForegroundMessage(
  client: MessagingClient,
  listener: (message: PushMessage) => void,
): Unsubscribe {
  return onMessage(client, (message) => listener(toPushMessage(message)));
}

/** Messages whose system notification was tapped while the app ran in the background. */
export function onOpenedFromNotification(
  client: MessagingClient,
  listener: (message: PushMessage) => void,
): Unsubscribe {
  return onNotificationOpenedApp(client, (message) => listener(toPushMessage(message)));
}

// The twins keep one contract: a signature that drifts here or there fails the type-check.
({
  initializeDefaultApp,
  defaultMessagingClient,
  fetchToken,
  initialMessage,
  onForegroundMessage,
  onOpenedFromNotification,
}) satisfies MessagingApi;
