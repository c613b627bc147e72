// In-memory external storage: one directory (or none) holding files as bytes.
export const fakeFiles = {
  directory: '/storage/emulated/0/Android/data/app/files' as string | undefined,
  files: new Map<string, Uint8Array>(),
  deleteError: null as Error | null,
  readError: null as Error | null,
  reset() {
    this.directory = '/storage/emulated/0/Android/data/app/files';
    this.files.clear();
    this.deleteError = null;
    this.readError = null;
  },
  /** Puts a file into the external directory; text is stored as UTF-8. */
  put(name: string, content: string | Uint8Array) {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    this.files.set(`${this.directory}/${name}`, bytes);
  },
  has(name: string) {
    return this.files.has(`${this.directory}/${name}`);
  },
};

export async function externalDirectory(): Promise<string | undefined> {
  return fakeFiles.directory;
}

export async function fileExists(path: string): Promise<boolean> {
  return fakeFiles.files.has(path);
}

export async function readFileBytes(path: string): Promise<Uint8Array> {
  if (fakeFiles.readError) throw fakeFiles.readError;
  const bytes = fakeFiles.files.get(path);
  if (!bytes) throw new Error(`ENOENT: no such file, open '${path}'`);
  return bytes;
}

export async function deleteFile(path: string): Promise<void> {
  if (fakeFiles.deleteError) throw fakeFiles.deleteError;
  fakeFiles.files.delete(path);
}
