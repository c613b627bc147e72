import { randomUUID } from 'node:crypto';

// The native side below react-native-webview's own component, for tests of the real web view
// adapter. A test file replaces the library's native module and expo-crypto (whose native module
// is absent too) with these; `jest.mock` factories run before the imports, so they require:
//
//   jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
//     require('../../test/fakes/web_view_native'),
//   );
//   jest.mock('expo-crypto', () => require('../../test/fakes/web_view_native').expoCrypto);
//
// This file imports nothing of the app, so that requiring it from a factory loads no screen.

/** The library's native module: it takes the answers to Android's load requests. */
export const nativeWebViewModule = {
  isFileUploadSupported: async () => false,
  shouldStartLoadWithLockIdentifier: jest.fn(),
};

export default nativeWebViewModule;

export const expoCrypto = { randomUUID };
