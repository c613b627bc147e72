import { decodeUtf8Strict } from './utf8';
import { deleteFile, externalDirectory, fileExists, readFileBytes } from './platform/files';
import { errorText, writeConsole } from './platform/log';
import { readSecure, writeSecure } from './platform/secure_store';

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
  const directory = await externalDirectory();
  return directory === undefined ? undefined : `${directory}/${LEGACY_FILE_NAME}`;
}

/** Writes the record; a failure to write reaches the caller. */
export async function saveLoginData(username: string, password: string): Promise<void> {
  await writeSecure(LOGIN_RECORD_KEY, formatLoginRecord(username, password));
  await removeLegacyFile();
}

// The legacy file holds the password in the clear and is never read again once a record exists.
async function removeLegacyFile(): Promise<void> {
  try {
    const path = await legacyFilePath();
    if (path !== undefined && (await fileExists(path))) await deleteFile(path);
  } catch (error) {
    writeConsole(`Error deleting legacy login data: ${errorText(error)}`);
  }
}

async function readRecord(): Promise<string | null> {
  const stored = await readSecure(LOGIN_RECORD_KEY);
  if (stored !== null) return stored;
  const path = await legacyFilePath();
  if (path === undefined || !(await fileExists(path))) return null;
  // Editors on other systems end lines with CRLF or a lone CR; a line of the file ends at either.
  return decodeUtf8Strict(await readFileBytes(path)).replace(/\r\n?/g, '\n');
}

/** Fills the two fields from the saved record; never fails, a failure ends in one console line. */
export async function loadLoginData(
  usernameField: EditableText,
  passwordField: EditableText,
): Promise<void> {
  try {
    const record = await readRecord();
    const parsed = record === null ? null : parseLoginRecord(record);
    if (parsed === null) return;
    usernameField.setText(parsed.username);
    passwordField.setText(parsed.password);
  } catch (error) {
    writeConsole(`Error loading login data: ${errorText(error)}`);
  }
}
