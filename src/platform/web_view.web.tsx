import { createElement, type RefObject, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { type BridgeArgument, NonTextValue } from './web_view_bridge';
import { routeWindowRequest } from './web_view_links';
import type { JavaScriptHandler, WebViewController, WebViewProps } from './web_view_types';
import { originOf } from '../url_origin';

export type * from './web_view_types';

// Web form of the web view: a same-origin <iframe>. Scripts are evaluated in the frame's own
// global scope, and the bridge names are defined in each new page as soon as its document exists
// (a browser offers no earlier hook, so a script that calls the bridge while the page is still
// parsing may come before it).

const WATCH_LIMIT_MS = 15_000;

interface FrameNavigation {
  readonly canGoBack: boolean;
  back(): { finished: Promise<unknown> };
}

/** One frame's controller and what it shares with the frame's watch. */
interface FrameView {
  /** The frame while it is shown; null before and after. */
  frame: HTMLIFrameElement | null;
  readonly controller: WebViewController;
  readonly handlers: Map<string, JavaScriptHandler>;
  /** Loads kept for back where the browser has no Navigation API. */
  depth: number;
  backPending: boolean;
  /** The page last adopted; its bridge stops counting once another one is. */
  document: Document | null;
}

/** The view's callbacks as they were at its last render. */
interface FrameEvents {
  onLoadStart: WebViewProps['onLoadStart'];
  onLoadStop: WebViewProps['onLoadStop'];
  bridgeNames: readonly string[];
}

function toArgument(value: unknown): BridgeArgument {
  if (typeof value === 'string') return value;
  try {
    return new NonTextValue(String(value));
  } catch {
    return new NonTextValue(Object.prototype.toString.call(value));
  }
}

/** The frame's window while its page is of our origin; null for a page of another origin. */
function sameOriginWindow(frame: HTMLIFrameElement | null): Window | null {
  try {
    const win = frame?.contentWindow ?? null;
    // Reading the document of another origin's page throws.
    return win?.document ? win : null;
  } catch {
    return null;
  }
}

/**
 * New windows of a page load in the frame itself, as in the native view: a tapped
 * target="_blank" link, and window.open right after a tap. Scripts on their own open nothing.
 */
function keepWindowsInFrame(win: Window, doc: Document) {
  const activation = (win.navigator as Navigator & { userActivation?: { isActive: boolean } })
    .userActivation;
  const loadInFrame = (href: string): boolean => {
    const route = routeWindowRequest(href, activation?.isActive === true);
    if (route.kind !== 'load') return false;
    win.location.assign(route.url);
    return true;
  };
  // A target that no frame of the page bears asks for a new window.
  const opensWindow = (target: string) =>
    !['', '_self', '_parent', '_top'].includes(target.toLowerCase()) &&
    ![...doc.querySelectorAll('iframe, frame')].some((f) => f.getAttribute('name') === target);
  doc.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href], area[href]') as
      HTMLAnchorElement | HTMLAreaElement | null;
    if (event.defaultPrevented || link == null || !opensWindow(link.target)) return;
    if (loadInFrame(link.href)) event.preventDefault();
  });
  (win as Window & { open: Window['open'] }).open = (url?: string | URL) => {
    // An empty window (no link) is not opened either.
    if (url === undefined || String(url) === '' || activation?.isActive !== true) return null;
    try {
      loadInFrame(new URL(String(url), doc.baseURI).href);
    } catch {
      // Not a link at all: nothing to open.
    }
    return null;
  };
}

/** Runs `step` on the next turn of the event loop, without the clamping of nested timeouts. */
function soon(step: () => void) {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    step();
  };
  channel.port2.postMessage(null);
}

function createFrameView(): FrameView {
  const frameWindow = () => sameOriginWindow(view.frame);
  // The frame's own session history, where the browser has the Navigation API and the page is
  // ours to read; otherwise the count of loads that the watch keeps.
  const frameNavigation = (): FrameNavigation | null => {
    try {
      return (
        (frameWindow() as (Window & { navigation?: FrameNavigation }) | null)?.navigation ?? null
      );
    } catch {
      return null;
    }
  };
  const handlers = new Map<string, JavaScriptHandler>();
  const view: FrameView = {
    frame: null,
    handlers,
    depth: -1,
    backPending: false,
    document: null,
    controller: {
      async evaluateJavascript(source) {
        const win = frameWindow() as (Window & { eval(code: string): unknown }) | null;
        try {
          win?.eval(source);
        } catch (error) {
          // Errors of evaluated scripts stay in the page and show in its console, as in the
          // native view; the app goes on. A page of another origin gets nothing (win is null).
          win?.setTimeout(() => {
            throw error;
          });
        }
      },
      currentUrl() {
        // A page of another origin is not ours to read: unknown.
        return frameWindow()?.document.URL;
      },
      async canGoBack() {
        // The history of another origin's page is not ours to step through: back asks at once.
        if (frameWindow() === null) return false;
        const navigation = frameNavigation();
        return navigation !== null ? navigation.canGoBack : view.depth > 0;
      },
      goBack() {
        const navigation = frameNavigation();
        if (navigation !== null) {
          if (!navigation.canGoBack) return;
          view.backPending = true;
          // Failures of the traversal belong to the page, as in the native view.
          navigation.back().finished.catch(() => {});
          return;
        }
        if (view.depth <= 0) return;
        view.backPending = true;
        frameWindow()?.history.back();
      },
      addJavaScriptHandler(name, handler) {
        handlers.set(name, handler);
      },
      reload() {
        frameWindow()?.location.reload();
      },
    },
  };
  return view;
}

/**
 * The frame's pages share the app's origin, so the bridge is a plain function of this document;
 * no token is needed. It stops counting once the frame shows another document, so a reference
 * that a page kept is worth nothing to the next one.
 */
function defineBridge(view: FrameView, names: readonly string[], win: Window, doc: Document) {
  for (const name of names) {
    (win as unknown as Record<string, unknown>)[name] = {
      postMessage: (...values: unknown[]) => {
        if (view.document === doc) {
          view.handlers.get(name)?.(values.map(toArgument), originOf(doc.URL));
        }
        return null;
      },
    };
  }
}

/**
 * Follows the frame's pages from now on: each new document gets the bridge and keeps its windows
 * in the frame, and its start and load are reported. Returns the function that stops it.
 */
function watchFrame(
  iframe: HTMLIFrameElement,
  view: FrameView,
  events: Readonly<RefObject<FrameEvents>>,
  initialUrl: string,
): () => void {
  let stopped = false;
  view.frame = iframe;
  const sameOriginDocument = (): Document | null => {
    try {
      return iframe.contentDocument;
    } catch {
      return null;
    }
  };

  const adopt = (doc: Document) => {
    view.document = doc;
    const win = iframe.contentWindow!;
    defineBridge(view, events.current.bridgeNames, win, doc);
    keepWindowsInFrame(win, doc);
    win.addEventListener('pagehide', watchForNewDocument);
    events.current.onLoadStart?.(view.controller, doc.URL);
  };

  const watchForNewDocument = () => {
    const started = Date.now();
    const poll = () => {
      if (stopped) return;
      const doc = sameOriginDocument();
      if (doc !== null && doc !== view.document && doc.URL !== 'about:blank') {
        adopt(doc);
        return;
      }
      // Fast at first, when the new document is due; gently after that (a slow or
      // cross-origin page), and not at all past the limit.
      const waited = Date.now() - started;
      if (waited < 250) soon(poll);
      else if (waited < WATCH_LIMIT_MS) setTimeout(poll, 16);
    };
    poll();
  };

  const onLoad = () => {
    if (view.backPending) {
      view.depth = Math.max(0, view.depth - 1);
      view.backPending = false;
    } else {
      view.depth++;
    }
    const doc = sameOriginDocument();
    // The watch missed this document (it loaded very fast): catch up now.
    if (doc !== null && doc !== view.document) adopt(doc);
    events.current.onLoadStop?.(view.controller, doc?.URL ?? initialUrl);
  };

  iframe.addEventListener('load', onLoad);
  watchForNewDocument();
  return () => {
    stopped = true;
    view.frame = null;
    iframe.removeEventListener('load', onLoad);
  };
}

export function WebView({
  initialUrl,
  bridgeNames = [],
  onWebViewCreated,
  onLoadStart,
  onLoadStop,
  style,
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const events = useRef<FrameEvents>({ onLoadStart, onLoadStop, bridgeNames });
  useEffect(() => {
    events.current = { onLoadStart, onLoadStop, bridgeNames };
  });
  // The link is fixed when the view is created; later renders never reload the frame.
  const [src] = useState(initialUrl);
  const [view] = useState(createFrameView);

  useEffect(() => {
    const iframe = frame.current;
    if (iframe === null) return;
    const stop = watchFrame(iframe, view, events, src);
    onWebViewCreated?.(view.controller);
    return stop;
    // The view is created once; its callbacks are read through `events`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view]);

  return (
    <View style={style}>
      {createElement('iframe', {
        ref: frame,
        src,
        title: 'web-view',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
}
