// Stand-in until the failure page itself is merged: the same props, the button only.
import { Pressable, Text, View } from 'react-native';

import type { LoadFailureKind } from '../platform/web_view';

export type FailurePageKind = LoadFailureKind | 'renderer-gone';

export function LoadFailurePage({ kind, onRetry }: { kind: FailurePageKind; onRetry(): void }) {
  return (
    <View style={{ flex: 1, backgroundColor: '#ffffff' }} testID="load-failure-page">
      <Text>{kind}</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" accessibilityLabel="Coba lagi">
        <Text>Coba lagi</Text>
      </Pressable>
    </View>
  );
}
