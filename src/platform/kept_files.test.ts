import path from 'node:path';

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

const { DownloadTooLarge, holdBytes, holdDownload, keepFile, releaseFile } =
  jest.requireActual<typeof import('./kept_files')>('./kept_files');
const { Directory, File, Paths } =
  jest.requireActual<typeof import('expo-file-system')>('expo-file-system');

const LIMIT = 64 * 1024;
type NativeTask = { cancel(): void; emit(name: string, data: unknown): void };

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

  test('releasing a file removes its folder; releasing it again is no failure', async () => {
    const file = await holdBytes('bukti.txt', 'text/plain', RECEIPT);
    releaseFile(file);
    expect(new File(file.uri).exists).toBe(false);
    expect(() => releaseFile(file)).not.toThrow();
  });
});

describe('a download', () => {
  // The native download task, as Android's reports it: progress events while the answer arrives
  // (its length, -1 without one), then the file's link; a cancelled task fails.
  // The class that jest-expo hands expo-file-system as its native module's download task.
  const native = jest.requireActual(
    path.join(__dirname, '..', '..', 'node_modules', 'expo-file-system', 'mocks', 'FileSystem'),
  ) as {
    FileSystemDownloadTask: { prototype: { start(...args: unknown[]): unknown } };
  };
  let answer: { size: number; length: number; status?: number };

  beforeEach(() => {
    answer = { size: 1000, length: 1000 };
    jest.spyOn(native.FileSystemDownloadTask.prototype, 'start').mockImplementation(function (
      this: NativeTask,
      url: unknown,
      to: unknown,
    ) {
      return new Promise((resolve, reject) => {
        let cancelled = false;
        this.cancel = () => {
          cancelled = true;
          reject(new Error('Download was cancelled.'));
        };
        if (answer.status !== undefined) {
          return reject(new Error(`UnableToDownload: HTTP ${answer.status}`));
        }
        const target = new File((to as { uri: string }).uri);
        target.create({ intermediates: true, overwrite: true });
        for (let written = 0; written < answer.size && !cancelled;) {
          written = Math.min(answer.size, written + 4096);
          target.write(new Uint8Array(written));
          this.emit('progress', { bytesWritten: written, totalBytes: answer.length });
        }
        if (!cancelled) resolve(target.uri);
      });
    } as never);
  });
  afterEach(() => jest.restoreAllMocks());

  /** The names of every file held in the cache now. */
  const heldNames = () =>
    new Directory(Paths.cache, 'kept')
      .list()
      .flatMap((folder) => (folder instanceof Directory ? folder.list() : [folder]))
      .map((file) => file.name);

  test('lands in the cache under the given name', async () => {
    const file = await holdDownload('https://bank.example/qris.png', 'qris.png', LIMIT);
    expect(file.uri).toMatch(/\/kept\/[^/]+\/qris\.png$/);
    expect(file.size).toBe(1000);
  });

  test.each([
    // [what, bytes sent, length the answer names]
    ['an answer that names a length over the limit', 10, LIMIT + 1],
    ['an answer without a length that grows past it', LIMIT + 5000, -1],
    ['an answer that names less than it sends', LIMIT + 5000, 100],
  ])('%s stops with DownloadTooLarge and leaves nothing', async (_, size, length) => {
    answer = { size, length };
    const name = 'besar.png';
    const failure = holdDownload('https://bank.example/besar.png', name, LIMIT);
    await expect(failure).rejects.toBeInstanceOf(DownloadTooLarge);
    expect(heldNames()).not.toContain(name);
  });

  test('an HTTP error fails as itself and leaves nothing', async () => {
    answer = { size: 0, length: 0, status: 404 };
    const name = 'x.png';
    await expect(holdDownload('https://bank.example/x.png', 'x.png', LIMIT)).rejects.toThrow(
      'HTTP 404',
    );
    expect(heldNames()).not.toContain(name);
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
