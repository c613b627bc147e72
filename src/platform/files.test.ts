import { TurboModuleRegistry } from 'react-native';

// The adapter itself, over a stand-in for the file library's native module.
const { bytesOfBase64, deleteRegularFile, externalDirectory, fileKind, readFileBytes } =
  jest.requireActual<typeof import('./files')>('./files');

// Files as Base64, directories and links; the module answers as its Android side does (java.io.File
// underneath): exists and stat follow a link, stat's type is "1" for a directory and "0" for
// anything else, and unlink removes a directory with its contents, or a link itself (remove()).
const disk = new Map<string, string>();
const directories = new Set<string>();
const links = new Map<string, string>();
let directory: string | null | undefined = '/storage/emulated/0/Android/data/app/files';
const followed = (path: string) => links.get(path) ?? path;
const nativeFiles = {
  getConstants: () => ({
    ExternalDirectoryPath: directory,
    FileTypeRegular: '0',
    FileTypeDirectory: '1',
  }),
  exists: async (path: string) => disk.has(followed(path)) || directories.has(followed(path)),
  stat: async (path: string) => {
    if (directories.has(followed(path))) return { type: '1' };
    if (disk.has(followed(path))) return { type: '0' };
    throw new Error(`ENOENT: no such file or directory, open '${path}'`);
  },
  readFile: async (path: string) => {
    if (directories.has(path)) throw new Error(`EISDIR: illegal operation on a directory, read`);
    const base64 = disk.get(path);
    if (base64 === undefined) throw new Error(`ENOENT: no such file or directory, open '${path}'`);
    return base64;
  },
  unlink: jest.fn(async (path: string) => {
    if (links.has(path) && !directories.has(followed(path))) return void links.delete(path);
    if (!disk.delete(path) && !directories.delete(path)) throw new Error('File does not exist');
    for (const inside of disk.keys()) if (inside.startsWith(`${path}/`)) disk.delete(inside);
  }),
};

beforeAll(() => {
  jest.spyOn(TurboModuleRegistry, 'getEnforcing').mockImplementation((name) => {
    if (name !== 'ReactNativeFs') throw new Error(`unexpected native module ${name}`);
    return nativeFiles as never;
  });
});

beforeEach(() => {
  disk.clear();
  directories.clear();
  links.clear();
  nativeFiles.unlink.mockClear();
  directory = '/storage/emulated/0/Android/data/app/files';
});

test.each([
  ['a device with external storage', '/storage/x/files', '/storage/x/files'],
  ['none (null)', null, undefined],
  ['none (empty)', '', undefined],
])('the external directory of %s', async (_name, path, expected) => {
  directory = path;
  expect(await externalDirectory()).toBe(expected);
});

test.each([
  ['an empty file', '', []],
  ['UTF-8 text', 'dXNlcg==', [0x75, 0x73, 0x65, 0x72]],
  ['bytes that are not UTF-8 reach the decoder unchanged', '/wDA', [0xff, 0x00, 0xc0]],
])('reads %s as its bytes', async (_name, base64, bytes) => {
  disk.set('/f/login_data.txt', base64);
  expect(await fileKind('/f/login_data.txt')).toBe('file');
  expect([...(await readFileBytes('/f/login_data.txt'))]).toEqual(bytes);
});

test('failures of the native module pass through unchanged', async () => {
  await expect(readFileBytes('/f/missing.txt')).rejects.toThrow('ENOENT');
  expect(await fileKind('/f/missing.txt')).toBe('none');
});

test('deletes the file', async () => {
  disk.set('/f/login_data.txt', 'dXNlcg==');
  await deleteRegularFile('/f/login_data.txt');
  expect(disk.has('/f/login_data.txt')).toBe(false);
});

test.each([
  ['a directory, which unlink would empty and remove', true, 'other'],
  ['nothing', false, 'none'],
])('refuses to delete %s', async (_name, isDirectory, kind) => {
  if (isDirectory) directories.add('/f/login_data.txt');
  disk.set('/f/login_data.txt/kept.txt', 'dXNlcg==');
  expect(await fileKind('/f/login_data.txt')).toBe(kind);
  await expect(deleteRegularFile('/f/login_data.txt')).rejects.toThrow('Not a regular file');
  expect(nativeFiles.unlink).not.toHaveBeenCalled();
  expect(disk.has('/f/login_data.txt/kept.txt')).toBe(true);
});

test.each([['dXNlcg'], ['dXN lcg=='], ['dXNlcg==\n'], ['****']])(
  'an answer that is not Base64 (%j) fails instead of reading as other bytes',
  (text) => {
    expect(() => bytesOfBase64(text)).toThrow('not Base64');
  },
);

describe('a link named like the file', () => {
  const PATH = '/f/login_data.txt';

  test.each([
    ['to a directory: read as one, and refused', '/sdcard/DCIM', 'other'],
    ['that leads nowhere: read as nothing, and refused', '/sdcard/gone', 'none'],
  ])('%s', async (_name, target, kind) => {
    directories.add('/sdcard/DCIM');
    disk.set('/sdcard/DCIM/photo.jpg', 'dXNlcg==');
    links.set(PATH, target);
    expect(await fileKind(PATH)).toBe(kind);
    await expect(deleteRegularFile(PATH)).rejects.toThrow('Not a regular file');
    expect(nativeFiles.unlink).not.toHaveBeenCalled();
    expect(disk.has('/sdcard/DCIM/photo.jpg')).toBe(true);
  });

  test('to a file: read as a file; the delete removes the link and leaves the file', async () => {
    disk.set('/sdcard/Download/notes.txt', 'dXNlcg==');
    links.set(PATH, '/sdcard/Download/notes.txt');
    expect(await fileKind(PATH)).toBe('file');
    await deleteRegularFile(PATH);
    expect(links.has(PATH)).toBe(false);
    expect(disk.has('/sdcard/Download/notes.txt')).toBe(true);
  });
});
