import { type ColorValue, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface CustomAppBarProps {
  barHeight: number;
  titleText: string;
  backgroundColor: ColorValue;
  foregroundColor: ColorValue;
}

/** The log-in screen's header: a thin bar under the status bar that shows nothing. */
export function CustomAppBar({
  barHeight,
  titleText,
  backgroundColor,
  foregroundColor,
}: CustomAppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="login-app-bar" style={{ paddingTop: insets.top, backgroundColor }}>
      <View style={[styles.bar, { height: barHeight }]}>
        <Text style={{ color: foregroundColor }} numberOfLines={1}>
          {titleText}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { overflow: 'hidden', justifyContent: 'center' },
});
