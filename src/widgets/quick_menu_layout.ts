// Where the quick menu's parts stand, as distances above the bottom edge of the menu's area. Every
// span follows from the number of entries, so a longer or shorter table lays itself out.

/** The lowest place the main button can be dragged to. */
const MIN_OFFSET = 50;
/** From the main button's bottom edge to entry 0's, and from one entry to the next. */
export const FIRST_ENTRY_GAP = 100;
export const ENTRY_STEP = 70;
/** Side of the main button and height of an entry's row: a 30-point image with 12 around it. */
export const BUTTON_SIZE = 54;

/** Distance of entry i's bottom edge above the area's bottom edge. */
export function entryBottom(index: number, verticalOffset: number): number {
  return index * ENTRY_STEP + FIRST_ENTRY_GAP + verticalOffset;
}

/** From the main button's bottom edge to the far edge of the last of `count` entries above it. */
export function entriesReach(count: number): number {
  return entryBottom(count - 1, 0) + BUTTON_SIZE;
}

/**
 * The drag keeps the button between 50 and H − 100: at the top, entry 0 has just left the area,
 * whatever the number of entries (the open menu then stands its entries below the button).
 */
export function clampOffset(offset: number, maxHeight: number): number {
  return Math.min(Math.max(offset, MIN_OFFSET), maxHeight - FIRST_ENTRY_GAP);
}

/** An area lower than 150 (or not laid out yet) leaves no range to drag in. */
export function hasDragRange(maxHeight: number): boolean {
  return maxHeight - FIRST_ENTRY_GAP >= MIN_OFFSET;
}

export interface EntryPlacement {
  /** The entries stand below the main button, entry 0 nearest, as they stand above it otherwise. */
  below: boolean;
  /** The main button's bottom edge above the area's bottom edge while the menu is open. */
  shownOffset: number;
}

/** How far the span lo..hi (from the bottom edge) must move up, or down if negative, into 0..top. */
function shiftInto(lo: number, hi: number, top: number): number {
  return lo < 0 ? -lo : Math.min(top - hi, 0);
}

/**
 * Where the open menu of `count` entries stands in an area of height `maxHeight` whose top
 * `topInset` lies under the status bar, so that every entry can be seen: above the main button
 * where they fit, else below it in the same order and steps, and where neither fits the whole
 * column moves as little as it must. The kept offset stays as it is; the closed menu stands at it.
 */
export function placeEntries(
  verticalOffset: number,
  maxHeight: number,
  topInset: number,
  count: number,
): EntryPlacement {
  const top = maxHeight - topInset;
  const reach = entriesReach(count);
  const above = shiftInto(verticalOffset + FIRST_ENTRY_GAP, verticalOffset + reach, top);
  const nearEdge = verticalOffset - FIRST_ENTRY_GAP + BUTTON_SIZE;
  const below = shiftInto(nearEdge - reach + FIRST_ENTRY_GAP, nearEdge, top);
  const useBelow = above !== 0 && (below === 0 || Math.abs(below) < Math.abs(above));
  // The close button stays on the screen, whatever the entries need.
  const shown = verticalOffset + (useBelow ? below : above);
  return { below: useBelow, shownOffset: Math.min(Math.max(shown, 0), top - BUTTON_SIZE) };
}

/** Whether the open column of `count` entries can be seen whole in the area below the status bar. */
export function entriesFit(maxHeight: number, topInset: number, count: number): boolean {
  return entriesReach(count) <= maxHeight - topInset;
}

export interface EntryStrip {
  /** The strip stands above the main button (entry 0 at its lower end) or below it. */
  side: 'above' | 'below';
  /** The main button's bottom edge above the area's bottom edge. */
  shownOffset: number;
  /** The strip's bottom edge above the area's bottom edge, and its height. */
  bottom: number;
  height: number;
}

/**
 * Where the open menu stands when its entries cannot be seen whole (a window in split screen):
 * the main button where it can be seen, and the entries in a strip that scrolls, on the side of
 * the button with more room.
 */
export function placeEntryStrip(
  verticalOffset: number,
  maxHeight: number,
  topInset: number,
): EntryStrip {
  const top = maxHeight - topInset;
  const shown = Math.max(Math.min(verticalOffset, top - BUTTON_SIZE), 0);
  const above = top - shown - BUTTON_SIZE;
  return above >= shown
    ? { side: 'above', shownOffset: shown, bottom: shown + BUTTON_SIZE, height: above }
    : { side: 'below', shownOffset: shown, bottom: 0, height: shown };
}

/** Inside the strip: entry i's distance from the strip's edge next to the main button. */
export function stripEntryPlace(index: number): number {
  return entryBottom(index, 0) - BUTTON_SIZE;
}

/** The length of the strip's content for `count` entries. */
export function stripLength(count: number): number {
  return stripEntryPlace(count - 1) + BUTTON_SIZE;
}
