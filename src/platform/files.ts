import { type TurboModule, TurboModuleRegistry } from 'react-native';

import type { FileKind, FilesApi } from './files_types';

export type * from './files_types';

// The file library's native module, without its JavaScript layer: the few calls the legacy
// record needs do not need that layer's Buffer and HTTP status tables in the bundle.
interface NativeFiles extends TurboModule {
  getConstants(): { ExternalDirectoryPath?: string | null; FileTypeRegular?: string };
  exists(path: string): Promise<boolean>;
  /**
   * `type` is FileTypeDirectory for a directory and FileTypeRegular for anything else. The test
   * is java.io.File's, which follows a link: a link to a directory reads as a directory, a link
   * that leads nowhere as nothing at all (`exists` is false), a link to a file as a file.
   */
  stat(path: string): Promise<{ type: string }>;
  /** The whole file, Base64 without line breaks. */
  readFile(path: string): Promise<string>;
  unlink(path: string): Promise<void>;
}

let native: NativeFiles | undefined;
// Looked up on first use, so that importing this file never fails where the module is missing.
const files = () => (native ??= TurboModuleRegistry.getEnforcing<NativeFiles>('ReactNativeFs'));

/** The app's directory on external storage, or undefined when the device offers none. */
export async function externalDirectory(): Promise<string | undefined> {
  const path = files().getConstants().ExternalDirectoryPath;
  return typeof path === 'string' && path !== '' ? path : undefined;
}

export async function fileKind(path: string): Promise<FileKind> {
  if (!(await files().exists(path))) return 'none';
  const { type } = await files().stat(path);
  return type === files().getConstants().FileTypeRegular ? 'file' : 'other';
}

/** The whole file as raw bytes; decoding is the caller's business. */
export async function readFileBytes(path: string): Promise<Uint8Array> {
  return bytesOfBase64(await files().readFile(path));
}

/**
 * Deletes a file, and nothing else: the library's unlink empties and removes a directory with
 * everything in it, so anything that is not a file is refused before it is reached. What is
 * reached is removed itself: for a link to a file that is the link (File.delete does not follow
 * one), never the file it leads to.
 */
export async function deleteRegularFile(path: string): Promise<void> {
  if ((await fileKind(path)) !== 'file') throw new Error('Not a regular file');
  await files().unlink(path);
}

/** Bytes of a Base64 text; anything that is not Base64 fails rather than reading as other bytes. */
export function bytesOfBase64(base64: string): Uint8Array {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(base64)) {
    throw new Error('The file library answered with text that is not Base64');
  }
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The twins keep one contract: a signature that drifts here or there fails the type-check.
({ externalDirectory, fileKind, readFileBytes, deleteRegularFile }) satisfies FilesApi;
