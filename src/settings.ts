import { parseBuildSettings } from '../config/build_settings';
import { buildConfigSettings } from './platform/build_config';

// Every host the app talks to comes from here; the paths are the site's own.
const settings = parseBuildSettings(buildConfigSettings());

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
