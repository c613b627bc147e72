import type { StyleProp, ViewStyle } from 'react-native';

import type { BridgeArgument } from './web_view_bridge';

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
}

export interface WebViewProps {
  /** Loaded once, when the view is created. */
  initialUrl: string;
  /** Names that the view's main-frame pages can call as `name.postMessage(...)`. */
  bridgeNames?: readonly string[];
  onWebViewCreated?(controller: WebViewController): void;
  onLoadStart?(controller: WebViewController, url: string): void;
  onLoadStop?(controller: WebViewController, url: string): void;
  /** The share of the page loaded so far, 0 to 1; the web frame reports none. */
  onLoadProgress?(progress: number): void;
  style?: StyleProp<ViewStyle>;
}
