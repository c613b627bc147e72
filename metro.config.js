// @ts-check
// The web bundle gets the app config, and with it the build settings, inlined at transform time,
// but Metro's cache key does not cover the config: a cached transform would carry the settings of
// an earlier build. So the transform cache is keyed by the settings' fingerprint, and it lives
// inside the project, where no other checkout or project on the machine reads or clears it.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { readBuildSettings } = require('./config/build_settings');
const { settingsFingerprint } = require('./config/settings_fingerprint');

const CACHE_ROOT = path.join(__dirname, '.metro-cache');
const TRANSFORM_CACHES = path.join(CACHE_ROOT, 'transform');
// Caches of other settings that are kept (the demo's, the tests' ...), beside the current one.
const KEEP_OTHERS = 3;
// A cache used this recently may belong to a build that is running now.
const IN_USE_MS = 60 * 60 * 1000;
const STAMP = '.last-used';

/**
 * Removes the transform caches of other settings, except the few used most recently and any that
 * a build may be using right now; each cache is one build's size and nothing else ever frees it.
 * @param {string} current
 */
function pruneOtherCaches(current) {
  const others = fs
    .readdirSync(TRANSFORM_CACHES, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== current)
    .map((entry) => {
      const dir = path.join(TRANSFORM_CACHES, entry.name);
      let used = 0;
      try {
        used = fs.statSync(path.join(dir, STAMP)).mtimeMs;
      } catch {
        // no stamp: an interrupted start, or a leftover
      }
      return { dir, used };
    })
    .sort((a, b) => b.used - a.used);
  const now = Date.now();
  for (const { dir, used } of others.slice(KEEP_OTHERS)) {
    if (now - used > IN_USE_MS) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  }
}

const fingerprint = settingsFingerprint(readBuildSettings(process.env));
const transformCache = path.join(TRANSFORM_CACHES, fingerprint);
fs.mkdirSync(transformCache, { recursive: true });
fs.writeFileSync(path.join(transformCache, STAMP), `${new Date().toISOString()}\n`);
pruneOtherCaches(fingerprint);

const config = getDefaultConfig(__dirname);
const defaultStore = config.cacheStores?.[0];
if (!defaultStore || typeof defaultStore !== 'object') {
  throw new Error('metro.config.js: expo/metro-config no longer gives a cache store to move');
}
// Expo's own store class (atomic writes, safe against a parallel --clear), at our own place.
const Store = /** @type {new (options: { root: string }) => any} */ (defaultStore.constructor);

module.exports = {
  ...config,
  cacheVersion: `${config.cacheVersion ?? ''}+settings-${fingerprint}`,
  cacheStores: [new Store({ root: transformCache })],
  resolver: {
    ...config.resolver,
    blockList: [
      ...[config.resolver?.blockList ?? []].flat(),
      new RegExp(`^${CACHE_ROOT.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:[\\\\/]|$)`),
    ],
  },
};
