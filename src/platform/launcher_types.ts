export interface OpenAppRequest {
  androidPackageName: string;
  /** Used by platforms that open an App Store page; Android never reads it. */
  appStoreLink: string;
  openStore: boolean;
}
