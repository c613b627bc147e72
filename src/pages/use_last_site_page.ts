import { useEffect, useRef, useState } from 'react';

import { appState } from '../platform/app_state';
import { unawaited } from '../platform/log';
import { getPreferences, type Preferences } from '../platform/preferences';
import type { WebViewController } from '../platform/web_view';
import { originOf } from '../url_origin';

import {
  buildReturnScript,
  carriesPassword,
  isStale,
  type KeptPage,
  returnPage,
} from './last_site_page';

const PAGE_KEY = 'lastSitePage';
const SHOWN_AT_KEY = 'lastSitePageShownAt';

// The page kept by an earlier run of the app, one per process (each process has its own store):
// taken once, when the process's first member visit of the site needs it, so that neither a page
// kept by this run nor a second visit ever counts as a return.
const returns = new WeakMap<Preferences, KeptPage | null>();
// The screen whose page is kept now, and its store: only that one clears it when it closes.
let keptBy: { screen: object; preferences: Preferences } | null = null;

/**
 * The store, or null when it cannot be read: the quick menu reports that failure already, and
 * without the store there is simply nothing to keep or to return to.
 */
function storeOrNull(): Promise<Preferences | null> {
  return getPreferences().catch(() => null);
}

/** A link without its query and fragment: the same page, whatever it was asked. */
function withoutQuery(url: string): string {
  return url.split(/[?#]/)[0]!;
}

function readKept(preferences: Preferences): KeptPage {
  return {
    url: preferences.getString(PAGE_KEY),
    shownAt: preferences.getDouble(SHOWN_AT_KEY),
  };
}

/** What an earlier run kept, set aside once per process; a stale page is cleared then. */
function setAsideReturn(preferences: Preferences): void {
  if (returns.has(preferences)) return;
  const kept = readKept(preferences);
  returns.set(preferences, kept);
  if (isStale(kept, Date.now())) unawaited(preferences.setString(PAGE_KEY, ''));
}

/**
 * A member visit's screen, from its opening to its close: what an earlier run kept is set aside
 * at once, the page that this screen keeps is shown until the member leaves the app, and it is
 * forgotten when the screen closes.
 */
function useKeptPageLifetime(isMemberVisit: boolean, screen: object): void {
  useEffect(() => {
    if (!isMemberVisit) return;
    unawaited(
      storeOrNull().then((preferences) => {
        if (preferences !== null) setAsideReturn(preferences);
      }),
    );
    // The page counts as shown until the member leaves the app, however long they stayed on it.
    const stopListening = appState.onLeave(() => {
      if (keptBy?.screen === screen) {
        unawaited(keptBy.preferences.setDouble(SHOWN_AT_KEY, Date.now()));
      }
    });
    return () => {
      stopListening();
      if (keptBy?.screen !== screen) return;
      const { preferences } = keptBy;
      keptBy = null;
      unawaited(preferences.setString(PAGE_KEY, ''));
    };
  }, [isMemberVisit, screen]);
}

export interface LastSitePageOptions {
  /** A visit of the member's own; the RTP shortcut's placeholders keep and take nothing. */
  isMemberVisit: boolean;
  password: string;
  life: { isAlive(): boolean };
  view: { readonly current: WebViewController | null };
  /** Whether a page of `url` is the site's. */
  isSite(url: string): boolean;
}

/**
 * The member's last page of the site, kept across an end of the app. Pages count from the first
 * page of the site after the auto-login (the member area it moves to); that one takes the member
 * back to the page that an earlier run kept, once, if it is still fresh. The page is forgotten
 * when the screen closes.
 */
export function useLastSitePage({
  isMemberVisit,
  password,
  life,
  view,
  isSite,
}: LastSitePageOptions) {
  const [screen] = useState(() => ({}));
  // Before the auto-login, after it, and once its first page of the site has loaded.
  const stage = useRef<'before' | 'injected' | 'through'>('before');
  // The log-in page that the auto-login filled: a page to come back to only to log in again.
  const logInPage = useRef<string | null>(null);

  useKeptPageLifetime(isMemberVisit, screen);

  // Only for a page of the site (pageLoaded asks first).
  const keep = (preferences: Preferences, url: string) => {
    if (carriesPassword(url, password) || withoutQuery(url) === logInPage.current) return;
    keptBy = { screen, preferences };
    unawaited(preferences.setString(PAGE_KEY, url));
    unawaited(preferences.setDouble(SHOWN_AT_KEY, Date.now()));
  };

  /** Takes the member back, once per process; true when the view was sent there. */
  const takeBack = (preferences: Preferences, controller: WebViewController, url: string) => {
    setAsideReturn(preferences);
    const kept = returns.get(preferences) ?? null;
    if (kept === null) return false;
    returns.set(preferences, null);
    const site = originOf(url);
    const page = returnPage(kept, Date.now(), site, password);
    if (page === null || site === null || page === url) return false;
    unawaited(controller.evaluateJavascript(buildReturnScript(page, site)));
    return true;
  };

  const pageLoaded = async (controller: WebViewController, url: string) => {
    if (!isMemberVisit || stage.current === 'before' || !isSite(url)) return;
    const preferences = await storeOrNull();
    if (preferences === null || !life.isAlive() || view.current !== controller || !isSite(url))
      return;
    if (stage.current === 'injected') {
      stage.current = 'through';
      if (takeBack(preferences, controller, url)) return;
    }
    keep(preferences, url);
  };

  return {
    /** The auto-login script has been handed to the page. */
    loginInjected() {
      if (stage.current !== 'before') return;
      stage.current = 'injected';
      const shown = view.current?.currentUrl();
      logInPage.current = shown === undefined ? null : withoutQuery(shown);
    },
    /** A page has finished loading in the screen's view. */
    pageLoaded(controller: WebViewController, url: string) {
      unawaited(pageLoaded(controller, url));
    },
  };
}
