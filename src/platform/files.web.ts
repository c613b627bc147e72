import type { FileKind, FilesApi } from './files_types';

export type * from './files_types';

// The web build has no external storage, so there is never a legacy file to read.

export async function externalDirectory(): Promise<string | undefined> {
  return undefined;
}

export async function fileKind(path: string): Promise<FileKind> {
  return 'none';
}

export async function readFileBytes(path: string): Promise<Uint8Array> {
  throw new Error(`No file system on the web: ${path}`);
}

export async function deleteRegularFile(path: string): Promise<void> {
  throw new Error(`No file system on the web: ${path}`);
}

// The twins keep one contract: a signature that drifts here or there fails the type-check.
({ externalDirectory, fileKind, readFileBytes, deleteRegularFile }) satisfies FilesApi;
