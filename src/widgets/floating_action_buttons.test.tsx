import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { consoleLines } from '../../test/console';
import { fakeLauncher } from '../../test/fakes/launcher';
import { fakePreferences } from '../../test/fakes/preferences';
import { fakeWebViews } from '../../test/fakes/web_view';
import { openScreen, renderApp, routeStack, settle } from '../../test/render_app';
import { navigatorKey } from '../navigation';
import { links, messengerHosts } from '../settings';

import { launchOutside, launchRoute } from './floating_action_buttons';
import { LINK_TABLE } from './quick_menu_entries';
import {
  clampOffset,
  entriesFit,
  entryBottom,
  hasDragRange,
  placeEntries,
  placeEntryStrip,
  stripLength,
} from './quick_menu_layout';

// A status bar of 24 over the top of the menu's area, as the native side reports it at start. The
// area itself ends above the navigation bar.
const STATUS_BAR = 24;
jest.mock('../platform/window_metrics', () =>
  require('../../test/window').windowMetrics({ width: 400, height: 800, insets: { top: 24 } }),
);

const H = 800;
const SCREEN_TOP = H - STATUS_BAR;
// The entries as the app's table lists them; the table itself is checked once, below.
const LABELS = LINK_TABLE.map((entry) => entry.label);

// The layout's rule as the member sees it, for a table of any length that fits the screen: entry
// i stands 100 + 70 i from the main button, on one side of it, each row and the button 54 high;
// the column stands above the button where it fits whole, else on the side that moves it less.
const ROW = 54;
const STEPS = LABELS.map((_label, i) => 100 + i * 70);
/** From the main button's bottom edge to the far edge of the last entry. */
const REACH = STEPS.at(-1)! + ROW;
/** The highest offset at which the open column fits above the button... */
const FIT_ABOVE = SCREEN_TOP - REACH;
/** ...and the lowest at which it fits below. */
const FIT_BELOW = REACH - ROW;
const escaped = LABELS.map((label) => label.replace(/[.*+?^$()|[\]\\{}]/g, '\\$&'));
const anyLabel = new RegExp(`^(${escaped.join('|')})$`);
const byRoad = (outside: boolean) =>
  LINK_TABLE.flatMap((entry, i) => (entry.outside === outside ? [[i, entry.link] as const] : []));

/** A site browser with its menu laid out in an area of height `height`. */
async function openBrowserMenu(height = H) {
  await renderApp();
  await openScreen('WebViewStack', { url: links.siteMain, username: 'u', password: 'p' });
  await layoutMenu(height);
}

async function layoutMenu(height: number) {
  const menus = screen.getAllByTestId('quick-menu', { includeHiddenElements: true });
  await fireEvent(menus.at(-1)!, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height } },
  });
}

const mainButton = () => screen.getByTestId('quick-menu-main');
/** Where the main button's bottom edge is shown, above the area's bottom edge. */
const mainBottom = () => {
  const column = StyleSheet.flatten(screen.getByTestId('quick-menu-column').props.style);
  const shift = (column.transform as { translateY: number }[])[0]!.translateY;
  return (StyleSheet.flatten(mainButton().props.style).bottom as number) - shift;
};
const isOpen = () => screen.queryByRole('button', { name: 'Tutup menu cepat' }) !== null;
const toggle = () =>
  fireEvent.press(
    screen.getByRole('button', { name: isOpen() ? 'Tutup menu cepat' : 'Buka menu cepat' }),
  );

const touchAt = (pageY: number) => ({ nativeEvent: { pageX: 380, pageY } });

/**
 * One touch on the main button that moves by each dy in turn, as the responder system delivers
 * it: the button asks to take the touch over at every move until it has moved past the slop.
 */
async function drag(...dys: number[]) {
  await pacedDrag(0, dys);
}

/** The same, with `frameMs` of fake time between two moves (0: all in one step). */
async function pacedDrag(frameMs: number, dys: number[]) {
  const main = mainButton();
  let y = 500;
  let granted = false;
  const move = (dy: number) => {
    y += dy;
    if (granted) {
      main.props.onResponderMove(touchAt(y));
    } else if (main.props.onMoveShouldSetResponderCapture(touchAt(y))) {
      granted = true;
      main.props.onResponderGrant(touchAt(y));
    }
  };
  await act(async () => {
    main.props.onStartShouldSetResponderCapture(touchAt(y));
    for (const dy of dys) {
      move(dy);
      if (frameMs > 0) await jest.advanceTimersByTimeAsync(frameMs);
    }
  });
  await settle();
}

/** The platform storage after the app has gone to the background. */
async function storedAfterBackground(key: string) {
  await act(() => fakePreferences.background());
  return fakePreferences.stored(key);
}

const writesOf = (key: string) => fakePreferences.writes.filter((w) => w.startsWith(`${key}=`));

describe('geometry rules', () => {
  test.each([
    [0, 800, 50], // below the range
    [400, 800, 400], // inside
    [790, 800, 700], // above: H - 100
    [50, 150, 50], // the smallest area with a range
  ])('clampOffset(%p, H=%p) is %p', (offset, h, expected) => {
    expect(clampOffset(offset, h)).toBe(expected);
  });

  test.each([
    [0, false], // not laid out yet
    [149, false], // 50 .. 49 would be inverted
    [150, true],
  ])('an area of height %p has a drag range: %p', (h, expected) => {
    expect(hasDragRange(h)).toBe(expected);
  });

  test('entries stand 70 apart, the first 100 above the main button', () => {
    expect([0, 1, 5].map((i) => entryBottom(i, 50))).toEqual([150, 220, 500]);
  });

  // The one place the tests spell the table out: every other list of entries is read from it.
  test('the link table holds the entries of the design', () => {
    expect(
      LINK_TABLE.map((entry) => [entry.image, entry.label, entry.link, entry.outside]),
    ).toEqual([
      ['assets/images/zelmor7.png', 'Zelmor7', links.siteMain, false],
      ['assets/images/rtp.png', 'RTP LIVE', links.rtp, false],
      ['assets/images/wa.png', 'Lupa Password', links.whatsappGroup, true],
      ['assets/images/telegram.png', 'Info Seputar Jackpot', links.telegramGroup, true],
      ['assets/images/livescore.png', 'Live Score', links.rtp, false],
      ['assets/images/events.png', 'Events', links.rtp, false],
    ]);
  });

  // Shorter and longer tables than today's: wherever the button stands in the drag range, the
  // open column that fits on the screen is shown whole, in the same steps.
  test.each([1, 3, 6, 9])('a table of %p entries is shown whole at every offset', (count) => {
    const top = H - STATUS_BAR;
    for (let offset = 50; offset <= H - 100; offset += 10) {
      const { below, shownOffset } = placeEntries(offset, H, STATUS_BAR, count);
      const sign = below ? -1 : 1;
      const bottoms = Array.from(
        { length: count },
        (_, i) => shownOffset + sign * entryBottom(i, 0),
      );
      for (const bottom of [...bottoms, shownOffset]) {
        expect(bottom).toBeGreaterThanOrEqual(0);
        expect(bottom + 54).toBeLessThanOrEqual(top);
      }
    }
  });

  test('the menu spans the whole browser screen, header bar included, and clips what lies above', async () => {
    await openBrowserMenu();
    const layer = screen.getByTestId('floating-layer', { includeHiddenElements: true });
    const screenView = layer.parent!;
    // The header bar is in the same box as the layer, so the layer's height is the screen's.
    expect(
      screenView.children.some(
        (child) => typeof child !== 'string' && child.props.testID === 'web-app-bar',
      ),
    ).toBe(true);
    const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject(fill);
    const area = screen.getByTestId('quick-menu', { includeHiddenElements: true });
    expect(StyleSheet.flatten(area.props.style)).toMatchObject({ ...fill, overflow: 'hidden' });
  });
});

/** Where each entry's bottom edge is shown, above the area's bottom edge. */
const entryBottoms = () => {
  const column = StyleSheet.flatten(screen.getByTestId('quick-menu-column').props.style);
  const shift = (column.transform as { translateY: number }[])[0]!.translateY;
  return LABELS.map(
    (_label, i) =>
      (StyleSheet.flatten(screen.getByTestId(`quick-menu-entry-${i}`).props.style)
        .bottom as number) - shift,
  );
};

describe('every open entry on the screen', () => {
  // Between the two places where the column fits, it goes to the side it reaches by moving less.
  const MIDDLE = (FIT_ABOVE + FIT_BELOW) / 2;
  // A phone only a little taller than the open column, and where the column fits above there.
  const SMALL = REACH + STATUS_BAR + 112;
  const SMALL_MIDDLE = (SMALL - STATUS_BAR - REACH + FIT_BELOW) / 2;

  // The cases below need a column that fits above the button at the bottom of the drag range
  // and leaves room between its two places: a table of six to nine entries.
  test('the table is one whose open column these cases can place', () => {
    expect([FIT_ABOVE >= 50, FIT_BELOW - FIT_ABOVE > 56]).toEqual([true, true]);
  });

  // Part of the drag range, the area's height, and where the open column is shown with its
  // entries above the button or below it.
  test.each<[string, number, number, number, 'above' | 'below']>([
    ['the bottom of the range: as it always stood', 50, H, 50, 'above'],
    ['the highest place where the entries fit above', FIT_ABOVE, H, FIT_ABOVE, 'above'],
    ['just above where the entries fit above', FIT_ABOVE + 28, H, FIT_ABOVE, 'above'],
    ['nearer the top place above: lowered to it', MIDDLE - 10, H, FIT_ABOVE, 'above'],
    ['nearer the lowest place below: lifted to it', MIDDLE + 10, H, FIT_BELOW, 'below'],
    ['the lowest place where the entries fit below', FIT_BELOW, H, FIT_BELOW, 'below'],
    ['the top of the range', H - 100, H, H - 100, 'below'],
    ['the middle of a small phone', SMALL_MIDDLE + 10, SMALL, FIT_BELOW, 'below'],
    // A place kept on a taller screen: the close button stays on this one.
    ['a stored offset over the range', 1500, H, H - STATUS_BAR - ROW, 'below'],
  ])('%s (offset %p, height %p)', async (_name, offset, height, shown, side) => {
    fakePreferences.put('isExpanded', 'true');
    fakePreferences.put('verticalOffset', String(offset));
    await openBrowserMenu(height);
    const screenTop = height - STATUS_BAR;
    expect(mainBottom()).toBe(shown);
    const bottoms = entryBottoms();
    for (const bottom of [...bottoms, mainBottom()]) {
      expect(bottom).toBeGreaterThanOrEqual(0);
      expect(bottom + ROW).toBeLessThanOrEqual(screenTop);
    }
    // No two rows overlap, the button's included.
    const sorted = [...bottoms, mainBottom()].sort((a, b) => a - b);
    expect(sorted.slice(1).filter((bottom, i) => bottom - sorted[i]! < ROW)).toEqual([]);
    // Order and steps as always: entry i stands 100 + 70 i from the button, all on one side.
    const sign = side === 'above' ? 1 : -1;
    expect(bottoms.map((bottom) => sign * (bottom - shown))).toEqual(STEPS);
    // The kept place does not change, and the closed button stands at it.
    await toggle();
    expect(mainBottom()).toBe(offset);
    expect(await storedAfterBackground('verticalOffset')).toBe(String(offset));
  });

  test('a drag moves the open column between the sides and keeps the offset it reaches', async () => {
    fakePreferences.put('isExpanded', 'true');
    fakePreferences.put('verticalOffset', String(FIT_ABOVE));
    await openBrowserMenu();
    expect([mainBottom(), entryBottoms()[0]]).toEqual([FIT_ABOVE, FIT_ABOVE + 100]);
    await drag(FIT_ABOVE - FIT_BELOW);
    expect([mainBottom(), entryBottoms()[0]]).toEqual([FIT_BELOW, FIT_BELOW - 100]);
    expect(await storedAfterBackground('verticalOffset')).toBe(String(FIT_BELOW));
  });
});

describe('a window too low for the open menu', () => {
  // Split screen: a window about 360 high, with the status bar over its top.
  const LOW = 360;

  test.each([
    [H, true],
    [REACH + STATUS_BAR, true], // just tall enough
    [REACH + STATUS_BAR - 1, false],
    [LOW, false],
    [150, false],
  ])("an area %p high shows the table's entries whole: %p", (height, fits) => {
    expect(entriesFit(height, STATUS_BAR, LINK_TABLE.length)).toBe(fits);
  });

  // Wherever the button was left, it stays on the screen and the strip fills the larger side
  // without covering it.
  test.each([0, 50, 150, 250, LOW - 100, 1500])('placeEntryStrip at offset %p', (offset) => {
    const top = LOW - STATUS_BAR;
    const strip = placeEntryStrip(offset, LOW, STATUS_BAR);
    expect(strip.shownOffset).toBeGreaterThanOrEqual(0);
    expect(strip.shownOffset + ROW).toBeLessThanOrEqual(top);
    expect(strip.bottom).toBeGreaterThanOrEqual(0);
    expect(strip.bottom + strip.height).toBeLessThanOrEqual(top);
    const clear =
      strip.side === 'above'
        ? strip.bottom >= strip.shownOffset + ROW
        : strip.bottom + strip.height <= strip.shownOffset;
    expect(clear).toBe(true);
    expect(strip.height).toBeGreaterThanOrEqual((top - ROW) / 2);
  });

  test.each([
    ['low in the window: the strip above, entry 0 next to the button', 50, 'above'],
    ['high in the window: the strip below', LOW - 100, 'below'],
  ] as const)('%s', async (_name, offset, side) => {
    fakePreferences.put('isExpanded', 'true');
    fakePreferences.put('verticalOffset', String(offset));
    await openBrowserMenu(LOW);
    const strip = screen.getByTestId('quick-menu-strip');
    const style = StyleSheet.flatten(strip.props.style);
    expect(placeEntryStrip(offset, LOW, STATUS_BAR)).toMatchObject({
      side,
      bottom: style.bottom,
      height: style.height,
    });
    // Every entry, in the design's steps and order, on the strip's content that scrolls.
    expect(StyleSheet.flatten(strip.props.contentContainerStyle)).toEqual({
      height: stripLength(LABELS.length),
    });
    const edge = side === 'above' ? 'bottom' : 'top';
    const places = LABELS.map(
      (_label, i) =>
        StyleSheet.flatten(screen.getByTestId(`quick-menu-entry-${i}`).props.style)[edge],
    );
    expect(places).toEqual(LABELS.map((_label, i) => 46 + 70 * i));
    expect(screen.getAllByRole('button', { name: anyLabel })).toHaveLength(LABELS.length);
    // The kept place does not change; closed, the menu is as it always was.
    await toggle();
    expect(screen.queryByTestId('quick-menu-strip')).toBeNull();
    expect(mainBottom()).toBe(offset);
  });

  test('an entry pressed in the strip opens its page, and the menu stays open', async () => {
    fakePreferences.put('isExpanded', 'true');
    fakePreferences.put('verticalOffset', '50');
    await openBrowserMenu(LOW);
    await fireEvent.press(screen.getByRole('button', { name: LINK_TABLE[5]!.label }));
    await settle();
    expect(routeStack()).toEqual(['/', 'WebViewStack', 'WebPage']);
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ url: LINK_TABLE[5]!.link });
    await act(() => navigatorKey.goBack());
    await settle();
    expect(isOpen()).toBe(true);
    expect(screen.getByTestId('quick-menu-strip')).toBeOnTheScreen();
  });

  test('a window that grows back shows the column again, and one that shrinks the strip', async () => {
    fakePreferences.put('isExpanded', 'true');
    fakePreferences.put('verticalOffset', '50');
    await openBrowserMenu(LOW);
    expect(screen.getByTestId('quick-menu-strip')).toBeOnTheScreen();
    await layoutMenu(H);
    expect(screen.queryByTestId('quick-menu-strip')).toBeNull();
    expect(entryBottoms()[0]).toBe(150);
    await layoutMenu(LOW);
    expect(screen.getByTestId('quick-menu-strip')).toBeOnTheScreen();
  });
});

describe('quick menu state', () => {
  test('first start: closed, at offset 0, nothing written', async () => {
    await openBrowserMenu();
    expect(isOpen()).toBe(false);
    expect(mainBottom()).toBe(0);
    expect(screen.queryByTestId('quick-menu-entry-0')).toBeNull();
    expect(fakePreferences.writes).toEqual([]);
  });

  test('a new browser screen shows the stored state and offset', async () => {
    fakePreferences.put('isExpanded', 'true');
    // A real number, low enough for the open column to stand above the button.
    const offset = FIT_ABOVE - 50.5;
    fakePreferences.put('verticalOffset', String(offset));
    await openBrowserMenu();
    expect(isOpen()).toBe(true);
    expect(mainBottom()).toBe(offset);
    const entry = StyleSheet.flatten(screen.getByTestId('quick-menu-entry-3').props.style);
    // Entries stand in the column that the offset moves, above the main button's own place.
    expect(entry.right).toBe(20);
    expect((entry.bottom as number) + mainBottom()).toBe(3 * 70 + 100 + offset);
  });

  test.each([
    ['texts that are neither a boolean nor a number', 'yes', 'high'],
    ['swapped types', '12', 'true'],
    ['empty texts', '', ''],
  ])('%s read as the defaults', async (_name, expanded, offset) => {
    fakePreferences.put('isExpanded', expanded);
    fakePreferences.put('verticalOffset', offset);
    await openBrowserMenu();
    expect(isOpen()).toBe(false);
    expect(mainBottom()).toBe(0);
  });

  test('two taps restore the state and write both values twice', async () => {
    await openBrowserMenu();
    await toggle();
    await settle();
    expect(isOpen()).toBe(true);
    expect(screen.getAllByRole('button', { name: anyLabel })).toHaveLength(LABELS.length);
    await toggle();
    await settle();
    expect(isOpen()).toBe(false);
    expect(writesOf('isExpanded')).toEqual(['isExpanded=true', 'isExpanded=false']);
    expect(writesOf('verticalOffset')).toEqual(['verticalOffset=0', 'verticalOffset=0']);
  });

  test('the button cross-fades over 300 ms, and only the new face takes presses', async () => {
    // The fade runs on the native driver, so the test sees the animation it starts, not frames.
    const timing = jest.spyOn(Animated, 'timing');
    const fades = () =>
      timing.mock.calls.map(([, config]) => ({
        to: config.toValue,
        ms: config.duration,
        native: config.useNativeDriver,
      }));
    await openBrowserMenu();
    timing.mockClear();
    await toggle();
    expect(fades()).toEqual([{ to: 1, ms: 300, native: true }]);
    // The old face is still there while it fades, and a press on it does nothing.
    await fireEvent.press(
      screen.getByRole('button', { name: 'Buka menu cepat', includeHiddenElements: true }),
    );
    expect(isOpen()).toBe(true);
    await toggle();
    expect(isOpen()).toBe(false);
    expect(fades()).toEqual([
      { to: 1, ms: 300, native: true },
      { to: 0, ms: 300, native: true },
    ]);
    timing.mockRestore();
  });

  test('a drag follows the finger and clamps at both ends, saving every update', async () => {
    fakePreferences.put('verticalOffset', '400');
    await openBrowserMenu();
    await drag(-30);
    expect(mainBottom()).toBe(430);
    expect(await storedAfterBackground('verticalOffset')).toBe('430');
    await drag(-1000);
    expect(mainBottom()).toBe(H - 100);
    await drag(2000);
    expect(mainBottom()).toBe(50);
    expect(await storedAfterBackground('verticalOffset')).toBe('50');
    expect(writesOf('verticalOffset')).toEqual([
      'verticalOffset=430',
      'verticalOffset=700',
      'verticalOffset=50',
    ]);
    expect(writesOf('isExpanded')).toHaveLength(3);
  });

  test('a press that turns into a drag does not toggle the menu', async () => {
    fakePreferences.put('verticalOffset', '300');
    await openBrowserMenu();
    const button = screen.getByRole('button', { name: 'Buka menu cepat' });
    await fireEvent(button, 'pressIn');
    await drag(-20, -20);
    await fireEvent.press(button);
    await settle();
    expect(isOpen()).toBe(false);
    expect(mainBottom()).toBe(340);
    // The next plain tap works again.
    await fireEvent(button, 'pressIn');
    await fireEvent.press(button);
    expect(isOpen()).toBe(true);
  });

  test('the first drag lifts a never-moved button to at least 50', async () => {
    await openBrowserMenu();
    await drag(10);
    expect(mainBottom()).toBe(50);
  });

  test('1,000 drag updates make few platform writes and leave the last offset in the store', async () => {
    jest.useFakeTimers();
    fakePreferences.put('verticalOffset', '100');
    await openBrowserMenu();
    // One move a frame at 60 Hz: about 17 s of dragging.
    const dys = [-10, ...Array.from({ length: 999 }, (_, i) => (i % 3 === 0 ? 1 : -0.5))];
    await pacedDrag(1000 / 60, dys);
    const shown = mainBottom();
    expect(shown).toBeCloseTo(110 + 666 * 0.5 - 333, 6);
    expect(writesOf('verticalOffset')).toHaveLength(1000);
    // The last value follows within one write interval, without the app leaving the screen.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(fakePreferences.stored('verticalOffset')).toBe(JSON.stringify(shown));
    const multiSets = fakePreferences.platform.calls.filter((c) => c.startsWith('multiSet'));
    expect(multiSets.length).toBeGreaterThan(1);
    expect(multiSets.length).toBeLessThanOrEqual(18);
  });

  test('a stored offset outside the range stays until the next drag', async () => {
    fakePreferences.put('verticalOffset', '1500');
    await openBrowserMenu();
    expect(mainBottom()).toBe(1500);
    await drag(10);
    expect(mainBottom()).toBe(H - 100);
  });

  test('the offset follows the latest layout height', async () => {
    fakePreferences.put('verticalOffset', '600');
    await openBrowserMenu();
    await layoutMenu(500);
    await drag(10);
    expect(mainBottom()).toBe(400);
  });

  test('an area lower than 150 does not move the button or write anything', async () => {
    fakePreferences.put('verticalOffset', '70');
    await openBrowserMenu(120);
    await drag(-40, 40);
    expect(mainBottom()).toBe(70);
    expect(fakePreferences.writes).toEqual([]);
  });

  test('a store that cannot be read leaves the defaults and reaches the global handler', async () => {
    fakePreferences.platform.failures.read = new Error('storage unavailable');
    await openBrowserMenu();
    expect(isOpen()).toBe(false);
    expect(consoleLines()).toEqual(['Uncaught async error: storage unavailable']);
  });

  test('a failed save keeps the values in memory and reaches the global handler', async () => {
    fakePreferences.platform.failures.write = new Error('disk full');
    await openBrowserMenu();
    await toggle();
    await settle();
    expect(isOpen()).toBe(true);
    expect(consoleLines()).toEqual([
      'Uncaught async error: disk full',
      'Uncaught async error: disk full',
    ]);
  });
});

describe('what the member does before the stored values arrive', () => {
  // The member's own change wins for what they touched; the rest takes the stored value.
  test.each([
    // Low enough for the open menu's entries to stand above the button.
    ['a tap keeps the stored offset', ['false', `${FIT_ABOVE}`], ['tap'], [true, FIT_ABOVE]],
    ['a tap on a menu stored open', ['true', `${FIT_ABOVE}`], ['tap'], [true, FIT_ABOVE]],
    ['a drag keeps the stored open state', ['true', '300'], ['drag'], [true, 60]],
    ['a tap and a drag', ['false', '300'], ['tap', 'drag'], [true, 60]],
    ['a tap with nothing stored', [null, null], ['tap'], [true, 0]],
    ['two taps', ['true', '300'], ['tap', 'tap'], [false, 300]],
  ] as const)('%s', async (_name, [expanded, offset], actions, [open, shown]) => {
    if (expanded !== null) fakePreferences.put('isExpanded', expanded);
    if (offset !== null) fakePreferences.put('verticalOffset', offset);
    const release = fakePreferences.platform.hold();
    await openBrowserMenu();
    for (const action of actions) {
      if (action === 'tap') await toggle();
      else await drag(-60);
    }
    await settle();
    // Nothing is written before the read has been answered.
    expect(fakePreferences.platform.calls).toEqual([
      'multiGet prefs.v1isExpanded prefs.v1verticalOffset prefs.v1lastSitePage prefs.v1lastSitePageShownAt',
    ]);
    release();
    await settle();
    expect([isOpen(), mainBottom()]).toEqual([open, shown]);
    expect(await storedAfterBackground('isExpanded')).toBe(String(open));
    expect(fakePreferences.stored('verticalOffset')).toBe(String(shown));
  });
});

describe('quick menu entries', () => {
  test.each(byRoad(false))(
    'entry %p opens a plain page and the menu is still open afterwards',
    async (index, url) => {
      fakePreferences.put('isExpanded', 'true');
      await openBrowserMenu();
      await fireEvent.press(screen.getByRole('button', { name: LABELS[index] }));
      await settle();
      expect(routeStack()).toEqual(['/', 'WebViewStack', 'WebPage']);
      expect(fakeWebViews.at(-1)!.props.initialUrl).toBe(url);
      expect(fakeLauncher.calls).toEqual([]);
      await act(() => navigatorKey.goBack());
      await settle();
      expect(routeStack()).toEqual(['/', 'WebViewStack']);
      expect(isOpen()).toBe(true);
    },
  );

  test.each(byRoad(true))(
    'entry %p hands its link to the platform by the general route',
    async (index, url) => {
      fakePreferences.put('isExpanded', 'true');
      await openBrowserMenu();
      await fireEvent.press(screen.getByRole('button', { name: LABELS[index] }));
      await settle();
      expect(fakeLauncher.calls).toEqual([`canOpen ${url}`, `open ${url}`]);
      expect(routeStack()).toEqual(['/', 'WebViewStack']);
    },
  );

  test('a group link that cannot be opened ends in the global handler; the menu stays', async () => {
    fakePreferences.put('isExpanded', 'true');
    fakeLauncher.launchable = () => false;
    await openBrowserMenu();
    await fireEvent.press(screen.getByRole('button', { name: 'Lupa Password' }));
    await settle();
    expect(consoleLines()).toEqual([
      `Uncaught async error: Could not launch ${links.whatsappGroup}`,
    ]);
    expect(isOpen()).toBe(true);
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
  });

  test('chips and entries neither press nor drag', async () => {
    fakePreferences.put('isExpanded', 'true');
    fakePreferences.put('verticalOffset', '200');
    await openBrowserMenu();
    await fireEvent.press(screen.getByText('Live Score'));
    await fireEvent(screen.getByTestId('quick-menu-entry-4'), 'responderMove', {});
    await settle();
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
    expect(mainBottom()).toBe(200);
    expect(fakePreferences.writes).toEqual([]);
  });

  test('every control has an Indonesian label and the button role', async () => {
    fakePreferences.put('isExpanded', 'true');
    await openBrowserMenu();
    for (const label of [...LABELS, 'Tutup menu cepat']) {
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    }
  });
});

describe('launchOutside', () => {
  const wa = `https://${messengerHosts.whatsappChat}/628123`;
  const tg = `https://${messengerHosts.telegramLinks}/zelmor7`;

  test.each([
    [
      'WhatsApp link, app installed',
      wa,
      ['com.whatsapp'],
      'whatsapp',
      [`isInstalled com.whatsapp`, `open ${wa}`],
    ],
    [
      'WhatsApp link, app missing',
      wa,
      [],
      'whatsapp',
      [`isInstalled com.whatsapp`, `open ${links.whatsappPlayStore}`],
    ],
    [
      'Telegram link, app installed',
      tg,
      ['org.telegram.messenger'],
      'telegram',
      [`isInstalled org.telegram.messenger`, `open ${tg}`],
    ],
    [
      'Telegram link, app missing',
      tg,
      [],
      'telegram',
      [`isInstalled org.telegram.messenger`, `open ${links.telegramPlayStore}`],
    ],
    [
      '"Telegram" in the path',
      `${links.siteMain}/Telegram-news`,
      [],
      'telegram',
      [`isInstalled org.telegram.messenger`, `open ${links.telegramPlayStore}`],
    ],
    [
      '"telegram" in lower case only',
      links.telegramGroup,
      [],
      'general',
      [`canOpen ${links.telegramGroup}`, `open ${links.telegramGroup}`],
    ],
    ['a general link', links.rtp, [], 'general', [`canOpen ${links.rtp}`, `open ${links.rtp}`]],
  ])('%s', async (_name, link, installed, route, calls) => {
    fakeLauncher.installed = new Set(installed);
    expect(launchRoute(link)).toBe(route);
    await launchOutside(link);
    expect(fakeLauncher.calls).toEqual(calls);
  });

  test('a general link that cannot be launched fails with its text', async () => {
    fakeLauncher.launchable = () => false;
    await expect(launchOutside(links.rtp)).rejects.toThrow(`Could not launch ${links.rtp}`);
    expect(fakeLauncher.calls).toEqual([`canOpen ${links.rtp}`]);
  });

  test.each([
    ['fails', new Error('package manager gone'), 'package manager gone'],
    ['answers with something other than a boolean', 'yes', 'Unexpected answer'],
  ])(
    'a messenger launch whose install check %s ends with an error and opens nothing',
    async (_name, answer, message) => {
      fakeLauncher.installAnswer = answer;
      await expect(launchOutside(wa)).rejects.toThrow(message);
      expect(fakeLauncher.calls).toEqual(['isInstalled com.whatsapp']);
    },
  );

  test('an unparsable link fails before anything is launched', async () => {
    await expect(launchOutside('not a link')).rejects.toThrow();
    expect(fakeLauncher.calls).toEqual([]);
  });
});
