/** A file that the app holds in its own cache, ready to be kept or shared. */
export interface HeldFile {
  /** A file: link on the phone (a blob: link in the browser). */
  uri: string;
  /** The name it is kept under. */
  name: string;
  /** As far as it is known; empty when nothing tells. */
  mimeType: string;
  size: number;
}

/** A download that grew past the most it may hold; nothing of it is kept. */
export class DownloadTooLarge extends Error {
  constructor(readonly limitBytes: number) {
    super(`The download is over ${limitBytes} bytes`);
    this.name = 'DownloadTooLarge';
  }
}

/** Where a kept file goes: the phone's pictures (the gallery) or its Download folder. */
export type KeepPlace = 'pictures' | 'downloads';

/** What both kept_files.ts and kept_files.web.ts promise. */
export interface KeptFilesApi {
  /** Writes Base64 bytes to a new file of the app's cache. */
  holdBytes: (name: string, mimeType: string, base64: string) => Promise<HeldFile>;
  /**
   * Downloads an http(s) link to a new file of the app's cache; an HTTP error status fails, and
   * one that grows past `limitBytes` stops there with DownloadTooLarge. A failed download leaves
   * nothing behind.
   */
  holdDownload: (url: string, name: string, limitBytes: number) => Promise<HeldFile>;
  /**
   * Copies a held file to the pictures or the Download folder. Asks for the storage permission
   * only on Android versions that need one for it (9 and older).
   */
  keepFile: (file: HeldFile, place: KeepPlace) => Promise<void>;
  /** Deletes a held file; one that is gone already is no failure. */
  releaseFile: (file: HeldFile) => void;
}
