// The web build has no external storage, so there is never a legacy file to read.

export async function externalDirectory(): Promise<string | undefined> {
  return undefined;
}

export async function fileExists(_path: string): Promise<boolean> {
  return false;
}

export async function readFileBytes(path: string): Promise<Uint8Array> {
  throw new Error(`No file system on the web: ${path}`);
}

export async function deleteFile(_path: string): Promise<void> {}
