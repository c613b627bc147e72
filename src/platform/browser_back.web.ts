import type { BrowserBackApi } from './browser_back_types';

export type * from './browser_back_types';

// The browser's Back button makes the same back request as Android's hardware back: the app
// keeps a history entry of its own on top (a "guard"), and a Back that the member gives from it
// becomes the app's back request, after which a new guard takes its place. Pages in the web
// view's frames add entries of their own to the browser's history, so a new guard follows each
// page that a frame loads. Only the Navigation API tells a member's Back from the frames' own
// steps back (which the app takes itself), so browsers without it keep their plain Back.

const GUARD_KEY = '__appBackGuard';
// Set before leaving through an entry of an earlier load of the app, which loads the app again.
const LEAVING_KEY = '__appBackLeaving';

interface TopEntry {
  readonly key: string;
  readonly index: number;
  readonly url: string | null;
  readonly sameDocument: boolean;
}

interface TopNavigation extends EventTarget {
  readonly currentEntry: TopEntry | null;
  entries(): TopEntry[];
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

interface TraverseEvent extends Event {
  readonly navigationType: string;
  readonly userInitiated: boolean;
  readonly destination: { readonly index: number };
}

/**
 * Leaves the app: back to the entry before the first of the app's own entries. Frame steps back
 * and reloads leave guards of their own below the current one, and the frames leave entries
 * that a plain step back would land on without a sign, so one step back is not enough.
 */
function leaveApp(navigation: TopNavigation) {
  const current = navigation.currentEntry;
  if (current === null) return history.back();
  const entries = navigation.entries();
  // The app's entries all have its address: pushing a guard keeps it.
  let first = current.index;
  while (first > 0 && entries[first - 1]?.url === current.url) first--;
  const traverse = (key: string) => {
    const { committed, finished } = navigation.traverseTo(key);
    finished.catch(() => {});
    return committed;
  };
  const before = entries[first - 1];
  const base = entries[first];
  // A page of this origin before the app is in the list; any other is one step before its base.
  if (before !== undefined) {
    traverse(before.key).catch(() => {});
  } else if (base === undefined || base.sameDocument) {
    (base === undefined ? Promise.resolve() : traverse(base.key)).then(
      () => history.back(),
      () => {},
    );
  } else {
    sessionStorage.setItem(LEAVING_KEY, base.key);
    traverse(base.key).catch(() => {});
  }
}

export function handleBrowserBack(onBack: () => boolean): () => void {
  const navigation = (window as unknown as { navigation?: TopNavigation }).navigation;
  if (navigation === undefined) return () => {};
  if (sessionStorage.getItem(LEAVING_KEY) !== null) {
    const leaving = sessionStorage.getItem(LEAVING_KEY) === navigation.currentEntry?.key;
    sessionStorage.removeItem(LEAVING_KEY);
    // Loaded again only on the way out: go on out, and guard nothing.
    if (leaving) {
      history.back();
      return () => {};
    }
  }
  // Marks this page's guards apart from those of an earlier load of the app.
  const session = Math.random().toString(36).slice(2);
  let pushed = 0;
  let guard = { id: '', length: 0 };
  let memberBack = false;

  const pushGuard = () => {
    const id = `${session}:${++pushed}`;
    history.pushState({ [GUARD_KEY]: id }, '');
    guard = { id, length: history.length };
  };
  const onGuard = () =>
    (history.state as Record<string, unknown> | null)?.[GUARD_KEY] === guard.id &&
    history.length === guard.length;

  const onNavigate = (event: Event) => {
    const { navigationType, userInitiated, destination } = event as TraverseEvent;
    if (navigationType !== 'traverse') return;
    const from = navigation.currentEntry?.index ?? 0;
    memberBack = userInitiated && destination.index < from;
  };
  const onPopState = () => {
    const byMember = memberBack;
    memberBack = false;
    // A frame's own step back (the app's history back step) lands here too; its load brings
    // the next guard.
    if (!byMember) return;
    if (onBack()) {
      pushGuard();
    } else {
      // Nothing left to go back to in the app: leave it, as Android's back does.
      leaveApp(navigation);
    }
  };
  // Load events of frames do not reach the window; the document sees them while capturing.
  const onFrameLoad = (event: Event) => {
    if (event.target instanceof HTMLIFrameElement && !onGuard()) pushGuard();
  };

  pushGuard();
  navigation.addEventListener('navigate', onNavigate);
  window.addEventListener('popstate', onPopState);
  document.addEventListener('load', onFrameLoad, true);
  return () => {
    navigation.removeEventListener('navigate', onNavigate);
    window.removeEventListener('popstate', onPopState);
    document.removeEventListener('load', onFrameLoad, true);
  };
}

// The twins keep one contract: a signature that drifts here or there fails the type-check.
({ handleBrowserBack }) satisfies BrowserBackApi;
