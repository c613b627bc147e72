import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { pruneOtherCaches, stampCache } from './metro_cache';

const MINUTE = 60_000;
let root = '';

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'metro-caches-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A cache folder last used `minutesAgo` minutes before `now`, or never stamped. */
function cache(name: string, now: number, minutesAgo: number | null) {
  const dir = path.join(root, name);
  if (minutesAgo === null) {
    mkdirSync(path.join(dir, 'ab'), { recursive: true });
    return;
  }
  stampCache(dir);
  const when = new Date(now - minutesAgo * MINUTE);
  utimesSync(path.join(dir, '.last-used'), when, when);
}

test('keeps the current cache, the three used last and any in use; removes the rest', () => {
  const now = Date.now();
  cache('current', now, 600); // old, but the build that is starting uses it
  cache('recent-1', now, 1);
  cache('recent-2', now, 2);
  cache('recent-3', now, 3);
  cache('running', now, 9); // the fourth, but a build beside this one may be using it
  cache('old', now, 11);
  cache('older', now, 24 * 60);
  cache('unstamped', now, null);
  pruneOtherCaches(root, 'current', now);
  expect(readdirSync(root).sort()).toEqual([
    'current',
    'recent-1',
    'recent-2',
    'recent-3',
    'running',
  ]);
});
