// @ts-check
// The web bundle gets the app config, and with it the build settings, inlined at transform time,
// but Metro's cache key does not cover the config: a cached transform would carry the settings of
// an earlier build. So the transform cache is keyed by the settings' fingerprint, and it lives
// inside the project, where no other checkout or project on the machine reads or clears it.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { readBuildSettings, readEasProjectId } = require('./config/build_settings');
const { pruneOtherCaches, stampCache } = require('./config/metro_cache');
const { settingsFingerprint } = require('./config/settings_fingerprint');

const CACHE_ROOT = path.join(__dirname, '.metro-cache');
const TRANSFORM_CACHES = path.join(CACHE_ROOT, 'transform');
// The web bundle's inlined config also carries the EAS project id, when there is one.
const easProjectId = readEasProjectId(process.env);
const fingerprint = settingsFingerprint({
  ...readBuildSettings(process.env),
  ...(easProjectId === undefined ? {} : { easProjectId }),
});
const transformCache = path.join(TRANSFORM_CACHES, fingerprint);
stampCache(transformCache);
pruneOtherCaches(TRANSFORM_CACHES, fingerprint, Date.now());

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
