import vm from 'node:vm';

import { act, screen } from '@testing-library/react-native';

import { markSecret } from '../../test/console';
import { advance, openScreen, renderApp, routeStack } from '../../test/render_app';
import { links } from '../settings';
import { NOTIFY_CHANNEL, SITE_MESSAGES } from '../site_protocol';

import { LOGIN_WAIT_TEXT } from './login_wait_line';
import { buildAutoLoginScript } from './page_scripts';

// The log-in line over the real web view adapter and the library's own component: only the native
// side below it is absent. The test raises what Android's view sends, in its order: the load
// request, the page's start once committed, its finish, a post through the page's bridge.
const mockNativeModule = {
  isFileUploadSupported: async () => false,
  shouldStartLoadWithLockIdentifier: jest.fn(),
};
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: mockNativeModule,
}));
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));
jest.mock('../platform/web_view', () => jest.requireActual('../platform/web_view'));

// Required, not imported: outside src/platform/ only a test may reach the library itself.
const { Commands } = jest.requireActual<
  typeof import('react-native-webview/lib/RNCWebViewNativeComponent')
>('react-native-webview/lib/RNCWebViewNativeComponent');

const SITE = new URL(links.siteMain).origin;
const LOG_IN_PAGE = `${SITE}/site/login`;
const MEMBER_AREA = `${SITE}/m/userarea.php`;
const PASSWORD = 'sandi"Rahasia';

interface NativeProps {
  onLoadingStart(event: { nativeEvent: Record<string, unknown> }): void;
  onLoadingFinish(event: { nativeEvent: Record<string, unknown> }): void;
  onShouldStartLoadWithRequest(event: { nativeEvent: Record<string, unknown> }): void;
  onRenderProcessGone(event: { nativeEvent: Record<string, unknown> }): void;
  onMessage(event: { nativeEvent: { data: string; url?: string } }): void;
}

const navigation = (url: string) => ({
  nativeEvent: { url, canGoBack: false, canGoForward: false, loading: false, title: '' },
});
const waitLine = () => screen.queryByText(LOGIN_WAIT_TEXT, { includeHiddenElements: true });

async function openBrowser() {
  const injected = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
  await renderApp();
  markSecret(PASSWORD);
  await openScreen('WebViewStack', {
    url: links.siteMain,
    username: 'budi',
    password: PASSWORD,
  });
  const native = () => {
    const views = screen.container.queryAll((node) => node.type === 'RNCWebView');
    return views.at(-1)!.props as NativeProps;
  };
  const raise = async (step: () => void) => {
    await act(async () => step());
    // A finish is reported on the next turn, once no error came for it.
    await advance(0);
  };
  const scripts = () => injected.mock.calls.map((call) => call[1] as string);
  return {
    native,
    scripts,
    /** The view commits `url` and finishes loading it. */
    async load(url: string) {
      await raise(() => native().onLoadingStart(navigation(url)));
      await raise(() => native().onLoadingFinish(navigation(url)));
    },
    raise,
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  mockNativeModule.shouldStartLoadWithLockIdentifier.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the log-in line over the real web view', () => {
  test("comes with the log-in page's finish and goes with the member area's commit", async () => {
    const view = await openBrowser();
    await view.raise(() => view.native().onLoadingStart(navigation(LOG_IN_PAGE)));
    expect(waitLine()).toBeNull();
    await view.raise(() => view.native().onLoadingFinish(navigation(LOG_IN_PAGE)));
    expect(waitLine()).not.toBeNull();
    await advance(3000);
    expect(view.scripts()).toContain(`${buildAutoLoginScript('budi', PASSWORD, SITE)}\ntrue;`);
    await advance(2000);
    // The script's move: Android asks before it loads the member area, then commits it.
    await view.raise(() =>
      view.native().onShouldStartLoadWithRequest({
        nativeEvent: { url: MEMBER_AREA, lockIdentifier: 3, isTopFrame: true },
      }),
    );
    expect(mockNativeModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(true, 3);
    expect(waitLine()).not.toBeNull();
    await view.raise(() => view.native().onLoadingStart(navigation(MEMBER_AREA)));
    expect(waitLine()).toBeNull();
    await view.raise(() => view.native().onLoadingFinish(navigation(MEMBER_AREA)));
    expect(waitLine()).toBeNull();
  });

  test("goes with the screen when the script's LoginFailed arrives through the page's bridge", async () => {
    const view = await openBrowser();
    await view.load(LOG_IN_PAGE);
    await advance(3000);
    // The page runs the bridge that the adapter gave it last, and posts as the script does.
    const sent: string[] = [];
    const transport = { postMessage: (data: string) => void sent.push(data) };
    const page: Record<string, unknown> = { ReactNativeWebView: transport, Reflect, JSON, String };
    page.window = page;
    const bridge = view
      .scripts()
      .filter((s) => s.includes(NOTIFY_CHANNEL) && !s.includes('username'));
    vm.runInNewContext(bridge.at(-1)!, page);
    vm.runInNewContext(`${NOTIFY_CHANNEL}.postMessage("LoginFailed")`, page);
    for (const data of sent) {
      await view.raise(() => view.native().onMessage({ nativeEvent: { data, url: SITE } }));
    }
    expect(screen.getByText(SITE_MESSAGES.LoginFailed.action.notice)).toBeOnTheScreen();
    expect(routeStack()).toEqual(['/', '/']);
    expect(waitLine()).toBeNull();
  });

  test('goes when Android kills the renderer, and the new view brings it back with its log-in', async () => {
    const view = await openBrowser();
    await view.load(LOG_IN_PAGE);
    await advance(1000);
    const first = view.native();
    await view.raise(() => first.onRenderProcessGone({ nativeEvent: { didCrash: false } }));
    expect(waitLine()).toBeNull();
    expect(view.native()).not.toBe(first);
    await view.load(LOG_IN_PAGE);
    expect(waitLine()).not.toBeNull();
  });
});
