import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type RefObject, useEffect, useReducer, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigatorKey, type RootStackParamList } from '../navigation';
import { pageText, unawaited, writeConsole } from '../platform/log';
import type { WebViewController } from '../platform/web_view';
import type { BridgeArgument } from '../platform/web_view_bridge';
import { originOf } from '../url_origin';
import { MyFloatingActionButtons } from '../widgets/floating_action_buttons';
import { PageLoadProgress, usePageLoadProgress } from './page_load_progress';
import { buildAutoLoginScript, FULLSCREEN_BLOCKER } from './page_scripts';
import { ScreenWebView } from './webview_stack_view';

type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

const AUTO_LOGIN_DELAY_MS = 3000;
const BRIDGE_NAMES = ['NotifyChannel'] as const;
// Messages kept until the site's origin is known, in places of their own for each sender, so that
// no page can push out the site's; a sender that sends more is not the site.
const EARLY_MESSAGE_LIMIT = 20;
const EARLY_SENDER_LIMIT = 5;
// "Ignored" lines written for one page; the rest is counted in one line.
const IGNORED_LINES_PER_PAGE = 5;
const IGNORED_COUNT_BOUND = 1000;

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

// What each of the site's messages does: a notice reports a failed log-in, whose log-in screen
// replaces the top route; null is the deposit click, after which those reports no longer count.
const _messageActions = new Map<BridgeArgument, string | null>([
  ['DepositClicked', null],
  ['DepositButtonNotFound', 'Username / Password Salah !'],
  ['LoginFailed', 'Login gagal'],
  ['LoginTimedOut', 'Koneksi lambat, silakan coba lagi'],
]);

/**
 * Who the site is. The start link leads to it through redirects alone, so the first page that the
 * view commits (or finishes, where no commit was reported) names its origin; a page can neither
 * run nor be touched before that. The site is known once a page of that origin has loaded, also
 * one that the member reached through the site's own links; a page of another origin never
 * becomes it. A failed load commits nothing, and a retry loads the same link again.
 */
function useSiteOrigin() {
  const named = useRef<string | null>(null);
  const known = useRef<string | null>(null);
  return {
    known,
    /** A page has committed or finished; true when the site is now known for the first time. */
    saw(url: string, loaded: boolean): boolean {
      named.current ??= originOf(url);
      if (!loaded || known.current !== null || originOf(url) !== named.current) return false;
      known.current = named.current;
      return true;
    },
  };
}

/** The "ignored" lines: the first few of each page, then their count. */
function useIgnoredLines() {
  const written = useRef(0);
  const unwritten = useRef(0);
  const writeCount = () => {
    if (unwritten.current > 0) {
      writeConsole(`${unwritten.current} more messages ignored on that page`);
    }
    unwritten.current = 0;
  };
  useEffect(() => writeCount, []);
  return {
    ignore(sender: string | null, why: string) {
      if (written.current < IGNORED_LINES_PER_PAGE) {
        written.current++;
        writeConsole(`Message from ${pageText(sender ?? 'an unknown origin')} ignored: ${why}`);
      } else if (++unwritten.current === IGNORED_COUNT_BOUND) writeCount();
    },
    pageChanged() {
      writeCount();
      written.current = 0;
    },
  };
}

/**
 * The bridge handler, and the two page events that decide who the site is: messages count only
 * from the site, and those that come before it is known wait for it, each sender in places of its
 * own.
 */
function useSiteMessages({ alive: aliveRef }: ScreenLife, refresh: Refresh) {
  const route = useRoute();
  const _depositClicked = useRef(false);
  const site = useSiteOrigin();
  const lines = useIgnoredLines();
  // Messages from before the site was known, with their senders, and how many each has sent.
  const earlyMessages = useRef<[BridgeArgument, string | null][]>([]);
  const earlySenders = useRef(new Map<string | null, number>());

  const replaceTop = (notice: string) => {
    // When this screen is the one replaced, nothing of it may run any more.
    if (navigatorKey.getCurrentRoute()?.key === route.key) aliveRef.current = false;
    replaceTopWithLoginScreen(notice);
  };

  // Only the site's own pages speak for the site; another page's text is not even logged.
  const actOnMessage = (message: BridgeArgument, sender: string | null) => {
    if (sender !== site.known.current) return lines.ignore(sender, 'not the site');
    writeConsole(`JavaScript message received: ${pageText(String(message))}`);
    const notice = _messageActions.get(message);
    if (notice === null) {
      _depositClicked.current = true;
      refresh();
    } else if (notice !== undefined && !_depositClicked.current) replaceTop(notice);
  };

  const keepEarly = (message: BridgeArgument, sender: string | null) => {
    const sent = earlySenders.current.get(sender) ?? 0;
    if (sent === 0 && earlySenders.current.size >= EARLY_SENDER_LIMIT) {
      return lines.ignore(sender, 'too many senders before the site loaded');
    }
    if (sent >= EARLY_MESSAGE_LIMIT) return lines.ignore(sender, 'too many before the site loaded');
    earlySenders.current.set(sender, sent + 1);
    earlyMessages.current.push([message, sender]);
  };

  const onBridgeMessage = (args: BridgeArgument[], sender: string | null) => {
    if (args.length === 0 || !aliveRef.current) return null;
    // Until the site's origin is known, nobody can speak for it: the message waits for it.
    if (site.known.current !== null) actOnMessage(args[0]!, sender);
    else keepEarly(args[0]!, sender);
    return null;
  };

  const heardOnce = () => {
    earlySenders.current.clear();
    for (const [message, sender] of earlyMessages.current.splice(0)) {
      if (aliveRef.current) actOnMessage(message, sender);
    }
  };

  return {
    onBridgeMessage,
    /** A new page has committed. */
    pageCommitted(url: string) {
      lines.pageChanged();
      site.saw(url, false);
    },
    /** A page has loaded. */
    pageLoaded(url: string) {
      if (site.saw(url, true)) heardOnce();
    },
    /** Whether a page of `url` may get the credentials: the site is known and it is the site's. */
    isSite(url: string): boolean {
      return site.known.current !== null && originOf(url) === site.known.current;
    },
  };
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
