import { toScriptLiteral } from '../platform/web_view_bridge';
import { originOf } from '../url_origin';

// Where the member was on the site, kept for a return after the app was ended: the rules of
// what is kept and of when it still counts.

/**
 * How long after it was shown the last page of the site still takes the member back: long enough
 * for a payment in another app, short enough that an old visit does not pull the member away
 * from the member area days later.
 */
export const LAST_PAGE_KEPT_MS = 30 * 60 * 1000;

/** The last page of the site as it was kept, either part absent when nothing valid was. */
export interface KeptPage {
  url: string | undefined;
  shownAt: number | undefined;
}

/** The bytes of `text` in UTF-8, or null for a text that has a lone surrogate. */
function utf8Bytes(text: string): number[] | null {
  try {
    return encodeURIComponent(text)
      .split(/(%[0-9A-F]{2})/)
      .flatMap((part) =>
        part.startsWith('%')
          ? [parseInt(part.slice(1), 16)]
          : [...part].map((c) => c.charCodeAt(0)),
      );
  } catch {
    return null;
  }
}

// Its padding lies past every slice that base64Forms takes.
const base64 = (bytes: readonly number[]) =>
  btoa(bytes.map((byte) => String.fromCharCode(byte)).join(''));

/**
 * The password as base64 (and base64url) would carry it inside a longer encoded text, at each of
 * the three byte offsets it may start at: only the characters that the password alone decides.
 */
function base64Forms(bytes: readonly number[]): string[] {
  const forms: string[] = [];
  for (let offset = 0; offset < 3; offset++) {
    const encoded = base64([...new Array<number>(offset).fill(0), ...bytes]);
    const first = [0, 2, 3][offset]!;
    const last = Math.floor(((offset + bytes.length) * 8) / 6);
    const middle = encoded.slice(first, last);
    if (middle.length >= 4) forms.push(middle, middle.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return forms;
}

/** Percent escapes decoded where they form UTF-8, the rest left as it is. */
function percentDecoded(text: string): string {
  return text.replace(/(%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/**
 * Whether `url` carries `password`: as it stands, percent-encoded (once or more), form-encoded,
 * in base64 or base64url, or in hex, anywhere in the address. An address with user info is
 * never kept, whatever it holds.
 */
export function carriesPassword(url: string, password: string): boolean {
  if (/^[a-z][a-z0-9+.-]*:\/\/[^/?#\\]*@/i.test(url.trim())) return true;
  if (password === '') return false;
  const texts = [url];
  for (let i = 0; i < 3; i++) {
    const last = texts[texts.length - 1]!;
    texts.push(percentDecoded(last.replace(/\+/g, ' ')), percentDecoded(last));
  }
  const bytes = utf8Bytes(password);
  const hex = bytes?.map((b) => b.toString(16).padStart(2, '0')).join('') ?? '';
  const forms = [password, ...(bytes === null ? [] : base64Forms(bytes))];
  return texts.some(
    (text) =>
      forms.some((form) => text.includes(form)) ||
      (hex.length >= 8 && text.toLowerCase().includes(hex)),
  );
}

/** Whether the site browser may keep `url` as the member's last page of the site `siteOrigin`. */
export function keepsPage(url: string, siteOrigin: string | null, password: string): boolean {
  return siteOrigin !== null && originOf(url) === siteOrigin && !carriesPassword(url, password);
}

/**
 * The page to take the member back to, or null: a page of the site's origin that was shown less
 * than LAST_PAGE_KEPT_MS before `now` (a time after `now` means a clock that moved: not kept).
 */
export function returnPage(
  kept: KeptPage,
  now: number,
  siteOrigin: string | null,
  password: string,
): string | null {
  const { url, shownAt } = kept;
  if (url === undefined || url === '' || shownAt === undefined) return null;
  if (shownAt > now || now - shownAt > LAST_PAGE_KEPT_MS) return null;
  return keepsPage(url, siteOrigin, password) ? url : null;
}

/** Whether `kept` holds a page that no longer counts at `now`, and so is to be cleared. */
export function isStale(kept: KeptPage, now: number): boolean {
  if (kept.url === undefined || kept.url === '') return false;
  const { shownAt } = kept;
  return shownAt === undefined || shownAt > now || now - shownAt > LAST_PAGE_KEPT_MS;
}

/**
 * Moves a page of `siteOrigin` to `url`, as a link of the page would; elsewhere it does nothing.
 * The move waits for the end of the page's load: one that starts before it would take the place
 * of the page in the history instead of following it.
 */
export function buildReturnScript(url: string, siteOrigin: string): string {
  return `(function () {
  if (location.origin !== ${toScriptLiteral(siteOrigin)}) return;
  var target = ${toScriptLiteral(url)};
  function move() {
    if (location.origin === ${toScriptLiteral(siteOrigin)}) location.assign(target);
  }
  if (document.readyState === "complete") setTimeout(move, 0);
  else window.addEventListener("load", function () { setTimeout(move, 0); }, { once: true });
})();
`;
}
