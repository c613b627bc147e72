export interface OpenAppRequest {
  androidPackageName: string;
  /** Used by platforms that open an App Store page; Android never reads it. */
  appStoreLink: string;
  openStore: boolean;
}

/** What both launcher.ts and launcher.web.ts promise. */
export interface LauncherApi {
  /** Whether some app takes this link (Android answers only for schemes the manifest queries). */
  canOpenUrl: (url: string) => Promise<boolean>;
  /** Hands the link to the app that takes it. */
  openUrl: (url: string) => Promise<void>;
  /** Whether an app with this Android package name is installed (and visible to us). */
  isAppInstalled: (androidPackageName: string) => Promise<boolean>;
  /**
   * Opens an installed app by its Android package name; resolves false when it is not installed.
   * An empty package name is refused.
   */
  openApp: (request: OpenAppRequest) => Promise<boolean>;
}
