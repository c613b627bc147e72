// The browser's Back button makes the same back request as Android's hardware back: the app
// keeps a history entry of its own on top (a "guard"), and a Back that the member gives from it
// becomes the app's back request, after which a new guard takes its place. Pages in the web
// view's frames add entries of their own to the browser's history, so a new guard follows each
// page that a frame loads. Only the Navigation API tells a member's Back from the frames' own
// steps back (which the app takes itself), so browsers without it keep their plain Back.

const GUARD_KEY = '__appBackGuard';

interface TopNavigation extends EventTarget {
  readonly currentEntry: { readonly index: number } | null;
}

interface TraverseEvent extends Event {
  readonly navigationType: string;
  readonly userInitiated: boolean;
  readonly destination: { readonly index: number };
}

export function handleBrowserBack(onBack: () => boolean): () => void {
  const navigation = (window as unknown as { navigation?: TopNavigation }).navigation;
  if (navigation === undefined) return () => {};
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
      history.back();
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
