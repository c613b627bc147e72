import { installConsoleCapture, leakedSecrets } from './console';
import { fakeFiles } from './fakes/files';
import { fakeLauncher } from './fakes/launcher';
import { fakeLocalNotifications } from './fakes/local_notifications';
import { fakeMessaging } from './fakes/messaging';
import { fakeNetwork } from './fakes/network_state';
import { fakePreferences } from './fakes/preferences';
import { pushSteps } from './fakes/push_steps';
import { secureStore } from './fakes/secure_store';
import { fakeWebViewDraw, fakeWebViews } from './fakes/web_view';

// The first screen test of a file loads the whole navigator and web view graph; with every
// worker transforming at once on a cold cache that alone can pass Jest's 5 s default.
jest.setTimeout(30_000);

// Native capabilities are replaced at our own adapters, never deeper down.
jest.mock('../src/platform/secure_store', () => require('./fakes/secure_store'));
jest.mock('../src/platform/files', () => require('./fakes/files'));
jest.mock('../src/platform/launcher', () => require('./fakes/launcher'));
jest.mock('../src/platform/root', () => require('./fakes/root'));
jest.mock('../src/platform/web_view', () => require('./fakes/web_view'));
jest.mock('../src/platform/preferences', () => require('./fakes/preferences'));
jest.mock('../src/platform/messaging', () => require('./fakes/messaging'));
jest.mock('../src/platform/local_notifications', () => require('./fakes/local_notifications'));
jest.mock('../src/platform/network_state', () => require('./fakes/network_state'));
jest.mock('../src/platform/build_config', () => ({
  buildConfigSettings: () => require('../config/build_settings').readBuildSettings({}),
}));

beforeEach(() => {
  secureStore.reset();
  fakeFiles.reset();
  fakeLauncher.reset();
  fakeWebViews.length = 0;
  fakeWebViewDraw.error = null;
  fakePreferences.reset();
  fakeMessaging.reset();
  fakeLocalNotifications.reset();
  fakeNetwork.reset();
  pushSteps.reset();
  installConsoleCapture();
});

afterEach(() => {
  // Overlay entries belong to the process, not to the rendered tree: let pending removals run so
  // that no notice of this test shows in the next one.
  if ((globalThis.setTimeout as { clock?: unknown }).clock !== undefined) {
    jest.runOnlyPendingTimers();
  }
  expect(leakedSecrets()).toEqual([]);
});
