import type { LauncherApi, OpenAppRequest } from './launcher_types';

export type * from './launcher_types';

// In a browser, links open in a new tab and no messenger app is ever "installed".

export async function canOpenUrl(url: string): Promise<boolean> {
  return /^https?:\/\//i.test(url);
}

export async function openUrl(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}

export async function isAppInstalled(androidPackageName: string): Promise<boolean> {
  return false;
}

export async function openApp({ androidPackageName }: OpenAppRequest): Promise<boolean> {
  if (androidPackageName === '') throw new Error('No Android package name given');
  return false;
}

// The twins keep one contract: a signature that drifts here or there fails the type-check.
({ canOpenUrl, openUrl, isAppInstalled, openApp }) satisfies LauncherApi;
