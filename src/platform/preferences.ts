import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { createPreferenceStore, WRITE_INTERVAL_MS } from './preference_store';
import { KEY_PREFIX, PREFERENCE_KEYS } from './preference_values';

export type { Preferences } from './preference_store';

const store = createPreferenceStore({
  storage: AsyncStorage,
  prefix: KEY_PREFIX,
  keys: PREFERENCE_KEYS,
  writeIntervalMs: WRITE_INTERVAL_MS,
});

// The system may end a process soon after it leaves the screen: nothing pending may wait then.
AppState.addEventListener('change', (state) => {
  if (state === 'background') store.flush();
});

/** The app's preferences store; a value of the wrong type, or garbage, reads as absent. */
export function getPreferences() {
  return store.getPreferences();
}
