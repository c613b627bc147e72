import { randomUUID } from 'expo-crypto';
import { type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import {
  WebView as NativeWebView,
  type WebViewMessageEvent,
  type WebViewProps as LibraryProps,
} from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { openUrl } from './launcher';
import { errorText, pageText, writeConsole } from './log';
import { BridgeSession, buildBridgeScript, buildEarlyBridgeScript } from './web_view_bridge';
import {
  type LinkRoute,
  memberTouches,
  routeNavigation,
  routeWindowRequest,
} from './web_view_links';
import type { JavaScriptHandler, WebViewController, WebViewProps } from './web_view_types';
import { originOf } from '../url_origin';

export type * from './web_view_types';

const noErrorOverlay = () => <></>;
const ignoreLoadError = () => {};
const TRANSPORT = 'window.ReactNativeWebView';

/**
 * JavaScript, DOM storage, cookies of other sites too, the normal cache, the view's own user
 * agent, pinch zoom without buttons, text zoom 100 %, wide viewport with overview, media only on
 * a gesture, no file access, no mixed content, and the view's own error page.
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
  // The library's own download toasts are English; the member reads Indonesian.
  downloadingMessage: 'Mengunduh berkas',
  lackPermissionToDownloadMessage:
    'Berkas tidak dapat diunduh karena izin penyimpanan tidak diberikan.',
  renderError: noErrorOverlay,
  originWhitelist: ['*'],
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
  // A failed load shows the view's own error page; the library would also warn in the console.
  onError: ignoreLoadError,
};

type NativeView = RefObject<NativeWebView | null>;

/** The controller that the screens get, and the record of what the view reported last. */
function useController(native: NativeView) {
  const canGoBack = useRef(false);
  const shownUrl = useRef<string | undefined>(undefined);
  const [handlers] = useState(() => new Map<string, JavaScriptHandler>());
  const controller = useMemo<WebViewController>(
    () => ({
      async evaluateJavascript(script) {
        native.current?.injectJavaScript(`${script}\ntrue;`);
      },
      currentUrl() {
        return shownUrl.current;
      },
      // Not async: an async function costs the bundle several hundred bytes of bytecode.
      canGoBack() {
        return Promise.resolve(canGoBack.current);
      },
      goBack() {
        native.current?.goBack();
      },
      addJavaScriptHandler(name, handler) {
        handlers.set(name, handler);
      },
      reload() {
        native.current?.reload();
      },
    }),
    [native, handlers],
  );
  const track = (navigation: WebViewNavigation) => {
    canGoBack.current = navigation.canGoBack;
    shownUrl.current = navigation.url;
  };
  return { controller, track, handlers };
}

/** Acts on where a link goes; true when the view is to follow it itself. */
function follow(native: NativeWebView | null, route: LinkRoute, asked: string): boolean {
  switch (route.kind) {
    case 'view':
      return true;
    case 'load':
      // As if the page had followed a link itself: the view's history grows.
      native?.injectJavaScript(`location.assign(${JSON.stringify(route.url)});\ntrue;`);
      return false;
    case 'launch':
      openUrl(route.url).catch((error: unknown) =>
        writeConsole(`Could not launch ${pageText(route.url)}: ${pageText(errorText(error))}`),
      );
      return false;
    case 'refuse':
      writeConsole(`Link not followed (${route.reason}): ${pageText(asked)}`);
      return false;
  }
}

/**
 * Where the links that the pages ask for go, and whether the member's touch started them. The
 * library tells neither which frame asked nor whether a gesture started it, and it reports every
 * later navigation of a window that a tap opened as a window request of its own; so a touch
 * counts for one thing only, in whichever frame or window that thing comes from.
 */
function useLinks(native: NativeView) {
  const [touches] = useState(memberTouches);
  return {
    // Touches reach the app before the page: the only sign the library gives of a member's tap.
    onTouchStart() {
      touches.touched(Date.now());
    },
    onShouldStartLoadWithRequest({ url }: ShouldStartLoadRequest) {
      return follow(native.current, touches.route(routeNavigation, url, Date.now()), url);
    },
    onOpenWindow({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) {
      follow(native.current, touches.route(routeWindowRequest, targetUrl, Date.now()), targetUrl);
    },
  };
}

/** The bridge of each page: its stand-in, its definition with a new token, and its calls. */
function useBridge(
  native: NativeView,
  bridgeNames: readonly string[],
  handlers: Map<string, JavaScriptHandler>,
) {
  const [bridge] = useState(() => new BridgeSession(() => randomUUID()));
  // The names are fixed for the life of the view.
  const [names] = useState(bridgeNames);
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
    },
  };
}

/**
 * The app's one web view, with the fixed SETTINGS.
 *
 * Links: the view follows web links itself; links of other apps (tel:, whatsapp:, ...) go to the
 * system, but only right after the member touched the view, because the library tells neither
 * which frame asked nor whether a tap started it. Multiple-window support stays on (turning it
 * off lets a frame escape into the top document), and only a tap opens a window (scripts may
 * not open windows on their own): its web page loads in this view, so back returns from it. The
 * library reports every later navigation of such a window as a window request too, so another
 * app's link from one needs a touch just before, as a navigation does. The site's file inputs
 * open the library's system picker.
 *
 * The bridge is defined in each new page as soon as the view reports it, and again when it has
 * loaded; each page's definition carries a new token (see BridgeSession). Until it arrives, a
 * stand-in that the library runs from Android's page-started callback keeps the page's calls.
 * Android evaluates injected scripts in the main frame only, and its transport names the
 * sender's origin.
 */
export function WebView({
  initialUrl,
  bridgeNames = [],
  onWebViewCreated,
  onLoadStart,
  onLoadStop,
  onLoadProgress,
  style,
}: WebViewProps) {
  const native = useRef<NativeWebView>(null);
  const { controller, track, handlers } = useController(native);
  const links = useLinks(native);
  const bridge = useBridge(native, bridgeNames, handlers);
  const source = useMemo(() => ({ uri: initialUrl }), [initialUrl]);

  const created = useRef(onWebViewCreated);
  useEffect(() => {
    created.current?.(controller);
  }, [controller]);

  return (
    <NativeWebView
      {...SETTINGS}
      {...links}
      ref={native}
      source={source}
      style={style}
      injectedJavaScriptBeforeContentLoaded={bridge.earlyScript}
      onMessage={bridge.onMessage}
      onNavigationStateChange={track}
      // Android reports a page here once it is committed: the new document exists.
      onLoadStart={({ nativeEvent }) => {
        track(nativeEvent);
        bridge.define(nativeEvent.url, true);
        onLoadStart?.(controller, nativeEvent.url);
      }}
      // Once per load, failed loads included (the library's load-end comes twice for those).
      onLoad={({ nativeEvent }) => {
        track(nativeEvent);
        bridge.define(nativeEvent.url, false);
        onLoadStop?.(controller, nativeEvent.url);
      }}
      onLoadProgress={({ nativeEvent }) => onLoadProgress?.(nativeEvent.progress)}
    />
  );
}
