import { writeConsole } from './log';

/**
 * What can go wrong with the member's saved log-in, each as the only words a log line may use
 * for it. A platform's own message can quote what it was working on (a JSON parser names the
 * stored item and the character where it stopped; a decoder, the byte and its offset), so none
 * of it reaches the log.
 */
export const CREDENTIAL_FAILURES = {
  protectedRead: 'the protected storage could not be read',
  protectedWrite: 'the protected storage could not write the record',
  readBack: 'the saved record did not read back as saved; the legacy file is kept',
  directory: 'the external storage directory could not be found',
  legacyExamine: 'the legacy file could not be examined',
  legacyNotAFile: 'the legacy file is not a regular file; it is kept',
  legacyRead: 'the legacy file could not be read',
  legacyNotUtf8: 'the legacy file is not valid UTF-8; it is kept',
  legacyEmpty: 'the legacy file is empty; it is kept',
  legacyNoPasswordLine: 'the legacy file has no password line; it is kept',
  legacyEmptyUsername: 'the legacy file has an empty user name; it is kept',
  legacyEmptyPassword: 'the legacy file has an empty password; it is kept',
  legacyDelete: 'the legacy file could not be deleted',
  unexpected: 'an unexpected failure',
} as const;

export type CredentialFailureKind = keyof typeof CREDENTIAL_FAILURES;

// Platform error codes are fixed names (ENOENT, ERR_DECRYPT); letters only, so not a number.
const PLATFORM_CODE = /^[A-Z][A-Z_]{1,39}$/;

/** The platform's error code, when it is a fixed name; nothing else of the failure is kept. */
function platformCode(cause: unknown): string | undefined {
  const code = (cause as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' && PLATFORM_CODE.test(code) ? code : undefined;
}

// The failures made here; anything else that reaches the log is written without its text.
const failures = new WeakSet<object>();

/**
 * A failure of a step on credential data. Its message is one of the fixed descriptions, followed
 * by the platform's error code where there is one, and never anything taken from the data. The
 * cause itself is dropped, so that no later handler can print it.
 */
export function credentialFailure(kind: CredentialFailureKind, cause?: unknown): Error {
  const code = platformCode(cause);
  const failure = new Error(
    code === undefined ? CREDENTIAL_FAILURES[kind] : `${CREDENTIAL_FAILURES[kind]} (${code})`,
  );
  failures.add(failure);
  return failure;
}

const isCredentialFailure = (error: unknown): error is Error =>
  typeof error === 'object' && error !== null && failures.has(error);

/** Runs a step on credential data; whatever it throws comes out as a `credentialFailure`. */
export function credentialStep<T>(
  kind: CredentialFailureKind,
  step: () => T | Promise<T>,
): Promise<T> {
  return Promise.resolve()
    .then(step)
    .catch((error: unknown) => {
      throw isCredentialFailure(error) ? error : credentialFailure(kind, error);
    });
}

/**
 * The one way a line about credential data reaches the log: the prefix and the failure's fixed
 * description. Anything that is not a `credentialFailure` is written as an unexpected failure,
 * without its text.
 */
export function logCredentialFailure(prefix: string, error: unknown): void {
  const failure = isCredentialFailure(error) ? error : credentialFailure('unexpected', error);
  writeConsole(`${prefix}${failure.message}`);
}
