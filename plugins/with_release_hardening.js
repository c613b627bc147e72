// @ts-check
// Release builds talk to the site over https only. The debug manifest that prebuild generates
// turns cleartext back on (tools:replace) for the dev server and the loopback demo.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseHardening = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

module.exports = withReleaseHardening;
