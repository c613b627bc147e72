import { createElement, useSyncExternalStore } from 'react';

import { FirebaseApi } from './api/firebase_api';
import { ErrorBoundary, ErrorPage } from './error_page';
import { errorText } from './platform/log';
import { initializeDefaultApp } from './platform/messaging';
import { registerRoot } from './platform/root';

type AppModule = typeof import('./app');
type SettingsModule = typeof import('./settings');

// The settings and the app are loaded inside start-up, so that a build whose settings are broken,
// or an app module that fails as it loads, ends on the error page and not on an empty window.
/* eslint-disable @typescript-eslint/no-require-imports */
const loadSettings = (): SettingsModule => require('./settings');
const loadApp = (): AppModule => require('./app');
/* eslint-enable @typescript-eslint/no-require-imports */

type Shown =
  | { phase: 'starting' }
  | { phase: 'app'; app: AppModule['MyApp']; generation: number }
  | { phase: 'failed' };

let shown: Shown = { phase: 'starting' };
const listeners = new Set<() => void>();

function show(next: Shown) {
  shown = next;
  listeners.forEach((listener) => listener());
}

function showApp(app: AppModule['MyApp']) {
  show({ phase: 'app', app, generation: shown.phase === 'app' ? shown.generation + 1 : 0 });
}

// After a failure at the root, the whole app starts again on a new log-in screen; the start-up
// steps that have been done are not done again.
function restart() {
  if (shown.phase === 'app') showApp(shown.app);
  else void start();
}

// The native side asks for the root right away; it draws nothing until start-up has finished.
function StartupRoot() {
  const current = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => shown,
  );
  if (current.phase === 'starting') return null;
  if (current.phase === 'failed') return createElement(ErrorPage, { onRestart: restart });
  return createElement(
    ErrorBoundary,
    { key: current.generation, onRestart: restart },
    createElement(current.app),
  );
}

let pushSetUp = false;

// One asynchronous step for the whole start: a retry after a failed start runs it again, and it
// sets push notifications up only once.
async function start(): Promise<void> {
  try {
    const { pushProjectSettings } = loadSettings();
    if (!pushSetUp) {
      pushSetUp = true;
      try {
        await initializeDefaultApp(pushProjectSettings);
        const firebaseApi = new FirebaseApi();
        await firebaseApi.initNotifications();
      } catch (error) {
        // Without push notifications the app still works: never leave the member on a blank screen.
        console.error(`Push setup failed: ${errorText(error)}`);
      }
    }
    showApp(loadApp().MyApp);
  } catch (error) {
    console.error(`Start-up failed: ${errorText(error)}`);
    show({ phase: 'failed' });
  }
}

let started = false;

/** Start-up: runs once per process, each step waiting for the one before. */
export function main(): Promise<void> {
  if (started) return Promise.resolve();
  started = true;
  // Make the toolkit ready: the root must be registered before the native side asks for it.
  registerRoot(StartupRoot);
  return start();
}
