import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type RefObject, useEffect, useReducer, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigatorKey, type RootStackParamList } from '../navigation';
import { pageText, unawaited, writeConsole } from '../platform/log';
import type { WebViewController } from '../platform/web_view';
import { originOf } from '../url_origin';
import { MyFloatingActionButtons } from '../widgets/floating_action_buttons';
import { PageLoadProgress, usePageLoadProgress } from './page_load_progress';
import { buildAutoLoginScript, FULLSCREEN_BLOCKER } from './page_scripts';
import { useSiteMessages } from './webview_stack_messages';
import { ScreenWebView } from './webview_stack_view';

type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

const AUTO_LOGIN_DELAY_MS = 3000;
const BRIDGE_NAMES = ['NotifyChannel'] as const;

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

type ViewHandle = RefObject<WebViewController | null>;
type Refresh = () => void;

export function WebViewStack({ url, username, password }: WebViewStackProps) {
  const insets = useSafeAreaInsets();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const load = usePageLoadProgress();
  const _webViewController = useRef<WebViewController | null>(null);
  const life = useScreenLife();
  const messages = useSiteMessages(life.alive, refresh);
  const login = useAutoLogin(_webViewController, username, password, life, messages, refresh);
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
        <ScreenWebView
          url={url}
          load={load}
          bridgeNames={BRIDGE_NAMES}
          onWebViewCreated={onWebViewCreated}
          onLoadStart={(_controller, page) => {
            messages.pageCommitted(page);
            refresh();
          }}
          onLoadStop={(controller, loaded) => {
            messages.pageLoaded(loaded);
            unawaited(login.onLoadStop(controller, loaded));
          }}
          onViewGone={() => {
            _webViewController.current = null;
            login.onViewGone();
          }}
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

/**
 * The full-screen blocker on every finished page, and one auto-login on a page of the site. A
 * view whose renderer has gone ends a pending wait: its replacement's first page starts another.
 */
function useAutoLogin(
  view: ViewHandle,
  username: string,
  password: string,
  { alive, wait }: ScreenLife,
  { isSite }: { isSite(url: string): boolean },
  refresh: Refresh,
) {
  const _scriptInjected = useRef(false);
  const loginScheduled = useRef(false);
  const viewsGone = useRef(0);

  const onLoadStop = async (controller: WebViewController, url: string) => {
    refresh();
    await controller.evaluateJavascript(FULLSCREEN_BLOCKER);
    // One auto-login per screen, also when another page finishes during the wait.
    if (_scriptInjected.current || loginScheduled.current || !alive.current) return;
    // A wait that ended elsewhere is tried again when a page of the site finishes loading.
    const origin = originOf(url);
    if (origin === null || !isSite(url) || !alive.current) return;
    loginScheduled.current = true;
    const gone = viewsGone.current;
    await wait(AUTO_LOGIN_DELAY_MS);
    const shownView = view.current;
    // A view gone meanwhile has ended this wait already.
    if (!alive.current || gone !== viewsGone.current || shownView === null) return;
    const shown = originOf(shownView.currentUrl());
    if (shown !== origin) {
      writeConsole(`Auto-login skipped: the page is on ${pageText(shown ?? 'an unknown origin')}`);
      loginScheduled.current = false;
      return;
    }
    await shownView.evaluateJavascript(buildAutoLoginScript(username, password, origin));
    if (!alive.current || gone !== viewsGone.current) return;
    _scriptInjected.current = true;
    refresh();
  };

  const onViewGone = () => {
    viewsGone.current++;
    loginScheduled.current = false;
  };

  return { onLoadStop, onViewGone };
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
      <ScreenWebView url={url} load={load} onLoadStart={refresh} onLoadStop={refresh} />
      <PageLoadProgress load={load} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  bar: { elevation: 0, shadowOpacity: 0 },
  barBack: { width: 48 },
  body: { flex: 1 },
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
