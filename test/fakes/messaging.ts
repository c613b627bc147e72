import type {
  MessagingApi,
  MessagingClient,
  PushMessage,
  PushProjectSettings,
  Unsubscribe,
} from '../../src/platform/messaging';

import { pushSteps } from './push_steps';

type Listener = (message: PushMessage) => void;

// The messaging client: levers for the token, the initial message and arriving messages.
export const fakeMessaging = {
  initializedWith: null as PushProjectSettings | null,
  initError: null as Error | null,
  token: 'fake-registration-token' as string | undefined,
  tokenError: null as Error | null,
  initial: undefined as PushMessage | undefined,
  initialError: null as Error | null,
  foreground: [] as Listener[],
  opened: [] as Listener[],
  reset() {
    this.initializedWith = null;
    this.initError = null;
    this.token = 'fake-registration-token';
    this.tokenError = null;
    this.initial = undefined;
    this.initialError = null;
    this.foreground = [];
    this.opened = [];
  },
  /** A message arrives while the app is in the foreground. */
  receive(message: PushMessage) {
    this.foreground.forEach((listener) => listener(message));
  },
  /** The member taps a message's system notification while the app is in the background. */
  open(message: PushMessage) {
    this.opened.forEach((listener) => listener(message));
  },
};

const client = {} as MessagingClient;

export async function initializeDefaultApp(settings: PushProjectSettings): Promise<void> {
  await pushSteps.run('initializeDefaultApp');
  if (fakeMessaging.initError) throw fakeMessaging.initError;
  fakeMessaging.initializedWith = settings;
}

export function defaultMessagingClient(): MessagingClient {
  if (fakeMessaging.initializedWith === null) throw new Error('No Firebase App [DEFAULT]');
  return client;
}

export async function fetchToken(client: MessagingClient): Promise<string | undefined> {
  await pushSteps.run('fetchToken');
  if (fakeMessaging.tokenError) throw fakeMessaging.tokenError;
  return fakeMessaging.token;
}

export async function initialMessage(client: MessagingClient): Promise<PushMessage | undefined> {
  await pushSteps.run('initialMessage');
  if (fakeMessaging.initialError) throw fakeMessaging.initialError;
  return fakeMessaging.initial;
}

export function onForegroundMessage(client: MessagingClient, listener: Listener): Unsubscribe {
  pushSteps.calls.push('onForegroundMessage');
  fakeMessaging.foreground.push(listener);
  return () => {};
}

export function onOpenedFromNotification(client: MessagingClient, listener: Listener): Unsubscribe {
  pushSteps.calls.push('onOpenedFromNotification');
  fakeMessaging.opened.push(listener);
  return () => {};
}

// The fake keeps the adapters' contract, so that tests cannot lean on a call the app lacks.
({
  initializeDefaultApp,
  defaultMessagingClient,
  fetchToken,
  initialMessage,
  onForegroundMessage,
  onOpenedFromNotification,
}) satisfies MessagingApi;
