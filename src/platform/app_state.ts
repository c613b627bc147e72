import { AppState } from 'react-native';

import type { AppStateApi } from './app_state_types';

export type * from './app_state_types';

export const appState: AppStateApi = {
  onLeave(listener) {
    // The web build reports a hidden tab the same way, a reload of the tab included.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') listener();
    });
    return () => subscription.remove();
  },
};
