import { useSyncExternalStore } from 'react';
import { Keyboard } from 'react-native';

/** The height of the keyboard now showing, 0 when none is. */
function shownHeight(): number {
  return Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0;
}

// Keyboard keeps the last event itself, from a listener of its own that runs before these.
function watchKeyboard(changed: () => void): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', changed);
  const hidden = Keyboard.addListener('keyboardDidHide', changed);
  return () => {
    shown.remove();
    hidden.remove();
  };
}

/**
 * The on-screen keyboard's height over the navigation bar while it shows, else 0. Android reports
 * it when the keyboard shows and hides (Android 11+ from the window's insets, also while the
 * window pans); it sends no events before those, and on Android 11+ none for a keyboard that
 * changes its height while it shows. The web build reports none: there the browser handles it.
 */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(watchKeyboard, shownHeight);
}
