import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Header bar of both web screens: fully transparent, no title, a back control when there is a
 * screen to go back to (it asks the same back steps as the hardware button).
 */
export function CustomAppBar({ barHeight }: { barHeight: number }) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  return (
    <View
      testID="web-app-bar"
      style={[styles.bar, { paddingTop: insets.top, backgroundColor: 'rgba(255, 255, 255, 0)' }]}
    >
      <View style={{ height: barHeight }}>
        {navigation.canGoBack() ? (
          <Pressable
            onPress={() => navigation.goBack()}
            accessibilityRole="button"
            accessibilityLabel="Kembali"
            hitSlop={{ top: 8, bottom: 24, left: 8, right: 24 }}
            style={[styles.barBack, { height: barHeight }]}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 0, shadowOpacity: 0 },
  barBack: { width: 48 },
});
