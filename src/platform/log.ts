import { consoleTransport, logger } from 'react-native-logs';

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

/** Settings of the leveled log: it lets events through only in a development build. */
export function devLogConfig(developmentBuild: boolean) {
  return {
    severity: 'debug',
    transport: consoleTransport,
    enabled: developmentBuild,
    async: false,
    printDate: false,
    printLevel: true,
  };
}

/** Leveled log: development builds only, silent in release builds. */
export const devLog = logger.createLogger(devLogConfig(__DEV__));
