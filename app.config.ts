import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  checkEasBuildAppEnv,
  readAndroidVersionCode,
  readBuildSettings,
  readEasProjectId,
} from './config/build_settings';
import { checkNativeProjectSettings, recordedSettings } from './plugins/with_settings_record';

type Settings = ReturnType<typeof readBuildSettings>;

/** The Android app: its id, version code, icon and the permissions it does without. */
function androidConfig(settings: Settings, versionCode: number | undefined): ExpoConfig['android'] {
  return {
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
    // WRITE_EXTERNAL_STORAGE is declared up to Android 9 for downloads (with_release_hardening).
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      // A declared but ungranted camera permission makes the web view's file picker leave out
      // the camera; undeclared, the camera app takes the photo and needs none of ours.
      'android.permission.CAMERA',
      // expo-network asks for it only for the Wi-Fi address, which the app never reads.
      'android.permission.ACCESS_WIFI_STATE',
      // The app adds its own images to the gallery through MediaStore and reads none of it; a
      // media library's manifest or plugin would ask for these.
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ],
  };
}

/** The config plugins, in the order they run; a new list on each evaluation of the config. */
function plugins(): ExpoConfig['plugins'] {
  return [
    // React Native Firebase 27 compiles against libraries with Kotlin 2.4 metadata, which a 2.3
    // compiler still reads (React Native's own 2.1 does not), and needs minSdk 24. The compiler
    // plugin that every Expo module gets is published for no Kotlin 2.4 yet: 2.3.20 is the newest
    // it has. scripts/check_prebuild.js holds these against every library and that plugin.
    ['expo-build-properties', { android: { kotlinVersion: '2.3.20', minSdkVersion: 24 } }],
    './plugins/with_kotlin_version',
    'expo-secure-store',
    // The small icon of local notifications and Firebase's own: Android draws only its alpha, so
    // the launcher icon would be a white square. The colour (the theme's accent; the Expo CLI
    // cannot load src/theme.ts) tints it; Firebase's notifications take the same colour resource
    // through firebase.json.
    ['expo-notifications', { icon: './assets/images/notification-icon.png', color: '#f5b301' }],
    // Hold userInterfaceStyle on Android: without them the theme follows the phone's dark mode,
    // and the web view tells the site that the phone is dark.
    'expo-system-ui',
    './plugins/with_light_theme',
    './plugins/with_android_queries',
    './plugins/with_web_view_file_chooser',
    './plugins/with_firebase_config',
    './plugins/with_release_hardening',
    './plugins/with_release_signing',
    './plugins/with_settings_record',
  ];
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  checkEasBuildAppEnv(process.env);
  const settings = readBuildSettings(process.env);
  const versionCode = readAndroidVersionCode(process.env);
  const easProjectId = readEasProjectId(process.env);
  // Gradle's build steps evaluate this again; they must see the settings android/ was made with.
  checkNativeProjectSettings({
    projectRoot,
    settings: recordedSettings({ ...settings }, process.env),
  });
  return {
    ...config,
    name: settings.appName,
    slug: 'zelmor7-companion',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    platforms: ['android', 'web'],
    android: androidConfig(settings, versionCode),
    // The web build's page: its title is the app's name; the favicon is drawn from the icon.
    web: {
      lang: 'id',
      favicon: './assets/images/icon.png',
      themeColor: '#1A0B3A',
    },
    plugins: plugins(),
    extra: {
      settings,
      // Where `eas build` and `eas init` look for the EAS project; the app never reads it.
      ...(easProjectId === undefined ? {} : { eas: { projectId: easProjectId } }),
    },
  };
};
