import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type RefObject, useEffect, useReducer, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigatorKey, type RootStackParamList } from '../navigation';
import { pageText, unawaited, writeConsole } from '../platform/log';
import { WebView, type WebViewController } from '../platform/web_view';
import type { BridgeArgument } from '../platform/web_view_bridge';
import { originOf } from '../url_origin';
import { MyFloatingActionButtons } from '../widgets/floating_action_buttons';
import { PageLoadProgress, usePageLoadProgress } from './page_load_progress';
import { buildAutoLoginScript, FULLSCREEN_BLOCKER } from './page_scripts';

type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

const AUTO_LOGIN_DELAY_MS = 3000;
const BRIDGE_NAMES = ['NotifyChannel'] as const;
// Messages kept until the site's origin is known; a page that sends more is not the site.
const EARLY_MESSAGE_LIMIT = 20;

// ---------------------------------------------------------------------------------------------
// Header bar of both web screens: 5 high, fully transparent, no title, back control when there
// is a screen to go back to (it asks the same back steps as the hardware button).

function CustomAppBar({ barHeight }: { barHeight: number }) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  return (
    <View
      testID="web-app-bar"
      style={[styles.bar, { paddingTop: insets.top, backgroundColor: 'rgba(255, 255, 255, 0)' }]}
    >
      <View style={{ height: barHeight }}>
        {navigation.canGoBack() ? (
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Kembali"
            hitSlop={{ top: 8, bottom: 24, left: 8, right: 24 }}
            style={[styles.barBack, { height: barHeight }]}
          />
        ) : null}
      </View>
    </View>
  );
}

const _appBar = <CustomAppBar barHeight={5} />;
const _quickMenu = <MyFloatingActionButtons />;

// ---------------------------------------------------------------------------------------------
// Exit confirmation: a transparent modal route, so that it can be replaced like any top route.
// However it closes without "Ya" or "Tidak" (outside tap, back, replacement) counts as no.

const pendingAnswers = new Map<string, (leave: boolean) => void>();
let nextDialogId = 1;

function settleDialog(requestId: string, leave: boolean) {
  const resolve = pendingAnswers.get(requestId);
  pendingAnswers.delete(requestId);
  resolve?.(leave);
}

function _showExitConfirmationDialog(): Promise<boolean> {
  return new Promise((resolve) => {
    const requestId = String(nextDialogId++);
    pendingAnswers.set(requestId, resolve);
    navigatorKey.dispatch(StackActions.push('ExitConfirmation', { requestId }));
  });
}

export function ExitConfirmationDialog({ requestId }: { requestId: string }) {
  const navigation = useNavigation();
  useEffect(() => () => settleDialog(requestId, false), [requestId]);
  const answer = (leave: boolean) => {
    settleDialog(requestId, leave);
    navigation.goBack();
  };
  return (
    <View style={styles.backdrop}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => answer(false)}
        accessibilityLabel="Tutup dialog"
      />
      <View style={styles.dialog} accessibilityRole="alert">
        <Text style={styles.dialogTitle}>KONFIRMASI</Text>
        <Text style={styles.dialogText}>Apakah Anda yakin ingin keluar?</Text>
        <View style={styles.dialogActions}>
          <Pressable onPress={() => answer(false)} accessibilityRole="button" style={styles.action}>
            <Text style={styles.actionText}>Tidak</Text>
          </Pressable>
          <Pressable onPress={() => answer(true)} accessibilityRole="button" style={styles.action}>
            <Text style={styles.actionText}>Ya</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Site browser screen.

export interface WebViewStackProps {
  url: string;
  username: string;
  password: string;
}

/** Puts a new log-in screen with a notice in place of whatever route is on top. */
function replaceTopWithLoginScreen(message: string) {
  navigatorKey.dispatch(StackActions.replace('/', { message }));
}

type ViewHandle = RefObject<WebViewController | null>;
type Refresh = () => void;

export function WebViewStack({ url, username, password }: WebViewStackProps) {
  const insets = useSafeAreaInsets();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const load = usePageLoadProgress();
  const _webViewController = useRef<WebViewController | null>(null);
  const life = useScreenLife();
  const messages = useSiteMessages(life, refresh);
  const onLoadStop = useAutoLogin(
    _webViewController,
    username,
    password,
    life,
    messages.siteLoaded,
    refresh,
  );
  useBackThroughHistory(_webViewController, life.alive);

  const onWebViewCreated = (controller: WebViewController) => {
    _webViewController.current = controller;
    controller.addJavaScriptHandler('NotifyChannel', messages.onBridgeMessage);
  };

  // The app draws behind the system bars: the screen ends above the navigation bar, so that
  // neither the page nor the menu's button lies under it.
  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]} testID="browser-screen">
      {_appBar}
      <View style={styles.body}>
        <WebView
          initialUrl={url}
          bridgeNames={BRIDGE_NAMES}
          onWebViewCreated={onWebViewCreated}
          onLoadStart={() => {
            load.onLoadStart();
            refresh();
          }}
          onLoadStop={(controller, loaded) => {
            load.onLoadStop();
            unawaited(onLoadStop(controller, loaded));
          }}
          onLoadProgress={load.onLoadProgress}
          style={styles.webView}
        />
      </View>
      <PageLoadProgress load={load} />
      {/* Over the whole screen, header bar included: the menu's drag range is the screen height. */}
      <View
        style={[StyleSheet.absoluteFill, { bottom: insets.bottom }]}
        pointerEvents="box-none"
        testID="floating-layer"
      >
        {_quickMenu}
      </View>
    </View>
  );
}

type ScreenLife = ReturnType<typeof useScreenLife>;

/**
 * `alive` turns false once the screen is closed or replaced, and pending steps then end where
 * they are; a closed screen's `wait` never resolves.
 */
function useScreenLife() {
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      alive.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        resolve();
      }, ms);
      timers.current.add(timer);
    });
  return { alive, wait };
}

// What each of the site's messages does: a notice reports a failed log-in, whose log-in screen
// replaces the top route; null is the deposit click, after which those reports no longer count.
const _messageActions = new Map<BridgeArgument, string | null>([
  ['DepositClicked', null],
  ['DepositButtonNotFound', 'Username / Password Salah !'],
  ['LoginFailed', 'Login gagal'],
  ['LoginTimedOut', 'Koneksi lambat, silakan coba lagi'],
]);

/**
 * The bridge handler, and `siteLoaded(origin)`: the first finished page names the site's origin,
 * the messages held until then are heard, and it tells whether `origin` is the site's.
 */
function useSiteMessages({ alive: aliveRef }: ScreenLife, refresh: Refresh) {
  const route = useRoute();
  const _depositClicked = useRef(false);
  // The origin of the first finished page: the only one that ever gets the credentials.
  const siteOrigin = useRef<string | null>(null);
  // Messages from before the first page finished loading, with their senders.
  const earlyMessages = useRef<[BridgeArgument, string | null][]>([]);

  const ignore = (sender: string | null, why: string) =>
    writeConsole(`Message from ${pageText(sender ?? 'an unknown origin')} ignored: ${why}`);

  const replaceTop = (notice: string) => {
    // When this screen is the one replaced, nothing of it may run any more.
    if (navigatorKey.getCurrentRoute()?.key === route.key) aliveRef.current = false;
    replaceTopWithLoginScreen(notice);
  };

  // Only the site's own pages speak for the site; another page's text is not even logged.
  const actOnMessage = (message: BridgeArgument, sender: string | null) => {
    if (sender !== siteOrigin.current) return ignore(sender, 'not the site');
    writeConsole(`JavaScript message received: ${pageText(String(message))}`);
    const notice = _messageActions.get(message);
    if (notice === null) {
      _depositClicked.current = true;
      refresh();
    } else if (notice !== undefined && !_depositClicked.current) replaceTop(notice);
  };

  const onBridgeMessage = (args: BridgeArgument[], sender: string | null) => {
    if (args.length === 0 || !aliveRef.current) return null;
    // Until the site's origin is known, nobody can speak for it: the message waits for it.
    const message = args[0]!;
    if (siteOrigin.current !== null) {
      actOnMessage(message, sender);
    } else if (earlyMessages.current.length < EARLY_MESSAGE_LIMIT) {
      earlyMessages.current.push([message, sender]);
    } else {
      ignore(sender, 'too many before the site loaded');
    }
    return null;
  };

  const siteLoaded = (origin: string) => {
    siteOrigin.current ??= origin;
    for (const [message, sender] of earlyMessages.current.splice(0)) {
      if (aliveRef.current) actOnMessage(message, sender);
    }
    return origin === siteOrigin.current;
  };

  return { onBridgeMessage, siteLoaded };
}

/** The full-screen blocker on every finished page, and one auto-login on a page of the site. */
function useAutoLogin(
  view: ViewHandle,
  username: string,
  password: string,
  { alive, wait }: ScreenLife,
  siteLoaded: (origin: string) => boolean,
  refresh: Refresh,
) {
  const _scriptInjected = useRef(false);
  const loginScheduled = useRef(false);

  const onLoadStop = async (controller: WebViewController, url: string) => {
    refresh();
    await controller.evaluateJavascript(FULLSCREEN_BLOCKER);
    // One auto-login per screen, also when another page finishes during the wait.
    if (_scriptInjected.current || loginScheduled.current || !alive.current) return;
    // Short links reach the site through HTTP redirects, so the first finished page is the site.
    // A wait that ended elsewhere is tried again when a page of the site finishes loading.
    const origin = originOf(url);
    if (origin === null || !siteLoaded(origin) || !alive.current) return;
    loginScheduled.current = true;
    await wait(AUTO_LOGIN_DELAY_MS);
    const shownView = view.current;
    if (!alive.current || shownView === null) return;
    const shown = originOf(shownView.currentUrl());
    if (shown !== origin) {
      writeConsole(`Auto-login skipped: the page is on ${pageText(shown ?? 'an unknown origin')}`);
      loginScheduled.current = false;
      return;
    }
    await shownView.evaluateJavascript(buildAutoLoginScript(username, password, origin));
    if (!alive.current) return;
    _scriptInjected.current = true;
    refresh();
  };

  return onLoadStop;
}

// The history back step first, then the confirmation. A plain function: an async one costs the
// bundle far more.
function allowBack(view: WebViewController | null): Promise<boolean> {
  // Before the view exists there is no page history to go back in.
  if (view === null) return _showExitConfirmationDialog();
  return view.canGoBack().then((canGoBack) => {
    if (canGoBack !== true) return _showExitConfirmationDialog();
    view.goBack();
    return false;
  });
}

/** Back requests (hardware, header, gesture); replacements and resets pass untouched. */
function useBackThroughHistory(view: ViewHandle, alive: RefObject<boolean>) {
  const navigation = useNavigation<StackNavigation>();
  const backInProgress = useRef(false);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const { action } = event.data;
        if (action.type !== 'GO_BACK' && action.type !== 'POP') return;
        event.preventDefault();
        if (backInProgress.current) return;
        backInProgress.current = true;
        unawaited(
          allowBack(view.current)
            .then((allowed) => {
              if (allowed && alive.current) navigation.dispatch(action);
            })
            .finally(() => {
              backInProgress.current = false;
            }),
        );
      }),
    [navigation, view, alive],
  );
}

// ---------------------------------------------------------------------------------------------
// Plain web page screen: a web view and nothing else; back closes it at once.

export function WebPage({ url }: { url: string }) {
  const insets = useSafeAreaInsets();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const load = usePageLoadProgress();
  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]} testID="plain-page-screen">
      {_appBar}
      <WebView
        initialUrl={url}
        onLoadStart={() => {
          load.onLoadStart();
          refresh();
        }}
        onLoadStop={() => {
          load.onLoadStop();
          refresh();
        }}
        onLoadProgress={load.onLoadProgress}
        style={styles.webView}
      />
      <PageLoadProgress load={load} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  bar: { elevation: 0, shadowOpacity: 0 },
  barBack: { width: 48 },
  body: { flex: 1 },
  webView: { flex: 1 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  dialog: {
    width: '80%',
    maxWidth: 360,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 8,
    elevation: 24,
  },
  dialogTitle: { fontSize: 20, fontWeight: 'bold', color: '#1b1b1b', marginBottom: 16 },
  dialogText: { fontSize: 16, color: '#3b3b3b' },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingHorizontal: 12, paddingVertical: 10, minWidth: 64, alignItems: 'center' },
  actionText: { fontSize: 15, fontWeight: '600', color: '#5b3cc4' },
});
