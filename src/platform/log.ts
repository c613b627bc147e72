/** One line on the console, as the app's own fixed-prefix messages are written. */
export function writeConsole(line: string): void {
  console.log(line);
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
