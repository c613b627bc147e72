// @ts-check
// Release builds talk to the site over https only. The debug manifest that prebuild generates
// turns cleartext back on (tools:replace) for the dev server and the loopback demo.
// Downloads from the web view go to the system's download manager, which on Android 9 and older
// needs WRITE_EXTERNAL_STORAGE; from Android 10 on it needs nothing, so the permission is limited
// to those versions. tools:node="replace" drops the libraries' own declarations of it (one asks
// for it on every version, one up to 32), so the merged manifest keeps exactly this one: without
// it, Expo's max-sdk Gradle step removes the limit when it sees a declaration without one.
// Google's libraries may merge in the advertising-id permission; the app shows no ads and reads no
// such id, so the merged manifest drops it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const TOOLS_NAMESPACE = 'http://schemas.android.com/tools';
const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const LAST_SDK_NEEDING_WRITE = '28';
const AD_ID = 'com.google.android.gms.permission.AD_ID';

/** @param {any} manifest the parsed AndroidManifest.xml */
function setReleasePermissions(manifest) {
  const root = manifest.manifest;
  root.$ = { ...root.$, 'xmlns:tools': TOOLS_NAMESPACE };
  const others = (root['uses-permission'] ?? []).filter(
    (/** @type {any} */ p) => ![WRITE_EXTERNAL_STORAGE, AD_ID].includes(p.$?.['android:name']),
  );
  root['uses-permission'] = [
    ...others,
    { $: { 'android:name': AD_ID, 'tools:node': 'remove' } },
    {
      $: {
        'android:name': WRITE_EXTERNAL_STORAGE,
        'android:maxSdkVersion': LAST_SDK_NEEDING_WRITE,
        'tools:node': 'replace',
      },
    },
  ];
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseHardening = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'false';
    mod.modResults = setReleasePermissions(mod.modResults);
    return mod;
  });

module.exports = withReleaseHardening;
module.exports.setReleasePermissions = setReleasePermissions;
