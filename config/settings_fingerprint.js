// @ts-check
// A short, stable digest of the validated build settings. It names one set of settings wherever a
// build step must prove it carries the same ones as another (caches, generated native projects).
const { createHash } = require('node:crypto');

/**
 * @param {Record<string, unknown>} settings the object that readBuildSettings returns
 * @returns {string} 16 hex digits; equal settings give equal digests whatever their key order
 */
function settingsFingerprint(settings) {
  const sorted = Object.keys(settings)
    .sort()
    .map((key) => [key, settings[key]]);
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex').slice(0, 16);
}

module.exports = { settingsFingerprint };
