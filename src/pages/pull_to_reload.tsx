import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Pull, WebViewController } from '../platform/web_view';
import { colors, shadows, space } from '../theme';

// The pull down that reloads a web screen's page: the round indicator that follows the finger,
// and the reload once the page reports a pull let go far enough.

type Shown = { kind: 'pulling'; progress: number } | { kind: 'reloading' } | null;

const SIZE = 40;
const TRAVEL = 64;

/**
 * The pull's state, apart from the screen's: its reports render the indicator alone. A pull that
 * the view reports while it shows no page of its own (the failure page is over it, its renderer
 * has gone) moves nothing and reloads nothing.
 */
export function usePullToReload() {
  const [shown, setShown] = useState<Shown>(null);
  const reloading = useRef(false);

  const onPull = (pull: Pull, view: WebViewController | null) => {
    if (reloading.current) return;
    if (view === null || pull.kind === 'cancelled') return setShown(null);
    if (pull.kind === 'pulling') return setShown({ kind: 'pulling', progress: pull.progress });
    reloading.current = true;
    setShown({ kind: 'reloading' });
    view.reload();
  };
  /** The page has loaded, failed, or gone with its view: the indicator goes. */
  const done = () => {
    reloading.current = false;
    setShown(null);
  };
  return { shown, onPull, done };
}

export function PullIndicator({ shown }: { shown: Shown }) {
  if (shown === null) return null;
  const progress = shown.kind === 'pulling' ? shown.progress : 1;
  const ready = shown.kind === 'reloading' || progress >= 1;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View
        testID="pull-indicator"
        accessibilityRole="progressbar"
        accessibilityLabel={
          shown.kind === 'reloading' ? 'Memuat ulang halaman' : 'Tarik untuk memuat ulang'
        }
        accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
        style={[
          styles.circle,
          shadows.raised,
          { opacity: 0.4 + 0.6 * progress, transform: [{ translateY: progress * TRAVEL - SIZE }] },
        ]}
      >
        <ActivityIndicator
          animating={shown.kind === 'reloading'}
          hidesWhenStopped={false}
          color={ready ? colors.highlight : colors.body}
          size="small"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  circle: {
    marginTop: space.xs,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: colors.surface,
    elevation: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
