import { consoleLines, markSecret } from '../test/console';
import { fakeFiles } from '../test/fakes/files';
import { secureStore } from '../test/fakes/secure_store';

import {
  formatLoginRecord,
  LEGACY_FILE_NAME,
  loadLoginData,
  LOGIN_RECORD_KEY,
  parseLegacyFile,
  parseLoginRecord,
  retireLegacyFile,
  saveLoginData,
} from './login_storage';

function fields(initial = { username: 'typed-user', password: 'typed-pass' }) {
  const values = { ...initial };
  return {
    values,
    username: { setText: (text: string) => (values.username = text) },
    password: { setText: (text: string) => (values.password = text) },
  };
}

async function load() {
  const f = fields();
  await loadLoginData(f.username, f.password);
  return f.values;
}

describe('record format', () => {
  test.each([
    ['budi', 's3cret', 'Username: budi\nPassword: s3cret'],
    ['', '', 'Username: \nPassword: '],
    ['Ani Ü', 'p: "q" \\ €', 'Username: Ani Ü\nPassword: p: "q" \\ €'],
  ])('formatLoginRecord(%j, %j)', (username, password, record) => {
    expect(formatLoginRecord(username, password)).toBe(record);
    expect(parseLoginRecord(record)).toEqual({ username, password });
  });

  test.each([
    ['one line', 'Username: budi', null],
    ['empty text', '', null],
    [
      'trailing line feed gives an empty password line',
      'Username: budi\n',
      { username: 'budi', password: '' },
    ],
    [
      'lines after the second are ignored',
      'Username: a\nPassword: b\nExtra: c',
      { username: 'a', password: 'b' },
    ],
    [
      'a line without its prefix is taken whole',
      'budi\nrahasia',
      { username: 'budi', password: 'rahasia' },
    ],
    [
      'a prefix in the middle is removed there',
      'x Username: y\nPassword: Password: z',
      { username: 'x y', password: 'Password: z' },
    ],
    [
      'a carriage return stays in the user name',
      'Username: budi\r\nPassword: p\r',
      { username: 'budi\r', password: 'p\r' },
    ],
    [
      'prefixes are case-sensitive',
      'username: a\npassword: b',
      { username: 'username: a', password: 'password: b' },
    ],
    [
      'dollar patterns are plain text',
      'Username: $&$1\nPassword: $`',
      { username: '$&$1', password: '$`' },
    ],
  ])('parseLoginRecord: %s', (_name, record, expected) => {
    expect(parseLoginRecord(record)).toEqual(expected);
  });

  test('a user name with a line feed spills into the password on load', () => {
    expect(parseLoginRecord(formatLoginRecord('first\nsecond', 'pw'))).toEqual({
      username: 'first',
      password: 'second',
    });
  });
});

describe('saveLoginData and loadLoginData', () => {
  test('a save followed by a load gives back the texts', async () => {
    await saveLoginData('budi', markSecret('Rahasia#1'));
    expect(secureStore.values.get(LOGIN_RECORD_KEY)).toBe('Username: budi\nPassword: Rahasia#1');
    expect(await load()).toEqual({ username: 'budi', password: 'Rahasia#1' });
  });

  test('each save replaces the record', async () => {
    await saveLoginData('a', 'b');
    await saveLoginData('c', 'd');
    expect([...secureStore.values.values()]).toEqual(['Username: c\nPassword: d']);
  });

  test('a failed write reaches the caller', async () => {
    secureStore.writeError = Object.assign(new Error('keystore unavailable'), {
      code: 'ERR_WRITE',
    });
    await expect(saveLoginData('a', 'b')).rejects.toThrow(
      /^the protected storage could not write the record \(ERR_WRITE\)$/,
    );
  });

  test.each([
    ['no record and no legacy file', () => {}],
    ['no external storage directory', () => (fakeFiles.directory = undefined)],
    [
      'a one-line record in the protected storage',
      () => secureStore.values.set(LOGIN_RECORD_KEY, 'x'),
    ],
  ])('%s changes nothing and writes nothing', async (_name, arrange) => {
    arrange();
    expect(await load()).toEqual({ username: 'typed-user', password: 'typed-pass' });
    expect(consoleLines()).toEqual([]);
  });

  describe.each([
    ['LF', '\n'],
    ['CRLF', '\r\n'],
    ['CR', '\r'],
  ])('a legacy file with %s line ends', (_name, eol) => {
    test.each([
      { bom: '', name: 'without' },
      { bom: '\uFEFF', name: 'with' },
    ])('$name a byte-order mark loads both texts without line ends', async ({ bom }) => {
      fakeFiles.put(LEGACY_FILE_NAME, `${bom}Username: lama${eol}Password: sandi${eol}third line`);
      expect(await load()).toEqual({ username: 'lama', password: 'sandi' });
      expect(consoleLines()).toEqual([]);
      // What the log-in screen saves next carries no carriage return either.
      await saveLoginData('lama', 'sandi');
      expect(secureStore.values.get(LOGIN_RECORD_KEY)).toBe(formatLoginRecord('lama', 'sandi'));
    });
  });

  test('a carriage return in a protected record stays part of the text', async () => {
    secureStore.values.set(LOGIN_RECORD_KEY, 'Username: a\rb\nPassword: c');
    expect(await load()).toEqual({ username: 'a\rb', password: 'c' });
  });

  test('a legacy file that begins with a byte-order mark loads the user name without it', async () => {
    fakeFiles.put(LEGACY_FILE_NAME, '\uFEFFUsername: budi\nPassword: sandi');
    expect(await load()).toEqual({ username: 'budi', password: 'sandi' });
  });

  test('the protected record wins over the legacy file', async () => {
    fakeFiles.put(LEGACY_FILE_NAME, 'Username: lama\nPassword: lama');
    secureStore.values.set(LOGIN_RECORD_KEY, 'Username: baru\nPassword: baru');
    expect(await load()).toEqual({ username: 'baru', password: 'baru' });
  });

  test('invalid UTF-8 in the legacy file is a failure, not replacement characters', async () => {
    fakeFiles.put(
      LEGACY_FILE_NAME,
      Uint8Array.from([...new TextEncoder().encode('Username: b'), 0xff, 0x0a, 0x50]),
    );
    expect(await load()).toEqual({ username: 'typed-user', password: 'typed-pass' });
    expect(consoleLines()).toEqual([
      'Error loading login data: the legacy file is not valid UTF-8; it is kept',
    ]);
    expect(fakeFiles.has(LEGACY_FILE_NAME)).toBe(true);
  });

  test.each([
    [
      'the protected storage',
      () => (secureStore.readError = Object.assign(new Error('x'), { code: 'ERR_DECRYPT' })),
      'the protected storage could not be read (ERR_DECRYPT)',
    ],
    [
      'the file read',
      () => {
        fakeFiles.put(LEGACY_FILE_NAME, 'Username: a\nPassword: b');
        fakeFiles.readError = new Error('EACCES: permission denied');
      },
      'the legacy file could not be read',
    ],
    [
      'the look at the file',
      () => {
        fakeFiles.put(LEGACY_FILE_NAME, 'Username: a\nPassword: b');
        fakeFiles.statError = Object.assign(new Error('denied'), { code: 'EACCES' });
      },
      'the legacy file could not be examined (EACCES)',
    ],
  ])('a failure of %s ends in one console line', async (_name, arrange, description) => {
    arrange();
    expect(await load()).toEqual({ username: 'typed-user', password: 'typed-pass' });
    expect(consoleLines()).toEqual([`Error loading login data: ${description}`]);
  });

  // A save starts the delete without waiting for it; this waits for that run.
  async function saveAndRetire(username: string, password: string) {
    await saveLoginData(username, password);
    await retireLegacyFile();
  }

  test.each([
    ['whose values the member saved', 'Username: baru\nPassword: baru'],
    ['whose values were other ones', 'Username: lama\nPassword: in-the-clear'],
    ['that could not be used', 'one line only'],
    ['that is not UTF-8', Uint8Array.from([0x55, 0xff, 0x0a, 0x50])],
  ])('a save removes a legacy file %s once the record is there', async (_name, content) => {
    fakeFiles.put(LEGACY_FILE_NAME, content);
    await saveAndRetire('baru', 'baru');
    expect(fakeFiles.has(LEGACY_FILE_NAME)).toBe(false);
    expect(consoleLines()).toEqual([]);
  });

  test('a save does not wait for the delete', async () => {
    fakeFiles.put(LEGACY_FILE_NAME, 'Username: lama\nPassword: lama');
    // The read before the delete does not answer until the save has returned.
    const release = secureStore.holdReads();
    await expect(saveLoginData('a', 'b')).resolves.toBeUndefined();
    expect(fakeFiles.has(LEGACY_FILE_NAME)).toBe(true);
    release();
    await retireLegacyFile();
    expect(fakeFiles.has(LEGACY_FILE_NAME)).toBe(false);
  });

  test.each<[string, string | null, boolean, string[]]>([
    [
      'not there after the write keeps the legacy file',
      null,
      true,
      [
        'Error deleting legacy login data: the saved record did not read back as saved; the legacy file is kept',
      ],
    ],
    // Another save may have come in between: any record means the file is never read again.
    ['other than the one written still retires it', 'Username: c\nPassword: d', false, []],
  ])('a record %s', async (_name, readBack, kept, lines) => {
    fakeFiles.put(LEGACY_FILE_NAME, 'Username: lama\nPassword: lama');
    // The record changes while the read-back is on its way.
    const release = secureStore.holdReads();
    await saveLoginData('a', 'b');
    if (readBack === null) secureStore.values.delete(LOGIN_RECORD_KEY);
    else secureStore.values.set(LOGIN_RECORD_KEY, readBack);
    release();
    await retireLegacyFile();
    expect(fakeFiles.has(LEGACY_FILE_NAME)).toBe(kept);
    expect(consoleLines()).toEqual(lines);
  });

  test('a failed save leaves the legacy file alone', async () => {
    fakeFiles.put(LEGACY_FILE_NAME, 'Username: lama\nPassword: lama');
    secureStore.writeError = new Error('full');
    await expect(saveLoginData('a', 'b')).rejects.toThrow('could not write');
    await retireLegacyFile();
    expect(fakeFiles.has(LEGACY_FILE_NAME)).toBe(true);
    expect(fakeFiles.deleted).toEqual([]);
  });

  test('a failed delete is written to the console, and the next start deletes the file', async () => {
    fakeFiles.put(LEGACY_FILE_NAME, 'Username: lama\nPassword: lama');
    fakeFiles.deleteError = Object.assign(new Error('read-only file system'), { code: 'EROFS' });
    await expect(saveLoginData('a', 'b')).resolves.toBeUndefined();
    await retireLegacyFile();
    expect(consoleLines()).toEqual([
      'Error deleting legacy login data: the legacy file could not be deleted (EROFS)',
    ]);
    expect(fakeFiles.has(LEGACY_FILE_NAME)).toBe(true);

    // The next start: the load finds the record and tries again, without the fields waiting.
    fakeFiles.deleteError = null;
    expect(await load()).toEqual({ username: 'a', password: 'b' });
    await retireLegacyFile();
    expect(fakeFiles.has(LEGACY_FILE_NAME)).toBe(false);
    expect(consoleLines()).toHaveLength(1);
  });

  test.each([
    ['a directory', () => fakeFiles.putDirectory(LEGACY_FILE_NAME), true, 1],
    ['nothing', () => {}, false, 0],
  ])(
    'a start with a record and %s at the legacy path deletes nothing',
    async (_name, put, kept, lines) => {
      secureStore.values.set(LOGIN_RECORD_KEY, formatLoginRecord('a', 'b'));
      put();
      expect(await load()).toEqual({ username: 'a', password: 'b' });
      await retireLegacyFile();
      expect(fakeFiles.deleted).toEqual([]);
      expect(fakeFiles.has(LEGACY_FILE_NAME)).toBe(kept);
      expect(consoleLines()).toEqual(
        lines === 0
          ? []
          : ['Error deleting legacy login data: the legacy file is not a regular file; it is kept'],
      );
    },
  );
});

describe('parseLegacyFile', () => {
  test.each<[string, string, { username: string; password: string } | string]>([
    ['plain lines', 'Username: budi\nPassword: sandi', { username: 'budi', password: 'sandi' }],
    [
      'NUL padding after the password',
      'Username: budi\nPassword: sandi\0\0\0\0',
      { username: 'budi', password: 'sandi' },
    ],
    [
      'NUL padding after a final line feed',
      'Username: budi\nPassword: sandi\n\0\0\0',
      { username: 'budi', password: 'sandi' },
    ],
    [
      'NUL padding after each value',
      'Username: budi\0\0\r\nPassword: sandi\0\r\n',
      { username: 'budi', password: 'sandi' },
    ],
    [
      'a NUL inside a value stays',
      'Username: bu\0di\nPassword: san\0di',
      { username: 'bu\0di', password: 'san\0di' },
    ],
    [
      'a NUL before the padding stays',
      'Username: budi\nPassword: \0sandi\0\0',
      { username: 'budi', password: '\0sandi' },
    ],
    [
      'a line of NULs between the lines is blank',
      'Username: budi\n\0\0\nPassword: sandi',
      { username: 'budi', password: 'sandi' },
    ],
    ['only NULs', '\0\0\0\0', 'the legacy file is empty; it is kept'],
    [
      'a password of NULs only',
      'Username: budi\nPassword: \0\0',
      'the legacy file has an empty password; it is kept',
    ],
    [
      'a user name of NULs only',
      'Username: \0\nPassword: sandi',
      'the legacy file has an empty user name; it is kept',
    ],
    [
      'one line, then NULs',
      'Username: budi\n\0\0\0\0',
      'the legacy file has no password line; it is kept',
    ],
  ])('%s', (_name, text, expected) => {
    if (typeof expected === 'string')
      expect(() => parseLegacyFile(text)).toThrow(new RegExp(`^${expected}$`));
    else expect(parseLegacyFile(text)).toEqual(expected);
  });
});
