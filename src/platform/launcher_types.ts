export interface OpenAppRequest {
  androidPackageName: string;
  /** Used by platforms that open an App Store page; Android never reads it. */
  appStoreLink: string;
  openStore: boolean;
}

/** A link handed to the system as a plain view: no component, no extras. */
export interface AppLink {
  url: string;
  /** Only this app may take it. */
  packageName?: string;
  /** Only an activity that lets web pages start it (BROWSABLE), as a browser hands links over. */
  browsableOnly?: boolean;
  /** Only an app that is not a browser; where the system cannot tell (before Android 11), none. */
  nonBrowserOnly?: boolean;
}

/** Whether an app took the link, or none on the phone answers it. */
export type LinkOpened = 'opened' | 'missing';

/** What both launcher.ts and launcher.web.ts promise. */
export interface LauncherApi {
  /** Whether some app takes this link (Android answers only for schemes the manifest queries). */
  canOpenUrl: (url: string) => Promise<boolean>;
  /** Hands the link to the app that takes it. */
  openUrl: (url: string) => Promise<void>;
  /**
   * Starts the app that takes `link`, resolving 'missing' when none does; other failures (a
   * refused start) reject.
   */
  openLink: (link: AppLink) => Promise<LinkOpened>;
  /** Whether an app with this Android package name is installed (and visible to us). */
  isAppInstalled: (androidPackageName: string) => Promise<boolean>;
  /**
   * Opens an installed app by its Android package name; resolves false when it is not installed.
   * An empty package name is refused.
   */
  openApp: (request: OpenAppRequest) => Promise<boolean>;
}
