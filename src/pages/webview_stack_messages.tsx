import { StackActions, useRoute } from '@react-navigation/native';
import { type RefObject, useEffect, useRef } from 'react';

import { navigatorKey } from '../navigation';
import { pageText, writeConsole } from '../platform/log';
import type { BridgeArgument } from '../platform/web_view_bridge';
import { originOf } from '../url_origin';

// The site browser's messages: who the site is, what its messages do, and what is kept of the
// others.

// Messages kept until the site's origin is known, in places of their own for each sender, so that
// no page can push out the site's; a sender that sends more is not the site.
const EARLY_MESSAGE_LIMIT = 20;
const EARLY_SENDER_LIMIT = 5;
// "Ignored" lines written for one page; the rest is counted in one line.
const IGNORED_LINES_PER_PAGE = 5;
const IGNORED_COUNT_BOUND = 1000;

/** Puts a new log-in screen with a notice in place of whatever route is on top. */
function replaceTopWithLoginScreen(message: string) {
  navigatorKey.dispatch(StackActions.replace('/', { message }));
}

// What each of the site's messages does: a notice reports a failed log-in, whose log-in screen
// replaces the top route; null is the deposit click, after which those reports no longer count.
const _messageActions = new Map<BridgeArgument, string | null>([
  ['DepositClicked', null],
  ['DepositButtonNotFound', 'Username / Password Salah !'],
  ['LoginFailed', 'Login gagal'],
  ['LoginTimedOut', 'Koneksi lambat, silakan coba lagi'],
]);

/**
 * Who the site is. The start link leads to it through redirects alone, so the first page that the
 * view commits (or finishes, where no commit was reported) names its origin; a page can neither
 * run nor be touched before that. The site is known once a page of that origin has loaded, also
 * one that the member reached through the site's own links; a page of another origin never
 * becomes it. A failed load commits nothing, and a retry loads the same link again.
 */
function useSiteOrigin() {
  const named = useRef<string | null>(null);
  const known = useRef<string | null>(null);
  return {
    known,
    /** A page has committed or finished; true when the site is now known for the first time. */
    saw(url: string, loaded: boolean): boolean {
      named.current ??= originOf(url);
      if (!loaded || known.current !== null || originOf(url) !== named.current) return false;
      known.current = named.current;
      return true;
    },
  };
}

/** The "ignored" lines: the first few of each page, then their count. */
function useIgnoredLines() {
  const written = useRef(0);
  const unwritten = useRef(0);
  const writeCount = () => {
    if (unwritten.current > 0) {
      writeConsole(`${unwritten.current} more messages ignored on that page`);
    }
    unwritten.current = 0;
  };
  useEffect(() => writeCount, []);
  return {
    ignore(sender: string | null, why: string) {
      if (written.current < IGNORED_LINES_PER_PAGE) {
        written.current++;
        writeConsole(`Message from ${pageText(sender ?? 'an unknown origin')} ignored: ${why}`);
      } else if (++unwritten.current === IGNORED_COUNT_BOUND) writeCount();
    },
    pageChanged() {
      writeCount();
      written.current = 0;
    },
  };
}

/**
 * The bridge handler, and the two page events that decide who the site is: messages count only
 * from the site, and those that come before it is known wait for it, each sender in places of its
 * own.
 */
export function useSiteMessages(aliveRef: RefObject<boolean>, refresh: () => void) {
  const route = useRoute();
  const _depositClicked = useRef(false);
  const site = useSiteOrigin();
  const lines = useIgnoredLines();
  // Messages from before the site was known, with their senders, and how many each has sent.
  const earlyMessages = useRef<[BridgeArgument, string | null][]>([]);
  const earlySenders = useRef(new Map<string | null, number>());

  const replaceTop = (notice: string) => {
    // When this screen is the one replaced, nothing of it may run any more.
    if (navigatorKey.getCurrentRoute()?.key === route.key) aliveRef.current = false;
    replaceTopWithLoginScreen(notice);
  };

  // Only the site's own pages speak for the site; another page's text is not even logged.
  const actOnMessage = (message: BridgeArgument, sender: string | null) => {
    if (sender !== site.known.current) return lines.ignore(sender, 'not the site');
    writeConsole(`JavaScript message received: ${pageText(String(message))}`);
    const notice = _messageActions.get(message);
    if (notice === null) {
      _depositClicked.current = true;
      refresh();
    } else if (notice !== undefined && !_depositClicked.current) replaceTop(notice);
  };

  const keepEarly = (message: BridgeArgument, sender: string | null) => {
    const sent = earlySenders.current.get(sender) ?? 0;
    if (sent === 0 && earlySenders.current.size >= EARLY_SENDER_LIMIT) {
      return lines.ignore(sender, 'too many senders before the site loaded');
    }
    if (sent >= EARLY_MESSAGE_LIMIT) return lines.ignore(sender, 'too many before the site loaded');
    earlySenders.current.set(sender, sent + 1);
    earlyMessages.current.push([message, sender]);
  };

  const onBridgeMessage = (args: BridgeArgument[], sender: string | null) => {
    if (args.length === 0 || !aliveRef.current) return null;
    // Until the site's origin is known, nobody can speak for it: the message waits for it.
    if (site.known.current !== null) actOnMessage(args[0]!, sender);
    else keepEarly(args[0]!, sender);
    return null;
  };

  const heardOnce = () => {
    earlySenders.current.clear();
    for (const [message, sender] of earlyMessages.current.splice(0)) {
      if (aliveRef.current) actOnMessage(message, sender);
    }
  };

  return {
    onBridgeMessage,
    /** A new page has committed. */
    pageCommitted(url: string) {
      lines.pageChanged();
      site.saw(url, false);
    },
    /** A page has loaded. */
    pageLoaded(url: string) {
      if (site.saw(url, true)) heardOnce();
    },
    /** Whether a page of `url` may get the credentials: the site is known and it is the site's. */
    isSite(url: string): boolean {
      return site.known.current !== null && originOf(url) === site.known.current;
    },
  };
}
