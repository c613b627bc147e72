// Where a link that a page asks the web view to follow goes. Pure rules, shared by both forms of
// the web view and tested as tables.

import { originOf } from '../url_origin';

import type { AppLink, LinkOpened } from './launcher_types';

const VIEW_SCHEMES: readonly string[] = ['http', 'https', 'about', 'data', 'blob'];

/** Local files and other apps' content: a page never loads these, nor hands them to an app. */
const REFUSED_SCHEMES: readonly string[] = ['file', 'content'];

/**
 * How long a touch can last at most while the pages that it led to load, one after the other: a
 * payment page on a slow connection that hands over by script once it has loaded.
 */
export const MEMBER_TOUCH_LIMIT_MS = 60_000;

/** How often one touch may try an app for a web link before the view just follows it. */
const APP_TRIES_PER_TOUCH = 5;

/**
 * How long after the member last touched the view a link of another app still counts as theirs.
 * Browsers keep a tap's activation for the same time.
 */
export const MEMBER_GESTURE_MS = 5000;

// Every link goes to the system as a browser hands it over: only to an activity that declares it
// may be started from the web (BROWSABLE), never to one that a page picks by name.

/** What comes of a link handed to the system when no app on the phone takes it. */
export type Otherwise =
  /** The next link to try. */
  | { kind: 'launch'; link: AppLink; otherwise: Otherwise }
  /** The view loads `url` (an https page) in the link's place. */
  | { kind: 'load'; url: string }
  /** The view follows the link itself after all, with the touch that asked for it. */
  | { kind: 'follow'; url: string }
  /** The member is told that the app is not there. */
  | { kind: 'notice' };

export type LinkRoute =
  /** The view follows the link itself. */
  | { kind: 'view' }
  /** The view stays where it is and loads `url` instead (an http(s) page). */
  | { kind: 'load'; url: string }
  /** The view stays where it is and the system starts the app that takes `link`. */
  | { kind: 'launch'; link: AppLink; otherwise: Otherwise }
  /** Nothing happens; `reason` is for the console. */
  | { kind: 'refuse'; reason: string };

export type LaunchRoute = Extract<LinkRoute, { kind: 'launch' }>;

/** Where a link is asked for: the origin of the page that the view shows. */
export interface LinkContext {
  shownOrigin?: string | null;
  /** Whether this touch may still try an app for a web link (see memberTouches). */
  mayTryApps?: boolean;
}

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

/** An http(s) link with a host and no spaces. */
export const isWebPage = (url: string) => /^https?:\/\/[^/?#\s\\]+[^\s]*$/i.test(url);

/** An Android `intent:` link's parts, as a browser reads them; null when it is not one. */
export interface IntentLink {
  /** The link that the intent views: its scheme and what stands before `#Intent;`. */
  data: string | null;
  packageName: string | null;
  /** The https page to load when no app takes it. */
  fallback: string | null;
}

// A package name as Android's build tools accept it: two parts or more, each a letter first.
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

const decoded = (text: string): string | null => {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
};

/**
 * The parts of an `intent:` link, or null when it is none or its `#Intent;…;end` is broken.
 * Everything else that it names (an action, a component, a selector, extras) is never read: it
 * could start any part of any app.
 */
export function parseIntentLink(url: string): IntentLink | null {
  const text = parsedForm(url);
  const at = text.indexOf('#Intent;');
  if (schemeOf(text) !== 'intent' || at === -1) return null;
  const fields = text.slice(at + '#Intent;'.length).split(';');
  const end = fields.indexOf('end');
  if (end === -1) return null;
  const values = new Map<string, string | null>();
  for (const field of fields.slice(0, end)) {
    const eq = field.indexOf('=');
    if (eq === -1) continue;
    const key = field.slice(0, eq);
    if (!values.has(key)) values.set(key, decoded(field.slice(eq + 1)));
  }
  const fallback = values.get('S.browser_fallback_url') ?? null;
  const packageName = values.get('package') ?? null;
  const scheme = values.get('scheme')?.toLowerCase() ?? null;
  // What stands after "intent:" is the viewed link's own part; "//host/path" keeps its slashes.
  const rest = text.slice(text.indexOf(':') + 1, at);
  const viewable =
    scheme !== null &&
    /^[a-z][a-z0-9+.-]*$/.test(scheme) &&
    !['intent', 'javascript', ...REFUSED_SCHEMES].includes(scheme);
  return {
    data: viewable ? `${scheme}:${rest}` : null,
    packageName: packageName !== null && PACKAGE_NAME.test(packageName) ? packageName : null,
    fallback:
      fallback !== null && /^https:/i.test(fallback) && isWebPage(fallback) ? fallback : null,
  };
}

/** The https page that an Android `intent:` link names as its browser fallback, or null. */
export function intentFallback(url: string): string | null {
  return parseIntentLink(url)?.fallback ?? null;
}

/** The store page of an app, opened by the phone's store app. */
export const storePage = (packageName: string): AppLink => ({
  url: `market://details?id=${packageName}`,
  browsableOnly: true,
});

/**
 * An `intent:` link, started as a browser starts it: what it views, only by the package it
 * names and only by an activity that web pages may start; then its fallback page, then its
 * package's store page, then the notice.
 */
function routeIntent(url: string): LinkRoute {
  const intent = parseIntentLink(url);
  if (intent === null) return { kind: 'refuse', reason: 'not an intent link' };
  const { data, packageName, fallback } = intent;
  let otherwise: Otherwise = { kind: 'notice' };
  if (packageName !== null) otherwise = { kind: 'launch', link: storePage(packageName), otherwise };
  if (fallback !== null) otherwise = { kind: 'load', url: fallback };
  // A web page that no app is named for is the view's to show, not a browser's.
  if (data !== null && packageName === null && isWebPage(data)) {
    return { kind: 'load', url: data };
  }
  if (data !== null) {
    const link: AppLink = { url: data, browsableOnly: true };
    if (packageName !== null) link.packageName = packageName;
    return { kind: 'launch', link, otherwise };
  }
  if (otherwise.kind === 'load' || otherwise.kind === 'launch') return otherwise;
  return { kind: 'refuse', reason: 'names no app' };
}

/**
 * Whether a web link goes to the app that claims it first: an https link of another origin than
 * the page shown, when that one is known, while the touch may still try apps.
 */
function triesApp(url: string, { shownOrigin = null, mayTryApps = true }: LinkContext): boolean {
  const origin = originOf(url);
  return (
    mayTryApps &&
    /^https:/i.test(url) &&
    origin !== null &&
    shownOrigin !== null &&
    origin !== shownOrigin
  );
}

/** A web page handed first to an app that is not a browser, then `otherwise`. */
const appFirst = (url: string, otherwise: Otherwise): LinkRoute => ({
  kind: 'launch',
  link: { url, browsableOnly: true, nonBrowserOnly: true },
  otherwise,
});

/**
 * A top-frame navigation. `byMember` says whether the member touched the view just before; a
 * page cannot hand anything to another app on its own. A web page of another origin than the
 * one shown goes first to the app that claims it, if any is not a browser.
 */
export function routeNavigation(
  url: string,
  byMember: boolean,
  context: LinkContext = {},
): LinkRoute {
  // A script would run in whatever page the view shows: never the page's to hand over.
  if (isScriptLink(url)) return { kind: 'refuse', reason: 'a script, not a page' };
  const scheme = schemeOf(url);
  if (scheme === 'http' || scheme === 'https') {
    return byMember && triesApp(url, context)
      ? appFirst(url, { kind: 'follow', url })
      : { kind: 'view' };
  }
  if (scheme === null || VIEW_SCHEMES.includes(scheme)) return { kind: 'view' };
  if (REFUSED_SCHEMES.includes(scheme)) return { kind: 'refuse', reason: 'not loaded from a page' };
  if (!byMember) return { kind: 'refuse', reason: 'not started by the member' };
  if (scheme === 'intent') return routeIntent(url);
  return { kind: 'launch', link: { url, browsableOnly: true }, otherwise: { kind: 'notice' } };
}

/**
 * A page's request for a new window, or a later navigation of a window it opened: the view
 * reports both alike, at any time after the tap that opened the window, so each needs a touch
 * just before. A web page loads in the view itself (after the app that claims it, as a
 * navigation's would); another app's link goes to the system as a navigation's would; nothing
 * else opens a window.
 */
export function routeWindowRequest(
  url: string,
  byMember: boolean,
  context: LinkContext = {},
): LinkRoute {
  if (!byMember) return { kind: 'refuse', reason: 'not started by the member' };
  if (isWebPage(url)) {
    return triesApp(url, context) ? appFirst(url, { kind: 'load', url }) : { kind: 'load', url };
  }
  const route = routeNavigation(url, byMember, context);
  return route.kind === 'view' ? { kind: 'refuse', reason: 'no window for this link' } : route;
}

/** Whether a touch at `touchedAt` (or none, null) makes a link at `now` the member's own. */
export function startedByMember(touchedAt: number | null, now: number): boolean {
  return touchedAt !== null && now >= touchedAt && now - touchedAt <= MEMBER_GESTURE_MS;
}

interface Touch {
  at: number;
  /** Until when it counts; null while a page that it led to is loading. */
  until: number | null;
  appTries: number;
}

export type LinkRule = (url: string, byMember: boolean, context: LinkContext) => LinkRoute;

/**
 * The member's last touch of a view. It lets one thing through: the first link that it hands to
 * another app or loads from a window request spends it, so one tap never opens two. It counts
 * for MEMBER_GESTURE_MS, and across the pages that it led to: a web page that the view follows
 * while it counts carries it until that page has loaded and MEMBER_GESTURE_MS after, and so on
 * down a chain of redirects, never past MEMBER_TOUCH_LIMIT_MS. So a payment page that hands over
 * by script once it has loaded, on however slow a connection, still has the tap that led there.
 */
export function memberTouches() {
  let touch: Touch | null = null;
  // The touch that the last hand-off spent, while no app has answered it.
  let spent: Touch | null = null;
  // A web link that no app took: the view follows it once, with the touch given back.
  let passing: string | null = null;
  const counts = (t: Touch, now: number) =>
    now >= t.at && now - t.at <= MEMBER_TOUCH_LIMIT_MS && (t.until === null || now <= t.until);
  return {
    touched(now: number) {
      touch = { at: now, until: now + MEMBER_GESTURE_MS, appTries: 0 };
      spent = null;
      passing = null;
    },
    /** A main-frame web page that the view follows has begun to load. */
    navigated(now: number) {
      if (touch !== null && counts(touch, now)) touch.until = null;
    },
    /** A main-frame page has finished loading. */
    loaded(now: number) {
      if (touch !== null && touch.until === null) touch.until = now + MEMBER_GESTURE_MS;
    },
    /** A main-frame load failed: the pages that the touch led to end there. */
    failed() {
      touch = null;
    },
    /** Where `url` goes by `rule`, with the touch if it still counts. */
    route(rule: LinkRule, url: string, now: number, context: LinkContext = {}): LinkRoute {
      if (passing === url) {
        passing = null;
        return { kind: 'view' };
      }
      passing = null;
      const member = touch !== null && counts(touch, now) ? touch : null;
      const route = rule(url, member !== null, {
        ...context,
        mayTryApps: (member?.appTries ?? 0) < APP_TRIES_PER_TOUCH,
      });
      if (route.kind === 'launch' || route.kind === 'load') {
        if (member !== null && route.kind === 'launch' && route.link.nonBrowserOnly) {
          member.appTries++;
        }
        spent = member;
        touch = null;
      }
      return route;
    },
    /**
     * No app took the web link `url` that the touch was spent on: unless the member touched the
     * view again meanwhile, the touch counts again, carried to the page that the view now loads.
     */
    giveBack(url: string) {
      if (touch === null && spent !== null) {
        touch = { ...spent, until: null };
        passing = url;
      }
      spent = null;
    },
    /** Whether the touch still counts at `now`; a touch that counts is spent. */
    take(now: number): boolean {
      const member = touch !== null && counts(touch, now);
      if (member) {
        touch = null;
        spent = null;
      }
      return member;
    },
  };
}

/** What a view does for a hand-off. */
export interface HandoffSteps {
  openLink(link: AppLink): Promise<LinkOpened>;
  /** Loads an https page in the view, as if the page had followed a link. */
  load(url: string): void;
  /** Lets the view follow the web link that no app took, with its touch. */
  follow(url: string): void;
  /** Tells the member that no app takes the link. */
  notice(): void;
  /** Whether the view that asked still shows: nothing more is done for one that has gone. */
  alive(): boolean;
  /** A web page's app failed to start; the view shows the page instead. */
  failed?(error: unknown): void;
}

/**
 * Hands a link to the system, and when no app takes it goes down what comes instead. A failure
 * to start (other than a missing app) ends it and rejects, except for a web page, which the view
 * still shows: `failed` hears of the failure then.
 */
export async function handOff(route: LaunchRoute, steps: HandoffSteps): Promise<void> {
  let step: Otherwise = route;
  while (step.kind === 'launch') {
    let opened: LinkOpened;
    try {
      opened = await steps.openLink(step.link);
    } catch (error) {
      if (!step.link.nonBrowserOnly || steps.failed === undefined) throw error;
      steps.failed(error);
      opened = 'missing';
    }
    if (opened === 'opened' || !steps.alive()) return;
    step = step.otherwise;
  }
  if (step.kind === 'load') steps.load(step.url);
  else if (step.kind === 'follow') steps.follow(step.url);
  else steps.notice();
}
