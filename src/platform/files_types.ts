/** What stands at a path: nothing, a file, or something else (a directory). */
export type FileKind = 'none' | 'file' | 'other';

/** What both files.ts and files.web.ts promise. */
export interface FilesApi {
  /** The app's directory on external storage, or undefined when the device offers none. */
  externalDirectory: () => Promise<string | undefined>;
  fileKind: (path: string) => Promise<FileKind>;
  /** The whole file as raw bytes; decoding is the caller's business. */
  readFileBytes: (path: string) => Promise<Uint8Array>;
  /** Deletes a file, and nothing else: anything that is not a file is refused. */
  deleteRegularFile: (path: string) => Promise<void>;
}
