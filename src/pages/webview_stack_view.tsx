import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showNotice } from '../home_page';
import { WebView, type LoadFailure, type WebViewController } from '../platform/web_view';
import { colors } from '../theme';

import { type FailurePageKind, LoadFailurePage, type RetryCause } from './load_failure_page';
import { PageLoadProgress, usePageLoadProgress } from './page_load_progress';
import { PullIndicator, usePullToReload } from './pull_to_reload';
import { useHandOvers } from './use_hand_overs';
import { useKeyboardHeight } from './use_keyboard_height';
import { useRetry } from './use_retry';

// What both web screens are made of: their frame (header bar, load line) around the web view, and
// the view with what stands in for it when it fails.

/** Told when a link that the member tapped has no app on the phone. */
export const APP_MISSING_NOTICE = 'Aplikasi untuk tautan ini tidak terpasang';

/** A renderer that dies this often within this time gets no new view of its own. */
const RENDERER_DEATHS = 3;
const RENDERER_DEATH_WINDOW_MS = 60_000;

export interface ScreenWebViewProps {
  /** The start link: the first view loads it, and a new view when no page was shown yet. */
  url: string;
  load: ReturnType<typeof usePageLoadProgress>;
  bridgeNames?: readonly string[];
  earlyScript?: string;
  onWebViewCreated?(controller: WebViewController): void;
  /** A main-frame navigation has begun: a new page load. */
  onNavigationStart?(url: string): void;
  onLoadStart?(controller: WebViewController, url: string): void;
  onLoadStop?(controller: WebViewController, url: string): void;
  /** The view's renderer has gone: its controller does nothing from now on. */
  onViewGone?(): void;
  /** Drawn over the page, under the failure page. */
  cover?: ReactNode;
}

interface Shown {
  /** A new key is a new view. */
  key: number;
  initialUrl: string;
  /** The failure page in the view's place, or null; 'renderer-gone' has no view under it. */
  failure: FailurePageKind | null;
}

/**
 * Which view stands in the screen and what covers it: a new view starts on the page that the
 * member saw last, and a renderer that dies too often gets the failure page instead.
 */
function useShownView(url: string) {
  const [shown, setShown] = useState<Shown>({ key: 0, initialUrl: url, failure: null });
  // The page the member saw last: where a new view starts.
  const lastUrl = useRef<string | null>(null);
  const deaths = useRef<number[]>([]);

  const newView = () =>
    setShown((s) => ({ key: s.key + 1, initialUrl: lastUrl.current ?? url, failure: null }));
  const cover = (failure: FailurePageKind) => setShown((s) => ({ ...s, failure }));
  return {
    shown,
    newView,
    /** A page has committed: the failure page, if any, gives way to it. */
    pageStarted(page: string) {
      lastUrl.current = page;
      setShown((s) => (s.failure === null ? s : { ...s, failure: null }));
    },
    /** A page has finished loading. */
    pageShown(page: string) {
      lastUrl.current = page;
    },
    /** A failed load: its page in the view's place, which a new view starts from. */
    failed({ url: page, kind }: LoadFailure) {
      lastUrl.current = page;
      cover(kind);
    },
    /** The view's renderer has gone: a new view, unless renderers die this often. */
    rendererGone() {
      const now = Date.now();
      deaths.current = [...deaths.current.filter((t) => now - t < RENDERER_DEATH_WINDOW_MS), now];
      if (deaths.current.length < RENDERER_DEATHS) newView();
      else cover('renderer-gone');
    },
  };
}

/**
 * The web view of one web screen, and what stands in for it when it fails: the app's failure
 * page over a view whose load failed (it stays below, with its history, for back and for the
 * retry), and a new view on the page that was shown when the renderer is gone. Its own state
 * renders it alone, not the screen.
 */
function ScreenWebView(props: ScreenWebViewProps) {
  const { url, load } = props;
  const { shown, ...place } = useShownView(url);
  const controller = useRef<WebViewController | null>(null);
  const pull = usePullToReload();

  const retries = useRetry(() => controller.current?.reload());

  const onRenderProcessGone = () => {
    controller.current = null;
    retries.nothingToRetry();
    pull.done();
    load.onLoadStop();
    props.onViewGone?.();
    place.rendererGone();
  };
  const onLoadFailed = (failedView: WebViewController, failure: LoadFailure) => {
    retries.loadEnded();
    pull.done();
    load.onLoadStop();
    place.failed(failure);
  };
  const retry = (cause: RetryCause) => {
    if (shown.failure !== 'renderer-gone') retries.retry(cause);
    else if (cause === 'member') place.newView();
  };

  return (
    <View style={styles.area}>
      {shown.failure === 'renderer-gone' ? null : (
        <WebView
          key={shown.key}
          initialUrl={shown.initialUrl}
          bridgeNames={props.bridgeNames}
          earlyScript={props.earlyScript}
          onWebViewCreated={(view) => {
            controller.current = view;
            props.onWebViewCreated?.(view);
          }}
          onNavigationStart={(page) => {
            load.onNavigationStart();
            props.onNavigationStart?.(page);
          }}
          onLoadStart={(view, page) => {
            place.pageStarted(page);
            retries.nothingToRetry();
            load.onLoadStart();
            props.onLoadStart?.(view, page);
          }}
          onLoadStop={(view, page) => {
            place.pageShown(page);
            retries.pageLoaded();
            pull.done();
            load.onLoadStop();
            props.onLoadStop?.(view, page);
          }}
          onLoadFailed={onLoadFailed}
          onRenderProcessGone={onRenderProcessGone}
          // The log-in screen's notice, over the page: another app's link is no network failure.
          onAppMissing={() => showNotice(APP_MISSING_NOTICE)}
          onLoadProgress={load.onLoadProgress}
          // Never on the failure page, which has its own retry.
          onPull={(view, report) =>
            pull.onPull(report, shown.failure === null && view === controller.current ? view : null)
          }
          style={styles.area}
        />
      )}
      {props.cover}
      <PullIndicator shown={pull.shown} />
      {shown.failure === null ? null : (
        <View style={StyleSheet.absoluteFill}>
          <LoadFailurePage kind={shown.failure} onRetry={retry} />
        </View>
      )}
    </View>
  );
}

export interface WebScreenFrameProps extends Omit<ScreenWebViewProps, 'load' | 'earlyScript'> {
  testID: string;
  /** The screen's floating layer over the page, header bar included. */
  floating?: ReactNode;
}

/**
 * Header bar of both web screens: fully transparent, no title, a back control when there is a
 * screen to go back to (it asks the same back steps as the hardware button).
 */
function CustomAppBar({ barHeight }: { barHeight: number }) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  return (
    <View
      testID="web-app-bar"
      style={[styles.bar, { paddingTop: insets.top, backgroundColor: colors.webBar }]}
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

/**
 * What both web screens are made of: the header bar of height 5, and the web view below it with
 * its load line. A page load draws again only what it changes (the load line, the failure page),
 * never the whole screen.
 */
export function WebScreenFrame({ testID, floating, ...view }: WebScreenFrameProps) {
  const insets = useSafeAreaInsets();
  const load = usePageLoadProgress();
  const keyboard = useKeyboardHeight();
  // What the member keeps or shares from the pages: images, downloads, navigator.share.
  const handOvers = useHandOvers();
  const bridgeNames = useMemo(
    () => [...(view.bridgeNames ?? []), handOvers.bridgeName],
    [view.bridgeNames, handOvers.bridgeName],
  );
  // The app draws behind the system bars: the screen ends above the navigation bar, so that
  // neither the page nor the menu's button lies under it. The window only pans for the keyboard,
  // which leaves a field low on the page under it: the page ends above the keyboard instead, and
  // its own layout brings the field up as a browser's does.
  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom + keyboard }]} testID={testID}>
      {_appBar}
      <ScreenWebView
        {...view}
        load={load}
        bridgeNames={bridgeNames}
        earlyScript={handOvers.earlyScript}
        onWebViewCreated={(controller) => {
          handOvers.attach(controller);
          view.onWebViewCreated?.(controller);
        }}
      />
      <PageLoadProgress load={load} />
      {/* Over the whole screen, header bar included: the menu's drag range is the screen height. */}
      {floating === undefined ? null : (
        <View
          style={[StyleSheet.absoluteFill, { bottom: insets.bottom }]}
          pointerEvents="box-none"
          testID="floating-layer"
        >
          {floating}
        </View>
      )}
      {handOvers.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  screen: { flex: 1, backgroundColor: colors.surface },
  bar: { elevation: 0, shadowOpacity: 0 },
  barBack: { width: 48 },
});
