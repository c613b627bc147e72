import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { WebView, type LoadFailure, type WebViewController } from '../platform/web_view';
import { type FailurePageKind, LoadFailurePage } from './load_failure_page';
import type { usePageLoadProgress } from './page_load_progress';

/** A renderer that dies this often within this time gets no new view of its own. */
const RENDERER_DEATHS = 3;
const RENDERER_DEATH_WINDOW_MS = 60_000;

export interface ScreenWebViewProps {
  /** The start link: the first view loads it, and a new view when no page was shown yet. */
  url: string;
  load: ReturnType<typeof usePageLoadProgress>;
  bridgeNames?: readonly string[];
  onWebViewCreated?(controller: WebViewController): void;
  onLoadStart?(controller: WebViewController, url: string): void;
  onLoadStop?(controller: WebViewController, url: string): void;
  /** The view's renderer has gone: its controller does nothing from now on. */
  onViewGone?(): void;
}

interface Shown {
  /** A new key is a new view. */
  key: number;
  initialUrl: string;
  /** The failure page in the view's place, or null; 'renderer-gone' has no view under it. */
  failure: FailurePageKind | null;
}

/**
 * The web view of one web screen, and what stands in for it when it fails: the app's failure
 * page over a view whose load failed (it stays below, with its history, for back and for the
 * retry), and a new view on the page that was shown when the renderer is gone. Its own state
 * renders it alone, not the screen.
 */
export function ScreenWebView(props: ScreenWebViewProps) {
  const { url, load } = props;
  const [shown, setShown] = useState<Shown>({ key: 0, initialUrl: url, failure: null });
  // The page the member saw last: where a new view starts.
  const lastUrl = useRef<string | null>(null);
  const controller = useRef<WebViewController | null>(null);
  const deaths = useRef<number[]>([]);

  const newView = () =>
    setShown((s) => ({ key: s.key + 1, initialUrl: lastUrl.current ?? url, failure: null }));
  const showPage = () => setShown((s) => (s.failure === null ? s : { ...s, failure: null }));

  const onRenderProcessGone = () => {
    controller.current = null;
    load.onLoadStop();
    props.onViewGone?.();
    const now = Date.now();
    deaths.current = [...deaths.current.filter((t) => now - t < RENDERER_DEATH_WINDOW_MS), now];
    if (deaths.current.length < RENDERER_DEATHS) newView();
    else setShown((s) => ({ ...s, failure: 'renderer-gone' }));
  };
  const onLoadFailed = (_view: WebViewController, failure: LoadFailure) => {
    lastUrl.current = failure.url;
    load.onLoadStop();
    setShown((s) => ({ ...s, failure: failure.kind }));
  };
  const retry = () => {
    if (shown.failure === 'renderer-gone') newView();
    else controller.current?.reload();
  };

  return (
    <View style={styles.area}>
      {shown.failure === 'renderer-gone' ? null : (
        <WebView
          key={shown.key}
          initialUrl={shown.initialUrl}
          bridgeNames={props.bridgeNames}
          onWebViewCreated={(view) => {
            controller.current = view;
            props.onWebViewCreated?.(view);
          }}
          onNavigationStart={load.onNavigationStart}
          onLoadStart={(view, page) => {
            lastUrl.current = page;
            showPage();
            load.onLoadStart();
            props.onLoadStart?.(view, page);
          }}
          onLoadStop={(view, page) => {
            lastUrl.current = page;
            load.onLoadStop();
            props.onLoadStop?.(view, page);
          }}
          onLoadFailed={onLoadFailed}
          onRenderProcessGone={onRenderProcessGone}
          onLoadProgress={load.onLoadProgress}
          style={styles.area}
        />
      )}
      {shown.failure === null ? null : (
        <View style={StyleSheet.absoluteFill}>
          <LoadFailurePage kind={shown.failure} onRetry={retry} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
