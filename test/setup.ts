import { installConsoleCapture, leakedSecrets } from './console';
import { fakeFiles } from './fakes/files';
import { fakeLauncher } from './fakes/launcher';
import { secureStore } from './fakes/secure_store';

// Native capabilities are replaced at our own adapters, never deeper down.
jest.mock('../src/platform/secure_store', () => require('./fakes/secure_store'));
jest.mock('../src/platform/files', () => require('./fakes/files'));
jest.mock('../src/platform/launcher', () => require('./fakes/launcher'));
jest.mock('../src/platform/root', () => require('./fakes/root'));
jest.mock('../src/platform/build_config', () => ({
  buildConfigSettings: () => require('../config/build_settings').readBuildSettings({}),
}));

beforeEach(() => {
  secureStore.reset();
  fakeFiles.reset();
  fakeLauncher.reset();
  installConsoleCapture();
});

afterEach(() => {
  expect(leakedSecrets()).toEqual([]);
});
