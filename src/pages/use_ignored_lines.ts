import { useEffect, useState } from 'react';

import { pageText, writeConsole } from '../platform/log';

// Lines of one kind written for one page load; the rest is counted in one line.
const IGNORED_LINES_PER_PAGE = 5;
const IGNORED_COUNT_BOUND = 1000;

/** The first few lines of one kind for each page load, then their count. */
function lineBudget(countLine: (count: number) => string) {
  let written = 0;
  let unwritten = 0;
  const writeCount = () => {
    if (unwritten > 0) writeConsole(countLine(unwritten));
    unwritten = 0;
  };
  return {
    write(line: () => string) {
      if (written < IGNORED_LINES_PER_PAGE) {
        written++;
        writeConsole(line());
      } else if (++unwritten === IGNORED_COUNT_BOUND) writeCount();
    },
    newPage() {
      writeCount();
      written = 0;
    },
    writeCount,
  };
}

/**
 * The "ignored" lines, and the lines of the site's messages that the app does not know: the
 * first few of each page load, then their count. A page load begins with a navigation; a page
 * that changes its own address (the history API, the hash) stays the same load.
 */
export function useIgnoredLines() {
  const [budgets] = useState(() => ({
    ignored: lineBudget((count) => `${count} more messages ignored on that page`),
    unknown: lineBudget((count) => `${count} more unknown messages from the site on that page`),
  }));
  useEffect(
    () => () => {
      budgets.ignored.writeCount();
      budgets.unknown.writeCount();
    },
    [budgets],
  );
  return {
    ignore(sender: string | null, why: string) {
      budgets.ignored.write(
        () => `Message from ${pageText(sender ?? 'an unknown origin')} ignored: ${why}`,
      );
    },
    /** A message of the site's that is none of its words: its console line, within the budget. */
    unknown(message: string) {
      budgets.unknown.write(() => `JavaScript message received: ${pageText(message)}`);
    },
    pageChanged() {
      budgets.ignored.newPage();
      budgets.unknown.newPage();
    },
  };
}
