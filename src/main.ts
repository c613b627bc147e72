import { createElement, useSyncExternalStore } from 'react';

import { FirebaseApi } from './api/firebase_api';
import { MyApp } from './app';
import { errorText } from './platform/log';
import { initializeDefaultApp } from './platform/messaging';
import { registerRoot } from './platform/root';
import { pushProjectSettings } from './settings';

let appShown = false;
const listeners = new Set<() => void>();

// The native side asks for the root right away; it draws nothing until start-up has finished.
function StartupRoot() {
  const shown = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => appShown,
  );
  return shown ? createElement(MyApp) : null;
}

function showApp() {
  appShown = true;
  listeners.forEach((listener) => listener());
}

let started = false;

/** Start-up: runs once per process, each step waiting for the one before. */
export async function main(): Promise<void> {
  if (started) return;
  started = true;
  // Make the toolkit ready: the root must be registered before the native side asks for it.
  registerRoot(StartupRoot);
  try {
    await initializeDefaultApp(pushProjectSettings);
    const firebaseApi = new FirebaseApi();
    await firebaseApi.initNotifications();
  } catch (error) {
    // Without push notifications the app still works: never leave the member on a blank screen.
    console.error(`Push setup failed: ${errorText(error)}`);
  }
  showApp();
}
