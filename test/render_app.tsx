import { act, render } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { MyApp } from '../src/app';
import { navigatorKey, pushScreen, type RouteArgs, type RouteName } from '../src/navigation';

/** Lets pending promise steps (storage reads, saves) run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** Runs the fake timers `ms` ahead, with what their callbacks start. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Raises one event of a view or the platform, then lets what it starts settle. */
export async function event(step: () => unknown): Promise<void> {
  await act(async () => {
    step();
  });
  await settle();
}

/** The real app shell with its navigator and screens; only platform adapters are fakes. */
export async function renderApp() {
  const result = await render(<MyApp />);
  await settle();
  return result;
}

/** Opens a screen on top the way the app does, through `pushScreen`, and lets it settle. */
export async function openScreen<Name extends RouteName>(...args: RouteArgs<Name>): Promise<void> {
  await act(() => pushScreen<Name>(...args));
  await settle();
}

/**
 * Presses Android's back button: React Native's root view sends `hardwareBackPress`, and the
 * handlers registered with BackHandler answer it, the last one first. Resolves to whether the app
 * took it; false means no handler did, and Android would leave the app.
 */
export async function hardwareBack(): Promise<boolean> {
  // Required, not imported: outside src/platform/ only a test may reach the phone's own doors.
  const { BackHandler } = jest.requireActual<typeof import('react-native')>('react-native');
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  let taken: boolean;
  try {
    await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    taken = exit.mock.calls.length === 0;
  } finally {
    exit.mockRestore();
  }
  await settle();
  return taken;
}

/** Names of the routes on the stack, bottom first. */
export function routeStack(): string[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}
