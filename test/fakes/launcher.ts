import type { LauncherApi, OpenAppRequest } from '../../src/platform/launcher';

// Records every launch in order; which links and apps "exist" is set per test.
export const fakeLauncher = {
  calls: [] as string[],
  launchable: (url: string) => true,
  installed: new Set<string>(['org.telegram.messenger', 'com.whatsapp']),
  /** When set, the install check answers with this instead (a thrown Error is raised). */
  installAnswer: undefined as unknown,
  /** Raised by the next launches of a link or of an app, when set. */
  openUrlError: undefined as Error | undefined,
  openAppError: undefined as Error | undefined,
  reset() {
    this.calls = [];
    this.launchable = () => true;
    this.installAnswer = undefined;
    this.openUrlError = undefined;
    this.openAppError = undefined;
    this.installed = new Set(['org.telegram.messenger', 'com.whatsapp']);
  },
};

export async function canOpenUrl(url: string): Promise<boolean> {
  fakeLauncher.calls.push(`canOpen ${url}`);
  return fakeLauncher.launchable(url);
}

export async function openUrl(url: string): Promise<void> {
  fakeLauncher.calls.push(`open ${url}`);
  if (fakeLauncher.openUrlError) throw fakeLauncher.openUrlError;
}

export async function isAppInstalled(androidPackageName: string): Promise<boolean> {
  fakeLauncher.calls.push(`isInstalled ${androidPackageName}`);
  const answer = fakeLauncher.installAnswer;
  if (answer instanceof Error) throw answer;
  if (answer !== undefined) return answer as boolean;
  return fakeLauncher.installed.has(androidPackageName);
}

export async function openApp(request: OpenAppRequest): Promise<boolean> {
  if (request.androidPackageName === '') throw new Error('No Android package name given');
  fakeLauncher.calls.push(`openApp ${request.androidPackageName} store=${request.openStore}`);
  if (fakeLauncher.openAppError) throw fakeLauncher.openAppError;
  return fakeLauncher.installed.has(request.androidPackageName);
}

// The fake keeps the adapters' contract, so that tests cannot lean on a call the app lacks.
({ canOpenUrl, openUrl, isAppInstalled, openApp }) satisfies LauncherApi;
