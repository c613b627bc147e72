import { type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

export interface ScreenSize {
  width: number;
  height: number;
}

/** Builds an entry's content from the current screen size, each time the overlay is drawn. */
export type OverlayBuilder = (size: ScreenSize) => ReactNode;

interface Entry {
  id: number;
  build: OverlayBuilder;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]) {
  entries = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Puts an entry above every screen. It belongs to the root, not to the screen that inserted it,
 * so it stays until the returned function removes it.
 */
export function insertOverlayEntry(build: OverlayBuilder): () => void {
  const id = nextId++;
  publish([...entries, { id, build }]);
  return () => publish(entries.filter((entry) => entry.id !== id));
}

/** Drawn once at the root, above the navigator. */
export function OverlayHost() {
  const current = useSyncExternalStore(subscribe, () => entries);
  const { width, height } = useWindowDimensions();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {current.map((entry) => (
        <View key={entry.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {entry.build({ width, height })}
        </View>
      ))}
    </View>
  );
}
