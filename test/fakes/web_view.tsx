// The fake records what the screens do to "their" view, so it mutates its instance on purpose.
/* eslint-disable react-hooks/immutability */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type {
  JavaScriptHandler,
  LoadFailureKind,
  WebViewApi,
  WebViewController,
  WebViewProps,
} from '../../src/platform/web_view';
import { NonTextValue, type BridgeArgument } from '../../src/platform/web_view_bridge';
import { links } from '../../src/settings';
import { originOf } from '../../src/url_origin';

// Where the link service's links lead by HTTP redirects, as the demo answers them: Android reports
// the page that the redirects end on, never the short link itself.
const linkOrigin = originOf(links.siteMain)!;
const REDIRECTED: Record<string, string> = {
  [links.siteMain]: `${linkOrigin}/site/login`,
  [links.rtp]: `${linkOrigin}/site/rtp`,
};

/** One created web view: what it was asked to do, and levers for what its pages do. */
export class FakeWebView {
  readonly evaluated: string[] = [];
  readonly history: string[];
  index = 0;
  goBacks = 0;
  reloads = 0;
  unmounted = false;
  /** The renderer has gone: the view must not be used again. */
  dead = false;
  /** Calls that reached the view after its renderer had gone; there must be none. */
  callsWhenDead = 0;
  /** The link whose load failed last, until a page commits. */
  failedUrl: string | null = null;
  /** How often the view was asked to load a link; a refresh must never add to it. */
  loads = 1;
  /** How often the view was rendered. */
  renders = 0;
  readonly handlers = new Map<string, JavaScriptHandler>();
  props: WebViewProps;

  constructor(props: WebViewProps) {
    this.props = props;
    this.history = [REDIRECTED[props.initialUrl] ?? props.initialUrl];
  }

  private alive(): boolean {
    if (this.dead || this.unmounted) this.callsWhenDead++;
    return !this.dead && !this.unmounted;
  }

  readonly controller: WebViewController = {
    evaluateJavascript: async (source) => {
      if (this.alive()) this.evaluated.push(source);
    },
    currentUrl: () => this.url,
    canGoBack: async () => this.alive() && this.index > 0,
    goBack: () => {
      if (!this.alive()) return;
      this.goBacks++;
      if (this.index > 0) this.index--;
    },
    addJavaScriptHandler: (name, handler) => {
      this.handlers.set(name, handler);
    },
    // As the real view does: the reload is a navigation of its own, of the failed link if any.
    reload: () => {
      if (!this.alive()) return;
      this.reloads++;
      this.props.onNavigationStart?.(this.failedUrl ?? this.url);
    },
  };

  get url(): string {
    return this.history[this.index]!;
  }

  /** A navigation to `url` begins: a tap, a redirect. */
  navigate(url: string) {
    this.props.onNavigationStart?.(url);
  }

  loadStart(url = this.url) {
    this.failedUrl = null;
    this.props.onLoadStart?.(this.controller, url);
  }

  /** The main-frame load of `url` fails: no finish comes for it. */
  fail(url = this.url, kind: LoadFailureKind = 'unreachable') {
    this.failedUrl = url;
    this.props.onLoadFailed?.(this.controller, { url, kind });
  }

  /** Android kills the view's renderer. */
  renderProcessGone() {
    this.dead = true;
    this.props.onRenderProcessGone?.();
  }

  /** The member touches the view. */
  touch() {
    this.props.onTouchStart?.();
  }

  /** A link that the member tapped has no app on the phone. */
  appMissing() {
    this.props.onAppMissing?.();
  }

  loadStop(url = this.url) {
    this.props.onLoadStop?.(this.controller, url);
  }

  /** The view reports how much of the page has loaded, 0 to 1. */
  progress(share: number) {
    this.props.onLoadProgress?.(share);
  }

  /** The page follows a link: a navigation begins, and its new history entry commits and loads. */
  followLink(url: string) {
    this.navigate(url);
    this.history.splice(this.index + 1, Infinity, url);
    this.index++;
    this.loadStart(url);
    this.loadStop(url);
  }

  /**
   * The page changes its own address (the history API, the hash): a new history entry, and no
   * new document. Android reports it as a commit only (doUpdateVisitedHistory): no navigation
   * begins, and no page is started.
   */
  changeAddress(url: string) {
    this.history.splice(this.index + 1, Infinity, url);
    this.index++;
    this.loadStart(url);
  }

  /**
   * The main-frame page calls `name.postMessage(...values)`; non-text values arrive as text
   * forms, and the sender is the origin of the page the view shows.
   */
  post(name: string, ...values: unknown[]): unknown {
    return this.postFrom(originOf(this.url), name, ...values);
  }

  /** As `post`, from a main-frame page of `origin`. */
  postFrom(origin: string | null, name: string, ...values: unknown[]): unknown {
    if (!(this.props.bridgeNames ?? []).includes(name)) {
      throw new ReferenceError(`${name} is not defined`);
    }
    const args: BridgeArgument[] = values.map((v) =>
      typeof v === 'string' ? v : new NonTextValue(String(v)),
    );
    return this.handlers.get(name)?.(args, origin);
  }

  /** Evaluated scripts other than the full-screen blocker. */
  injectedScripts(blocker: string): string[] {
    return this.evaluated.filter((s) => s !== blocker);
  }
}

export const fakeWebViews: FakeWebView[] = [];

/** A lever for a view that throws while it draws, from its next draw on. */
export const fakeWebViewDraw = { error: null as Error | null };

export function WebView(props: WebViewProps) {
  if (fakeWebViewDraw.error) throw fakeWebViewDraw.error;
  const [view] = useState(() => {
    const created = new FakeWebView(props);
    fakeWebViews.push(created);
    return created;
  });
  view.renders++;
  // A new link for the same view would be a reload; the screens must never cause one.
  if (props.initialUrl !== view.props.initialUrl) view.loads++;
  useEffect(() => {
    view.props = props;
  });
  useEffect(() => {
    view.props.onWebViewCreated?.(view.controller);
    // The first load begins with the view.
    view.props.onNavigationStart?.(view.props.initialUrl);
    return () => {
      view.unmounted = true;
    };
  }, [view]);
  return <View testID="web-view" accessibilityLabel={props.initialUrl} />;
}

// The fake keeps the adapters' contract, so that tests cannot lean on a call the app lacks.
({ WebView }) satisfies WebViewApi;
