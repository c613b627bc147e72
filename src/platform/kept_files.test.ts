import { PermissionsAndroid, Platform } from 'react-native';

// The adapter itself, over expo-file-system's own in-memory stand-in for its native module (what
// jest-expo gives requireNativeModule('FileSystem')) and a stand-in for our PublicFiles module.
const saved: unknown[][] = [];
const publicFiles = {
  save: jest.fn(async (...args: unknown[]) => {
    saved.push(args);
  }),
};
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.PublicFiles =
  publicFiles;

const { holdBytes, holdDownload, keepFile, releaseFile } =
  jest.requireActual<typeof import('./kept_files')>('./kept_files');
const { File } = jest.requireActual<typeof import('expo-file-system')>('expo-file-system');

const RECEIPT = Buffer.from('Bukti setoran Rp 50.000').toString('base64');

beforeEach(() => {
  saved.length = 0;
  publicFiles.save.mockClear();
});

describe('held files', () => {
  test('what an earlier start left in the cache goes with the first file held, and only then', async () => {
    // A new start of the app: its modules afresh, over one cache.
    await jest.isolateModulesAsync(async () => {
      const fs = jest.requireActual<typeof import('expo-file-system')>('expo-file-system');
      const fresh = jest.requireActual<typeof import('./kept_files')>('./kept_files');
      const left = new fs.File(fs.Paths.cache, 'kept', 'old', 'qris.png');
      left.create({ intermediates: true });
      await fresh.holdBytes('bukti.txt', 'text/plain', RECEIPT);
      expect(left.exists).toBe(false);
      const first = await fresh.holdBytes('bukti.txt', 'text/plain', RECEIPT);
      await fresh.holdBytes('qris.png', 'image/png', RECEIPT);
      expect(new fs.File(first.uri).exists).toBe(true);
    });
  });

  test('bytes are written to a file of their own in the cache, even under one name', async () => {
    const first = await holdBytes('bukti.txt', 'text/plain', RECEIPT);
    const second = await holdBytes('bukti.txt', 'text/plain', RECEIPT);
    expect(first.uri).toMatch(/^file:\/\/\/mock\/cache\/kept\/[^/]+\/bukti\.txt$/);
    expect(second.uri).not.toBe(first.uri);
    expect(first).toMatchObject({ name: 'bukti.txt', mimeType: 'text/plain', size: 23 });
    expect(new File(first.uri).base64Sync()).toBe(RECEIPT);
  });

  test('a download lands in the cache under the given name', async () => {
    const file = await holdDownload('https://bank.example/qris.png', 'qris.png');
    expect(file.uri).toMatch(/\/kept\/[^/]+\/qris\.png$/);
    expect(new File(file.uri).exists).toBe(true);
  });

  test('releasing a file removes its folder; releasing it again is no failure', async () => {
    const file = await holdBytes('bukti.txt', 'text/plain', RECEIPT);
    releaseFile(file);
    expect(new File(file.uri).exists).toBe(false);
    expect(() => releaseFile(file)).not.toThrow();
  });
});

describe('keeping a file', () => {
  let request: jest.SpyInstance;
  beforeEach(() => {
    request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    // [Android API level, asks for the storage permission]
    [35, false],
    [30, false],
    [29, false], // Android 10: MediaStore needs none
    [28, true], // Android 9: the public folder needs WRITE_EXTERNAL_STORAGE
    [24, true],
  ])('on API %p the permission is asked: %p', async (version, asks) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    const file = await holdBytes('qris.png', 'image/png', RECEIPT);
    await keepFile(file, 'pictures');
    expect(request.mock.calls).toEqual(
      asks ? [[PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE]] : [],
    );
    expect(saved).toEqual([[file.uri, 'qris.png', 'image/png', 'pictures']]);
  });

  test('a refused permission saves nothing and fails', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
    request.mockResolvedValue('denied');
    const file = await holdBytes('bukti.pdf', 'application/pdf', RECEIPT);
    await expect(keepFile(file, 'downloads')).rejects.toThrow('Storage permission not granted');
    expect(saved).toEqual([]);
  });

  test("the module's failure reaches the caller", async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    publicFiles.save.mockRejectedValueOnce(new Error('MediaStore refused bukti.pdf'));
    const file = await holdBytes('bukti.pdf', 'application/pdf', RECEIPT);
    await expect(keepFile(file, 'downloads')).rejects.toThrow('MediaStore refused bukti.pdf');
  });
});
