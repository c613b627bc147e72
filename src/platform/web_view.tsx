import { randomUUID } from 'expo-crypto';
import { useEffect, useMemo, useRef, useState } from 'react';
import { WebView as NativeWebView, type WebViewMessageEvent } from 'react-native-webview';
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
  routeNavigation,
  routeWindowRequest,
  startedByMember,
} from './web_view_links';
import type { JavaScriptHandler, WebViewController, WebViewProps } from './web_view_types';
import { originOf } from '../url_origin';

export type * from './web_view_types';

const noErrorOverlay = () => <></>;
const ANY_ORIGIN = ['*'];
const ignoreLoadError = () => {};
const TRANSPORT = 'window.ReactNativeWebView';
// The library's own download toasts are English; the member reads Indonesian.
const DOWNLOADING_MESSAGE = 'Mengunduh berkas';
const NO_DOWNLOAD_PERMISSION_MESSAGE =
  'Berkas tidak dapat diunduh karena izin penyimpanan tidak diberikan.';

/**
 * The app's one web view. Settings: JavaScript, DOM storage, cookies of other sites too, the
 * normal cache, the view's own user agent, pinch zoom without buttons, text zoom 100 %, wide
 * viewport with overview, media only on a gesture, no file access, no mixed content, and the
 * view's own error page.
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
  const canGoBack = useRef(false);
  const handlers = useRef(new Map<string, JavaScriptHandler>());
  const touchedAt = useRef<number | null>(null);
  const shownUrl = useRef<string | undefined>(undefined);
  const source = useMemo(() => ({ uri: initialUrl }), [initialUrl]);
  const [bridge] = useState(() => new BridgeSession(() => randomUUID()));
  // The names are fixed for the life of the view.
  const [names] = useState(bridgeNames);
  const hasBridge = names.length > 0;
  const [earlyScript] = useState(() => (hasBridge ? buildEarlyBridgeScript(names) : undefined));
  const defineBridge = (token: string) => {
    if (hasBridge) {
      native.current?.injectJavaScript(`${buildBridgeScript(names, token, TRANSPORT)}\ntrue;`);
    }
  };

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
        handlers.current.set(name, handler);
      },
    }),
    [],
  );

  const created = useRef(onWebViewCreated);
  useEffect(() => {
    created.current?.(controller);
  }, [controller]);

  const track = (navigation: WebViewNavigation) => {
    canGoBack.current = navigation.canGoBack;
    shownUrl.current = navigation.url;
  };

  const follow = (route: LinkRoute, asked: string): boolean => {
    switch (route.kind) {
      case 'view':
        return true;
      case 'load':
        // As if the page had followed a link itself: the view's history grows.
        native.current?.injectJavaScript(`location.assign(${JSON.stringify(route.url)});\ntrue;`);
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
  };

  const onShouldStartLoadWithRequest = ({ url }: ShouldStartLoadRequest) =>
    follow(routeNavigation(url, startedByMember(touchedAt.current, Date.now())), url);

  const onOpenWindow = ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
    follow(
      routeWindowRequest(targetUrl, startedByMember(touchedAt.current, Date.now())),
      targetUrl,
    );
  };

  // The event's link is the sender's origin (or, on WebViews without message listeners, the
  // main frame's page).
  const onMessage = (event: WebViewMessageEvent) => {
    const call = bridge.accept(event.nativeEvent.data, event.nativeEvent.url);
    if (call === null) return;
    handlers.current.get(call.name)?.(call.args, originOf(event.nativeEvent.url));
  };

  return (
    <NativeWebView
      ref={native}
      source={source}
      style={style}
      // Touches reach the app before the page: the only sign the library gives of a member's
      // tap.
      onTouchStart={() => {
        touchedAt.current = Date.now();
      }}
      javaScriptEnabled
      domStorageEnabled
      thirdPartyCookiesEnabled
      sharedCookiesEnabled
      cacheEnabled
      cacheMode="LOAD_DEFAULT"
      incognito={false}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      textZoom={100}
      scalesPageToFit
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback
      setSupportMultipleWindows
      javaScriptCanOpenWindowsAutomatically={false}
      onOpenWindow={onOpenWindow}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      downloadingMessage={DOWNLOADING_MESSAGE}
      lackPermissionToDownloadMessage={NO_DOWNLOAD_PERMISSION_MESSAGE}
      renderError={noErrorOverlay}
      originWhitelist={ANY_ORIGIN}
      injectedJavaScriptBeforeContentLoaded={earlyScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={hasBridge ? onMessage : undefined}
      onNavigationStateChange={track}
      // Android reports a page here once it is committed: the new document exists.
      onLoadStart={(event) => {
        track(event.nativeEvent);
        defineBridge(bridge.startPage(event.nativeEvent.url));
        onLoadStart?.(controller, event.nativeEvent.url);
      }}
      // Once per load, failed loads included (the library's load-end comes twice for those).
      onLoad={(event) => {
        track(event.nativeEvent);
        defineBridge(bridge.tokenFor(event.nativeEvent.url));
        onLoadStop?.(controller, event.nativeEvent.url);
      }}
      onLoadProgress={(event) => onLoadProgress?.(event.nativeEvent.progress)}
      // A failed load shows the view's own error page; the library would also warn in the console.
      onError={ignoreLoadError}
    />
  );
}
