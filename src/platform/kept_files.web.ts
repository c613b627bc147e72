import type { HeldFile, KeepPlace, KeptFilesApi } from './kept_files_types';
import { DownloadTooLarge } from './kept_files_types';

export type { HeldFile, KeepPlace, KeptFilesApi } from './kept_files_types';
export { DownloadTooLarge };

// In a browser a held file is a blob: link of this tab, and keeping it is the browser's own
// download, wherever the browser puts its downloads.

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const held = (blob: Blob, name: string, mimeType: string): HeldFile => ({
  uri: URL.createObjectURL(blob),
  name,
  mimeType,
  size: blob.size,
});

export async function holdBytes(name: string, mimeType: string, base64: string) {
  return held(new Blob([bytesOf(base64)], { type: mimeType }), name, mimeType);
}

export async function holdDownload(url: string, name: string, limitBytes: number) {
  const stop = new AbortController();
  const answer = await fetch(url, { signal: stop.signal });
  if (!answer.ok) throw new Error(`HTTP ${answer.status} for ${url}`);
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let size = 0;
  const reader = answer.body!.getReader();
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    size += part.value.length;
    if (size > limitBytes) {
      stop.abort();
      throw new DownloadTooLarge(limitBytes);
    }
    parts.push(part.value);
  }
  const type = answer.headers.get('Content-Type')?.split(';')[0]?.trim() ?? '';
  return held(new Blob(parts, { type }), name, type);
}

export async function keepFile(file: HeldFile, place: KeepPlace) {
  const link = document.createElement('a');
  link.href = file.uri;
  link.download = file.name;
  link.click();
}

export function releaseFile(file: HeldFile) {
  // The download may still be reading the link: let it finish first.
  setTimeout(() => URL.revokeObjectURL(file.uri), 60_000);
}

// The twins keep one contract: a signature that drifts here or there fails the type-check.
({ holdBytes, holdDownload, keepFile, releaseFile }) satisfies KeptFilesApi;
