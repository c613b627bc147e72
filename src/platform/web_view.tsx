import * as Crypto from 'expo-crypto';
import { useEffect, useMemo, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView as NativeWebView, type WebViewMessageEvent } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { openUrl } from './launcher';
import { errorText, writeConsole } from './log';
import { type BridgeArgument, buildBridgeScript, parseBridgeMessage } from './web_view_bridge';
import {
  type LinkRoute,
  routeNavigation,
  routeWindowRequest,
  startedByMember,
} from './web_view_links';

export type JavaScriptHandler = (args: BridgeArgument[]) => unknown;

/** What a screen can do with its web view once it has been created. */
export interface WebViewController {
  /**
   * Runs a script in the current page's own context. Resolves once the script is handed to the
   * view, which runs scripts in the order it was given them; the library reports no completion.
   */
  evaluateJavascript(source: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  /** Sets the handler for one of the view's bridge names, replacing an earlier one. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
}

export interface WebViewProps {
  /** Loaded once, when the view is created. */
  initialUrl: string;
  /** Names that the view's main-frame pages can call as `name.postMessage(...)`. */
  bridgeNames?: readonly string[];
  onWebViewCreated?(controller: WebViewController): void;
  onLoadStart?(controller: WebViewController, url: string): void;
  onLoadStop?(controller: WebViewController, url: string): void;
  style?: StyleProp<ViewStyle>;
}

const noErrorOverlay = () => <></>;
const ANY_ORIGIN = ['*'];
const ignoreLoadError = () => {};

/**
 * The app's one web view. Settings: JavaScript, DOM storage, cookies of other sites too, the
 * normal cache, the view's own user agent, pinch zoom without buttons, text zoom 100 %, wide
 * viewport with overview, media only on a gesture, no file access, no mixed content, and the
 * view's own error page.
 *
 * Links: the view follows web links itself; links of other apps (tel:, whatsapp:, ...) go to the
 * system, but only right after the member touched the view, because the library tells neither
 * which frame asked nor whether a tap started it. Multiple-window support stays on (turning it
 * off lets a frame escape into the top document), and the view passes on only the window
 * requests that a tap started (scripts may not open windows on their own): their web page
 * loads in this view, so back returns from it. The site's file inputs open the library's system
 * picker.
 *
 * The bridge is defined when a page starts and again when it has loaded: the library runs the
 * early script from the page-started callback, which can come after the page's first scripts.
 * Defining it twice is harmless; both definitions carry the same token.
 */
export function WebView({
  initialUrl,
  bridgeNames = [],
  onWebViewCreated,
  onLoadStart,
  onLoadStop,
  style,
}: WebViewProps) {
  const native = useRef<NativeWebView>(null);
  const canGoBack = useRef(false);
  const handlers = useRef(new Map<string, JavaScriptHandler>());
  const touchedAt = useRef<number | null>(null);
  // Per view and kept in the main frame's closure only: frames cannot forge bridge calls.
  const token = useMemo(() => Crypto.randomUUID(), []);
  const source = useMemo(() => ({ uri: initialUrl }), [initialUrl]);
  const bridgeScript = useMemo(
    () =>
      bridgeNames.length === 0
        ? undefined
        : buildBridgeScript(bridgeNames, token, 'window.ReactNativeWebView'),
    // The names are fixed for the life of the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [token],
  );

  const controller = useMemo<WebViewController>(
    () => ({
      async evaluateJavascript(script) {
        native.current?.injectJavaScript(`${script}\ntrue;`);
      },
      async canGoBack() {
        return canGoBack.current;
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
          writeConsole(`Could not launch ${route.url}: ${errorText(error)}`),
        );
        return false;
      case 'refuse':
        writeConsole(`Link not followed (${route.reason}): ${asked}`);
        return false;
    }
  };

  const onShouldStartLoadWithRequest = ({ url }: ShouldStartLoadRequest) =>
    follow(routeNavigation(url, startedByMember(touchedAt.current, Date.now())), url);

  const onOpenWindow = ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
    follow(routeWindowRequest(targetUrl), targetUrl);
  };

  const onMessage = (event: WebViewMessageEvent) => {
    const call = parseBridgeMessage(event.nativeEvent.data, token);
    if (call === null) return;
    handlers.current.get(call.name)?.(call.args);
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
      renderError={noErrorOverlay}
      originWhitelist={ANY_ORIGIN}
      injectedJavaScriptBeforeContentLoaded={bridgeScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      injectedJavaScript={bridgeScript}
      injectedJavaScriptForMainFrameOnly
      onMessage={bridgeScript === undefined ? undefined : onMessage}
      onNavigationStateChange={track}
      onLoadStart={(event) => {
        track(event.nativeEvent);
        onLoadStart?.(controller, event.nativeEvent.url);
      }}
      // Once per load, failed loads included (the library's load-end comes twice for those).
      onLoad={(event) => {
        canGoBack.current = event.nativeEvent.canGoBack;
        onLoadStop?.(controller, event.nativeEvent.url);
      }}
      // A failed load shows the view's own error page; the library would also warn in the console.
      onError={ignoreLoadError}
    />
  );
}
