import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import vm from 'node:vm';

import { consoleLines } from '../../test/console';
import type { WebViewController } from './web_view';
import { NonTextValue } from './web_view_bridge';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

// The adapter itself over the library's real component; only the native side below it is absent:
// the test reads the props that would reach the native view and raises the events it would send,
// and a stand-in for the library's native module takes the answers to load requests.
const mockNativeModule = {
  isFileUploadSupported: async () => false,
  shouldStartLoadWithLockIdentifier: jest.fn(),
};
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: mockNativeModule,
}));
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
const { WebView } = jest.requireActual<typeof import('./web_view')>('./web_view');

interface NativeProps {
  [prop: string]: unknown;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScript?: string;
  onMessage(event: { nativeEvent: { data: string; url?: string } }): void;
  onLoadingStart(event: { nativeEvent: Record<string, unknown> }): void;
  onLoadingFinish(event: { nativeEvent: Record<string, unknown> }): void;
  onLoadingError(event: never): void;
  onShouldStartLoadWithRequest(event: { nativeEvent: Record<string, unknown> }): void;
}

const URL = 'http://127.0.0.1:8790/zelmor7-web';
// What Android's message listener reports as the sender of a main-frame post on that page.
const ORIGIN = 'http://127.0.0.1:8790';

async function renderView(bridgeNames?: string[]) {
  let controller: WebViewController | undefined;
  const loads: string[] = [];
  await render(
    <WebView
      initialUrl={URL}
      bridgeNames={bridgeNames}
      onWebViewCreated={(c) => {
        controller = c;
        loads.push('created');
      }}
      onLoadStart={(_c, url) => loads.push(`start ${url}`)}
      onLoadStop={(_c, url) => loads.push(`stop ${url}`)}
    />,
  );
  const native = () => {
    const [view] = screen.container.queryAll((node) => node.type === 'RNCWebView');
    return view!.props as NativeProps;
  };
  return { native, controller: controller!, loads };
}

/** Runs a bridge script against a page-like global whose transport records what it is sent. */
function runInPage(script: string): { page: Record<string, unknown>; sent: string[] } {
  const sent: string[] = [];
  const transport = {
    postMessage(this: unknown, data: string) {
      if (this !== transport) throw new TypeError('Illegal invocation');
      sent.push(data);
    },
  };
  const page: Record<string, unknown> = { ReactNativeWebView: transport, Reflect, JSON, String };
  page.window = page;
  vm.runInNewContext(script, page);
  return { page, sent };
}

const navigation = (url: string, canGoBack: boolean) => ({
  nativeEvent: {
    url,
    canGoBack,
    canGoForward: false,
    loading: false,
    title: '',
    lockIdentifier: 0,
  },
});

describe('native web view adapter', () => {
  test('hands the library the settings of the site browser', async () => {
    const { native } = await renderView(['NotifyChannel']);
    expect(native()).toMatchObject({
      source: { uri: URL },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      thirdPartyCookiesEnabled: true,
      cacheEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      incognito: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      textZoom: 100,
      scalesPageToFit: true,
      mediaPlaybackRequiresUserAction: true,
      setSupportMultipleWindows: true,
      javaScriptCanOpenWindowsAutomatically: false,
      hasOnOpenWindowEvent: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      messagingEnabled: true,
    });
  });

  /** The view with a bridge; `load` makes the native side report a page and returns the script
   * that the adapter then evaluated in it. */
  async function bridgedView() {
    const view = await renderView(['NotifyChannel']);
    const received: unknown[][] = [];
    await act(() => view.controller.addJavaScriptHandler('NotifyChannel', (a) => received.push(a)));
    const injected = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
    const lastScript = () => injected.mock.calls.at(-1)![1] as string;
    const load = async (event: 'onLoadingStart' | 'onLoadingFinish', url: string) => {
      injected.mockClear();
      await act(() => view.native()[event](navigation(url, false)));
      expect(injected).toHaveBeenCalledTimes(1);
      return lastScript();
    };
    /** What a page running `script` sends when it calls the bridge, as the native side sends it. */
    const deliver = async (script: string, senderUrl: string, call: string) => {
      const { page, sent } = runInPage(script);
      vm.runInNewContext(call, page);
      for (const data of sent) {
        await act(() => view.native().onMessage({ nativeEvent: { data, url: senderUrl } }));
      }
    };
    return { ...view, received, load, deliver };
  }

  test("calls made before the page's bridge arrives are sent with its token", async () => {
    const { native, received, load } = await bridgedView();
    // The library runs the stand-in from the page-started callback, in the main frame only.
    expect(native()).toMatchObject({ injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true });
    const { page, sent } = runInPage(native().injectedJavaScriptBeforeContentLoaded!);
    vm.runInNewContext(
      `NotifyChannel.postMessage('DepositButtonNotFound'); kept = NotifyChannel`,
      page,
    );
    expect(sent).toEqual([]);
    vm.runInNewContext(await load('onLoadingStart', `${URL}/login`), page);
    // A page that kept the stand-in reaches the bridge through it.
    vm.runInNewContext(`kept.postMessage('DepositClicked')`, page);
    for (const data of sent) {
      await act(() => native().onMessage({ nativeEvent: { data, url: ORIGIN } }));
    }
    expect(received).toEqual([['DepositButtonNotFound'], ['DepositClicked']]);
  });

  test('each page gets the bridge with a token of its own, at its start and after its load', async () => {
    const { received, load, deliver } = await bridgedView();
    const started = await load('onLoadingStart', `${URL}/login`);
    const loaded = await load('onLoadingFinish', `${URL}/login`);
    expect(loaded).toBe(started);
    await deliver(started, ORIGIN, `NotifyChannel.postMessage('DepositClicked', 7)`);
    expect(received).toEqual([['DepositClicked', new NonTextValue('7')]]);

    // The next page: a new token; the old page's script is worth nothing now.
    const next = await load('onLoadingStart', `${URL}/next`);
    expect(next).not.toBe(started);
    await deliver(started, ORIGIN, `NotifyChannel.postMessage('LoginFailed')`);
    expect(received).toHaveLength(1);
    await deliver(next, ORIGIN, `NotifyChannel.postMessage('LoginFailed')`);
    expect(received).toEqual([['DepositClicked', new NonTextValue('7')], ['LoginFailed']]);
  });

  test.each([
    ['a raw post of the message', () => 'LoginFailed', ORIGIN],
    [
      'a post with a guessed mark',
      () => '__appBridge:guess;13:NotifyChannel12:tLoginFailed',
      ORIGIN,
    ],
    ['a genuine call from another origin', null, 'https://ads.example'],
    ['a genuine call from the same host on another port', null, 'http://127.0.0.1:8791'],
    ['a genuine call without a sender', null, undefined],
  ])('drops %s', async (_name, raw, senderUrl) => {
    const { native, received, load, deliver } = await bridgedView();
    const script = await load('onLoadingStart', `${URL}/login`);
    if (raw === null) await deliver(script, senderUrl!, `NotifyChannel.postMessage('LoginFailed')`);
    else await act(() => native().onMessage({ nativeEvent: { data: raw(), url: senderUrl } }));
    expect(received).toEqual([]);
  });

  test('the current page link is what the view reported last', async () => {
    const { native, controller } = await renderView();
    expect(controller.currentUrl()).toBeUndefined();
    await act(() => native().onLoadingStart(navigation('https://elsewhere.example/x', true)));
    expect(controller.currentUrl()).toBe('https://elsewhere.example/x');
    await act(() => native().onLoadingFinish(navigation(`${URL}/back`, false)));
    expect(controller.currentUrl()).toBe(`${URL}/back`);
  });

  test('a view without bridge names defines nothing and takes no messages', async () => {
    const { native } = await renderView();
    const injected = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
    injected.mockClear();
    await act(() => native().onLoadingStart(navigation(URL, false)));
    await act(() => native().onLoadingFinish(navigation(URL, false)));
    expect(injected).not.toHaveBeenCalled();
    expect(native()).toMatchObject({ messagingEnabled: false });
    expect(native().injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(native().injectedJavaScript).toBeUndefined();
  });

  test('reports loads and tracks whether there is a page to go back to', async () => {
    const { native, controller, loads } = await renderView();
    expect(loads).toEqual(['created']);
    await expect(controller.canGoBack()).resolves.toBe(false);

    await act(() => native().onLoadingStart(navigation(`${URL}/login`, false)));
    await act(() => native().onLoadingFinish(navigation(`${URL}/login`, true)));
    expect(loads).toEqual(['created', `start ${URL}/login`, `stop ${URL}/login`]);
    await expect(controller.canGoBack()).resolves.toBe(true);

    await act(() => native().onLoadingFinish(navigation(URL, false)));
    await expect(controller.canGoBack()).resolves.toBe(false);
    // A failed load: the native side sends a finish, then an error; the screen hears one stop.
    loads.length = 0;
    await act(() => native().onLoadingFinish(navigation(`${URL}/down`, true)));
    await act(() =>
      native().onLoadingError({
        nativeEvent: { ...navigation(`${URL}/down`, true).nativeEvent, code: -2, description: 'x' },
        persist: () => {},
        isDefaultPrevented: () => false,
      } as never),
    );
    expect(loads).toEqual([`stop ${URL}/down`]);
    expect(consoleLines()).toEqual([]);
    // Re-renders keep the same source object, so the view never reloads its first link.
    const source = native().source;
    await screen.rerender(<WebView initialUrl={URL} />);
    expect(native().source).toBe(source);
  });

  test.each(['whatsapp://send?text=hi', 'intent://scan/#Intent;scheme=zxing;end', 'tel:123'])(
    'leaves a link of another scheme to the view itself: %s',
    async (url) => {
      const openURL = jest.spyOn(Linking, 'openURL');
      const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
      const { native } = await renderView();
      mockNativeModule.shouldStartLoadWithLockIdentifier.mockClear();
      await act(() =>
        native().onShouldStartLoadWithRequest({ nativeEvent: { url, lockIdentifier: 7 } }),
      );
      expect(mockNativeModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(true, 7);
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
    },
  );
});
