import { TurboModuleRegistry } from 'react-native';

// The adapter itself, over a stand-in for the file library's native module.
const { bytesOfBase64, deleteFile, externalDirectory, fileExists, readFileBytes } =
  jest.requireActual<typeof import('./files')>('./files');

const disk = new Map<string, string>();
let directory: string | null | undefined = '/storage/emulated/0/Android/data/app/files';
const nativeFiles = {
  getConstants: () => ({ ExternalDirectoryPath: directory }),
  exists: async (path: string) => disk.has(path),
  readFile: async (path: string) => {
    const base64 = disk.get(path);
    if (base64 === undefined) throw new Error(`ENOENT: no such file or directory, open '${path}'`);
    return base64;
  },
  unlink: async (path: string) => {
    if (!disk.delete(path)) throw new Error(`File does not exist: ${path}`);
  },
};

beforeAll(() => {
  jest.spyOn(TurboModuleRegistry, 'getEnforcing').mockImplementation((name) => {
    if (name !== 'ReactNativeFs') throw new Error(`unexpected native module ${name}`);
    return nativeFiles as never;
  });
});

beforeEach(() => {
  disk.clear();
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
  expect(await fileExists('/f/login_data.txt')).toBe(true);
  expect([...(await readFileBytes('/f/login_data.txt'))]).toEqual(bytes);
});

test('failures of the native module pass through unchanged', async () => {
  await expect(readFileBytes('/f/missing.txt')).rejects.toThrow('ENOENT');
  await expect(deleteFile('/f/missing.txt')).rejects.toThrow('File does not exist');
  expect(await fileExists('/f/missing.txt')).toBe(false);
});

test('deletes the file', async () => {
  disk.set('/f/login_data.txt', 'dXNlcg==');
  await deleteFile('/f/login_data.txt');
  expect(disk.has('/f/login_data.txt')).toBe(false);
});

test.each([['dXNlcg'], ['dXN lcg=='], ['dXNlcg==\n'], ['****']])(
  'an answer that is not Base64 (%j) fails instead of reading as other bytes',
  (text) => {
    expect(() => bytesOfBase64(text)).toThrow('not Base64');
  },
);
