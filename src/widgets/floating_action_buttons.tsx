import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  Image,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '../images';
import { launchLink } from '../launch_link';
import { pushScreen } from '../navigation';
import { isAppInstalled, openUrl } from '../platform/launcher';
import { unawaited } from '../platform/log';
import { getPreferences } from '../platform/preferences';
import { links, messengerHosts } from '../settings';
import { colors, fontScaleCaps, shadows, space } from '../theme';

import { LINK_TABLE } from './quick_menu_entries';
import {
  BUTTON_SIZE,
  clampOffset,
  entriesFit,
  entriesReach,
  entryBottom,
  type EntryStrip,
  hasDragRange,
  placeEntries,
  placeEntryStrip,
  stripEntryPlace,
  stripLength,
} from './quick_menu_layout';

export const IS_EXPANDED_KEY = 'isExpanded';
export const VERTICAL_OFFSET_KEY = 'verticalOffset';
export const TOGGLE_DURATION_MS = 300;

// The menu's three lists are the table's columns: entry i is (_images[i], _labels[i], _urls[i]).
const _images = LINK_TABLE.map((entry) => entry.image);
const _labels = LINK_TABLE.map((entry) => entry.label);
const _urls = LINK_TABLE.map((entry) => entry.link);

const ENTRIES_REACH = entriesReach(LINK_TABLE.length);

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
  await launchLink(link);
}

// A touch on the main button turns into a drag once it has moved this far up or down.
const DRAG_SLOP = 8;

/**
 * The one vertical drag of the main button, on React Native's own responder system: the button's
 * press keeps a touch until it moves past the slop, then the drag takes it over (which cancels
 * the press) and reports each move's own movement, positive downward.
 */
function useVerticalDrag(onDragUpdate: (dy: number) => void, onDragStart: () => void) {
  const touch = useRef({ startY: 0, lastY: 0 });
  return useMemo(() => {
    const follow = (event: GestureResponderEvent) => {
      const y = event.nativeEvent.pageY;
      const dy = y - touch.current.lastY;
      touch.current.lastY = y;
      if (dy !== 0) onDragUpdate(dy);
    };
    return {
      onStartShouldSetResponderCapture(event: GestureResponderEvent) {
        touch.current.startY = event.nativeEvent.pageY;
        return false;
      },
      onMoveShouldSetResponderCapture: (event: GestureResponderEvent) =>
        Math.abs(event.nativeEvent.pageY - touch.current.startY) > DRAG_SLOP,
      onResponderGrant(event: GestureResponderEvent) {
        onDragStart();
        touch.current.lastY = touch.current.startY;
        follow(event);
      },
      onResponderMove: follow,
      // Nothing else may take a drag over once it runs.
      onResponderTerminationRequest: () => false,
    };
  }, [onDragUpdate, onDragStart]);
}

/**
 * The menu's open state and offset, loaded from and saved to the preferences. What the member
 * changes before the stored values arrive stays as they left it; only what they left alone takes
 * the stored value, and saves wait for the stored values, so that an early tap keeps the stored
 * offset.
 */
function usePersistedMenuState() {
  const [_isExpanded, setIsExpanded] = useState(false);
  const [_verticalOffset, setVerticalOffset] = useState(0);
  // Saves run later than the change that started them and must write the latest values.
  const latest = useRef({ isExpanded: false, verticalOffset: 0 });
  const changedEarly = useRef({ isExpanded: false, verticalOffset: false, loaded: false });
  const loading = useRef<Promise<void>>(null);

  const setState = useCallback((next: { isExpanded?: boolean; verticalOffset?: number }) => {
    if (next.isExpanded !== undefined) {
      latest.current.isExpanded = next.isExpanded;
      setIsExpanded(next.isExpanded);
    }
    if (next.verticalOffset !== undefined) {
      latest.current.verticalOffset = next.verticalOffset;
      setVerticalOffset(next.verticalOffset);
    }
  }, []);

  // Unlike the loaded values, the member's changes win over what is stored.
  const change = useCallback(
    (next: { isExpanded?: boolean; verticalOffset?: number }) => {
      const early = changedEarly.current;
      if (!early.loaded) {
        early.isExpanded ||= next.isExpanded !== undefined;
        early.verticalOffset ||= next.verticalOffset !== undefined;
      }
      setState(next);
    },
    [setState],
  );

  const _loadState = useCallback(async () => {
    const preferences = await getPreferences();
    const early = changedEarly.current;
    early.loaded = true;
    setState({
      isExpanded: early.isExpanded ? undefined : (preferences.getBool(IS_EXPANDED_KEY) ?? false),
      verticalOffset: early.verticalOffset
        ? undefined
        : (preferences.getDouble(VERTICAL_OFFSET_KEY) ?? 0),
    });
  }, [setState]);

  const _saveState = useCallback(async () => {
    await loading.current;
    const preferences = await getPreferences();
    const { isExpanded, verticalOffset } = latest.current;
    unawaited(preferences.setBool(IS_EXPANDED_KEY, isExpanded));
    unawaited(preferences.setDouble(VERTICAL_OFFSET_KEY, verticalOffset));
  }, []);

  useEffect(() => {
    // Runs once per menu: each new menu reads the stored values afresh.
    const load = _loadState();
    loading.current = load;
    unawaited(load);
  }, [_loadState]);

  const _toggleButtons = useCallback(() => {
    change({ isExpanded: !latest.current.isExpanded });
    unawaited(_saveState());
  }, [change, _saveState]);

  // dy is this update's own movement, positive downward; the offset is measured upward.
  const dragOffset = useCallback(
    (dy: number, maxHeight: number) => {
      change({ verticalOffset: clampOffset(latest.current.verticalOffset - dy, maxHeight) });
      unawaited(_saveState());
    },
    [change, _saveState],
  );

  return { _isExpanded, _verticalOffset, _toggleButtons, dragOffset };
}

/** The menu's taps, drags and entries over its persisted state. */
function useMenuState() {
  const { _isExpanded, _verticalOffset, _toggleButtons, dragOffset } = usePersistedMenuState();
  const maxHeight = useRef(0);
  const [fade] = useState(() => new Animated.Value(0));

  // The old button fades out while the new one fades in.
  useEffect(() => {
    Animated.timing(fade, {
      toValue: _isExpanded ? 1 : 0,
      duration: TOGGLE_DURATION_MS,
      useNativeDriver: true,
    }).start();
  }, [_isExpanded, fade]);

  // A press that turned into a drag is no tap, whichever platform ends the press.
  const dragged = useRef(false);
  const onMainPressIn = useCallback(() => {
    dragged.current = false;
  }, []);
  const onMainPress = useCallback(() => {
    if (!dragged.current) _toggleButtons();
  }, [_toggleButtons]);

  const onDragUpdate = useCallback(
    (dy: number) => {
      if (hasDragRange(maxHeight.current)) dragOffset(dy, maxHeight.current);
    },
    [dragOffset],
  );
  const onDragStart = useCallback(() => {
    dragged.current = true;
  }, []);
  const drag = useVerticalDrag(onDragUpdate, onDragStart);

  const _launchApp = (link: string) => launchOutside(link);

  const _navigateToUrl = useCallback((index: number) => {
    const link = _urls[index]!;
    if (LINK_TABLE[index]!.outside) {
      unawaited(_launchApp(link));
      return;
    }
    pushScreen('WebPage', { url: link });
  }, []);

  // The drag reads the latest height at once; the entries' placement renders with it.
  const [height, setHeight] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    maxHeight.current = event.nativeEvent.layout.height;
    setHeight(maxHeight.current);
  }, []);

  return {
    _isExpanded,
    _verticalOffset,
    height,
    _navigateToUrl,
    fade,
    drag,
    onMainPress,
    onMainPressIn,
    onLayout,
  };
}

export function MyFloatingActionButtons() {
  const menu = useMenuState();
  const { top } = useSafeAreaInsets();
  const laidOut = menu._isExpanded && menu.height > 0;
  const strip =
    laidOut && !entriesFit(menu.height, top, LINK_TABLE.length)
      ? placeEntryStrip(menu._verticalOffset, menu.height, top)
      : null;
  const place =
    laidOut && strip === null
      ? placeEntries(menu._verticalOffset, menu.height, top, LINK_TABLE.length)
      : { below: false, shownOffset: strip?.shownOffset ?? menu._verticalOffset };
  // Below the button, the entries fill the column's lower part and the button stands over them.
  const lift = place.below ? ENTRIES_REACH : 0;
  // Everything moves together in one column, so a drag changes that column's place and nothing
  // inside it is rendered again.
  return (
    <View style={styles.area} pointerEvents="box-none" onLayout={menu.onLayout} testID="quick-menu">
      {strip !== null ? <EntryStripView strip={strip} onNavigate={menu._navigateToUrl} /> : null}
      <View
        style={[styles.column, { transform: [{ translateY: lift - place.shownOffset }] }]}
        pointerEvents="box-none"
        testID="quick-menu-column"
      >
        {menu._isExpanded && strip === null ? (
          <MenuEntries onNavigate={menu._navigateToUrl} below={place.below} />
        ) : null}
        <View style={[styles.main, { bottom: lift }]} testID="quick-menu-main" {...menu.drag}>
          <MainButtonFaces
            isExpanded={menu._isExpanded}
            fade={menu.fade}
            onPress={menu.onMainPress}
            onPressIn={menu.onMainPressIn}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * Entry i at `place(i)` from its layer's edge: a label chip and its round button. Memoised, so
 * that a drag that moves the strip does not render its rows again.
 */
const EntryRows = memo(function EntryRows(props: {
  onNavigate: (index: number) => void;
  place: (index: number) => { bottom: number } | { top: number };
}) {
  return _labels.map((label, i) => (
    <View
      key={label}
      style={[styles.entry, props.place(i)]}
      pointerEvents="box-none"
      testID={`quick-menu-entry-${i}`}
    >
      {/* The chip takes touches so they do not reach the page, and does nothing. */}
      <View style={styles.chip} onStartShouldSetResponder={() => true}>
        <Text style={styles.chipText} maxFontSizeMultiplier={fontScaleCaps.menuLabel}>
          {label}
        </Text>
      </View>
      <Pressable
        onPress={() => props.onNavigate(i)}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.circle}
      >
        <Image source={images[_images[i]!]} style={styles.icon} />
      </Pressable>
    </View>
  ));
});

const MenuEntries = memo(function MenuEntries(props: {
  onNavigate: (index: number) => void;
  below: boolean;
}) {
  const { below } = props;
  const place = useCallback(
    (i: number) => ({ bottom: below ? ENTRIES_REACH - entryBottom(i, 0) : entryBottom(i, 0) }),
    [below],
  );
  return <EntryRows onNavigate={props.onNavigate} place={place} />;
});

const STRIP_LENGTH = stripLength(LINK_TABLE.length);

/**
 * The open entries in a window too low to show them whole: the same rows, steps and order, in a
 * strip that scrolls, opened with entry 0 next to the main button.
 */
function EntryStripView({
  strip,
  onNavigate,
}: {
  strip: EntryStrip;
  onNavigate: (index: number) => void;
}) {
  const scroll = useRef<ScrollView>(null);
  const above = strip.side === 'above';
  const place = useCallback(
    (i: number) => (above ? { bottom: stripEntryPlace(i) } : { top: stripEntryPlace(i) }),
    [above],
  );
  return (
    <ScrollView
      ref={scroll}
      style={[styles.strip, { bottom: strip.bottom, height: strip.height }]}
      contentContainerStyle={{ height: STRIP_LENGTH }}
      onContentSizeChange={() => {
        if (above) scroll.current?.scrollToEnd({ animated: false });
      }}
      testID="quick-menu-strip"
    >
      <EntryRows onNavigate={onNavigate} place={place} />
    </ScrollView>
  );
}

const FACES = [
  { open: false, label: 'Buka menu cepat', image: 'assets/images/menu.png' },
  { open: true, label: 'Tutup menu cepat', image: 'assets/images/close.png' },
] as const;

const MainButtonFaces = memo(function MainButtonFaces(props: {
  isExpanded: boolean;
  fade: Animated.Value;
  onPress: () => void;
  onPressIn: () => void;
}) {
  const [opacity] = useState(() => ({
    open: props.fade,
    closed: Animated.subtract(1, props.fade),
  }));
  // The face of the current state lies on top, so it alone takes the taps.
  const faces = props.isExpanded ? FACES : [...FACES].reverse();
  return faces.map((face) => {
    const active = face.open === props.isExpanded;
    return (
      <Animated.View
        key={face.label}
        style={[StyleSheet.absoluteFill, { opacity: face.open ? opacity.open : opacity.closed }]}
        pointerEvents={active ? 'auto' : 'none'}
      >
        <Pressable
          onPressIn={props.onPressIn}
          onPress={props.onPress}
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
  });
});

const styles = StyleSheet.create({
  // Entries that lie above the top edge are cut off, not drawn over the status bar.
  area: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
  // A row never passes the screen's left edge: a long label wraps on its chip instead.
  entry: {
    position: 'absolute',
    right: 20,
    left: 8,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  strip: { position: 'absolute', right: 0, left: 0 },
  chip: {
    flexShrink: 1,
    backgroundColor: colors.surface,
    paddingHorizontal: space.xs,
    paddingVertical: space.xxs,
    borderRadius: 4,
    marginRight: space.xs,
    elevation: 2,
  },
  chipText: { fontSize: 14, fontWeight: 'bold', color: colors.chipText },
  // Tall enough for the entries on either side of the button, so that each lies inside it.
  column: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    left: 0,
    height: ENTRIES_REACH + BUTTON_SIZE,
  },
  main: { position: 'absolute', right: 20, width: BUTTON_SIZE, height: BUTTON_SIZE },
  circle: {
    padding: 12,
    borderRadius: 999,
    backgroundColor: colors.surface,
    elevation: 6,
    ...shadows.raised,
  },
  icon: { width: 30, height: 30 },
});
