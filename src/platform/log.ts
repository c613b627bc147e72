/** One line on the console, as the app's own fixed-prefix messages are written. */
export function writeConsole(line: string): void {
  console.log(line);
}

/** Longest page text that a console line carries; the rest is left out with a marker. */
export const PAGE_TEXT_LIMIT = 500;
const ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

/**
 * Text that a page chose, as a console line carries it: on one line, so that a page cannot add
 * lines that look like the app's own. Control characters and line separators are escaped, a
 * backslash is doubled so that an escape always means one, and a very long text is cut.
 */
export function pageText(text: string): string {
  let kept = text.slice(0, PAGE_TEXT_LIMIT);
  // Never half a character.
  if (kept.length < text.length && /[\ud800-\udbff]$/.test(kept)) kept = kept.slice(0, -1);
  const shown = kept.replace(
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029\\]/g,
    (c) => ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return kept.length < text.length ? `${shown}… (cut, ${text.length} characters in all)` : shown;
}

/** The failure's own text, as it is appended to console lines. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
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
