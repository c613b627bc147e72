import { type Dispatch, type SetStateAction, useEffect, useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme';

// A page load: null while none is under way, else the share loaded, 0 to 1 (NaN while the view
// has reported none).
type Load = number | null;

/**
 * The load events of one web screen's view. They reach the line's own state, so that their
 * frequent updates render the line alone, never the screen or its web view.
 */
export function usePageLoadProgress() {
  return useState(() => {
    // Android reports shares from the start of a navigation, before the page starts, and may
    // report a full one after it has finished: that counts for no load.
    let reported = NaN;
    // The view may report the first load's start before the line is drawn.
    let current: Load = null;
    let show: Dispatch<SetStateAction<Load>> = () => {};
    const update = (next: (shown: Load) => Load) => {
      current = next(current);
      show(current);
    };
    const start = () => update((shown) => shown ?? reported);
    const load = {
      attach: (line: typeof show) => {
        show = line;
        line(current);
      },
      /** A navigation has begun: the tap, the redirect, a reload. */
      onNavigationStart: start,
      /** Its page has committed: still loading, also where its start went unreported. */
      onLoadStart: start,
      onLoadProgress: (share: number) => {
        reported = share < 1 ? share : NaN;
        update((shown) => (shown === null ? null : share));
      },
      /** The load has ended: finished, failed, or its view gone. */
      onLoadStop: () => {
        reported = NaN;
        update(() => null);
      },
    };
    return load;
  })[0];
}

/**
 * A thin line under the status bar while a page loads: as wide as the share loaded where the
 * view reports it, the whole width where it reports none (the web frame).
 */
export function PageLoadProgress({ load }: { load: ReturnType<typeof usePageLoadProgress> }) {
  const { top } = useSafeAreaInsets();
  const [shown, show] = useState<Load>(null);
  useEffect(() => load.attach(show), [load]);
  if (shown === null) return null;
  const known = !Number.isNaN(shown);
  return (
    <View
      accessible
      role="progressbar"
      aria-label="Memuat halaman"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? Math.round(shown * 100) : undefined}
      pointerEvents="none"
      style={{
        position: 'absolute',
        top,
        height: 3,
        width: `${known ? shown * 100 : 100}%`,
        backgroundColor: colors.highlight,
      }}
    />
  );
}
