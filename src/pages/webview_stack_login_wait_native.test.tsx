import { screen } from '@testing-library/react-native';

import { nativeWebViewModule } from '../../test/fakes/web_view_native';
import { nativeView, openNativeBrowser } from '../../test/native_web_view';
import { advance, routeStack } from '../../test/render_app';
import { links } from '../settings';
import { SITE_MESSAGES } from '../site_protocol';

import { LOGIN_WAIT_TEXT } from './login_wait_line';
import { buildAutoLoginScript } from './page_scripts';

// The log-in line over the real web view adapter and the library's own component: only the native
// side below it is absent. The test raises what Android's view sends, in its order: the load
// request, the page's start once committed, its finish, a post through the page's bridge.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('../../test/fakes/web_view_native'),
);
jest.mock('expo-crypto', () => require('../../test/fakes/web_view_native').expoCrypto);
jest.mock('../platform/web_view', () => jest.requireActual('../platform/web_view'));

const SITE = new URL(links.siteMain).origin;
const LOG_IN_PAGE = `${SITE}/site/login`;
const MEMBER_AREA = `${SITE}/m/userarea.php`;
const PASSWORD = 'sandi"Rahasia';

const waitLine = () => screen.queryByText(LOGIN_WAIT_TEXT, { includeHiddenElements: true });
const openBrowser = () => openNativeBrowser('budi', PASSWORD);

beforeEach(() => {
  jest.useFakeTimers();
  nativeWebViewModule.shouldStartLoadWithLockIdentifier.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the log-in line over the real web view', () => {
  test("comes with the log-in page's finish and goes with the member area's commit", async () => {
    const view = await openBrowser();
    await view.start(LOG_IN_PAGE);
    expect(waitLine()).toBeNull();
    await view.finish(LOG_IN_PAGE);
    expect(waitLine()).not.toBeNull();
    await advance(3000);
    expect(view.scripts()).toContain(`${buildAutoLoginScript('budi', PASSWORD, SITE)}\ntrue;`);
    await advance(2000);
    // The script's move: Android asks before it loads the member area, then commits it.
    await view.redirect(MEMBER_AREA);
    expect(nativeWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(true, 1);
    expect(waitLine()).not.toBeNull();
    await view.start(MEMBER_AREA);
    expect(waitLine()).toBeNull();
    await view.finish(MEMBER_AREA);
    expect(waitLine()).toBeNull();
  });

  test("goes with the screen when the script's LoginFailed arrives through the page's bridge", async () => {
    const view = await openBrowser();
    await view.load(LOG_IN_PAGE);
    await advance(3000);
    // The page runs the bridge that the adapter gave it last, and posts as the script does.
    await view.post('LoginFailed', SITE);
    expect(screen.getByText(SITE_MESSAGES.LoginFailed.action.notice)).toBeOnTheScreen();
    expect(routeStack()).toEqual(['/', '/']);
    expect(waitLine()).toBeNull();
  });

  test('goes when Android kills the renderer, and the new view brings it back with its log-in', async () => {
    const view = await openBrowser();
    await view.load(LOG_IN_PAGE);
    await advance(1000);
    const first = nativeView();
    await view.gone();
    expect(waitLine()).toBeNull();
    expect(nativeView()).not.toBe(first);
    await view.load(LOG_IN_PAGE);
    expect(waitLine()).not.toBeNull();
  });
});
