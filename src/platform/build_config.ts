import Constants from 'expo-constants';

/** The settings that app.config.ts validated and put into the config's `extra`. */
export function buildConfigSettings(): unknown {
  const extra = Constants.expoConfig?.extra as { settings?: unknown } | undefined;
  return extra?.settings;
}
