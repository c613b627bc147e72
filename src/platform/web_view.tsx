import * as Crypto from 'expo-crypto';
import { useEffect, useMemo, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView as NativeWebView, type WebViewMessageEvent } from 'react-native-webview';
import type { WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';

import { type BridgeArgument, buildBridgeScript, parseBridgeMessage } from './web_view_bridge';

export type JavaScriptHandler = (args: BridgeArgument[]) => unknown;

/** What a screen can do with its web view once it has been created. */
export interface WebViewController {
  /**
   * Runs a script in the current page's own context. Resolves once the script is handed to the
   * view, which runs scripts in the order it was given them; the library reports no completion.
   */
  evaluateJavascript(source: string): Promise<void>;
  /** The link of the page that the main frame shows, as far as the view has reported it. */
  currentUrl(): string | undefined;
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
 * view's own error page. Every link is loaded by the view itself, whatever its scheme: nothing is
 * handed to other apps behind the member's back. Scripts may not open windows: multiple-window
 * support stays on (turning it off lets a frame escape into the top document) and window
 * requests are dropped.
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
  const shownUrl = useRef<string | undefined>(undefined);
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
      currentUrl() {
        return shownUrl.current;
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
    shownUrl.current = navigation.url;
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
      onOpenWindow={() => {}}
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
        track(event.nativeEvent);
        onLoadStop?.(controller, event.nativeEvent.url);
      }}
      // A failed load shows the view's own error page; the library would also warn in the console.
      onError={ignoreLoadError}
    />
  );
}
