import { Linking } from 'react-native';

import { isInstalled, openApp as openInstalledApp } from '../../modules/outside-app-launcher';
import type { LauncherApi, OpenAppRequest } from './launcher_types';

export type * from './launcher_types';

export function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url);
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
({ canOpenUrl, openUrl, isAppInstalled, openApp }) satisfies LauncherApi;
