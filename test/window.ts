import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import type * as WindowMetrics from '../src/platform/window_metrics';

/** A phone's window: its size in dp, its system bars, and the member's font scale. */
export interface WindowShape {
  width: number;
  height: number;
  /** The status bar (top), the navigation bar (bottom), a cut-out at a side. */
  insets?: Partial<Metrics['insets']>;
  /** Android's font size setting; the test renderer's own is 2. */
  fontScale?: number;
}

/**
 * The window adapter as a phone of `shape` would answer it, for a `jest.mock` factory (those run
 * before the imports, and may only `require`):
 *
 *     jest.mock('../platform/window_metrics', () =>
 *       require('../../test/window').windowMetrics({ width: 400, height: 800, insets: { top: 24 } }),
 *     );
 *
 * The app reads these once, as it starts. React Native's Dimensions report the same window, so
 * that `useWindowDimensions` agrees with the safe-area frame. Each test file has its own module
 * registry, so the window holds for that file only.
 */
export function windowMetrics({ width, height, insets, fontScale }: WindowShape) {
  const metrics: Metrics = {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0, ...insets },
  };
  const window = Dimensions.get('window');
  const shown = { ...window, width, height, fontScale: fontScale ?? window.fontScale };
  Dimensions.set({ window: shown, screen: shown });
  return { startWindowMetrics: () => metrics } satisfies typeof WindowMetrics;
}
