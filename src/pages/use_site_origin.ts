import { useState } from 'react';

import { originOf } from '../url_origin';

/** Origin and path of a link, without a trailing slash; null for links without an origin. */
function addressOf(url: string): string | null {
  const origin = originOf(url);
  if (origin === null) return null;
  const path = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\\]*([^?#]*)/i.exec(url.trim())?.[1] ?? '';
  return origin + path.replace(/\/+$/, '');
}

/**
 * Whether `url` is the start link's own address (query and fragment aside): a page there is the
 * link service's (a script or meta-refresh redirect, an interstitial, the error page of a broken
 * short link), never the site, also where the service and the site share an origin.
 */
export function isLinkServicePage(url: string, startLink: string): boolean {
  const address = addressOf(url);
  return address !== null && address === addressOf(startLink);
}

/**
 * Who the site is. The start link leads to it, by redirects or through pages of the link service
 * at the start link's own address; so the first page that the view commits (or finishes, where no
 * commit was reported) at another address names its origin; a page can neither run nor be touched
 * before that. The site is known once a page of that origin has loaded, also one that the member
 * reached through the site's own links; a page of another origin never becomes it, and neither
 * does a page at the start link's address. A failed load commits nothing, and a retry loads the
 * same link again.
 */
export function useSiteOrigin(startLink: string) {
  return useState(() => {
    let named: string | null = null;
    let known: string | null = null;
    return {
      /** The site's origin, or null until it is known. */
      known: () => known,
      /** Whether a page of `url` would be the site once it loads (or shows its log-in form). */
      mayBe(url: string): boolean {
        return named !== null && originOf(url) === named && !isLinkServicePage(url, startLink);
      },
      /** Whether a page of `url` is the site's: once known, the site is the origin named first. */
      is(url: string): boolean {
        return known !== null && this.mayBe(url);
      },
      /**
       * A page that has not finished loading shows the site's log-in form: it counts as loaded.
       * True when the site is now known for the first time.
       */
      showsLoginForm(url: string): boolean {
        if (known !== null || !this.mayBe(url)) return false;
        known = named;
        return true;
      },
      /** A page has committed or finished; true when the site is now known for the first time. */
      saw(url: string, loaded: boolean): boolean {
        if (isLinkServicePage(url, startLink)) return false;
        named ??= originOf(url);
        if (!loaded || known !== null || originOf(url) !== named) return false;
        known = named;
        return true;
      },
    };
  })[0];
}
