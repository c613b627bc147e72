import { type Dispatch, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, space } from '../theme';

import { LOGIN_ANSWER_LIMIT_MS } from './page_scripts';

export const LOGIN_WAIT_TEXT = 'Sedang masuk…';

/**
 * The auto-login script's longest run from its evaluation to its move or its report: the form
 * fill, the site's answer at its limit, the error check after it and the member area's wait. A
 * script still silent by then has ended quietly (no form on the page) and moves nowhere.
 */
export const LOGIN_SCRIPT_LONGEST_MS = 500 + LOGIN_ANSWER_LIMIT_MS + 500 + 1000;

// idle: no log-in under way; waiting: the wait before the script; running: the script is in the
// page and has neither moved nor reported yet.
type Phase = 'idle' | 'waiting' | 'running';

/**
 * Where the auto-login is, for the line over the site. Its changes reach the line's own state, so
 * that they render the line alone, never the screen or its web view.
 */
export function useLoginWait() {
  return useState(() => {
    let phase: Phase = 'idle';
    let show: Dispatch<Phase> = () => {};
    const set = (next: Phase) => {
      phase = next;
      show(next);
    };
    return {
      attach(line: Dispatch<Phase>) {
        show = line;
        line(phase);
        return () => {
          show = () => {};
        };
      },
      /** The wait before the auto-login has begun on a loaded page of the site. */
      begun: () => set('waiting'),
      /** The script is in the page: the line stays until it moves the page or reports. */
      injected() {
        if (phase === 'waiting') set('running');
      },
      /** A page has committed: after the script, that is its move, or the site's own. */
      pageCommitted() {
        if (phase === 'running') set('idle');
      },
      /** Ended without a move: the log-in skipped, the view gone, or the script's longest run over. */
      ended: () => set('idle'),
    };
  })[0];
}

export type LoginWait = ReturnType<typeof useLoginWait>;

/**
 * "Sedang masuk…" over the site's page while the auto-login waits and runs, so that the member
 * does not take the site's empty form for theirs to fill. Touches go through it: it never holds
 * the member on a page where the script found nothing to do.
 */
export function LoginWaitLine({ wait }: { wait: LoginWait }) {
  const [phase, setPhase] = useState<Phase>('idle');
  useEffect(() => wait.attach(setPhase), [wait]);
  useEffect(() => {
    if (phase !== 'running') return;
    const timer = setTimeout(wait.ended, LOGIN_SCRIPT_LONGEST_MS);
    return () => clearTimeout(timer);
  }, [phase, wait]);
  if (phase === 'idle') return null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.veil]} pointerEvents="none">
      <View
        style={styles.line}
        accessible
        accessibilityRole="progressbar"
        accessibilityLiveRegion="polite"
        accessibilityLabel={LOGIN_WAIT_TEXT}
      >
        <ActivityIndicator color={colors.highlight} />
        <Text style={styles.text}>{LOGIN_WAIT_TEXT}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center' },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    maxWidth: '90%',
    paddingHorizontal: space.l,
    paddingVertical: space.s,
    borderRadius: 8,
    backgroundColor: colors.surface,
  },
  text: { flexShrink: 1, fontSize: 16, color: colors.title },
});
