import { useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';

import { navigatorKey, replaceTop } from '../navigation';
import { pageText, writeConsole } from '../platform/log';
import type { BridgeArgument } from '../platform/web_view_bridge';
import { siteMessage, type SiteMessageAction } from '../site_protocol';
import { originOf } from '../url_origin';

import { EarlyMessages } from './early_messages';
import { useIgnoredLines } from './use_ignored_lines';
import { isLinkServicePage, useSiteOrigin } from './use_site_origin';

export interface SiteMessagesOptions {
  /** The link that the screen opened, on the link service. */
  startLink: string;
  /** Whether the screen still hears messages. */
  isAlive(): boolean;
  /** This screen is the one replaced by a log-in screen: nothing of it may run any more. */
  onReplaced(): void;
  /** The page that was asked whether its log-in form is there has answered that it is. */
  onLoginForm(url: string): void;
}

interface SiteWordsOptions extends Pick<SiteMessagesOptions, 'isAlive' | 'onReplaced'> {
  site: ReturnType<typeof useSiteOrigin>;
  lines: ReturnType<typeof useIgnoredLines>;
}

/**
 * What the screen does with the messages of pages that may speak for the site: each of the site's
 * words acted on once the site is known, and those that come before it kept until then.
 */
function useSiteWords({ site, lines, isAlive, onReplaced }: SiteWordsOptions) {
  const route = useRoute();
  const _depositClicked = useRef(false);
  // Messages from before the site was known, with their senders.
  const [earlyMessages] = useState(() => new EarlyMessages());

  // What the screen does for each kind of the site's words.
  const _messageActions = (action: SiteMessageAction): void => {
    switch (action.kind) {
      case 'depositClicked':
        _depositClicked.current = true;
        return;
      case 'loginFormShown':
        // Heard only as the answer to the screen's own question.
        return;
      case 'backToLogIn':
        // After the deposit click, failed log-in reports no longer count.
        if (_depositClicked.current) return;
        // When this screen is the one replaced, nothing of it may run any more.
        if (navigatorKey.getCurrentRoute()?.key === route.key) onReplaced();
        return replaceTop('/', { message: action.notice });
      default:
        // A new kind of word is handled here, or this does not compile.
        return action satisfies never;
    }
  };

  // Only the site's own pages speak for the site; another page's text is not even logged.
  const actOnMessage = (message: BridgeArgument, sender: string | null) => {
    if (sender !== site.known()) return lines.ignore(sender, 'not the site');
    const entry = siteMessage(message);
    // Only the site's own words always get their line; the rest are limited as ignored ones are.
    if (entry === null) return lines.unknown(String(message));
    writeConsole(`JavaScript message received: ${pageText(String(message))}`);
    _messageActions(entry.action);
  };

  return {
    /** A message of a page that may be the site's; until the site is known, it waits for it. */
    hear(message: BridgeArgument, sender: string | null) {
      if (site.known() !== null) return actOnMessage(message, sender);
      const refused = earlyMessages.keep(message, sender);
      if (refused !== null) lines.ignore(sender, refused);
    },
    /** The site has just become known: the messages that waited for it are heard now. */
    heardOnce() {
      for (const [message, sender] of earlyMessages.take()) {
        if (isAlive()) actOnMessage(message, sender);
      }
    },
  };
}

/**
 * The bridge handler, and the two page events that decide who the site is: messages count only
 * from the site, and those that come before it is known wait for it, each sender in places of its
 * own.
 */
export function useSiteMessages({
  startLink,
  isAlive,
  onReplaced,
  onLoginForm,
}: SiteMessagesOptions) {
  const site = useSiteOrigin(startLink);
  // The page that the view shows, whose token a message carries: a page of the link service does
  // not speak for the site, whatever its origin.
  const shownPage = useRef<string | null>(null);
  // The page that was asked whether its log-in form is there, until the next page commits.
  const askedPage = useRef<string | null>(null);
  const lines = useIgnoredLines();
  const words = useSiteWords({ site, lines, isAlive, onReplaced });

  const onBridgeMessage = (args: BridgeArgument[], sender: string | null) => {
    if (args.length === 0 || !isAlive()) return null;
    if (shownPage.current !== null && isLinkServicePage(shownPage.current, startLink)) {
      lines.ignore(sender, 'a page of the link service');
      return null;
    }
    if (siteMessage(args[0])?.action.kind === 'loginFormShown') {
      loginFormShown(sender);
      return null;
    }
    words.hear(args[0]!, sender);
    return null;
  };

  const loginFormShown = (sender: string | null) => {
    const page = askedPage.current;
    if (page === null || page !== shownPage.current || sender !== originOf(page)) {
      return lines.ignore(sender, 'not asked');
    }
    askedPage.current = null;
    if (site.showsLoginForm(page)) words.heardOnce();
    if (isAlive()) onLoginForm(page);
  };

  return {
    onBridgeMessage,
    /** A navigation has begun: a new page load, whatever the last page did with its address. */
    navigationStarted() {
      lines.pageChanged();
    },
    /** A new page has committed. */
    pageCommitted(url: string) {
      shownPage.current = url;
      askedPage.current = null;
      site.saw(url, false);
    },
    /** A page has loaded. */
    pageLoaded(url: string) {
      shownPage.current = url;
      if (site.saw(url, true)) words.heardOnce();
    },
    /** Whether a page of `url` that is still loading would be the site once it shows its form. */
    mayBeSite: (url: string | undefined) => url !== undefined && site.mayBe(url),
    /** The page `url` that the view shows is asked whether its log-in form is there. */
    askingForLoginForm(url: string) {
      askedPage.current = url;
    },
    /**
     * Whether a page of `url` may get the credentials: the site is known, it is the site's, and
     * it is not a page of the link service.
     */
    isSite: (url: string | undefined) => url !== undefined && site.is(url),
  };
}
