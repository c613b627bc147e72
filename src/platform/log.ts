/** One line on the console, as the app's own fixed-prefix messages are written. */
export function writeConsole(line: string): void {
  console.log(line);
}

/** Longest page text that a console line carries; the rest is left out with a marker. */
export const PAGE_TEXT_LIMIT = 500;
const ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };
// Controls and the backslash; every default-ignorable code point, which a text shows as nothing
// (format characters such as bidirectional controls, zero-width characters, the BOM, the soft
// hyphen and tag characters; variation selectors, Hangul fillers, and the code points kept for
// more of them); and every space but the plain one (no-break, ideographic, the line separators),
// which looks like a space or a line break without being one. The braille blank shows as a space
// too. Hermes and V8 both know the two properties.
const HIDDEN =
  /[\u0000-\u001f\u007f-\u009f\\\p{Cf}\p{Default_Ignorable_Code_Point}\p{White_Space}\u2800]/gu;
// A surrogate that stands alone; a pair is one character and stays. Without the u flag, which
// Babel's rewrite of u patterns (for Jest and older engines) would get wrong for a lone low one.
const SURROGATE = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

/** `\u202E` for one of the basic plane, `\u{E0041}` for a character beyond it. */
function escapeOf(c: string): string {
  if (c === ' ') return c;
  const code = c.codePointAt(0)!.toString(16).toUpperCase();
  return ESCAPES[c] ?? (c.length > 1 ? `\\u{${code}}` : `\\u${code.padStart(4, '0')}`);
}

/**
 * Text that a page chose, as a console line carries it: on one line, so that a page cannot add
 * lines that look like the app's own, and with every character that would hide or reorder text
 * written as an escape. A backslash is doubled so that an escape always means one, and a very
 * long text is cut.
 */
export function pageText(text: string): string {
  let kept = text.slice(0, PAGE_TEXT_LIMIT);
  // Never half a character.
  if (/[\ud800-\udbff]$/.test(kept) && /^[\udc00-\udfff]/.test(text.slice(kept.length))) {
    kept = kept.slice(0, -1);
  }
  const shown = kept
    .replace(HIDDEN, escapeOf)
    .replace(SURROGATE, (c) => (c.length > 1 ? c : escapeOf(c)));
  return kept.length < text.length ? `${shown}… (cut, ${text.length} characters in all)` : shown;
}

/**
 * The failure's own text, as it is appended to console lines: a platform's message can quote
 * what it was given (a link, a page's text), so it is written as page text is.
 */
export function errorText(error: unknown): string {
  return pageText(error instanceof Error ? error.message : String(error));
}

/** The one handler for failures of steps that nobody waits for. */
export function reportUncaught(error: unknown): void {
  console.error(`Uncaught async error: ${errorText(error)}`);
}

/** Starts a step without waiting for it; its failure still ends in the global handler. */
export function unawaited(step: Promise<unknown>): void {
  step.catch(reportUncaught);
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LeveledLog = Record<LogLevel, (message: string) => void>;

/** A leveled log that writes `LEVEL : message` lines to the console, or nothing at all. */
export function createLeveledLog(enabled: boolean): LeveledLog {
  const write = (level: LogLevel) => (message: string) => {
    if (enabled) console.log(`${level.toUpperCase()} : ${message}`);
  };
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}

/** Leveled log: development builds only, silent in release builds. */
export const devLog = createLeveledLog(__DEV__);
