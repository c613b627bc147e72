// What a page hands over on the keep channel, read as the app's own terms, and the names that the
// files are kept under. Pure rules: the page's words are outside input.

import type { BridgeArgument } from '../platform/web_view_bridge';
import { isWebPage } from '../platform/web_view_links';

import { DATA_URL_LIMIT, HAND_OVER_LIMIT_BYTES, KEEP_WORDS } from './keep_script';

export type HandOver =
  /**
   * The member long-pressed an image: `source` is a data: link or an http(s) link; `from` is the
   * http(s) link that a data: link's bytes came from, or empty.
   */
  | { kind: 'image'; source: string; from: string }
  | { kind: 'download'; data: string; name: string }
  | { kind: 'share'; title: string; text: string; url: string }
  | { kind: 'shareFile'; data: string; name: string }
  | { kind: 'tooLarge' }
  /** The member's gesture landed; what it started follows once the page has read it. */
  | { kind: 'claim' };

const texts = (args: BridgeArgument[], count: number): string[] | null => {
  if (args.length !== count) return null;
  return args.every((arg) => typeof arg === 'string') ? (args as string[]) : null;
};

export const isDataLink = (link: string) => /^data:/i.test(link);

/** The hand-over that a call on the keep channel carries, or null for anything else. */
export function readHandOver(args: BridgeArgument[]): HandOver | null {
  const [word] = args;
  switch (word) {
    case KEEP_WORDS.image: {
      const [, source, from] = texts(args, 3) ?? [];
      if (source === undefined || from === undefined) return null;
      if (!(isDataLink(source) || isWebPage(source)) || !(from === '' || isWebPage(from))) {
        return null;
      }
      return isDataLink(source) && source.length > DATA_URL_LIMIT
        ? { kind: 'tooLarge' }
        : { kind: 'image', source, from };
    }
    case KEEP_WORDS.download:
    case KEEP_WORDS.shareFile: {
      const [, data, name] = texts(args, 3) ?? [];
      if (data === undefined || name === undefined || !isDataLink(data)) return null;
      return data.length > DATA_URL_LIMIT ? { kind: 'tooLarge' } : { kind: word, data, name };
    }
    case KEEP_WORDS.share: {
      const [, title, text, url] = texts(args, 4) ?? [];
      if (title === undefined || text === undefined || url === undefined) return null;
      if (url !== '' && !isWebPage(url)) return null;
      return { kind: 'share', title, text, url };
    }
    case KEEP_WORDS.tooLarge:
      return args.length === 1 ? { kind: 'tooLarge' } : null;
    case KEEP_WORDS.claim:
      return args.length === 1 ? { kind: 'claim' } : null;
    default:
      return null;
  }
}

export interface DataBytes {
  /** Lower case; application/octet-stream when the link names none. */
  mimeType: string;
  base64: string;
  size: number;
}

export type DataReading = DataBytes | 'tooLarge' | null;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a base64 text, counted without decoding it. */
const base64Size = (text: string) =>
  (text.length / 4) * 3 - (text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0);

/** The text's UTF-8 bytes, with each `%` escape undone to the byte it names, as base64. */
function percentBytesToBase64(text: string): string {
  // An escape is plain ASCII, so it reads the same in the UTF-8 bytes as in the text.
  const utf8 = new TextEncoder().encode(text);
  let binary = '';
  for (let at = 0; at < utf8.length; at++) {
    const hex = utf8[at] === 0x25 ? String.fromCharCode(...utf8.subarray(at + 1, at + 3)) : '';
    if (/^[0-9a-f]{2}$/i.test(hex)) {
      binary += String.fromCharCode(parseInt(hex, 16));
      at += 2;
    } else {
      binary += String.fromCharCode(utf8[at]!);
    }
  }
  return btoa(binary);
}

/**
 * The bytes that a data: link carries, as base64; 'tooLarge' past HAND_OVER_LIMIT_BYTES; null
 * for a link that is not a well-formed data: link.
 */
export function readDataLink(link: string): DataReading {
  const match = /^data:([^,]*),(.*)$/is.exec(link);
  if (match === null) return null;
  const params = match[1]!.split(';').map((part) => part.trim());
  const base64 = params.slice(1).some((part) => part.toLowerCase() === 'base64');
  const type = params[0]!.toLowerCase();
  const mimeType = /^[a-z0-9.+-]+\/[a-z0-9.+-]+$/.test(type) ? type : 'application/octet-stream';
  const body = match[2]!;
  if (base64) {
    const text = body.replace(/\s+/g, '');
    if (!BASE64.test(text) || text.length % 4 === 1) return null;
    const padded = text + '='.repeat((4 - (text.length % 4)) % 4);
    const size = base64Size(padded);
    return size > HAND_OVER_LIMIT_BYTES ? 'tooLarge' : { mimeType, base64: padded, size };
  }
  const encoded = percentBytesToBase64(body);
  const size = base64Size(encoded);
  return size > HAND_OVER_LIMIT_BYTES ? 'tooLarge' : { mimeType, base64: encoded, size };
}

export const isImageType = (mimeType: string) => /^image\/[a-z0-9.+-]+$/.test(mimeType);

/** The image types that a phone's gallery shows; others (an SVG) are kept as files. */
export const isGalleryType = (mimeType: string) =>
  /^image\/(png|jpeg|gif|webp|bmp|heic|heif|avif)$/.test(mimeType);

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'image/bmp': 'bmp',
  'application/pdf': 'pdf',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'text/html': 'html',
  'application/json': 'json',
  'application/zip': 'zip',
};

/** The media type that a file name's extension names, or '' when it names none we know. */
export function typeOfName(name: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  if (extension === undefined) return '';
  if (extension === 'jpeg') return 'image/jpeg';
  return Object.keys(EXTENSIONS).find((type) => EXTENSIONS[type] === extension) ?? '';
}

const NAME_LIMIT = 100;

/**
 * A file name that is safe to keep: the last part of what the page named (never a path), without
 * control characters and the characters that Android's file systems refuse, at most 100
 * characters, with the extension of its type when it has no extension at all. `fallback` stands
 * in for an empty name.
 */
export function safeFileName(name: string, mimeType: string, fallback: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  let safe = last
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .slice(0, NAME_LIMIT)
    .trim();
  if (safe === '') safe = fallback;
  const extension = EXTENSIONS[mimeType];
  if (extension !== undefined && !/\.[a-z0-9]{1,8}$/i.test(safe)) safe = `${safe}.${extension}`;
  return safe;
}

/** The name of an image that came from `url`: its last path part. */
export function nameOfLink(url: string): string {
  try {
    return decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    return '';
  }
}
