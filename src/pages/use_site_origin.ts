import { useState } from 'react';

import { originOf } from '../url_origin';

/**
 * Who the site is. The start link leads to it through redirects alone, so the first page that the
 * view commits (or finishes, where no commit was reported) names its origin; a page can neither
 * run nor be touched before that. The site is known once a page of that origin has loaded, also
 * one that the member reached through the site's own links; a page of another origin never
 * becomes it. A failed load commits nothing, and a retry loads the same link again.
 */
export function useSiteOrigin() {
  return useState(() => {
    let named: string | null = null;
    let known: string | null = null;
    return {
      /** The site's origin, or null until it is known. */
      known: () => known,
      /** A page has committed or finished; true when the site is now known for the first time. */
      saw(url: string, loaded: boolean): boolean {
        named ??= originOf(url);
        if (!loaded || known !== null || originOf(url) !== named) return false;
        known = named;
        return true;
      },
    };
  })[0];
}
