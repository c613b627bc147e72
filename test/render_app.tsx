import { act, render } from '@testing-library/react-native';

import { MyApp } from '../src/app';
import { navigatorKey } from '../src/navigation';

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

/** Names of the routes on the stack, bottom first. */
export function routeStack(): string[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}
