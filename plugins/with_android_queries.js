// @ts-check
// Android 11+ hides other apps unless the manifest declares them: the messenger apps must be
// visible for the outside-app launcher, https handlers for the URL launcher's can-launch test, and
// the camera app for the web view's file inputs with `capture`, which the web view's library opens
// only when it can see an app for the capture action (and otherwise never answers the page).
const { withAndroidManifest } = require('expo/config-plugins');

const PACKAGES = ['org.telegram.messenger', 'com.whatsapp'];
const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';

/** @param {any} manifest the parsed AndroidManifest.xml */
function addQueries(manifest) {
  const root = manifest.manifest;
  const queries = (root.queries ??= []);
  const entry = (queries[0] ??= {});
  const packages = (entry.package ??= []);
  for (const name of PACKAGES) {
    if (!packages.some((/** @type {any} */ p) => p.$['android:name'] === name)) {
      packages.push({ $: { 'android:name': name } });
    }
  }
  const intents = (entry.intent ??= []);
  const hasHttps = intents.some((/** @type {any} */ intent) =>
    (intent.data ?? []).some((/** @type {any} */ d) => d.$['android:scheme'] === 'https'),
  );
  if (!hasHttps) {
    intents.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
      data: [{ $: { 'android:scheme': 'https' } }],
    });
  }
  const hasCapture = intents.some((/** @type {any} */ intent) =>
    (intent.action ?? []).some((/** @type {any} */ a) => a.$['android:name'] === IMAGE_CAPTURE),
  );
  if (!hasCapture) intents.push({ action: [{ $: { 'android:name': IMAGE_CAPTURE } }] });
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidQueries = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addQueries(mod.modResults);
    return mod;
  });

module.exports = withAndroidQueries;
module.exports.addQueries = addQueries;
