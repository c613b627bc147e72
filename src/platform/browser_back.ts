/**
 * Lets the browser's own Back button make the app's back request. On Android the navigator
 * already takes the hardware back button, so there is nothing to do here.
 *
 * `onBack` answers whether the app took the request; returns a function that stops listening.
 */
export function handleBrowserBack(_onBack: () => boolean): () => void {
  return () => {};
}
