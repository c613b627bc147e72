import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readAndroidVersionCode, readBuildSettings } from './config/build_settings';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  const versionCode = readAndroidVersionCode(process.env);
  return {
    ...config,
    name: settings.appName,
    slug: 'zelmor7-companion',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    platforms: ['android', 'web'],
    android: {
      package: settings.androidPackage,
      // Google Play refuses a version code it has seen. Left out, EAS supplies it (or it is 1).
      ...(versionCode === undefined ? {} : { versionCode }),
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: '#1A0B3A',
      },
      softwareKeyboardLayoutMode: 'pan',
      // No cloud backup. The secure store's own rules stay: they keep its record out of
      // device-to-device transfers too, which allowBackup alone does not stop on Android 12+.
      allowBackup: false,
      // A default prebuild adds these; the app-specific external directory needs no permission,
      // and the overlay permission serves only the development tools (debug manifest).
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    plugins: [
      'expo-secure-store',
      './plugins/with_android_queries',
      './plugins/with_firebase_config',
      './plugins/with_release_hardening',
    ],
    extra: { settings },
  };
};
