// Where a link that a page asks the web view to follow goes. Pure rules, shared by both forms of
// the web view and tested as tables.

/** Schemes of other apps that a web view cannot show; the system's URL launcher opens them. */
export const LAUNCHER_SCHEMES: readonly string[] = [
  'tel',
  'mailto',
  'sms',
  'whatsapp',
  'tg',
  'market',
];

const VIEW_SCHEMES: readonly string[] = ['http', 'https', 'about', 'data', 'blob'];

/** Local files and other apps' content: a page never loads these. */
const REFUSED_SCHEMES: readonly string[] = ['file', 'content'];

/**
 * How long after the member last touched the view a link of another app still counts as theirs.
 * Browsers keep a tap's activation for the same time.
 */
export const MEMBER_GESTURE_MS = 5000;

export type LinkRoute =
  /** The view follows the link itself. */
  | { kind: 'view' }
  /** The view stays where it is and loads `url` instead (an http(s) page). */
  | { kind: 'load'; url: string }
  /** The view stays where it is and the system opens `url`. */
  | { kind: 'launch'; url: string }
  /** Nothing happens; `reason` is for the console. */
  | { kind: 'refuse'; reason: string };

/**
 * The link as URL parsing reads it: without the controls and spaces around it, and without tabs
 * and line breaks anywhere, which the parser drops even inside the scheme.
 */
const parsedForm = (url: string) =>
  url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$|[\t\n\r]/g, '');

/** The link's scheme in lower case, or null when it has none. */
export function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(parsedForm(url));
  return match === null ? null : match[1]!.toLowerCase();
}

/** A `javascript:` link in any spelling, percent escapes undone as often as they were applied. */
export function isScriptLink(url: string): boolean {
  let text = url;
  for (let last = ''; text !== last;) {
    last = text;
    text = text.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
  }
  return schemeOf(text) === 'javascript';
}

const isWebPage = (url: string) => /^https?:\/\/[^/?#\s\\]+[^\s]*$/i.test(url);

/**
 * The https page that an Android `intent:` link names as its browser fallback, or null. The
 * intent itself is never started: it could name any component of any app.
 */
export function intentFallback(url: string): string | null {
  const at = url.indexOf('#Intent;');
  if (schemeOf(url) !== 'intent' || at === -1) return null;
  const fields = url.slice(at + '#Intent;'.length).split(';');
  const end = fields.indexOf('end');
  for (const field of end === -1 ? [] : fields.slice(0, end)) {
    if (!field.startsWith('S.browser_fallback_url=')) continue;
    let fallback: string;
    try {
      fallback = decodeURIComponent(field.slice('S.browser_fallback_url='.length));
    } catch {
      return null;
    }
    return /^https:/i.test(fallback) && isWebPage(fallback) ? fallback : null;
  }
  return null;
}

/**
 * A top-frame navigation. `byMember` says whether the member touched the view just before; a
 * page cannot hand anything to another app on its own.
 */
export function routeNavigation(url: string, byMember: boolean): LinkRoute {
  // A script would run in whatever page the view shows: never the page's to hand over.
  if (isScriptLink(url)) return { kind: 'refuse', reason: 'a script, not a page' };
  const scheme = schemeOf(url);
  if (scheme === null || VIEW_SCHEMES.includes(scheme)) return { kind: 'view' };
  if (REFUSED_SCHEMES.includes(scheme)) return { kind: 'refuse', reason: 'not loaded from a page' };
  if (scheme !== 'intent' && !LAUNCHER_SCHEMES.includes(scheme)) return { kind: 'view' };
  if (!byMember) return { kind: 'refuse', reason: 'not started by the member' };
  if (scheme === 'intent') {
    const fallback = intentFallback(url);
    return fallback === null
      ? { kind: 'refuse', reason: 'no https fallback' }
      : { kind: 'load', url: fallback };
  }
  return { kind: 'launch', url };
}

/**
 * A page's request for a new window, or a later navigation of a window it opened: the view
 * reports both alike, at any time after the tap that opened the window, so each needs a touch
 * just before. A web page loads in the view itself; another app's link goes to the launcher as
 * a navigation's would; nothing else opens a window.
 */
export function routeWindowRequest(url: string, byMember: boolean): LinkRoute {
  if (!byMember) return { kind: 'refuse', reason: 'not started by the member' };
  if (isWebPage(url)) return { kind: 'load', url };
  const route = routeNavigation(url, byMember);
  return route.kind === 'view' ? { kind: 'refuse', reason: 'no window for this link' } : route;
}

/** Whether a touch at `touchedAt` (or none, null) makes a link at `now` the member's own. */
export function startedByMember(touchedAt: number | null, now: number): boolean {
  return touchedAt !== null && now >= touchedAt && now - touchedAt <= MEMBER_GESTURE_MS;
}

/**
 * The member's last touch of a view. It lets one thing through, within MEMBER_GESTURE_MS: the
 * first link it hands to another app or loads from a window request spends it, so one tap
 * never opens two.
 */
export function memberTouches() {
  let touchedAt: number | null = null;
  return {
    touched(now: number) {
      touchedAt = now;
    },
    /** Where `url` goes by `rule`, with the touch if it still counts. */
    route(rule: (url: string, byMember: boolean) => LinkRoute, url: string, now: number) {
      const route = rule(url, startedByMember(touchedAt, now));
      if (route.kind === 'launch' || route.kind === 'load') touchedAt = null;
      return route;
    },
    /** Whether the touch still counts at `now`; a touch that counts is spent. */
    take(now: number): boolean {
      const counts = startedByMember(touchedAt, now);
      if (counts) touchedAt = null;
      return counts;
    },
  };
}
