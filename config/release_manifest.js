// @ts-check
// What the release app may ask of Android: the permissions and exported components that the
// release check lets through, in the app's own manifest (scripts/check_prebuild.js) and in the
// manifest that Gradle merges into the APK (scripts/check_apk.js). One entry a line.

/** Permissions that the app's own manifest declares. */
const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/**
 * Permissions that the libraries' manifests and Maven packages merge into the APK, and that the app
 * keeps: each serves something the app does.
 */
const MERGED_PERMISSIONS = [
  // The network state, and Firebase's wait for a connection before it fetches the token.
  'android.permission.ACCESS_NETWORK_STATE',
  // Firebase Cloud Messaging: receiving messages, and keeping the CPU up while one is handled.
  'com.google.android.c2dm.permission.RECEIVE',
  'android.permission.WAKE_LOCK',
  // expo-notifications brings scheduled notifications back after a restart of the phone.
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/**
 * Permissions of the app's own package (androidx.core declares one for its receivers that are not
 * exported), named without the package.
 */
const OWN_PERMISSIONS = ['DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'];

/** Permissions that a library declares and the app blocks with tools:node="remove". */
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  // The site's file inputs offer the camera only while the app does not declare this one.
  'android.permission.CAMERA',
  // The network state's library declares it for an address the app never reads.
  'android.permission.ACCESS_WIFI_STATE',
  // Gallery reads, which media libraries declare; adding the app's own images needs none.
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  // The advertising id: the app shows no ads and reads no such id.
  'com.google.android.gms.permission.AD_ID',
];

/** Downloads on Android 9 and older; declared in exactly one form (see with_release_hardening). */
const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const WRITE_EXTERNAL_STORAGE_MAX_SDK = '28';

/**
 * Components that the libraries export in the APK, each with the permission that a caller must
 * hold: only Google Play services (c2dm SEND) and the shell (DUMP) can reach them. The launcher
 * activity is the app's only other exported component.
 * @type {Record<string, string>}
 */
const EXPORTED_COMPONENTS = {
  // Firebase Cloud Messaging's receiver, and React Native Firebase's.
  'com.google.firebase.iid.FirebaseInstanceIdReceiver': 'com.google.android.c2dm.permission.SEND',
  'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver':
    'com.google.android.c2dm.permission.SEND',
  // androidx.profileinstaller: the platform's profile installation, over adb.
  'androidx.profileinstaller.ProfileInstallerReceiver': 'android.permission.DUMP',
};

/** The launcher activity, by its name in the app's manifest. */
const LAUNCHER_ACTIVITY = '.MainActivity';

module.exports = {
  ALLOWED_PERMISSIONS,
  MERGED_PERMISSIONS,
  OWN_PERMISSIONS,
  BLOCKED_PERMISSIONS,
  WRITE_EXTERNAL_STORAGE,
  WRITE_EXTERNAL_STORAGE_MAX_SDK,
  EXPORTED_COMPONENTS,
  LAUNCHER_ACTIVITY,
};
