import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyHomePage } from './home_page';
import { NotificationPage } from './pages/notification_page';
import {
  ExitConfirmationDialog,
  WebPage,
  WebViewStack,
  type WebViewStackProps,
} from './pages/webview_stack';
import { handleBrowserBack } from './platform/browser_back';
import type { PushMessage } from './platform/messaging';
import { OverlayHost } from './platform/overlay';
import { startWindowMetrics } from './platform/window_metrics';

export type RootStackParamList = {
  '/': { message?: string } | undefined;
  WebViewStack: WebViewStackProps;
  WebPage: { url: string };
  ExitConfirmation: { requestId: string };
  '/notification_page': PushMessage | undefined;
};

type RouteProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The root navigator, for code that has no screen of its own. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator<RootStackParamList>();

const startMetrics = startWindowMetrics();

function HomeRoute({ route }: RouteProps<'/'>) {
  return <MyHomePage message={route.params?.message} />;
}

function WebViewStackRoute({ route }: RouteProps<'WebViewStack'>) {
  return <WebViewStack {...route.params} />;
}

function WebPageRoute({ route }: RouteProps<'WebPage'>) {
  return <WebPage url={route.params.url} />;
}

function ExitConfirmationRoute({ route }: RouteProps<'ExitConfirmation'>) {
  return <ExitConfirmationDialog requestId={route.params.requestId} />;
}

/** What Android's back button does through the navigator: one step back, if there is one. */
function backRequest(): boolean {
  if (!navigatorKey.isReady() || !navigatorKey.canGoBack()) return false;
  navigatorKey.goBack();
  return true;
}

export function MyApp() {
  useEffect(() => handleBrowserBack(backRequest), []);
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <NavigationContainer ref={navigatorKey} documentTitle={{ enabled: false }}>
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, title: '' }}>
          <Stack.Screen name="/" component={HomeRoute} />
          <Stack.Screen name="WebViewStack" component={WebViewStackRoute} />
          <Stack.Screen name="WebPage" component={WebPageRoute} />
          <Stack.Screen
            name="ExitConfirmation"
            component={ExitConfirmationRoute}
            options={{ presentation: 'transparentModal', animation: 'fade' }}
          />
          <Stack.Screen
            name="/notification_page"
            component={NotificationPage}
            options={{ headerShown: true, title: 'Notification' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>
  );
}
