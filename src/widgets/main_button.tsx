import {
  Image,
  type ImageSourcePropType,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { dialog, mainButton, space } from '../theme';

interface ButtonProps {
  /** What the button says, and what a screen reader reads for it. */
  label: string;
  onPress(): void;
  /** Greyed out and skipped by touch; a screen reader says it is unavailable. */
  disabled?: boolean;
  testID?: string;
}

export interface MainButtonProps extends ButtonProps {
  /** A glyph before the label. */
  icon?: ImageSourcePropType;
  /** Where the button stands in its screen: margins, never its look. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A screen's one main action (MASUK, "Coba lagi", "Mulai lagi"): 200 × 50, never wider than its
 * column, growing taller for large text. Its label is not capped in scale: it wraps between words
 * inside the button instead.
 */
export function MainButton({ label, onPress, disabled, testID, icon, style }: MainButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      // React Native's Pressable turns `disabled` into the accessibility state as well.
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={[styles.main, disabled && styles.disabled, style]}
    >
      {icon !== undefined && <Image source={icon} style={styles.icon} />}
      <Text style={[styles.mainLabel, icon !== undefined && styles.afterIcon]}>{label}</Text>
    </Pressable>
  );
}

/** One of a dialog's answers: a text button at the dialog's end, which wraps to a new row. */
export function DialogButton({ label, onPress, disabled, testID }: ButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={[styles.dialogAction, disabled && styles.disabled]}
    >
      <Text style={styles.dialogLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  main: { ...mainButton.box, flexDirection: 'row' },
  // A label that does not fit the button's width wraps within it, centred.
  mainLabel: { ...mainButton.label, flexShrink: 1, textAlign: 'center' },
  icon: { width: 22, height: 22 },
  afterIcon: { marginLeft: space.xs },
  dialogAction: dialog.action,
  dialogLabel: { ...dialog.actionText, textAlign: 'center' },
  disabled: { opacity: 0.38 },
});
