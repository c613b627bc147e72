import type { AppStateApi } from '../../src/platform/app_state';

const listeners = new Set<() => void>();

/** The app's moves to the background, played by the test. */
export const fakeAppState = {
  reset() {
    listeners.clear();
  },
  /** The member leaves the app: every listener hears it, in the order they began to listen. */
  leave() {
    [...listeners].forEach((listener) => listener());
  },
};

export const appState: AppStateApi = {
  onLeave(listener) {
    const own = () => listener();
    listeners.add(own);
    return () => listeners.delete(own);
  },
};
