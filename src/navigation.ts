import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PushMessage } from './platform/messaging_types';

// "/" and "/notification_page" are the app's two named routes, and keep those names; the other
// routes are page routes, named after the screen they show.
export type RootStackParamList = {
  '/': { message?: string } | undefined;
  WebViewStack: { url: string; username: string; password: string };
  WebPage: { url: string };
  ExitConfirmation: { requestId: string };
  '/notification_page': PushMessage | undefined;
};

export type RouteName = keyof RootStackParamList;

/** What the navigator hands every screen's route: its params, its navigation. */
export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/** A route's name and params, the params left out where the route needs none. */
export type RouteArgs<Name extends RouteName> = undefined extends RootStackParamList[Name]
  ? [name: Name, params?: RootStackParamList[Name]]
  : [name: Name, params: RootStackParamList[Name]];

/** The root navigator, for code that has no screen of its own. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

// How screens move, one helper for each kind of move:
// - pushScreen: a new screen on top, the others stay below (the site browser from the log-in
//   screen, a plain page from the quick menu, the exit dialog, a log-in screen from a tap on a
//   notification);
// - replaceTop: a new screen in place of the top route (a log-in screen with a notice in place
//   of the site browser);
// - restartAtLogIn: one new log-in screen in place of the whole stack ("Mulai lagi" on the error
//   page);
// - back is the navigator's own (`navigation.goBack()`, `backRequest`).
// Before the root exists there is nowhere to go, and either does nothing.

export function pushScreen<Name extends RouteName>(...[name, params]: RouteArgs<Name>): void {
  if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.push(name, params));
}

export function replaceTop<Name extends RouteName>(...[name, params]: RouteArgs<Name>): void {
  if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.replace(name, params));
}

/** One new log-in screen in place of the whole stack. */
export function restartAtLogIn(): void {
  if (navigatorKey.isReady()) navigatorKey.resetRoot({ index: 0, routes: [{ name: '/' }] });
}

/** A new log-in screen on top of whatever shows. */
export function pushLoginScreen(): void {
  pushScreen('/');
}

/** What Android's back button does through the navigator: one step back, if there is one. */
export function backRequest(): boolean {
  if (!navigatorKey.isReady() || !navigatorKey.canGoBack()) return false;
  navigatorKey.goBack();
  return true;
}
