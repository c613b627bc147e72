import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Pull } from './pull_to_reload';
import type { BridgeArgument } from './web_view_bridge';

export type { Pull } from './pull_to_reload';

/** `senderOrigin` is the origin of the main-frame page that sent the call. */
export type JavaScriptHandler = (args: BridgeArgument[], senderOrigin: string | null) => unknown;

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
  /** Loads the page that the main frame shows, or the one whose load failed, again. */
  reload(): void;
}

/**
 * Why a main-frame load failed before any page of the site arrived: `unreachable` for the
 * network's faults (no connection, name not resolved, refused, reset, timed out), `insecure` for
 * a TLS failure. An HTTP error status is a page like any other and is not a failure.
 */
export type LoadFailureKind = 'unreachable' | 'insecure';

export interface LoadFailure {
  /** The link whose load failed: what a retry loads again. */
  url: string;
  kind: LoadFailureKind;
}

export interface WebViewProps {
  /** Loaded once, when the view is created. */
  initialUrl: string;
  /** Names that the view's main-frame pages can call as `name.postMessage(...)`. */
  bridgeNames?: readonly string[];
  onWebViewCreated?(controller: WebViewController): void;
  /**
   * A main-frame navigation has begun (a tap, a redirect, a script's move), before its page
   * commits; the first load begins when the view is created.
   */
  onNavigationStart?(url: string): void;
  /** A main-frame page has committed: its document exists. */
  onLoadStart?(controller: WebViewController, url: string): void;
  /** A main-frame page has finished loading. Never for a failed load. */
  onLoadStop?(controller: WebViewController, url: string): void;
  /** A main-frame load failed at the network level; no `onLoadStop` comes for it. */
  onLoadFailed?(controller: WebViewController, failure: LoadFailure): void;
  /**
   * The view's renderer was killed or crashed. The view is dead from now on (its controller does
   * nothing) and must be replaced by a new one.
   */
  onRenderProcessGone?(): void;
  /** The member touched the view: the only sign of a member's tap that the view gives. */
  onTouchStart?(): void;
  /** A link that the member tapped belongs to an app that is not on the phone. */
  onAppMissing?(): void;
  /**
   * How far the member pulls the page down from its top; set when the view is created, or never.
   * The web frame reports none: a phone's browser has its own pull, which reloads the whole app.
   */
  onPull?(controller: WebViewController, pull: Pull): void;
  /** The share of the page loaded so far, 0 to 1; the web frame reports none. */
  onLoadProgress?(progress: number): void;
  style?: StyleProp<ViewStyle>;
}

/** What both web_view.tsx and web_view.web.tsx promise. */
export interface WebViewApi {
  WebView: (props: WebViewProps) => ReactElement;
}
