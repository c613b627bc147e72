// @ts-check
// The app declares a light style. expo-system-ui turns the night mode off when the activity starts,
// but the generated theme is a DayNight one, so the window Android draws before that (and anything
// that reads the theme) would still follow the phone's dark mode. A light parent holds it from the
// first frame.
const { withAndroidStyles } = require('expo/config-plugins');

const THEME = 'AppTheme';
const DAY_NIGHT_PARENT = 'Theme.AppCompat.DayNight.NoActionBar';
const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

/** @param {any} styles the parsed res/values/styles.xml */
function useLightTheme(styles) {
  const theme = (styles.resources.style ?? []).find(
    (/** @type {any} */ style) => style.$?.name === THEME,
  );
  const parent = theme?.$?.parent;
  if (parent === LIGHT_PARENT) return styles;
  if (parent !== DAY_NIGHT_PARENT) {
    // A new template: stop rather than guess which light theme matches its parent.
    throw new Error(
      `with_light_theme: ${THEME}'s parent is ${JSON.stringify(parent)}, not ${DAY_NIGHT_PARENT}; check which light theme replaces it`,
    );
  }
  theme.$.parent = LIGHT_PARENT;
  return styles;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLightTheme = (config) =>
  withAndroidStyles(config, (mod) => {
    // Only a declared light style; any other keeps the theme that follows the phone.
    if ((mod.android?.userInterfaceStyle ?? mod.userInterfaceStyle) === 'light') {
      mod.modResults = useLightTheme(mod.modResults);
    }
    return mod;
  });

module.exports = withLightTheme;
module.exports.useLightTheme = useLightTheme;
module.exports.LIGHT_PARENT = LIGHT_PARENT;
