import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { PushMessage } from './platform/messaging_types';

export type RootStackParamList = {
  '/': { message?: string } | undefined;
  WebViewStack: { url: string; username: string; password: string };
  WebPage: { url: string };
  ExitConfirmation: { requestId: string };
  '/notification_page': PushMessage | undefined;
};

/** The root navigator, for code that has no screen of its own. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** A new log-in screen on top of whatever shows; before the root exists there is nowhere to go. */
export function pushLoginScreen(): void {
  if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push('/'));
}

/** What Android's back button does through the navigator: one step back, if there is one. */
export function backRequest(): boolean {
  if (!navigatorKey.isReady() || !navigatorKey.canGoBack()) return false;
  navigatorKey.goBack();
  return true;
}
