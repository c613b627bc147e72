// The web build has no external storage, so there is never a legacy file to read.

export async function externalDirectory(): Promise<string | undefined> {
  return undefined;
}

export type FileKind = 'none' | 'file' | 'other';

export async function fileKind(_path: string): Promise<FileKind> {
  return 'none';
}

export async function readFileBytes(path: string): Promise<Uint8Array> {
  throw new Error(`No file system on the web: ${path}`);
}

export async function deleteRegularFile(path: string): Promise<void> {
  throw new Error(`No file system on the web: ${path}`);
}
