import { Directory, File, Paths } from 'expo-file-system';
import { PermissionsAndroid, Platform } from 'react-native';

import { save } from '../../modules/public-files';

import type { HeldFile, KeepPlace, KeptFilesApi } from './kept_files_types';
import { DownloadTooLarge } from './kept_files_types';

export type { HeldFile, KeepPlace, KeptFilesApi } from './kept_files_types';
export { DownloadTooLarge };

// Each held file gets a folder of its own in the cache, so that two files of one name never meet.
// MediaStore, which takes them from Android 10 on, needs no storage permission for the app's own
// new files; older versions write the public folder and need WRITE_EXTERNAL_STORAGE.
const LAST_SDK_NEEDING_WRITE = 28;
let folders = 0;

function newFolder(): Directory {
  const kept = new Directory(Paths.cache, 'kept');
  // Shared files stay until the next start: the app that took one may read it late.
  if (folders === 0 && kept.exists) kept.delete();
  const folder = new Directory(kept, `${Date.now()}-${folders++}`);
  folder.create({ intermediates: true, idempotent: true });
  return folder;
}

const held = (file: File, name: string, mimeType: string): HeldFile => ({
  uri: file.uri,
  name,
  mimeType,
  size: file.size ?? 0,
});

export async function holdBytes(name: string, mimeType: string, base64: string) {
  const file = new File(newFolder(), name);
  file.write(base64, { encoding: 'base64' });
  return held(file, name, mimeType);
}

export async function holdDownload(url: string, name: string, limitBytes: number) {
  const target = new File(newFolder(), name);
  const stop = new AbortController();
  let over = false;
  const task = File.createDownloadTask(url, target, {
    signal: stop.signal,
    // The answer's own length when it names one, else what has arrived so far.
    onProgress({ bytesWritten, totalBytes }) {
      if (!over && Math.max(bytesWritten, totalBytes) > limitBytes) {
        over = true;
        stop.abort();
      }
    },
  });
  try {
    const file = await task.downloadAsync();
    if (file === null) throw new Error(`The download of ${url} was paused`);
    if ((file.size ?? 0) > limitBytes) {
      over = true;
      throw new DownloadTooLarge(limitBytes);
    }
    return held(file, name, file.type);
  } catch (error) {
    const folder = target.parentDirectory;
    if (folder.exists) folder.delete();
    throw over ? new DownloadTooLarge(limitBytes) : error;
  }
}

export async function keepFile(file: HeldFile, place: KeepPlace) {
  if (Platform.OS === 'android' && Number(Platform.Version) <= LAST_SDK_NEEDING_WRITE) {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    );
    if (answer !== PermissionsAndroid.RESULTS.GRANTED) {
      throw new Error('Storage permission not granted');
    }
  }
  await save(file.uri, file.name, file.mimeType, place);
}

export function releaseFile(file: HeldFile) {
  const folder = new File(file.uri).parentDirectory;
  if (folder.exists) folder.delete();
}

// The twins keep one contract: a signature that drifts here or there fails the type-check.
({ holdBytes, holdDownload, keepFile, releaseFile }) satisfies KeptFilesApi;
