// The adapter itself, over stand-ins for expo-sharing's native module and React Native's share
// module.
const sharedFiles: unknown[][] = [];
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoSharing =
  {
    shareAsync: async (...args: unknown[]) => {
      sharedFiles.push(args);
    },
  };
const mockNativeShare = {
  share: jest.fn(async () => ({ action: 'sharedAction' })),
  getConstants: () => ({}),
};
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: mockNativeShare,
}));

const { shareFile, shareText } =
  jest.requireActual<typeof import('./share_sheet')>('./share_sheet');

beforeEach(() => {
  sharedFiles.length = 0;
  mockNativeShare.share.mockClear();
});

test('a file goes to the share sheet with its type', async () => {
  const file = {
    uri: 'file:///cache/kept/1/qris.png',
    name: 'qris.png',
    mimeType: 'image/png',
    size: 3,
  };
  await shareFile(file);
  await shareFile({ ...file, mimeType: '' });
  expect(sharedFiles).toEqual([
    ['file:///cache/kept/1/qris.png', { mimeType: 'image/png' }],
    ['file:///cache/kept/1/qris.png', {}],
  ]);
});

test.each([
  // [shared, what Android's text share gets]
  [
    { title: 'QRIS', text: 'Bayar di sini', url: 'https://situs.example/setor' },
    { title: 'QRIS', message: 'Bayar di sini\nhttps://situs.example/setor' },
  ],
  [
    { title: '', text: '', url: 'https://situs.example/setor' },
    { message: 'https://situs.example/setor' },
  ],
  [{ title: '', text: 'Teks saja', url: '' }, { message: 'Teks saja' }],
])('shareText(%p) sends %p', async (shared, content) => {
  await shareText(shared);
  expect(mockNativeShare.share).toHaveBeenCalledWith(content, undefined);
});

test("the share module's failure reaches the caller", async () => {
  mockNativeShare.share.mockRejectedValueOnce(new Error('Failed to open share dialog'));
  await expect(shareText({ title: '', text: 'x', url: '' })).rejects.toThrow(
    'Failed to open share dialog',
  );
});
