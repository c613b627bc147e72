import type {
  MessagingApi,
  MessagingClient,
  PushMessage,
  PushProjectSettings,
  Unsubscribe,
} from './messaging_types';

export type * from './messaging_types';

// The web build has no push messaging: set-up succeeds and no message ever arrives.

export async function initializeDefaultApp(settings: PushProjectSettings): Promise<void> {}

export function defaultMessagingClient(): MessagingClient {
  return {} as MessagingClient;
}

export async function fetchToken(client: MessagingClient): Promise<string | undefined> {
  return undefined;
}

export async function initialMessage(client: MessagingClient): Promise<PushMessage | undefined> {
  return undefined;
}

export function onForegroundMessage(
  client: MessagingClient,
  listener: (message: PushMessage) => void,
): Unsubscribe {
  return () => {};
}

export function onOpenedFromNotification(
  client: MessagingClient,
  listener: (message: PushMessage) => void,
): Unsubscribe {
  return () => {};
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
