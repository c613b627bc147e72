import { requireOptionalNativeModule } from 'expo';

interface OutsideAppLauncherNative {
  isInstalled(packageName: string): Promise<boolean>;
  openApp(packageName: string, openStore: boolean): Promise<boolean>;
  openLink(
    url: string,
    packageName: string | null,
    browsableOnly: boolean,
    nonBrowserOnly: boolean,
  ): Promise<boolean>;
}

const native = requireOptionalNativeModule<OutsideAppLauncherNative>('OutsideAppLauncher');

function module(): OutsideAppLauncherNative {
  if (!native) throw new Error('OutsideAppLauncher is not available in this build');
  return native;
}

export function isInstalled(packageName: string): Promise<boolean> {
  return module().isInstalled(packageName);
}

export function openApp(packageName: string, openStore: boolean): Promise<boolean> {
  return module().openApp(packageName, openStore);
}

/** Starts the app that takes the link as a plain view; false when none does. */
export function openLink(
  url: string,
  packageName: string | null,
  browsableOnly: boolean,
  nonBrowserOnly: boolean,
): Promise<boolean> {
  return module().openLink(url, packageName, browsableOnly, nonBrowserOnly);
}
