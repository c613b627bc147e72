import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Image,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { RootStackParamList } from '../app';
import { images, type ImagePath } from '../images';
import { canOpenUrl, isAppInstalled, openUrl } from '../platform/launcher';
import { unawaited } from '../platform/log';
import { getPreferences } from '../platform/preferences';
import { links, messengerHosts } from '../settings';

export const IS_EXPANDED_KEY = 'isExpanded';
export const VERTICAL_OFFSET_KEY = 'verticalOffset';
export const TOGGLE_DURATION_MS = 300;

const MIN_OFFSET = 50;
const TOP_MARGIN = 100;

/** Keeps the main button's offset within 50 .. H - 100. */
export function clampOffset(offset: number, maxHeight: number): number {
  return Math.min(Math.max(offset, MIN_OFFSET), maxHeight - TOP_MARGIN);
}

/** An area lower than 150 (or not laid out yet) leaves no range to drag in. */
export function hasDragRange(maxHeight: number): boolean {
  return maxHeight - TOP_MARGIN >= MIN_OFFSET;
}

/** Distance of entry i's bottom edge above the area's bottom edge. */
export function entryBottom(index: number, verticalOffset: number): number {
  return index * 70 + 100 + verticalOffset;
}

function linkTable(): { _images: ImagePath[]; _labels: string[]; _urls: string[] } {
  return {
    _images: [
      'assets/images/zelmor7.png',
      'assets/images/rtp.png',
      'assets/images/wa.png',
      'assets/images/telegram.png',
      'assets/images/livescore.png',
      'assets/images/events.png',
    ],
    _labels: [
      'Zelmor7',
      'RTP LIVE',
      'Lupa Password',
      'Info Seputar Jackpot',
      'Live Score',
      'Events',
    ],
    _urls: [
      links.siteMain,
      links.rtp,
      links.whatsappGroup,
      links.telegramGroup,
      links.rtp,
      links.rtp,
    ],
  };
}

export type LaunchRoute = 'whatsapp' | 'telegram' | 'general';

/** Which road a link takes to the outside: by substrings of the raw text, case significant. */
export function launchRoute(link: string): LaunchRoute {
  if (link.includes(messengerHosts.whatsappChat)) return 'whatsapp';
  if (link.includes(messengerHosts.telegramLinks) || link.includes('Telegram')) return 'telegram';
  return 'general';
}

const MESSENGERS = {
  whatsapp: { packageName: 'com.whatsapp', storePage: links.whatsappPlayStore },
  telegram: { packageName: 'org.telegram.messenger', storePage: links.telegramPlayStore },
} as const;

/**
 * Hands a link to the platform: the messenger routes open the app's link when it is installed and
 * its store page when not, without a can-launch test. Failures are left to the caller.
 */
export async function launchOutside(link: string): Promise<void> {
  new URL(link); // an unparsable link fails here, before anything is launched
  const route = launchRoute(link);
  if (route !== 'general') {
    const messenger = MESSENGERS[route];
    const installed = await isAppInstalled(messenger.packageName);
    if (typeof installed !== 'boolean') {
      throw new Error(`Unexpected answer to the install check: ${String(installed)}`);
    }
    await openUrl(installed ? link : messenger.storePage);
    return;
  }
  if ((await canOpenUrl(link)) !== true) throw new Error(`Could not launch ${link}`);
  await openUrl(link);
}

export function MyFloatingActionButtons() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [{ _images, _labels, _urls }] = useState(linkTable);
  const [_isExpanded, setIsExpanded] = useState(false);
  const [_verticalOffset, setVerticalOffset] = useState(0);
  // Saves run later than the change that started them and must write the latest values.
  const latest = useRef({ isExpanded: false, verticalOffset: 0, maxHeight: 0 });
  const [fade] = useState(() => new Animated.Value(0));
  const [faces] = useState(() => [
    {
      open: false,
      label: 'Buka menu cepat',
      image: 'assets/images/menu.png' as const,
      opacity: Animated.subtract(1, fade),
    },
    {
      open: true,
      label: 'Tutup menu cepat',
      image: 'assets/images/close.png' as const,
      opacity: fade,
    },
  ]);

  const setState = (next: { isExpanded?: boolean; verticalOffset?: number }) => {
    if (next.isExpanded !== undefined) {
      latest.current.isExpanded = next.isExpanded;
      setIsExpanded(next.isExpanded);
    }
    if (next.verticalOffset !== undefined) {
      latest.current.verticalOffset = next.verticalOffset;
      setVerticalOffset(next.verticalOffset);
    }
  };

  const _loadState = async () => {
    const preferences = await getPreferences();
    const isExpanded = (await preferences.getBool(IS_EXPANDED_KEY)) ?? false;
    const verticalOffset = (await preferences.getDouble(VERTICAL_OFFSET_KEY)) ?? 0;
    setState({ isExpanded, verticalOffset });
  };

  const _saveState = async () => {
    const preferences = await getPreferences();
    const { isExpanded, verticalOffset } = latest.current;
    unawaited(preferences.setBool(IS_EXPANDED_KEY, isExpanded));
    unawaited(preferences.setDouble(VERTICAL_OFFSET_KEY, verticalOffset));
  };

  useEffect(() => {
    // Runs once per menu: each new menu reads the stored values afresh.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    unawaited(_loadState());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The old button fades out while the new one fades in.
  useEffect(() => {
    Animated.timing(fade, {
      toValue: _isExpanded ? 1 : 0,
      duration: TOGGLE_DURATION_MS,
      useNativeDriver: true,
    }).start();
  }, [_isExpanded, fade]);

  const _toggleButtons = () => {
    setState({ isExpanded: !latest.current.isExpanded });
    unawaited(_saveState());
  };

  // dy is this update's own movement, positive downward; the offset is measured upward.
  const onDragUpdate = (dy: number) => {
    const { verticalOffset, maxHeight } = latest.current;
    if (!hasDragRange(maxHeight)) return;
    setState({ verticalOffset: clampOffset(verticalOffset - dy, maxHeight) });
    unawaited(_saveState());
  };

  // A press that turned into a drag is no tap (the web build has no native cancel for it).
  const dragged = useRef(false);
  const onMainPress = () => {
    if (dragged.current) return;
    _toggleButtons();
  };

  const dragUpdate = useRef(onDragUpdate);
  useEffect(() => {
    dragUpdate.current = onDragUpdate;
  });
  // The gesture's callbacks run on gesture events, never during render.
  /* eslint-disable react-hooks/refs */
  const drag = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetY([-8, 8])
        .onChange((event) => {
          dragged.current = true;
          dragUpdate.current(event.changeY);
        })
        .runOnJS(true)
        .withTestId('quick-menu-drag'),
    [],
  );
  /* eslint-enable react-hooks/refs */

  const _launchApp = (link: string) => launchOutside(link);

  const _navigateToUrl = (index: number) => {
    const link = _urls[index]!;
    if (index === 2 || index === 3) {
      unawaited(_launchApp(link));
      return;
    }
    navigation.push('WebPage', { url: link });
  };

  const onLayout = (event: LayoutChangeEvent) => {
    latest.current.maxHeight = event.nativeEvent.layout.height;
  };

  return (
    <View style={styles.area} pointerEvents="box-none" onLayout={onLayout} testID="quick-menu">
      {_isExpanded
        ? _labels.map((label, i) => (
            <View
              key={label}
              style={[styles.entry, { bottom: entryBottom(i, _verticalOffset) }]}
              pointerEvents="box-none"
              testID={`quick-menu-entry-${i}`}
            >
              {/* The chip takes touches so they do not reach the page, and does nothing. */}
              <View style={styles.chip} onStartShouldSetResponder={() => true}>
                <Text style={styles.chipText}>{label}</Text>
              </View>
              <Pressable
                onPress={() => _navigateToUrl(i)}
                accessibilityRole="button"
                accessibilityLabel={label}
                style={styles.circle}
              >
                <Image source={images[_images[i]!]} style={styles.icon} />
              </Pressable>
            </View>
          ))
        : null}
      <GestureDetector gesture={drag}>
        <View style={[styles.main, { bottom: _verticalOffset }]} testID="quick-menu-main">
          {/* The face of the current state lies on top, so it alone takes the taps. */}
          {(_isExpanded ? faces : [...faces].reverse()).map((face) => {
            const active = face.open === _isExpanded;
            return (
              <Animated.View
                key={face.label}
                style={[StyleSheet.absoluteFill, { opacity: face.opacity }]}
                pointerEvents={active ? 'auto' : 'none'}
              >
                <Pressable
                  onPressIn={() => {
                    dragged.current = false;
                  }}
                  onPress={onMainPress}
                  disabled={!active}
                  accessibilityRole="button"
                  accessibilityLabel={face.label}
                  accessibilityElementsHidden={!active}
                  importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
                  style={styles.circle}
                >
                  <Image source={images[face.image]} style={styles.icon} />
                </Pressable>
              </Animated.View>
            );
          })}
        </View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  // Entries that lie above the top edge are cut off, not drawn over the status bar.
  area: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  entry: { position: 'absolute', right: 20, flexDirection: 'row', alignItems: 'center' },
  chip: {
    backgroundColor: '#ffffff',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    marginRight: 8,
    elevation: 2,
  },
  chipText: { fontSize: 14, fontWeight: 'bold', color: '#000000' },
  main: { position: 'absolute', right: 20, width: 54, height: 54 },
  circle: {
    padding: 12,
    borderRadius: 999,
    backgroundColor: '#ffffff',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  icon: { width: 30, height: 30 },
});
