/** What both browser_back.ts and browser_back.web.ts promise. */
export interface BrowserBackApi {
  /**
   * Lets the browser's own Back button make the app's back request. `onBack` answers whether the
   * app took the request; returns a function that stops listening.
   */
  handleBrowserBack: (onBack: () => boolean) => () => void;
}
