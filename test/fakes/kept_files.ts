import type { HeldFile, KeepPlace, KeptFilesApi } from '../../src/platform/kept_files_types';
import { DownloadTooLarge } from '../../src/platform/kept_files_types';

export { DownloadTooLarge };

// The app's cache and the phone's public folders, in memory. Every step is recorded in order;
// each can be made to fail, and downloads can be held until a test lets them through.
export const fakeKeptFiles = {
  calls: [] as string[],
  /** Held files by link, with their bytes as Base64. */
  cache: new Map<string, { file: HeldFile; base64: string }>(),
  /** What reached the pictures and the Download folder. */
  kept: [] as { place: KeepPlace; name: string; mimeType: string; base64: string }[],
  /** What each downloaded link answers: its bytes (Base64) and type; missing links fail. */
  web: new Map<string, { base64: string; mimeType: string }>(),
  holdError: null as Error | null,
  keepError: null as Error | null,
  /** Downloads wait for this before they answer. */
  downloadGate: null as Promise<void> | null,
  reset() {
    this.calls = [];
    this.cache.clear();
    this.kept = [];
    this.web.clear();
    this.holdError = null;
    this.keepError = null;
    this.downloadGate = null;
  },
};

let files = 0;

function hold(name: string, mimeType: string, base64: string): HeldFile {
  const file = {
    uri: `file:///data/user/0/app/cache/kept/${files++}/${name}`,
    name,
    mimeType,
    size: Buffer.from(base64, 'base64').length,
  };
  fakeKeptFiles.cache.set(file.uri, { file, base64 });
  return file;
}

export async function holdBytes(name: string, mimeType: string, base64: string) {
  fakeKeptFiles.calls.push(`holdBytes ${name} ${mimeType}`);
  if (fakeKeptFiles.holdError) throw fakeKeptFiles.holdError;
  return hold(name, mimeType, base64);
}

export async function holdDownload(url: string, name: string, limitBytes: number) {
  fakeKeptFiles.calls.push(`holdDownload ${url} ${name}`);
  await fakeKeptFiles.downloadGate;
  const answer = fakeKeptFiles.web.get(url);
  if (fakeKeptFiles.holdError) throw fakeKeptFiles.holdError;
  if (answer === undefined) throw new Error(`UnableToDownload: 404 for ${url}`);
  if (Buffer.from(answer.base64, 'base64').length > limitBytes) {
    throw new DownloadTooLarge(limitBytes);
  }
  return hold(name, answer.mimeType, answer.base64);
}

export async function keepFile(file: HeldFile, place: KeepPlace) {
  fakeKeptFiles.calls.push(`keepFile ${file.name} ${place}`);
  if (fakeKeptFiles.keepError) throw fakeKeptFiles.keepError;
  const entry = fakeKeptFiles.cache.get(file.uri);
  if (entry === undefined) throw new Error(`No file at ${file.uri}`);
  fakeKeptFiles.kept.push({
    place,
    name: file.name,
    mimeType: file.mimeType,
    base64: entry.base64,
  });
}

export function releaseFile(file: HeldFile) {
  fakeKeptFiles.calls.push(`releaseFile ${file.name}`);
  fakeKeptFiles.cache.delete(file.uri);
}

// The fake keeps the adapters' contract, so that tests cannot lean on a call the app lacks.
({ holdBytes, holdDownload, keepFile, releaseFile }) satisfies KeptFilesApi;
