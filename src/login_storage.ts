import { credentialFailure, credentialStep, logCredentialFailure } from './platform/credential_log';
import { deleteRegularFile, externalDirectory, fileKind, readFileBytes } from './platform/files';
import { unawaited } from './platform/log';
import { readSecure, writeSecure } from './platform/secure_store';
import { decodeUtf8Strict } from './utf8';

/** Entry name of the credentials record in the protected storage. */
export const LOGIN_RECORD_KEY = 'login_record';
/** Plain file that older installs left in the external storage directory. */
export const LEGACY_FILE_NAME = 'login_data.txt';

const USERNAME_PREFIX = 'Username: ';
const PASSWORD_PREFIX = 'Password: ';

export interface EditableText {
  setText(text: string): void;
}

/**
 * What a log-in field keeps of typed or pasted text: the record is split at line feeds, and the
 * site's own single-line inputs drop line breaks anyway.
 */
export function withoutLineBreaks(text: string): string {
  return text.replace(/[\r\n]/g, '');
}

export function formatLoginRecord(username: string, password: string): string {
  return `${USERNAME_PREFIX}${username}\n${PASSWORD_PREFIX}${password}`;
}

/** Null when the record has fewer than two lines; lines after the second are ignored. */
export function parseLoginRecord(record: string): { username: string; password: string } | null {
  const lines = record.split('\n');
  if (lines.length < 2) return null;
  // String.replace with a string pattern removes the first occurrence only, wherever it stands.
  return {
    username: lines[0]!.replace(USERNAME_PREFIX, ''),
    password: lines[1]!.replace(PASSWORD_PREFIX, ''),
  };
}

async function legacyFilePath(): Promise<string | undefined> {
  const directory = await credentialStep('directory', externalDirectory);
  return directory === undefined ? undefined : `${directory}/${LEGACY_FILE_NAME}`;
}

/**
 * The legacy file's two values. Blank lines and byte-order marks before or between its two lines
 * are passed over: files joined or re-saved by editors carry them, and the plain split would shift
 * the values. NUL characters at the end of a line are padding (files written into a block of a
 * fixed size end in them), never part of a value. A file that still gives no user name or no
 * password is refused.
 */
export function parseLegacyFile(text: string): { username: string; password: string } {
  const lines: string[] = [];
  // Editors on other systems end lines with CRLF or a lone CR; a line of the file ends at either.
  for (const line of text.replace(/\r\n?/g, '\n').split('\n')) {
    const kept = line.replace(/^\uFEFF+/, '').replace(/\0+$/, '');
    if (kept !== '') lines.push(kept);
    if (lines.length === 2) break;
  }
  if (lines.length === 0) throw credentialFailure('legacyEmpty');
  if (lines.length === 1) throw credentialFailure('legacyNoPasswordLine');
  const values = parseLoginRecord(lines.join('\n'))!;
  if (values.username === '') throw credentialFailure('legacyEmptyUsername');
  if (values.password === '') throw credentialFailure('legacyEmptyPassword');
  return values;
}

/** Where the values that a load set came from. */
export type LoadedFrom = 'nothing' | 'protected storage' | 'legacy file';

type Loaded = { from: 'protected storage'; record: string } | { from: 'legacy file'; text: string };

async function readSaved(): Promise<Loaded | null> {
  const stored = await credentialStep('protectedRead', () => readSecure(LOGIN_RECORD_KEY));
  if (stored !== null) {
    // A plain file that an earlier delete could not remove goes now; the fields do not wait.
    unawaited(retireLegacyFile());
    return { from: 'protected storage', record: stored };
  }
  const path = await legacyFilePath();
  if (path === undefined) return null;
  const kind = await credentialStep('legacyExamine', () => fileKind(path));
  if (kind === 'none') return null;
  if (kind !== 'file') throw credentialFailure('legacyNotAFile');
  const bytes = await credentialStep('legacyRead', () => readFileBytes(path));
  return {
    from: 'legacy file',
    text: await credentialStep('legacyNotUtf8', () => decodeUtf8Strict(bytes)),
  };
}

/**
 * Fills the two fields from the saved record and says where it came from; never fails, a failure
 * ends in one console line that carries nothing of the record.
 */
export async function loadLoginData(
  usernameField: EditableText,
  passwordField: EditableText,
): Promise<LoadedFrom> {
  try {
    const saved = await readSaved();
    if (saved === null) return 'nothing';
    const parsed =
      saved.from === 'legacy file' ? parseLegacyFile(saved.text) : parseLoginRecord(saved.record);
    if (parsed === null) return 'nothing';
    usernameField.setText(parsed.username);
    passwordField.setText(parsed.password);
    return saved.from;
  } catch (error) {
    logCredentialFailure('Error loading login data: ', error);
    return 'nothing';
  }
}

/**
 * Writes the record; a failure to write reaches the caller. The plain legacy file is read only
 * while the protected storage holds no record, so once this save has written one the file has
 * nothing more to give: it goes, without the caller waiting for it.
 */
export async function saveLoginData(username: string, password: string): Promise<void> {
  const record = formatLoginRecord(username, password);
  await credentialStep('protectedWrite', () => writeSecure(LOGIN_RECORD_KEY, record));
  unawaited(retireLegacyFile());
}

let retiring: Promise<void> | null = null;

/**
 * Deletes the legacy file, a regular file only, once the protected storage holds a record: the
 * file then holds a password in the clear that nothing reads any more. One run at a time; a
 * failure ends in one console line, and the next start tries again. Never fails.
 */
export function retireLegacyFile(): Promise<void> {
  retiring ??= removeLegacyFile().finally(() => (retiring = null));
  return retiring;
}

async function removeLegacyFile(): Promise<void> {
  try {
    const saved = await credentialStep('readBack', () => readSecure(LOGIN_RECORD_KEY));
    if (saved === null) throw credentialFailure('readBack');
    const path = await legacyFilePath();
    if (path === undefined) return;
    const kind = await credentialStep('legacyExamine', () => fileKind(path));
    if (kind === 'none') return;
    if (kind !== 'file') throw credentialFailure('legacyNotAFile');
    await credentialStep('legacyDelete', () => deleteRegularFile(path));
  } catch (error) {
    logCredentialFailure('Error deleting legacy login data: ', error);
  }
}
