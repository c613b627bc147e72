import type { AppLink, LauncherApi, LinkOpened, OpenAppRequest } from './launcher_types';

export type * from './launcher_types';

// In a browser, links open in a new tab and no messenger app is ever "installed".

export async function canOpenUrl(url: string): Promise<boolean> {
  return /^https?:\/\//i.test(url);
}

export async function openUrl(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * A browser starts no app for the app: every link of another app is 'missing' here, so the web
 * build shows what the member sees on a phone without it.
 */
export async function openLink(link: AppLink): Promise<LinkOpened> {
  return 'missing';
}

export async function isAppInstalled(androidPackageName: string): Promise<boolean> {
  return false;
}

export async function openApp({ androidPackageName }: OpenAppRequest): Promise<boolean> {
  if (androidPackageName === '') throw new Error('No Android package name given');
  return false;
}

// The twins keep one contract: a signature that drifts here or there fails the type-check.
({ canOpenUrl, openUrl, openLink, isAppInstalled, openApp }) satisfies LauncherApi;
