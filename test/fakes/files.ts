import type { FileKind, FilesApi } from '../../src/platform/files';

// In-memory external storage: one directory (or none) holding files as bytes, and directories.
export const fakeFiles = {
  directory: '/storage/emulated/0/Android/data/app/files' as string | undefined,
  files: new Map<string, Uint8Array>(),
  directories: new Set<string>(),
  deleteError: null as Error | null,
  readError: null as Error | null,
  statError: null as Error | null,
  /** Reads wait for this before they answer; see `holdReads`. */
  readGate: null as Promise<void> | null,
  deleted: [] as string[],
  reset() {
    this.directory = '/storage/emulated/0/Android/data/app/files';
    this.files.clear();
    this.directories.clear();
    this.deleteError = null;
    this.readError = null;
    this.statError = null;
    this.readGate = null;
    this.deleted = [];
  },
  /** Puts a file into the external directory; text is stored as UTF-8. */
  put(name: string, content: string | Uint8Array) {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    this.files.set(`${this.directory}/${name}`, bytes);
  },
  /** Puts a directory (with something in it) into the external directory. */
  putDirectory(name: string) {
    this.directories.add(`${this.directory}/${name}`);
  },
  has(name: string) {
    const path = `${this.directory}/${name}`;
    return this.files.has(path) || this.directories.has(path);
  },
  /** Holds every read open until the returned function is called. */
  holdReads(): () => void {
    let release!: () => void;
    this.readGate = new Promise<void>((resolve) => (release = resolve));
    return release;
  },
};

export async function externalDirectory(): Promise<string | undefined> {
  return fakeFiles.directory;
}

export async function fileKind(path: string): Promise<FileKind> {
  if (fakeFiles.statError) throw fakeFiles.statError;
  if (fakeFiles.directories.has(path)) return 'other';
  return fakeFiles.files.has(path) ? 'file' : 'none';
}

export async function readFileBytes(path: string): Promise<Uint8Array> {
  if (fakeFiles.readGate) await fakeFiles.readGate;
  if (fakeFiles.readError) throw fakeFiles.readError;
  if (fakeFiles.directories.has(path)) {
    throw Object.assign(new Error(`EISDIR: illegal operation on a directory, read '${path}'`), {
      code: 'EISDIR',
    });
  }
  const bytes = fakeFiles.files.get(path);
  if (!bytes) throw new Error(`ENOENT: no such file, open '${path}'`);
  return bytes;
}

// The adapter's own refusal of anything but a file is tested on the adapter; here a directory
// that reached this call would be a fault of the caller, so it is recorded, not refused.
export async function deleteRegularFile(path: string): Promise<void> {
  if (fakeFiles.deleteError) throw fakeFiles.deleteError;
  fakeFiles.deleted.push(path);
  fakeFiles.files.delete(path);
  fakeFiles.directories.delete(path);
}

// The fake keeps the adapters' contract, so that tests cannot lean on a call the app lacks.
({ externalDirectory, fileKind, readFileBytes, deleteRegularFile }) satisfies FilesApi;
