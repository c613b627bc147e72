import type { RefObject } from 'react';

import { originOf } from '../url_origin';

import { openLink } from './launcher';
import { type BridgeArgument, NonTextValue } from './web_view_bridge';
import {
  handOff,
  isScriptLink,
  type LinkRoute,
  type LinkRule,
  memberTouches,
  routeNavigation,
  routeWindowRequest,
} from './web_view_links';
import type { JavaScriptHandler, WebViewController, WebViewProps } from './web_view_types';

// The web view's frame: a same-origin <iframe>. Scripts are evaluated in the frame's own
// global scope, and the bridge names are defined in each new page as soon as its document exists
// (a browser offers no earlier hook, so a script that calls the bridge while the page is still
// parsing may come before it).

const WATCH_LIMIT_MS = 15_000;
/** How long a probe of a page that the frame cannot read may take before it counts as failed. */
const PROBE_LIMIT_MS = 10_000;

interface FrameNavigation extends EventTarget {
  readonly canGoBack: boolean;
  /** Set while a navigation that the page handles itself runs; null for a new document's load. */
  readonly transition: unknown;
  back(): { finished: Promise<unknown> };
}

/** The parts of the Navigation API's `navigate` event that the frame reads. */
interface NavigateEvent extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest: string | null;
}

/** One frame's controller and what it shares with the frame's watch. */
export interface FrameView {
  /** The frame while it is shown; null before and after. */
  frame: HTMLIFrameElement | null;
  readonly controller: WebViewController;
  readonly handlers: Map<string, JavaScriptHandler>;
  /** Loads kept for back where the browser has no Navigation API. */
  depth: number;
  backPending: boolean;
  /**
   * The page last adopted; its bridge stops counting once another one is, or once the frame
   * shows a page that it cannot read.
   */
  document: Document | null;
  /** The link the frame is loading now, as far as it is known; null between loads. */
  loading: string | null;
  /** The link of the page last loaded, readable or not. */
  shown: string;
  /** The link whose load failed last, until a load succeeds: what a reload loads again. */
  failed: string | null;
  /** Counts the frame's loads, so that a probe's late answer for an older one is dropped. */
  loads: number;
  /** The view's callbacks, from the moment the frame is shown. */
  events: EventsRef | null;
  /** The member's touches, carried across the pages that they led to, as in the native view. */
  readonly touches: ReturnType<typeof memberTouches>;
}

/** The view's callbacks as they were at its last render. */
export type FrameEvents = Pick<
  WebViewProps,
  | 'onNavigationStart'
  | 'onLoadStart'
  | 'onLoadStop'
  | 'onLoadFailed'
  | 'onTouchStart'
  | 'onAppMissing'
  | 'earlyScript'
> & { bridgeNames: readonly string[] };

type EventsRef = Readonly<RefObject<FrameEvents>>;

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

/** Whether the browser counts the frame's page as just used by the member. */
const isActive = (win: Window) =>
  (win.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
    ?.isActive === true;

/**
 * Where a link goes by `rule`: the member's if the browser says so, or if a touch of theirs
 * still counts across the pages that it led to, as in the native view.
 */
function memberRoute(view: FrameView, win: Window) {
  return (rule: LinkRule, url: string): LinkRoute =>
    view.touches.route(
      (link, byMember, context) => rule(link, byMember || isActive(win), context),
      url,
      Date.now(),
    );
}

/**
 * Acts on where a tapped link goes in the frame; true when the frame is not to follow it. The
 * browser starts no app: another app's link goes down what comes when none takes it (an
 * intent's fallback page, or the notice), as on a phone without that app.
 */
function actOn(win: Window, doc: Document, events: EventsRef, route: LinkRoute): boolean {
  const stillShown = () => win.document === doc;
  const load = (url: string) => {
    if (stillShown()) win.location.assign(url);
  };
  switch (route.kind) {
    case 'view':
      return false;
    case 'load':
      load(route.url);
      return true;
    case 'launch':
      void handOff(route, {
        openLink,
        load,
        follow: load,
        notice: () => events.current.onAppMissing?.(),
        alive: stillShown,
      });
      return true;
    case 'refuse':
      return true;
  }
}

/**
 * New windows of a page load in the frame itself, as in the native view: a tapped
 * target="_blank" link, and window.open right after a tap. Scripts on their own open nothing.
 * A tapped link of another app goes where it goes on a phone, never into the frame.
 */
function keepWindowsInFrame(view: FrameView, win: Window, doc: Document, events: EventsRef) {
  const routeFrom = memberRoute(view, win);
  const loadInFrame = (href: string): boolean => {
    // Without the shown page's origin no app is tried for a web page: none claims it here.
    const route = routeFrom(routeWindowRequest, href);
    return route.kind === 'load' || route.kind === 'launch'
      ? actOn(win, doc, events, route)
      : false;
  };
  // A target that no frame of the page bears asks for a new window.
  const opensWindow = (target: string) =>
    !['', '_self', '_parent', '_top'].includes(target.toLowerCase()) &&
    ![...doc.querySelectorAll('iframe, frame')].some((f) => f.getAttribute('name') === target);
  doc.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href], area[href]') as
      HTMLAnchorElement | HTMLAreaElement | null;
    if (event.defaultPrevented || link == null) return;
    if (!opensWindow(link.target)) {
      const route = routeFrom(routeNavigation, link.href);
      if (route.kind === 'launch' || route.kind === 'load') {
        if (actOn(win, doc, events, route)) event.preventDefault();
      }
      return;
    }
    if (loadInFrame(link.href)) event.preventDefault();
  });
  (win as Window & { open: Window['open'] }).open = (url?: string | URL) => {
    // An empty window (no link) is not opened either.
    if (url === undefined || String(url) === '' || !isActive(win)) return null;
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

/** Tells of a navigation's start once, however many signs of it come. */
export function startNavigation(view: FrameView, url: string) {
  if (view.loading === url) return;
  view.loading = url;
  if (/^https?:/i.test(url)) view.touches.navigated(Date.now());
  view.events?.current.onNavigationStart?.(url);
}

/** Loads the page whose load failed again, or else the page shown. */
function reloadFrame(view: FrameView) {
  const win = sameOriginWindow(view.frame);
  if (view.failed === null && win !== null) {
    startNavigation(view, win.document.URL);
    win.location.reload();
    return;
  }
  // The browser's error page, or another origin's page, is not ours to reload; its location can
  // still be replaced, which also keeps the failed entry out of the history.
  const url = view.failed ?? view.shown;
  startNavigation(view, url);
  view.frame?.contentWindow?.location.replace(url);
}

/**
 * Runs `source` in the frame's own global scope. Its errors stay in the page and show in its
 * console, as in the native view; the app goes on.
 */
function evalInPage(win: Window, source: string) {
  try {
    (win as Window & { eval(code: string): unknown }).eval(source);
  } catch (error) {
    win.setTimeout(() => {
      throw error;
    });
  }
}

export function createFrameView(initialUrl: string): FrameView {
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
    loading: null,
    shown: initialUrl,
    failed: null,
    loads: 0,
    events: null,
    touches: memberTouches(),
    controller: {
      async evaluateJavascript(source) {
        // A page of another origin gets nothing.
        const win = frameWindow();
        if (win !== null) evalInPage(win, source);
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
        reloadFrame(view);
      },
      takeMemberTouch() {
        return view.touches.take(Date.now());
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
 * Tells of the page's own navigations from their start, and of the member's touches. Only the
 * Navigation API names a navigation's link before the new page commits; without it, a load is
 * known from its commit on, as before.
 */
function followPage(view: FrameView, events: EventsRef, win: Window, doc: Document) {
  doc.addEventListener(
    'pointerdown',
    () => {
      view.touches.touched(Date.now());
      events.current.onTouchStart?.();
    },
    { capture: true, passive: true },
  );
  const routeFrom = memberRoute(view, win);
  const navigation = (win as Window & { navigation?: FrameNavigation }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const { destination, downloadRequest } = event as NavigateEvent;
    // Another app's link that the page goes to by script (a payment page once it has loaded):
    // it goes where a tapped one goes, if the member's touch still counts, and never away.
    if (event.cancelable && !isScriptLink(destination.url)) {
      const route = routeFrom(routeNavigation, destination.url);
      if (route.kind !== 'view') {
        event.preventDefault();
        actOn(win, doc, events, route);
        return;
      }
    }
    if (destination.sameDocument || downloadRequest !== null) return;
    // Once the page's own listeners have run: a navigation that it cancelled, or took over as
    // one within the document, loads no page.
    queueMicrotask(() => {
      if (!event.defaultPrevented && navigation.transition === null) {
        startNavigation(view, destination.url);
      }
    });
  });
}

/**
 * Whether a load that left the frame on a page it cannot read failed. The browser's error page
 * and another origin's page look the same from outside; without a connection it is the error
 * page, and otherwise a request for the same link tells: it fails at the network level (or
 * gets no answer in time) exactly where the browser's load would have.
 */
async function unreadableLoadFailed(url: string): Promise<boolean> {
  if (!navigator.onLine) return true;
  if (!/^https?:/i.test(url)) return false;
  try {
    // Opaque and without cookies: it asks whether the link answers, and changes nothing there.
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      signal: AbortSignal.timeout(PROBE_LIMIT_MS),
    });
    return false;
  } catch {
    return true;
  }
}

/** The frame's document, or null while it shows a page of another origin. */
function readableDocument(iframe: HTMLIFrameElement): Document | null {
  try {
    return iframe.contentDocument;
  } catch {
    return null;
  }
}

/** A load is one step back in the frame's history when our back asked for it, else one forward. */
function countHistoryStep(view: FrameView): void {
  if (view.backPending) {
    view.depth = Math.max(0, view.depth - 1);
    view.backPending = false;
  } else {
    view.depth++;
  }
}

/**
 * Follows the frame's pages from now on: each new document gets the bridge and keeps its windows
 * in the frame, and its start and load are reported. Returns the function that stops it.
 */
export function watchFrame(
  iframe: HTMLIFrameElement,
  view: FrameView,
  events: EventsRef,
): () => void {
  let stopped = false;
  view.frame = iframe;
  view.events = events;
  const sameOriginDocument = () => readableDocument(iframe);

  const adopt = (doc: Document) => {
    view.document = doc;
    const win = iframe.contentWindow!;
    defineBridge(view, events.current.bridgeNames, win, doc);
    // The view's early script, as soon as the frame's document is known.
    const { earlyScript } = events.current;
    if (earlyScript !== undefined) evalInPage(win, earlyScript);
    keepWindowsInFrame(view, win, doc, events);
    followPage(view, events, win, doc);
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
    countHistoryStep(view);
    const load = ++view.loads;
    const doc = sameOriginDocument();
    const url = doc?.URL ?? view.loading ?? view.shown;
    view.loading = null;
    if (doc !== null) {
      // The watch missed this document (it loaded very fast): catch up now.
      if (doc !== view.document) adopt(doc);
      view.shown = url;
      view.failed = null;
      view.touches.loaded(Date.now());
      events.current.onLoadStop?.(view.controller, url);
      return;
    }
    // The last readable page is gone: a reference to its bridge is worth nothing now.
    view.document = null;
    void unreadableLoadFailed(url).then((failed) => {
      if (stopped || load !== view.loads) return;
      view.shown = url;
      view.failed = failed ? url : null;
      if (failed) view.touches.failed();
      else view.touches.loaded(Date.now());
      if (failed) events.current.onLoadFailed?.(view.controller, { url, kind: 'unreachable' });
      else events.current.onLoadStop?.(view.controller, url);
    });
  };

  iframe.addEventListener('load', onLoad);
  watchForNewDocument();
  return () => {
    stopped = true;
    view.frame = null;
    view.events = null;
    iframe.removeEventListener('load', onLoad);
  };
}
