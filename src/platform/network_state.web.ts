import type { NetworkState } from './network_state_types';

export type * from './network_state_types';

// A browser knows only whether it has a network at all: `navigator.onLine` is true on a network
// that reaches nothing, and false only when there is none.
export const networkState = {
  watchConnection(listener) {
    const report = () => listener(navigator.onLine);
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    // Asynchronous like the phone's first reading, so that callers see one order on both.
    let stopped = false;
    queueMicrotask(() => {
      if (!stopped) report();
    });
    return () => {
      stopped = true;
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
} satisfies NetworkState;
