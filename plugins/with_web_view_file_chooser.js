// @ts-check
// react-native-webview 13.16.1 leaves a page's file input without an answer when it cannot open
// what the input asks for: a `capture` input whose camera intent is missing (no camera app, an
// input that takes no images, no file for the photo) only logs, and a start that throws is not
// caught. WebView then opens no other chooser for that page until it is reloaded. This mends the
// library's Android source where the prebuild finds it: such a capture opens the ordinary
// chooser instead (files, and a camera where one is there), and a chooser that cannot start
// answers "nothing chosen", so the input works again.
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

const SOURCE = 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java';
const MARK = '// Mended by the app: every outcome answers the page.';

const ORIGINAL = `        Intent chooserIntent = new Intent(Intent.ACTION_CHOOSER);
        if (isCaptureEnabled) {
            chooserIntent = photoIntent;
        } else {`;
const MENDED = `        Intent chooserIntent = new Intent(Intent.ACTION_CHOOSER);
        ${MARK}
        if (isCaptureEnabled && photoIntent != null && photoIntent.resolveActivity(activity.getPackageManager()) != null) {
            chooserIntent = photoIntent;
        } else {`;

const ORIGINAL_START = `        if (chooserIntent != null) {
            if (chooserIntent.resolveActivity(activity.getPackageManager()) != null) {
                activity.startActivityForResult(chooserIntent, PICKER);
            } else {
                Log.w("RNCWebViewModule", "there is no Activity to handle this Intent");
            }
        } else {
            Log.w("RNCWebViewModule", "there is no Camera permission");
        }

        return true;`;
const MENDED_START = `        try {
            activity.startActivityForResult(chooserIntent, PICKER);
        } catch (RuntimeException e) {
            Log.w("RNCWebViewModule", "the file chooser could not start", e);
            mFilePathCallback = null;
            callback.onReceiveValue(null);
        }

        return true;`;

/**
 * The library's module source with the file chooser mended; the same text when it is mended
 * already. Throws when the source is not the one this mends: a new version needs a new look.
 * @param {string} source
 * @returns {string}
 */
function mendFileChooser(source) {
  if (source.includes(MARK)) return source;
  const count = (/** @type {string} */ text) => source.split(text).length - 1;
  if (count(ORIGINAL) !== 1 || count(ORIGINAL_START) !== 1) {
    throw new Error(
      `react-native-webview's ${SOURCE} is not the one that plugins/with_web_view_file_chooser.js ` +
        'mends: read its file chooser (startPhotoPickerIntent) again and update the plugin.',
    );
  }
  return source.replace(ORIGINAL, MENDED).replace(ORIGINAL_START, MENDED_START);
}

/** @param {string} projectRoot */
function librarySource(projectRoot) {
  const manifest = require.resolve('react-native-webview/package.json', { paths: [projectRoot] });
  return path.join(path.dirname(manifest), SOURCE);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withWebViewFileChooser = (config) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const file = librarySource(mod.modRequest.projectRoot);
      const source = fs.readFileSync(file, 'utf8');
      const mended = mendFileChooser(source);
      if (mended !== source) fs.writeFileSync(file, mended);
      return mod;
    },
  ]);

module.exports = withWebViewFileChooser;
module.exports.mendFileChooser = mendFileChooser;
module.exports.librarySource = librarySource;
module.exports.MARK = MARK;
