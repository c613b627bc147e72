import { useEffect, useRef } from 'react';

import { pageText, writeConsole } from '../platform/log';

// "Ignored" lines written for one page; the rest is counted in one line.
const IGNORED_LINES_PER_PAGE = 5;
const IGNORED_COUNT_BOUND = 1000;

/** The "ignored" lines: the first few of each page, then their count. */
export function useIgnoredLines() {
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
