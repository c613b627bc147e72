import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyHomePage } from './home_page';
import { backRequest, navigatorKey, type RootStackParamList } from './navigation';
import { NotificationPage } from './pages/notification_page';
import { ExitConfirmationDialog, WebPage, WebViewStack } from './pages/webview_stack';
import { handleBrowserBack } from './platform/browser_back';
import { OverlayHost } from './platform/overlay';
import { startWindowMetrics } from './platform/window_metrics';

type RouteProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

// The shell's handle stays reachable from here; screens and services import ./navigation.
export { navigatorKey };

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
