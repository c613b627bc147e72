import type {
  MessagingClient,
  PushMessage,
  PushProjectSettings,
  Unsubscribe,
} from './messaging_types';

export type * from './messaging_types';

// The web build has no push messaging: set-up succeeds and no message ever arrives.

export async function initializeDefaultApp(_settings: PushProjectSettings): Promise<void> {}

export function defaultMessagingClient(): MessagingClient {
  return {} as MessagingClient;
}

export async function fetchToken(_client: MessagingClient): Promise<string | undefined> {
  return undefined;
}

export async function initialMessage(_client: MessagingClient): Promise<PushMessage | undefined> {
  return undefined;
}

export function onForegroundMessage(
  _client: MessagingClient,
  _listener: (message: PushMessage) => void,
): Unsubscribe {
  return () => {};
}

export function onOpenedFromNotification(
  _client: MessagingClient,
  _listener: (message: PushMessage) => void,
): Unsubscribe {
  return () => {};
}
