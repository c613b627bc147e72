/*
 * Renders the real web view adapter with only its native side replaced, and follows pull reports
 * from the page to the `onPull` callback. A test reports a page load to the adapter, collects the
 * scripts that it injects in answer, and runs the bridge among them in a simulated page. What that
 * page sends is then passed by hand to the native `onMessage`, so nothing reaches `pulls` until a
 * test delivers it. Scripts belong to the load that produced them, so their order against later
 * loads matters.
 */
import vm from 'node:vm';

import { act, render } from '@testing-library/react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { nativeView, navigationEvent, runInPage } from '../../test/native_web_view';

import { PULL_CHANNEL, PULL_WATCH_SCRIPT, type Pull } from './pull_to_reload';

// The adapter over the library's real component, as in web_view.test.tsx: only the native side
// below it is absent.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('../../test/fakes/web_view_native'),
);
// Jest lifts `jest.mock` calls above the imports, so the factory has to require its fake itself
// instead of using an imported name.
jest.mock('expo-crypto', () => require('../../test/fakes/web_view_native').expoCrypto);
const { WebView } = jest.requireActual<typeof import('./web_view')>('./web_view');

const URL = 'http://127.0.0.1:8790/site/login';
const ORIGIN = 'http://127.0.0.1:8790';

interface NativeProps {
  injectedJavaScriptBeforeContentLoaded?: string;
  onMessage(event: { nativeEvent: { data: string; url?: string } }): void;
  onLoadingStart(event: { nativeEvent: Record<string, unknown> }): void;
  onLoadingFinish(event: { nativeEvent: Record<string, unknown> }): void;
}

async function renderView({ pull, bridgeNames }: { pull: boolean; bridgeNames?: string[] }) {
  const pulls: Pull[] = [];
  const injected = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
  await render(
    <WebView
      initialUrl={URL}
      bridgeNames={bridgeNames}
      onPull={pull ? (_view, report) => pulls.push(report) : undefined}
    />,
  );
  // Looked up again on each call, so that a test uses the props of the latest render and not
  // handlers from an earlier one.
  const native = () => nativeView<NativeProps>();
  /** The scripts the adapter evaluates when the native side reports a page. */
  const page = async (event: 'onLoadingStart' | 'onLoadingFinish', url = URL) => {
    // Drops the scripts of earlier events, so that the result holds only what this event caused.
    injected.mockClear();
    await act(() => native()[event](navigationEvent(url)));
    // Gives promise work that the event started a turn to finish before the recorded calls are
    // read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    return injected.mock.calls.map((call) => call[1] as string);
  };
  return { native, pulls, page };
}

/** Runs the bridge of the evaluated scripts, then `call`, in a page; what its transport is sent. */
function runBridge(scripts: string[], call: string): string[] {
  // Only the bridge: the watch itself runs in Chromium (pull_to_reload.chromium.test.ts).
  const bridge = scripts.filter((script) => script !== `${PULL_WATCH_SCRIPT}\ntrue;`);
  const { page, sent } = runInPage(bridge.join('\n'));
  // Runs in the same page object as the bridge, so `call` can use the channel names that the
  // bridge defined there.
  vm.runInNewContext(call, page);
  return sent;
}

describe('pull to reload in the native view', () => {
  test('every page gets the watch, at its start and after its load, beside the bridge', async () => {
    const { page } = await renderView({ pull: true, bridgeNames: ['NotifyChannel'] });
    for (const event of ['onLoadingStart', 'onLoadingFinish'] as const) {
      const scripts = await page(event);
      expect(scripts).toHaveLength(2);
      expect(scripts[1]).toBe(`${PULL_WATCH_SCRIPT}\ntrue;`);
    }
  });

  test("the page's reports reach the screen, checked, with the page's token only", async () => {
    const { native, pulls, page } = await renderView({ pull: true });
    const scripts = await page('onLoadingStart');
    const sent = runBridge(
      scripts,
      `${PULL_CHANNEL}.postMessage('pulling', '0.4');
       ${PULL_CHANNEL}.postMessage('pulling', 'a lot');
       ${PULL_CHANNEL}.postMessage('released');`,
    );
    // The last message is made by hand with `guess` as its token. Its 17 and 9 match the lengths
    // of the pieces after them, and it comes with the same origin as the others, so neither its
    // form nor its origin explains why it is dropped.
    for (const data of [...sent, '__appBridge:guess;17:__appPullToReload9:treleased']) {
      await act(() => native().onMessage({ nativeEvent: { data, url: ORIGIN } }));
    }
    // Four messages give two reports: '0.4' arrives as the number 0.4, while 'a lot' is no number
    // and is dropped.
    expect(pulls).toEqual([{ kind: 'pulling', progress: 0.4 }, { kind: 'released' }]);
  });

  test('a page of the next load: the old page cannot report any more', async () => {
    const { native, pulls, page } = await renderView({ pull: true });
    const first = await page('onLoadingStart');
    // The second page has the same origin as the first, so origin alone could not tell the old
    // page's message from a current one.
    await page('onLoadingStart', `${ORIGIN}/m/userarea.php`);
    for (const data of runBridge(first, `${PULL_CHANNEL}.postMessage('released');`)) {
      await act(() => native().onMessage({ nativeEvent: { data, url: ORIGIN } }));
    }
    expect(pulls).toEqual([]);
  });

  test('a view made without it has no watch and no such name', async () => {
    // One bridge name stays, so a bridge script is still injected and can be searched for the
    // channel.
    const { native, page } = await renderView({ pull: false, bridgeNames: ['NotifyChannel'] });
    const scripts = await page('onLoadingStart');
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).not.toContain(PULL_CHANNEL);
    expect(native().injectedJavaScriptBeforeContentLoaded).not.toContain(PULL_CHANNEL);
  });
});
