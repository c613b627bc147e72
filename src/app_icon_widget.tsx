import { type ColorValue, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { images, type ImagePath } from './images';
import { launchLink } from './launch_link';
import { openApp } from './platform/launcher';
import { errorText, unawaited, writeConsole } from './platform/log';
import { captionGap, colors, shadows, space } from './theme';

export interface AppIconWidgetProps {
  imagePath: ImagePath;
  label: string;
  androidPackageName: string;
  /** For platforms that open apps by scheme; the Android launch does not use it. */
  urlScheme: string;
  appStoreLink: string;
  /** Opened first; empty means no link. */
  url: string;
  labelColor: ColorValue;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const _launchURL = launchLink;

/** A contact shortcut: opens its link, then a second later the messenger app itself. */
export function AppIconWidget(props: AppIconWidgetProps) {
  const { imagePath, label, labelColor } = props;

  const onTap = async () => {
    try {
      if (props.url !== '') await _launchURL(props.url);
      await wait(1000);
      await openApp({
        androidPackageName: props.androidPackageName,
        appStoreLink: props.appStoreLink,
        openStore: false,
      });
    } catch (error) {
      writeConsole(`Error launching URL or app: ${errorText(error)}`);
    }
  };

  return (
    <View style={styles.column}>
      <Pressable
        onPress={() => unawaited(onTap())}
        accessibilityRole="button"
        accessibilityLabel={`Buka ${label}`}
        style={styles.imageShadow}
      >
        <Image source={images[imagePath]} style={styles.image} />
      </Pressable>
      <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Two shortcuts share a row: with large text a caption wraps under its icon.
  column: { alignItems: 'center', marginHorizontal: space.m, flexShrink: 1 },
  imageShadow: {
    borderRadius: 20,
    elevation: 4,
    ...shadows.raised,
  },
  image: { width: 40, height: 40 },
  label: {
    marginTop: captionGap,
    textAlign: 'center',
    fontSize: 12,
    textShadowColor: colors.textShadow,
    textShadowRadius: 3,
    textShadowOffset: { width: 1, height: 1 },
  },
});
