import { useEffect, useState } from 'react';

import type { RetryCause } from './load_failure_page';

/** A reload that "Coba lagi" started holds off the next press this long, unless it ends first. */
export const RETRY_IN_FLIGHT_MS = 10_000;
/** Reloads on the connection's return: this far apart at first, twice as far after each one. */
export const AUTO_RETRY_GAP_MS = 5_000;
/** ... and never further apart than this. */
export const AUTO_RETRY_MAX_GAP_MS = 60_000;

/**
 * The reloads of a failed page. "Coba lagi" starts none while one is under way: until its page
 * commits or fails, or for RETRY_IN_FLIGHT_MS when the view reports neither. A connection that
 * flaps does not reload once per return: the first return reloads at once, a return sooner than
 * the gap after the last automatic reload waits for the gap's end, and every automatic reload that
 * brings no page doubles the gap, up to AUTO_RETRY_MAX_GAP_MS. A return that a reload already
 * under way answers for is still answered, after its gap, if that reload fails. A page that
 * finishes loading starts the gaps over.
 */
export function useRetry(reload: () => void) {
  const [retries] = useState(() => {
    let inFlightSince: number | null = null;
    let lastAuto: number | null = null;
    let gap = AUTO_RETRY_GAP_MS;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let reloadNow = reload;

    const inFlight = () =>
      inFlightSince !== null && Date.now() - inFlightSince < RETRY_IN_FLIGHT_MS;
    const cancel = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const start = () => {
      inFlightSince = Date.now();
      reloadNow();
    };
    // A return of the connection that a reload under way answers for; owed if that one fails.
    let owed = false;
    const automatic = () => {
      timer = null;
      if (inFlight()) {
        owed = true;
        return;
      }
      if (lastAuto !== null) gap = Math.min(gap * 2, AUTO_RETRY_MAX_GAP_MS);
      lastAuto = Date.now();
      start();
    };
    const connectionBack = () => {
      if (timer !== null) return;
      const wait = lastAuto === null ? 0 : lastAuto + gap - Date.now();
      if (wait <= 0) automatic();
      else timer = setTimeout(automatic, wait);
    };
    return {
      setReload(next: () => void) {
        reloadNow = next;
      },
      retry(cause: RetryCause) {
        if (cause === 'connection') return connectionBack();
        if (inFlight()) return;
        if (timer !== null) owed = true;
        cancel();
        start();
      },
      /** A page committed, or the view has gone: the failed page is no longer shown. */
      nothingToRetry() {
        inFlightSince = null;
        owed = false;
        cancel();
      },
      /** The reload failed as well: the failure page stays, and can be retried. */
      loadEnded() {
        inFlightSince = null;
        if (!owed) return;
        owed = false;
        connectionBack();
      },
      /** A page finished loading: the connection works again. */
      pageLoaded() {
        lastAuto = null;
        gap = AUTO_RETRY_GAP_MS;
      },
      stop: cancel,
    };
  });
  useEffect(() => {
    retries.setReload(reload);
  });
  useEffect(() => retries.stop, [retries]);
  return retries;
}
