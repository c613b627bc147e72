import { useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';

import { navigatorKey, replaceTop } from '../navigation';
import { pageText, writeConsole } from '../platform/log';
import type { BridgeArgument } from '../platform/web_view_bridge';
import { siteMessage, type SiteMessageAction } from '../site_protocol';
import { originOf } from '../url_origin';
import { EarlyMessages } from './early_messages';
import { useIgnoredLines } from './use_ignored_lines';
import { useSiteOrigin } from './use_site_origin';

export interface SiteMessagesOptions {
  /** Whether the screen still hears messages. */
  isAlive(): boolean;
  /** This screen is the one replaced by a log-in screen: nothing of it may run any more. */
  onReplaced(): void;
  /** The deposit click has changed what the screen shows. */
  refresh(): void;
}

/**
 * The bridge handler, and the two page events that decide who the site is: messages count only
 * from the site, and those that come before it is known wait for it, each sender in places of its
 * own.
 */
export function useSiteMessages({ isAlive, onReplaced, refresh }: SiteMessagesOptions) {
  const route = useRoute();
  const _depositClicked = useRef(false);
  const site = useSiteOrigin();
  const lines = useIgnoredLines();
  // Messages from before the site was known, with their senders.
  const [earlyMessages] = useState(() => new EarlyMessages());

  // What the screen does for each kind of the site's words.
  const _messageActions = (action: SiteMessageAction): void => {
    switch (action.kind) {
      case 'depositClicked':
        _depositClicked.current = true;
        return refresh();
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

  const keepEarly = (message: BridgeArgument, sender: string | null) => {
    const refused = earlyMessages.keep(message, sender);
    if (refused !== null) lines.ignore(sender, refused);
  };

  const onBridgeMessage = (args: BridgeArgument[], sender: string | null) => {
    if (args.length === 0 || !isAlive()) return null;
    // Until the site's origin is known, nobody can speak for it: the message waits for it.
    if (site.known() !== null) actOnMessage(args[0]!, sender);
    else keepEarly(args[0]!, sender);
    return null;
  };

  const heardOnce = () => {
    for (const [message, sender] of earlyMessages.take()) {
      if (isAlive()) actOnMessage(message, sender);
    }
  };

  return {
    onBridgeMessage,
    /** A navigation has begun: a new page load, whatever the last page did with its address. */
    navigationStarted() {
      lines.pageChanged();
    },
    /** A new page has committed. */
    pageCommitted(url: string) {
      site.saw(url, false);
    },
    /** A page has loaded. */
    pageLoaded(url: string) {
      if (site.saw(url, true)) heardOnce();
    },
    /** Whether a page of `url` may get the credentials: the site is known and it is the site's. */
    isSite(url: string): boolean {
      const known = site.known();
      return known !== null && originOf(url) === known;
    },
  };
}
