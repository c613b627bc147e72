import type { BuildSettings } from '../config/build_settings';

import { buildConfigSettings } from './platform/build_config';

// The shape of each field that the bundle checks; the compiler holds this table to the list of
// settings (config/settings_list.js), so a setting added there must be added here.
type Shape = 'text' | 'mayBeEmpty' | 'origin';
const SHAPES = {
  appEnv: 'text',
  appName: 'text',
  androidPackage: 'text',
  linkOrigin: 'origin',
  appStoreOrigin: 'origin',
  playStoreOrigin: 'origin',
  whatsappChatHost: 'text',
  telegramLinkHost: 'text',
  firebaseApiKey: 'text',
  firebaseSenderId: 'text',
  firebaseAppId: 'text',
  firebaseProjectId: 'text',
  // Empty when the push project has no realtime database or no default bucket.
  firebaseDatabaseUrl: 'mayBeEmpty',
  firebaseStorageBucket: 'mayBeEmpty',
} as const satisfies Record<keyof BuildSettings, Shape>;
const FIELDS = Object.keys(SHAPES) as (keyof BuildSettings)[];
const ORIGIN = /^https?:\/\/[^/?#@\s]+$/;

/**
 * The settings as the bundle carries them. app.config.ts validated them in full at every build
 * step, and the build cache is keyed by them; here only their shape is checked, so that a broken
 * config fails at start with the names of the fields instead of building broken links, without
 * shipping the whole rule book in the app.
 */
export function readBundledSettings(extra: unknown): BuildSettings {
  const given = (extra !== null && typeof extra === 'object' ? extra : {}) as Record<
    string,
    unknown
  >;
  const bad = FIELDS.filter((field) => {
    const value = given[field];
    const shape: Shape = SHAPES[field];
    if (typeof value !== 'string' || (value === '' && shape !== 'mayBeEmpty')) return true;
    if (field === 'appEnv') return value !== 'development' && value !== 'production';
    return shape === 'origin' && !ORIGIN.test(value);
  });
  if (bad.length > 0) {
    throw new Error(`The app config carries no valid build settings for: ${bad.join(', ')}`);
  }
  return given as unknown as BuildSettings;
}

// Every host the app talks to comes from here; the paths are the site's own.
const settings = readBundledSettings(buildConfigSettings());

const onLinkService = (path: string) => `${settings.linkOrigin}${path}`;
const onAppStore = (path: string) => `${settings.appStoreOrigin}${path}`;
const playStorePage = (packageName: string) =>
  `${settings.playStoreOrigin}/store/apps/details?id=${packageName}`;

export const links = {
  siteMain: onLinkService('/zelmor7-web'),
  rtp: onLinkService('/rtp-zelmor7'),
  telegramGroup: onLinkService('/group-telegram-zelmor7'),
  whatsappAdmin: onLinkService('/Wa-official-zelmor7'),
  telegramAppStore: onAppStore('/app/telegram-messenger/id686449807'),
  whatsappAppStore: onAppStore('/us/app/whatsapp-messenger/id310633997'),
  whatsappGroup: onLinkService('/Group-wa-zelmor7'),
  whatsappPlayStore: playStorePage('com.whatsapp'),
  telegramPlayStore: playStorePage('org.telegram.messenger'),
} as const;

/** Host names that mark a link as one for a messenger app. */
export const messengerHosts = {
  whatsappChat: settings.whatsappChatHost,
  telegramLinks: settings.telegramLinkHost,
} as const;

export const appEnv = settings.appEnv;

/** The six settings of the Firebase project, for the messaging client's default app. */
export const pushProjectSettings = {
  apiKey: settings.firebaseApiKey,
  appId: settings.firebaseAppId,
  senderId: settings.firebaseSenderId,
  projectId: settings.firebaseProjectId,
  databaseUrl: settings.firebaseDatabaseUrl,
  storageBucket: settings.firebaseStorageBucket,
} as const;
