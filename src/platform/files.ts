import * as RNFS from '@dr.pogodin/react-native-fs';

/** The app's directory on external storage, or undefined when the device offers none. */
export async function externalDirectory(): Promise<string | undefined> {
  const path = RNFS.ExternalDirectoryPath;
  return path ? path : undefined;
}

export function fileExists(path: string): Promise<boolean> {
  return RNFS.exists(path);
}

/** The whole file as raw bytes; decoding is the caller's business. */
export async function readFileBytes(path: string): Promise<Uint8Array> {
  const base64 = await RNFS.readFile(path, 'base64');
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function deleteFile(path: string): Promise<void> {
  return RNFS.unlink(path);
}
