import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from './error_page';
import { MyHomePage } from './home_page';
import {
  backRequest,
  navigatorKey,
  restartAtLogIn,
  type RootStackParamList,
  type RouteName,
  type ScreenProps,
} from './navigation';
import { handleBrowserBack } from './platform/browser_back';
import { OverlayHost } from './platform/overlay';
import { startWindowMetrics } from './platform/window_metrics';

// The shell's handle stays reachable from here; screens and services import ./navigation.
export { navigatorKey };

type Params<Name extends RouteName> = ScreenProps<Name>['route']['params'];

/**
 * A route's screen: the component, given its props from the route's params. A screen that throws
 * while it draws gives way to the error page; the navigator and the other screens go on.
 */
function routeScreen<Name extends RouteName, Props extends object>(
  Screen: ComponentType<Props>,
  props: (params: Params<Name>) => Props,
): ComponentType<ScreenProps<Name>> {
  return function RouteScreen({ route }: ScreenProps<Name>) {
    return (
      <ErrorBoundary onRestart={restartAtLogIn}>
        <Screen {...props(route.params)} />
      </ErrorBoundary>
    );
  };
}

/**
 * A route's screen whose module is evaluated when the route first shows, not at start-up. The
 * navigator asks for the component on every render and remounts the screen when it changes, so
 * the one made on the first call is kept.
 */
function lazyScreen<Name extends RouteName, Props extends object>(
  load: () => ComponentType<Props>,
  props: (params: Params<Name>) => Props,
): () => ComponentType<ScreenProps<Name>> {
  let made: ComponentType<ScreenProps<Name>> | undefined;
  return () => (made ??= routeScreen(load(), props));
}

// A require inside a function stays in the bundle, but its module runs only when it is called.
/* eslint-disable @typescript-eslint/no-require-imports */
const siteBrowser = (): typeof import('./pages/webview_stack') => require('./pages/webview_stack');
const notificationPage = (): typeof import('./pages/notification_page') =>
  require('./pages/notification_page');
/* eslint-enable @typescript-eslint/no-require-imports */

const same = <T,>(params: T) => params;

const HomeScreen = routeScreen<'/', { message?: string }>(MyHomePage, (params) => ({
  message: params?.message,
}));
const getWebViewStack = lazyScreen<'WebViewStack', Params<'WebViewStack'>>(
  () => siteBrowser().WebViewStack,
  same,
);
const getWebPage = lazyScreen<'WebPage', Params<'WebPage'>>(() => siteBrowser().WebPage, same);
const getExitConfirmation = lazyScreen<'ExitConfirmation', Params<'ExitConfirmation'>>(
  () => siteBrowser().ExitConfirmationDialog,
  same,
);
const getNotificationPage = lazyScreen<'/notification_page', { message: unknown }>(
  () => notificationPage().NotificationPage,
  (params) => ({ message: params }),
);

const Stack = createNativeStackNavigator<RootStackParamList>();

const startMetrics = startWindowMetrics();

export function MyApp() {
  useEffect(() => handleBrowserBack(backRequest), []);
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <NavigationContainer ref={navigatorKey} documentTitle={{ enabled: false }}>
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, title: '' }}>
          <Stack.Screen name="/" component={HomeScreen} />
          <Stack.Screen name="WebViewStack" getComponent={getWebViewStack} />
          <Stack.Screen name="WebPage" getComponent={getWebPage} />
          <Stack.Screen
            name="ExitConfirmation"
            getComponent={getExitConfirmation}
            options={{ presentation: 'transparentModal', animation: 'fade' }}
          />
          <Stack.Screen
            name="/notification_page"
            getComponent={getNotificationPage}
            options={{ headerShown: true, title: 'Notification' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>
  );
}
