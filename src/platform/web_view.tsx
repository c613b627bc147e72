import { randomUUID } from 'expo-crypto';
import { type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import {
  WebView as NativeWebView,
  type WebViewMessageEvent,
  type WebViewProps as LibraryProps,
} from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { originOf } from '../url_origin';

import { openLink } from './launcher';
import { errorText, pageText, writeConsole } from './log';
import { parsePull, PULL_CHANNEL, PULL_WATCH_SCRIPT } from './pull_to_reload';
import { BridgeSession, buildBridgeScript, buildEarlyBridgeScript } from './web_view_bridge';
import {
  handOff,
  type LinkRoute,
  type LinkRule,
  memberTouches,
  routeNavigation,
  routeWindowRequest,
} from './web_view_links';
import type {
  JavaScriptHandler,
  LoadFailureKind,
  WebViewApi,
  WebViewController,
  WebViewProps,
} from './web_view_types';

export type * from './web_view_types';

const noOverlay = () => <></>;
const TRANSPORT = 'window.ReactNativeWebView';

// WebViewClient's codes for a failed TLS handshake and for a page that Safe Browsing blocked. The
// library reports a refused certificate through the same event, with SslError's own code (0 to 5)
// and a description that begins "SSL error: "; Chromium's own descriptions are its net::ERR_ names.
const ERROR_FAILED_SSL_HANDSHAKE = -11;
// WebViewClient.ERROR_UNSUPPORTED_SCHEME: the view itself was left to load another app's link.
const ERROR_UNSUPPORTED_SCHEME = -10;
const ERROR_UNSAFE_RESOURCE = -16;
const INSECURE_DESCRIPTION = /^SSL error: |ERR_(CERT|SSL)_/;

/** Why a main-frame load failed, from Android's error code and description. */
function failureKind(code: number, description: string | undefined): LoadFailureKind {
  const insecure =
    code >= 0 ||
    code === ERROR_FAILED_SSL_HANDSHAKE ||
    code === ERROR_UNSAFE_RESOURCE ||
    INSECURE_DESCRIPTION.test(description ?? '');
  return insecure ? 'insecure' : 'unreachable';
}

/**
 * JavaScript, DOM storage, cookies of other sites too, the normal cache, the view's own user
 * agent, pinch zoom without buttons, text zoom 100 %, wide viewport with overview, media only on
 * a gesture, no file access, no mixed content, no location. The library's own loading and error
 * overlays are off: the screens show the load line and their own failure page.
 */
const SETTINGS: LibraryProps = {
  javaScriptEnabled: true,
  domStorageEnabled: true,
  thirdPartyCookiesEnabled: true,
  sharedCookiesEnabled: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  incognito: false,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  textZoom: 100,
  scalesPageToFit: true,
  mediaPlaybackRequiresUserAction: true,
  allowsInlineMediaPlayback: true,
  setSupportMultipleWindows: true,
  javaScriptCanOpenWindowsAutomatically: false,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'never',
  // Android's own default is on, and the library passes nothing unless told.
  geolocationEnabled: false,
  // The library's own download toasts are English; the member reads Indonesian.
  downloadingMessage: 'Mengunduh berkas',
  lackPermissionToDownloadMessage:
    'Berkas tidak dapat diunduh karena izin penyimpanan tidak diberikan.',
  renderError: noOverlay,
  renderLoading: noOverlay,
  originWhitelist: ['*'],
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
};

type NativeView = RefObject<NativeWebView | null>;

type Held = { url: string; timer: ReturnType<typeof setTimeout> };

/** What the view reported last, and whether its renderer has gone. */
class ViewRecord {
  canGoBack = false;
  shownUrl: string | undefined = undefined;
  /** The link whose load failed last, until the next navigation begins. */
  failedUrl: string | null = null;
  /** Another app's link that the view failed to load: its error page is stepped back from. */
  private unknownSchemeUrl: string | null = null;
  dead = false;
  /** A finish not yet reported (see useLoadEvents). */
  private held: Held | null = null;

  track(navigation: Pick<WebViewNavigation, 'canGoBack' | 'url'>) {
    this.canGoBack = navigation.canGoBack;
    this.shownUrl = navigation.url;
  }
  /** A new navigation has begun: a commit under the failed link is a page again. */
  navigated() {
    this.failedUrl = null;
  }
  failed(url: string) {
    this.failedUrl = url;
  }
  /** The view tried to load another app's link itself. */
  failedScheme(url: string) {
    this.failedUrl = url;
    this.unknownSchemeUrl = url;
  }
  /** Whether `url` commits the view's error page for such a link (once). */
  isSchemeErrorPage(url: string): boolean {
    const is = url === this.unknownSchemeUrl;
    if (is) this.unknownSchemeUrl = null;
    return is;
  }
  gone() {
    this.dead = true;
    this.take();
  }
  hold(url: string, release: () => void) {
    this.held = { url, timer: setTimeout(release, 0) };
  }
  heldUrl(): string | undefined {
    return this.held?.url;
  }
  /** The held finish's link, no longer held. */
  take(): string | undefined {
    const held = this.held;
    if (held !== null) clearTimeout(held.timer);
    this.held = null;
    return held?.url;
  }
}

type LatestProps = RefObject<WebViewProps>;
type MemberTouches = ReturnType<typeof memberTouches>;

/**
 * The controller that the screens get. Once the renderer has gone it does nothing: Android's view
 * must not be used again. A reload is a navigation that no page asked for, so it is reported as
 * one here.
 */
function useController(native: NativeView, latest: LatestProps, touches: MemberTouches) {
  const [record] = useState(() => new ViewRecord());
  const [handlers] = useState(() => new Map<string, JavaScriptHandler>());
  const controller = useMemo<WebViewController>(
    () => ({
      async evaluateJavascript(script) {
        if (!record.dead) native.current?.injectJavaScript(`${script}\ntrue;`);
      },
      currentUrl() {
        return record.shownUrl;
      },
      canGoBack() {
        return Promise.resolve(!record.dead && record.canGoBack);
      },
      goBack() {
        if (!record.dead) native.current?.goBack();
      },
      addJavaScriptHandler(name, handler) {
        handlers.set(name, handler);
      },
      // Android keeps a failed load in the history under its own link, so a reload tries it again.
      reload() {
        const url = record.failedUrl ?? record.shownUrl;
        if (record.dead || url === undefined) return;
        record.navigated();
        latest.current.onNavigationStart?.(url);
        native.current?.reload();
      },
      takeMemberTouch() {
        return !record.dead && touches.take(Date.now());
      },
    }),
    [native, handlers, record, latest, touches],
  );
  return { controller, handlers, record };
}

/** Loads an https page in the view as if the page had followed a link: the history grows. */
const loadInView = (native: NativeWebView | null, url: string) =>
  native?.injectJavaScript(`location.assign(${JSON.stringify(url)});\ntrue;`);

/**
 * Where the links that the pages ask for go, and whether the member's touch started them. The
 * library tells neither which frame asked nor whether a gesture started it, and it reports every
 * later navigation of a window that a tap opened as a window request of its own; so a touch
 * counts for one thing only, in whichever frame or window that thing comes from.
 */
function useLinks(
  native: NativeView,
  record: ViewRecord,
  latest: LatestProps,
  touches: MemberTouches,
) {
  const alive = () => !record.dead && native.current !== null;

  /** Acts on where a link goes; true when the view is to follow it itself. */
  const follow = (rule: LinkRule, asked: string): boolean => {
    const shownOrigin = originOf(record.shownUrl);
    const route: LinkRoute = touches.route(rule, asked, Date.now(), { shownOrigin });
    switch (route.kind) {
      case 'view':
        return true;
      case 'load':
        loadInView(native.current, route.url);
        return false;
      case 'launch': {
        const couldNot = (error: unknown) =>
          writeConsole(`Could not launch ${pageText(route.link.url)}: ${errorText(error)}`);
        handOff(route, {
          openLink,
          load: (url) => loadInView(native.current, url),
          follow: (url) => {
            touches.giveBack(url);
            loadInView(native.current, url);
          },
          notice: () => latest.current.onAppMissing?.(),
          alive,
          failed: couldNot,
        }).catch(couldNot);
        return false;
      }
      case 'refuse':
        writeConsole(`Link not followed (${route.reason}): ${pageText(asked)}`);
        return false;
    }
  };

  return {
    // Touches reach the app before the page: the only sign the library gives of a member's tap.
    onTouchStart() {
      touches.touched(Date.now());
    },
    onShouldStartLoadWithRequest({ url }: ShouldStartLoadRequest) {
      return follow(routeNavigation, url);
    },
    onOpenWindow({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) {
      follow(routeWindowRequest, targetUrl);
    },
    /** The view went to another app's link itself (it was not asked, or asked too late). */
    unknownScheme(url: string) {
      follow(routeNavigation, url);
    },
    /** A main-frame web page that the view follows has begun to load. */
    navigated() {
      touches.navigated(Date.now());
    },
    loaded() {
      touches.loaded(Date.now());
    },
    failed() {
      touches.failed();
    },
  };
}

/** The bridge of each page: its stand-in, its definition with a new token, and its calls. */
function useBridge(
  native: NativeView,
  bridgeNames: readonly string[],
  { handlers, controller }: Pick<ReturnType<typeof useController>, 'handlers' | 'controller'>,
  latest: LatestProps,
) {
  const [bridge] = useState(() => new BridgeSession(() => randomUUID()));
  // The names, and whether pages watch for a pull, are fixed for the life of the view.
  const [pull] = useState(() => latest.current.onPull !== undefined);
  const [names] = useState(() => (pull ? [...bridgeNames, PULL_CHANNEL] : bridgeNames));
  // The watch's reports come through the page's bridge like any call, under a name of the view's
  // own that no screen handles.
  useState(() => {
    if (!pull) return;
    handlers.set(PULL_CHANNEL, (args) => {
      const report = parsePull(args);
      if (report !== null) latest.current.onPull?.(controller, report);
    });
  });
  const [earlyScript] = useState(() =>
    names.length > 0 ? buildEarlyBridgeScript(names) : undefined,
  );
  // The event's link is the sender's origin (or, on WebViews without message listeners, the
  // main frame's page).
  const onMessage = ({ nativeEvent: { data, url } }: WebViewMessageEvent) => {
    const call = bridge.accept(data, url);
    if (call !== null) handlers.get(call.name)?.(call.args, originOf(url));
  };
  return {
    earlyScript,
    onMessage: earlyScript === undefined ? undefined : onMessage,
    /** A page the view reports: new when it `started`, else once more after its load. */
    define(url: string, started: boolean) {
      const token = started ? bridge.startPage(url) : bridge.tokenFor(url);
      if (earlyScript !== undefined) {
        native.current?.injectJavaScript(`${buildBridgeScript(names, token, TRANSPORT)}\ntrue;`);
      }
      if (pull) native.current?.injectJavaScript(`${PULL_WATCH_SCRIPT}\ntrue;`);
    },
  };
}

/**
 * The main frame's load events in the contract's terms. For a failed load Android's view sends a
 * finish and right after it the error, and no finish follows; its error page then commits under
 * the failed link. So a finish is held until the next turn and dropped when the error of that
 * load arrives, and the error page's commit is not a page. Nothing of a view whose renderer has
 * gone reaches the screen.
 */
function useLoadEvents(
  latest: LatestProps,
  { controller, record }: ReturnType<typeof useController>,
  bridge: ReturnType<typeof useBridge>,
  links: ReturnType<typeof useLinks>,
  native: NativeView,
) {
  const release = () => {
    const url = record.take();
    if (url === undefined || record.dead) return;
    bridge.define(url, false);
    latest.current.onLoadStop?.(controller, url);
  };
  useEffect(() => () => void record.take(), [record]);
  return {
    /** A navigation that the view follows has begun. */
    navigationStarted(url: string) {
      release();
      links.navigated();
      record.navigated();
      latest.current.onNavigationStart?.(url);
    },
    // Android reports a page here once it is committed: the new document exists.
    onLoadingStart({ nativeEvent }: WebViewNavigationEvent) {
      if (record.dead) return;
      release();
      record.track(nativeEvent);
      // The view's error page for another app's link: the member stays on the page before.
      if (record.isSchemeErrorPage(nativeEvent.url) && nativeEvent.canGoBack) {
        native.current?.goBack();
      }
      if (nativeEvent.url === record.failedUrl) return;
      record.navigated();
      bridge.define(nativeEvent.url, true);
      latest.current.onLoadStart?.(controller, nativeEvent.url);
    },
    onLoadingFinish({ nativeEvent }: WebViewNavigationEvent) {
      if (record.dead) return;
      release();
      record.track(nativeEvent);
      record.hold(nativeEvent.url, release);
      links.loaded();
    },
    onLoadingError({ nativeEvent }: WebViewErrorEvent) {
      if (record.dead) return;
      if (record.heldUrl() === nativeEvent.url) record.take();
      else release();
      record.track(nativeEvent);
      if (nativeEvent.code === ERROR_UNSUPPORTED_SCHEME) {
        // Not a network failure: the link goes where a link of its kind goes, by the same rules.
        record.failedScheme(nativeEvent.url);
        links.unknownScheme(nativeEvent.url);
        return;
      }
      record.failed(nativeEvent.url);
      links.failed();
      const kind = failureKind(nativeEvent.code, nativeEvent.description);
      latest.current.onLoadFailed?.(controller, { url: nativeEvent.url, kind });
    },
    onRenderProcessGone() {
      if (record.dead) return;
      record.gone();
      latest.current.onRenderProcessGone?.();
    },
  };
}

/**
 * The app's one web view, with the fixed SETTINGS.
 *
 * Links: the view follows web links itself; a link of any other scheme (dana:, tel:, intent:, ...)
 * goes to the system, and a web link of another origin first to an app that claims it, but only
 * after the member touched the view (or while the pages that the touch led to load), and one
 * touch lets one through, because the library tells neither which frame asked nor whether a tap
 * started it. `javascript:`, `file:` and `content:` links are never followed. Multiple-window
 * support stays on (turning it off lets a frame escape into the top document), and only a tap
 * opens a window (scripts may not open windows on their own): its web page loads in this view,
 * so back returns from it. The library reports every later navigation of such a window as a
 * window request too, so every window request needs a touch that counts, web pages included.
 * The site's file inputs open the library's system picker.
 *
 * The bridge is defined in each new page as soon as the view reports it, and again when it has
 * loaded; each page's definition carries a new token (see BridgeSession). Until it arrives, a
 * stand-in that the library runs from Android's page-started callback keeps the page's calls.
 * Android evaluates injected scripts in the main frame only, and its transport names the
 * sender's origin. With `onPull`, every page also gets the watch for a pull down from its top
 * (pull_to_reload.ts), which reports through the same bridge.
 *
 * The screen's early script runs right after those stand-ins, from the same
 * page-started callback.
 *
 * Downloads of blob: and data: links never reach the library's download listener in a useful
 * form (Android's DownloadManager takes http(s) only, and the library drops the rest with one log
 * line), so the pages hand them over themselves; see takeMemberTouch.
 */
export function WebView(props: WebViewProps) {
  const { initialUrl, bridgeNames = [], onWebViewCreated, onLoadProgress, style } = props;
  const [touches] = useState(memberTouches);
  // Fixed for the life of the view, as the bridge names are.
  const [earlyScript] = useState(props.earlyScript);
  const native = useRef<NativeWebView>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const view = useController(native, latest, touches);
  const links = useLinks(native, view.record, latest, touches);
  const bridge = useBridge(native, bridgeNames, view, latest);
  const events = useLoadEvents(latest, view, bridge, links, native);
  const source = useMemo(() => ({ uri: initialUrl }), [initialUrl]);

  // The first load begins with the view.
  const created = useRef([onWebViewCreated, initialUrl] as const);
  useEffect(() => {
    const [onCreated, url] = created.current;
    onCreated?.(view.controller);
    latest.current.onNavigationStart?.(url);
  }, [view.controller]);

  return (
    <NativeWebView
      {...SETTINGS}
      ref={native}
      source={source}
      style={style}
      injectedJavaScriptBeforeContentLoaded={
        [bridge.earlyScript, earlyScript].filter((script) => script !== undefined).join('\n') ||
        undefined
      }
      onMessage={bridge.onMessage}
      onNavigationStateChange={(navigation) => view.record.track(navigation)}
      onLoadStart={events.onLoadingStart}
      onLoad={events.onLoadingFinish}
      onError={events.onLoadingError}
      onRenderProcessGone={events.onRenderProcessGone}
      onLoadProgress={({ nativeEvent }) => onLoadProgress?.(nativeEvent.progress)}
      onTouchStart={() => {
        links.onTouchStart();
        props.onTouchStart?.();
      }}
      onOpenWindow={links.onOpenWindow}
      onShouldStartLoadWithRequest={(request) => {
        const followed = links.onShouldStartLoadWithRequest(request);
        // Android asks about a subframe's navigation only for other schemes than http(s).
        if (followed && /^https?:/i.test(request.url)) events.navigationStarted(request.url);
        return followed;
      }}
    />
  );
}

// The twins keep one contract: a signature that drifts here or there fails the type-check.
({ WebView }) satisfies WebViewApi;
