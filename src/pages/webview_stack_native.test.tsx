import { act, fireEvent, screen } from '@testing-library/react-native';

import { consoleLines } from '../../test/console';
import { nativeWebViewModule } from '../../test/fakes/web_view_native';
import { openNativeBrowser } from '../../test/native_web_view';
import { advance, routeStack, settle } from '../../test/render_app';
import { navigatorKey } from '../navigation';
import { links } from '../settings';
import { originOf } from '../url_origin';

import { buildAutoLoginScript, LOGIN_FORM_CHECK } from './page_scripts';
import { STALLED_LOGIN_PAGE_MS } from './use_auto_login';

// The site browser over the real web view adapter and the library's own component; only the
// native side below it is absent: the test raises the events that Android's view sends, in the
// order it sends them, and reads what the adapter asks the native view to evaluate.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('../../test/fakes/web_view_native'),
);
jest.mock('expo-crypto', () => require('../../test/fakes/web_view_native').expoCrypto);
jest.mock('../platform/web_view', () => jest.requireActual('../platform/web_view'));

const PASSWORD = 'rahasia-Budi-77';
const LINK_ORIGIN = originOf(links.siteMain)!;
const SITE_LOGIN = `${LINK_ORIGIN}/site/login`;
const OTHER_SITE = 'https://situs.example';

/** The browser as "MASUK" opens it, with levers for what Android's view reports. */
const openBrowser = () => openNativeBrowser('budi', PASSWORD);

beforeEach(() => {
  jest.useFakeTimers();
  nativeWebViewModule.shouldStartLoadWithLockIdentifier.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the link service is never the site', () => {
  type View = Awaited<ReturnType<typeof openBrowser>>;
  test.each<{ name: string; site: string; before(view: View): Promise<void> }>([
    {
      name: "a script redirect at the short link's own address, same origin as the site",
      site: SITE_LOGIN,
      before: async (view) => {
        await view.start(links.siteMain);
        await view.progress(1);
        await view.finish(links.siteMain);
      },
    },
    {
      name: 'a meta refresh at the short link, to a site of another origin',
      site: `${OTHER_SITE}/login`,
      before: async (view) => {
        await view.start(links.siteMain);
        await view.finish(links.siteMain);
      },
    },
    {
      name: 'an interstitial that moves on after 5 s',
      site: SITE_LOGIN,
      before: async (view) => {
        await view.start(`${links.siteMain}?step=notice`);
        await view.finish(`${links.siteMain}?step=notice`);
        await advance(5000);
      },
    },
  ])('$name: the page it leads to is the site', async ({ site, before }) => {
    const view = await openBrowser();
    await before(view);
    // The service's own page speaks for nobody.
    await view.post('LoginFailed', LINK_ORIGIN);
    expect(view.withPassword()).toEqual([]);
    expect(routeStack()).toEqual(['/', 'WebViewStack']);

    await view.redirect(site);
    await view.start(site);
    await view.finish(site);
    await advance(2999);
    expect(view.withPassword()).toEqual([]);
    await advance(1);
    expect(view.withPassword()).toEqual([
      expect.stringContaining(buildAutoLoginScript('budi', PASSWORD, originOf(site)!)),
    ]);
    expect(consoleLines()).toEqual([
      `Message from ${LINK_ORIGIN} ignored: a page of the link service`,
    ]);
    // The site's own word counts.
    await view.post('LoginFailed', originOf(site)!);
    expect(routeStack()).toEqual(['/', '/']);
  });

  test('the error page of a broken short link: no credentials, no word of it counts', async () => {
    const view = await openBrowser();
    await view.httpError(links.siteMain, 404);
    await view.start(links.siteMain);
    await view.finish(links.siteMain);
    await view.post('DepositButtonNotFound', LINK_ORIGIN);
    await advance(10_000);
    expect(view.withPassword()).toEqual([]);
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
    expect(consoleLines()).toEqual([
      `Message from ${LINK_ORIGIN} ignored: a page of the link service`,
    ]);
  });

  test("a message the site's page sent while it loaded is heard once it has", async () => {
    const view = await openBrowser();
    await view.start(links.siteMain);
    await view.finish(links.siteMain);
    await view.redirect(SITE_LOGIN);
    await view.start(SITE_LOGIN);
    await view.post('LoginFailed', LINK_ORIGIN);
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
    await view.finish(SITE_LOGIN);
    expect(routeStack()).toEqual(['/', '/']);
  });

  test('back on the short link after the site: its page gets nothing and says nothing', async () => {
    const view = await openBrowser();
    await view.start(SITE_LOGIN);
    await view.finish(SITE_LOGIN);
    await advance(3000);
    expect(view.withPassword()).toHaveLength(1);
    await view.start(links.siteMain);
    await view.finish(links.siteMain);
    await view.post('LoginFailed', LINK_ORIGIN);
    await advance(5000);
    expect(view.withPassword()).toHaveLength(1);
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
  });
});

describe('a log-in page of the site that never finishes loading', () => {
  const asked = (view: Awaited<ReturnType<typeof openBrowser>>) =>
    view.scripts().filter((s) => s.includes(LOGIN_FORM_CHECK)).length;
  const autoLogin = buildAutoLoginScript('budi', PASSWORD, LINK_ORIGIN);

  /** The short link's redirect led to the log-in page, which loads and loads. */
  async function stalledPage() {
    const view = await openBrowser();
    await view.start(SITE_LOGIN);
    await view.progress(0.3);
    await view.progress(0.8);
    return view;
  }

  test('is asked for its form after 10 s; its answer starts the auto-login at once', async () => {
    const view = await stalledPage();
    await advance(STALLED_LOGIN_PAGE_MS - 1);
    expect(asked(view)).toBe(0);
    await advance(1);
    expect(asked(view)).toBe(1);
    expect(view.withPassword()).toEqual([]);
    await view.post('LoginFormShown', LINK_ORIGIN);
    expect(view.withPassword()).toEqual([expect.stringContaining(autoLogin)]);
    // The banner comes at last: the blocker, and no second log-in.
    await view.finish(SITE_LOGIN);
    await advance(10_000);
    expect(view.withPassword()).toHaveLength(1);
    expect(asked(view)).toBe(1);
  });

  test('an answer nobody asked for, and one from a page that came after, change nothing', async () => {
    const view = await stalledPage();
    await view.post('LoginFormShown', LINK_ORIGIN);
    await advance(STALLED_LOGIN_PAGE_MS);
    expect(asked(view)).toBe(1);
    // The member taps on before the form shows: the next page was not asked.
    await view.start(`${LINK_ORIGIN}/site/promo`);
    await view.post('LoginFormShown', LINK_ORIGIN);
    expect(view.withPassword()).toEqual([]);
    expect(consoleLines()).toEqual([
      `Message from ${LINK_ORIGIN} ignored: not asked`,
      `Message from ${LINK_ORIGIN} ignored: not asked`,
    ]);
  });

  test.each<[string, (view: Awaited<ReturnType<typeof openBrowser>>) => Promise<void>]>([
    ['finishes after 5 s: the usual wait instead', (view) => view.finish(SITE_LOGIN)],
    ['is left for another page after 8 s', (view) => view.start(`${LINK_ORIGIN}/site/promo`)],
  ])('a page that %s is never asked', async (_name, meanwhile) => {
    const view = await stalledPage();
    await advance(5000);
    await meanwhile(view);
    await advance(STALLED_LOGIN_PAGE_MS - 1);
    expect(asked(view)).toBe(0);
  });

  test('a page of the link service that never finishes is not asked', async () => {
    const view = await openBrowser();
    await view.start(links.siteMain);
    await view.progress(0.5);
    await advance(30_000);
    expect(asked(view)).toBe(0);
  });

  test.each<[string, (view: Awaited<ReturnType<typeof openBrowser>>) => Promise<void>]>([
    ['its renderer gone', (view) => view.gone()],
    [
      'the screen closed',
      async () => {
        await act(() => navigatorKey.goBack());
        await settle();
        await act(() => fireEvent.press(screen.getByText('Ya')));
        await settle();
        expect(routeStack()).toEqual(['/']);
      },
    ],
  ])('%s during the 10 s: nothing is asked of the old view', async (_name, meanwhile) => {
    const view = await stalledPage();
    await advance(5000);
    await meanwhile(view);
    await advance(STALLED_LOGIN_PAGE_MS);
    expect(asked(view)).toBe(0);
  });
});
