// @ts-check
// Upkeep of the project's transform caches, one folder per settings fingerprint: each is one
// build's size, and nothing else ever frees them.
const fs = require('node:fs');
const path = require('node:path');

// Caches of other settings that are kept (the demo's, the tests' ...), beside the current one.
const KEEP_OTHERS = 3;
// A cache used this recently may belong to a build that is running now. Removing one under a
// running build costs it only cache misses, but the removal itself could fail half-way.
const IN_USE_MS = 10 * 60 * 1000;
const STAMP = '.last-used';

/**
 * Makes the cache folder and marks it as used now.
 * @param {string} dir
 */
function stampCache(dir) {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, STAMP), `${new Date().toISOString()}\n`);
}

/**
 * Removes the caches under `root` other than `current`, except the few used most recently and any
 * that a build may be using right now.
 * @param {string} root
 * @param {string} current
 * @param {number} now
 */
function pruneOtherCaches(root, current, now) {
  const others = fs
    .readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== current)
    .map((entry) => {
      const dir = path.join(root, entry.name);
      let used = 0;
      try {
        used = fs.statSync(path.join(dir, STAMP)).mtimeMs;
      } catch {
        // no stamp: an interrupted start, or a leftover
      }
      return { dir, used };
    })
    .sort((a, b) => b.used - a.used);
  for (const { dir, used } of others.slice(KEEP_OTHERS)) {
    if (now - used <= IN_USE_MS) continue;
    try {
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // Left for the next build to remove; this one does not need the space.
    }
  }
}

module.exports = { pruneOtherCaches, stampCache };
