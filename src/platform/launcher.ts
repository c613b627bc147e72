import { Linking, Platform } from 'react-native';

import {
  isInstalled,
  openApp as openInstalledApp,
  openLink as startLink,
} from '../../modules/outside-app-launcher';

import type { AppLink, LauncherApi, LinkOpened, OpenAppRequest } from './launcher_types';

export type * from './launcher_types';

export function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url);
}

// Android 11 (API 30) is the first to start only a non-browser app for a web link.
const NON_BROWSER_START_API = 30;

/** Starts the app that takes `link` as a plain view; 'missing' when no app on the phone does. */
export async function openLink(link: AppLink): Promise<LinkOpened> {
  const { url, packageName = null, browsableOnly = false, nonBrowserOnly = false } = link;
  if (nonBrowserOnly && Number(Platform.Version) < NON_BROWSER_START_API) return 'missing';
  return (await startLink(url, packageName, browsableOnly, nonBrowserOnly)) ? 'opened' : 'missing';
}

/** Whether an app with this Android package name is installed (and visible to us). */
export function isAppInstalled(androidPackageName: string): Promise<boolean> {
  return isInstalled(androidPackageName);
}

/** Opens an installed app by its Android package name; resolves false when it is not installed. */
export async function openApp({ androidPackageName, openStore }: OpenAppRequest): Promise<boolean> {
  if (androidPackageName === '') throw new Error('No Android package name given');
  return openInstalledApp(androidPackageName, openStore);
}

// The twins keep one contract: a signature that drifts here or there fails the type-check.
({ canOpenUrl, openUrl, openLink, isAppInstalled, openApp }) satisfies LauncherApi;
