import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

interface LoadState {
  loading: boolean;
  /** The share loaded, 0 to 1; null while the view has reported none for this load. */
  progress: number | null;
}

const IDLE: LoadState = { loading: false, progress: null };

/**
 * The load of a web screen's page, kept apart from the screen's own state: its frequent
 * updates render the line alone, never the screen or its web view.
 */
class PageLoad {
  private state = IDLE;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = () => this.state;

  readonly onLoadStart = () => this.set({ loading: true, progress: this.state.progress });

  readonly onLoadProgress = (progress: number) => {
    // Android may report a full load after the page has finished: that starts nothing.
    if (!this.state.loading && progress >= 1) return;
    this.set({ ...this.state, progress: Math.min(Math.max(progress, 0), 1) });
  };

  readonly onLoadStop = () => this.set(IDLE);

  private set(next: LoadState) {
    if (next.loading === this.state.loading && next.progress === this.state.progress) return;
    this.state = next;
    this.listeners.forEach((listener) => listener());
  }
}

/** The load events of one web view, and the line that shows them. */
export function usePageLoadProgress(): PageLoad {
  const [load] = useState(() => new PageLoad());
  return load;
}

/**
 * A thin line under the status bar while a page loads: as wide as the share loaded where the
 * view reports it, the whole width where it reports none (the web frame).
 */
export function PageLoadProgress({ load }: { load: PageLoad }) {
  const insets = useSafeAreaInsets();
  const { loading, progress } = useSyncExternalStore(load.subscribe, load.current);
  if (!loading) return null;
  return (
    <View
      accessible
      role="progressbar"
      aria-label="Memuat halaman"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}
      pointerEvents="none"
      style={[styles.track, { top: insets.top }]}
    >
      <View style={[styles.line, { width: `${(progress ?? 1) * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', left: 0, right: 0, height: 3 },
  line: { height: 3, backgroundColor: '#5b3cc4' },
});
