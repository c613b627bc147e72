import type { AppLink, LauncherApi, LinkOpened, OpenAppRequest } from '../../src/platform/launcher';

/** A plain link "has an app" unless a test says otherwise; a web link has none but a browser. */
const defaultApps = (link: AppLink) => !link.nonBrowserOnly;

/**
 * The fake's line for a link handed to the system: `open <url>` for the form a browser uses (a
 * plain view that only a BROWSABLE activity takes), and what differs from it.
 */
export function openLine(link: AppLink): string {
  const limits = [
    link.packageName === undefined ? '' : ` package=${link.packageName}`,
    link.browsableOnly ? '' : ' any-activity',
    link.nonBrowserOnly ? ' non-browser' : '',
  ];
  return `open ${link.url}${limits.join('')}`;
}

// Records every launch in order; which links and apps "exist" is set per test.
export const fakeLauncher = {
  calls: [] as string[],
  launchable: (url: string) => true,
  /** Whether some app on the "phone" takes a link handed to the system. */
  hasApp: defaultApps,
  /** When set, the next starts of a link wait for it: the phone is slow to answer. */
  held: null as Promise<void> | null,
  installed: new Set<string>(['org.telegram.messenger', 'com.whatsapp']),
  /** When set, the install check answers with this instead (a thrown Error is raised). */
  installAnswer: undefined as unknown,
  /** Raised by the next launches of a link or of an app, when set. */
  openUrlError: undefined as Error | undefined,
  openAppError: undefined as Error | undefined,
  reset() {
    this.calls = [];
    this.launchable = () => true;
    this.hasApp = defaultApps;
    this.held = null;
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

export async function openLink(link: AppLink): Promise<LinkOpened> {
  fakeLauncher.calls.push(openLine(link));
  if (fakeLauncher.held !== null) await fakeLauncher.held;
  if (fakeLauncher.openUrlError) throw fakeLauncher.openUrlError;
  return fakeLauncher.hasApp(link) ? 'opened' : 'missing';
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
({ canOpenUrl, openUrl, openLink, isAppInstalled, openApp }) satisfies LauncherApi;
