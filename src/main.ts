import { createElement, useSyncExternalStore } from 'react';

import { MyApp } from './app';
import { registerRoot } from './platform/root';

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
  showApp();
}
