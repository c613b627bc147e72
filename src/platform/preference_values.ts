// How the app's preferences are kept in the platform storage. Values stored by earlier versions
// must read back unchanged, so keys and texts keep this exact form. Anything that does not decode
// to the asked type reads as absent.

/** Put in front of every key in the platform storage, apart from anything else kept there. */
export const KEY_PREFIX = 'prefs.v1';

/** Every key the app keeps; the store reads them all in one call, once per process. */
export const PREFERENCE_KEYS = [
  'isExpanded',
  'verticalOffset',
  'lastSitePage',
  'lastSitePageShownAt',
] as const;

export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

export function encodeBool(value: boolean): string {
  return value ? 'true' : 'false';
}

export function decodeBool(raw: string | null): boolean | undefined {
  return raw === 'true' ? true : raw === 'false' ? false : undefined;
}

export function encodeDouble(value: number): string {
  return JSON.stringify(value);
}

const NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?$/;

export function decodeDouble(raw: string | null): number | undefined {
  if (raw === null || !NUMBER.test(raw)) return undefined;
  const value = Number(raw);
  return Number.isFinite(value) ? value : undefined;
}

// A text is kept as a JSON string, so that a value of another type never reads as one.
export function encodeString(value: string): string {
  return JSON.stringify(value);
}

export function decodeString(raw: string | null): string | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
