// Every console line a test produces is kept here instead of being printed, so tests can assert on
// them and the run can check that no secret ever reaches the console.
const lines: string[] = [];
const secrets = new Set<string>();

export function consoleLines(): readonly string[] {
  return lines;
}

/** Marks a text (a password typed in a test) that must never appear in a console line. */
export function markSecret(text: string): string {
  secrets.add(text);
  return text;
}

export function installConsoleCapture(): void {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
    });
  }
}

/** Lines that give a secret away; cleared together with the lines. */
export function leakedSecrets(): string[] {
  const leaks = lines.filter((line) => [...secrets].some((secret) => line.includes(secret)));
  lines.length = 0;
  secrets.clear();
  return leaks;
}
