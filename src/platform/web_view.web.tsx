import { createElement, useEffect, useMemo, useRef, useState } from 'react';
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

export function WebView({
  initialUrl,
  bridgeNames = [],
  onWebViewCreated,
  onLoadStart,
  onLoadStop,
  style,
}: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef(new Map<string, JavaScriptHandler>());
  const events = useRef({ onLoadStart, onLoadStop, bridgeNames });
  useEffect(() => {
    events.current = { onLoadStart, onLoadStop, bridgeNames };
  });
  // The link is fixed when the view is created; later renders never reload the frame.
  const [src] = useState(initialUrl);
  const history = useRef({ depth: -1, backPending: false, document: null as Document | null });

  const controller = useMemo<WebViewController>(() => {
    const frameWindow = () => sameOriginWindow(frame.current);
    // The frame's own session history, where the browser has the Navigation API and the page is
    // ours to read; otherwise the count of loads kept below.
    const frameNavigation = (): FrameNavigation | null => {
      try {
        return (
          (frameWindow() as (Window & { navigation?: FrameNavigation }) | null)?.navigation ?? null
        );
      } catch {
        return null;
      }
    };
    return {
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
        return navigation !== null ? navigation.canGoBack : history.current.depth > 0;
      },
      goBack() {
        const navigation = frameNavigation();
        if (navigation !== null) {
          if (!navigation.canGoBack) return;
          history.current.backPending = true;
          // Failures of the traversal belong to the page, as in the native view.
          navigation.back().finished.catch(() => {});
          return;
        }
        if (history.current.depth <= 0) return;
        history.current.backPending = true;
        frameWindow()?.history.back();
      },
      addJavaScriptHandler(name, handler) {
        handlers.current.set(name, handler);
      },
    };
  }, []);

  useEffect(() => {
    const iframe = frame.current;
    if (iframe === null) return;
    let stopped = false;

    // The frame's pages share the app's origin, so the bridge is a plain function of this
    // document; no token is needed. It stops counting once the frame shows another document, so
    // a reference that a page kept is worth nothing to the next one.
    const defineBridge = (win: Window, doc: Document) => {
      for (const name of events.current.bridgeNames) {
        (win as unknown as Record<string, unknown>)[name] = {
          postMessage: (...values: unknown[]) => {
            if (history.current.document === doc) {
              handlers.current.get(name)?.(values.map(toArgument), originOf(doc.URL));
            }
            return null;
          },
        };
      }
    };

    const sameOriginDocument = (): Document | null => {
      try {
        return iframe.contentDocument;
      } catch {
        return null;
      }
    };

    // A new page: it gets the bridge, its end is watched for, and its start is reported.
    const adopt = (doc: Document) => {
      history.current.document = doc;
      const win = iframe.contentWindow!;
      defineBridge(win, doc);
      keepWindowsInFrame(win, doc);
      win.addEventListener('pagehide', watchForNewDocument);
      events.current.onLoadStart?.(controller, doc.URL);
    };

    // Waits for the frame's next document and adopts it.
    const watchForNewDocument = () => {
      const started = Date.now();
      const poll = () => {
        if (stopped) return;
        const doc = sameOriginDocument();
        if (doc !== null && doc !== history.current.document && doc.URL !== 'about:blank') {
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
      const state = history.current;
      if (state.backPending) {
        state.depth = Math.max(0, state.depth - 1);
        state.backPending = false;
      } else {
        state.depth++;
      }
      const doc = sameOriginDocument();
      // The watch missed this document (it loaded very fast): catch up now.
      if (doc !== null && doc !== state.document) adopt(doc);
      events.current.onLoadStop?.(controller, doc?.URL ?? src);
    };

    iframe.addEventListener('load', onLoad);
    watchForNewDocument();
    onWebViewCreated?.(controller);
    return () => {
      stopped = true;
      iframe.removeEventListener('load', onLoad);
    };
    // The view is created once; its callbacks are read through `events`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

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
