import { fireEvent, screen } from '@testing-library/react-native';

import { markSecret } from '../../test/console';
import { fakeWebViews, type FakeWebView } from '../../test/fakes/web_view';
import {
  advance,
  event,
  hardwareBack,
  openScreen,
  renderApp,
  routeStack,
  settle,
} from '../../test/render_app';
import { SITE_WORDS } from '../../test/site_words';
import { RTP_PLACEHOLDER_PASSWORD, RTP_PLACEHOLDER_USERNAME } from '../home_page';
import { links } from '../settings';
import { NOTIFY_CHANNEL, SITE_MESSAGES, type SiteMessageName } from '../site_protocol';

import { LOGIN_SCRIPT_LONGEST_MS, LOGIN_WAIT_TEXT } from './login_wait_line';
import { buildAutoLoginScript } from './page_scripts';

// The line over the site while the auto-login waits and runs: when it comes, and every way it
// goes. Events come as Android's view sends them: a navigation begins, its page commits, then it
// finishes.

const SITE = new URL(links.siteMain).origin;
const MEMBER_AREA = `${SITE}/m/userarea.php`;
const PASSWORD = 'rahasia"9';
const autoLogin = buildAutoLoginScript('budi', PASSWORD, SITE);
// The site's words as the module spells them: a message renamed there fails to compile here.
const { DepositClicked, DepositButtonNotFound, LoginFailed, LoginTimedOut } = SITE_WORDS;
const noticeOf = (name: typeof LoginFailed | typeof LoginTimedOut | typeof DepositButtonNotFound) =>
  SITE_MESSAGES[name].action.notice;

const waitLine = () => screen.queryByText(LOGIN_WAIT_TEXT);
/** The line also where something covers it: gone means gone from the tree. */
const anyWaitLine = () => screen.queryByText(LOGIN_WAIT_TEXT, { includeHiddenElements: true });
const view = () => fakeWebViews.at(-1)!;
const logins = () => fakeWebViews.flatMap((v) => v.evaluated).filter((s) => s === autoLogin);

/** The site browser as "MASUK" opens it, its first page not yet committed. */
async function openBrowser(): Promise<FakeWebView> {
  await renderApp();
  markSecret(PASSWORD);
  await openScreen('WebViewStack', {
    url: links.siteMain,
    username: 'budi',
    password: PASSWORD,
  });
  return view();
}

/** The log-in page commits and finishes loading: the wait begins. */
async function loadLogInPage(page: FakeWebView) {
  await event(() => page.loadStart());
  await event(() => page.progress(0.6));
  await event(() => page.loadStop());
}

/** The browser once the auto-login script is in the log-in page. */
async function scriptRunning(): Promise<FakeWebView> {
  const page = await openBrowser();
  await loadLogInPage(page);
  await advance(3000);
  expect(logins()).toEqual([autoLogin]);
  return page;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the log-in line over the site', () => {
  test("shows from the log-in page's load to the member area's commit", async () => {
    const page = await openBrowser();
    await event(() => page.loadStart());
    // The page is there but not loaded: no wait has begun.
    expect(anyWaitLine()).toBeNull();
    await event(() => page.loadStop());
    expect(waitLine()).toBeOnTheScreen();
    await advance(3000);
    expect(logins()).toEqual([autoLogin]);
    // The script fills, clicks, checks, and 2 s later moves the page.
    await advance(2000);
    expect(waitLine()).toBeOnTheScreen();
    await event(() => page.navigate(MEMBER_AREA));
    // Until the member area commits, the log-in page is what the view shows.
    expect(waitLine()).toBeOnTheScreen();
    await event(() => page.followLink(MEMBER_AREA));
    expect(anyWaitLine()).toBeNull();
    // Later pages bring it back no more.
    await event(() => page.followLink(`${SITE}/m/promo.php`));
    await advance(LOGIN_SCRIPT_LONGEST_MS);
    expect(anyWaitLine()).toBeNull();
    expect(logins()).toHaveLength(1);
    expect(fakeWebViews).toHaveLength(1);
    expect(page.loads).toBe(1);
  });

  test.each<[string, SiteMessageName, string]>([
    ['a wrong password', LoginFailed, noticeOf(LoginFailed)],
    ['no answer in time', LoginTimedOut, noticeOf(LoginTimedOut)],
    ['the site finds no deposit button', DepositButtonNotFound, noticeOf(DepositButtonNotFound)],
  ])('goes with the screen when the script reports %s', async (_name, message, notice) => {
    const page = await scriptRunning();
    await event(() => page.post(NOTIFY_CHANNEL, message));
    expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(routeStack()).toEqual(['/', '/']);
    expect(anyWaitLine()).toBeNull();
  });

  test("a wrong password after the deposit click: the script's own move takes the line away", async () => {
    const page = await scriptRunning();
    await event(() => page.post(NOTIFY_CHANNEL, DepositClicked));
    await event(() => page.post(NOTIFY_CHANNEL, LoginFailed));
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
    expect(waitLine()).toBeOnTheScreen();
    await event(() => page.followLink(`${SITE}/home_page`));
    expect(anyWaitLine()).toBeNull();
  });

  test('a script that finds no form goes quiet: the line goes after its longest run', async () => {
    await scriptRunning();
    await advance(LOGIN_SCRIPT_LONGEST_MS - 1);
    expect(waitLine()).toBeOnTheScreen();
    await advance(1);
    expect(anyWaitLine()).toBeNull();
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
  });

  test.each([
    ['during the wait', 1000],
    ['while the script runs', 4000],
  ])('goes when the member leaves by "Ya" %s, and no script follows', async (_name, after) => {
    const page = await openBrowser();
    await loadLogInPage(page);
    await advance(after);
    await hardwareBack();
    expect(screen.getByText('KONFIRMASI')).toBeOnTheScreen();
    // The question leaves the line where it was, under it.
    expect(anyWaitLine()).not.toBeNull();
    await fireEvent.press(screen.getByText('Ya'));
    await settle();
    expect(routeStack()).toEqual(['/']);
    expect(anyWaitLine()).toBeNull();
    await advance(LOGIN_SCRIPT_LONGEST_MS);
    expect(logins()).toHaveLength(after < 3000 ? 0 : 1);
    expect(page.callsWhenDead).toBe(0);
  });

  test("goes when the renderer dies during the wait, and comes with the new view's log-in", async () => {
    const first = await openBrowser();
    await loadLogInPage(first);
    await advance(1000);
    await event(() => first.renderProcessGone());
    expect(anyWaitLine()).toBeNull();
    await advance(5000);
    expect(anyWaitLine()).toBeNull();
    const second = view();
    expect(second).not.toBe(first);
    await loadLogInPage(second);
    expect(waitLine()).toBeOnTheScreen();
    await advance(3000);
    expect(second.evaluated).toContain(autoLogin);
    await event(() => second.followLink(MEMBER_AREA));
    expect(anyWaitLine()).toBeNull();
    expect(first.callsWhenDead).toBe(0);
  });

  test('goes when the renderer dies while the script runs, and the new view logs in no more', async () => {
    const first = await scriptRunning();
    await event(() => first.renderProcessGone());
    expect(anyWaitLine()).toBeNull();
    const second = view();
    await loadLogInPage(second);
    await advance(LOGIN_SCRIPT_LONGEST_MS);
    expect(anyWaitLine()).toBeNull();
    expect(logins()).toHaveLength(1);
  });

  test('a page of another origin at the end of the wait: the line goes with the skipped log-in', async () => {
    const page = await openBrowser();
    await loadLogInPage(page);
    await advance(1000);
    await event(() => page.followLink('https://ads.example/landing'));
    // A commit during the wait is not a move of the script.
    expect(waitLine()).toBeOnTheScreen();
    await advance(2000);
    expect(anyWaitLine()).toBeNull();
    expect(logins()).toEqual([]);
    // The next page of the site begins the wait again.
    await event(() => page.followLink(`${SITE}/masuk`));
    expect(waitLine()).toBeOnTheScreen();
  });

  test("a move that fails: the failure page stands over the line, the retry's page ends it", async () => {
    const page = await scriptRunning();
    await advance(2000);
    await event(() => page.navigate(MEMBER_AREA));
    await event(() => page.fail(MEMBER_AREA, 'unreachable'));
    expect(screen.getByTestId('load-failure-page')).toBeOnTheScreen();
    await event(() => fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' })));
    expect(page.reloads).toBe(1);
    await event(() => page.followLink(MEMBER_AREA));
    expect(screen.queryByTestId('load-failure-page')).toBeNull();
    expect(anyWaitLine()).toBeNull();
  });

  test('a failed first load shows the failure page and no line', async () => {
    const page = await openBrowser();
    await event(() => page.fail(page.url, 'unreachable'));
    await advance(5000);
    expect(screen.getByTestId('load-failure-page')).toBeOnTheScreen();
    expect(anyWaitLine()).toBeNull();
  });

  test("the RTP shortcut's page shows none: no member logs in there", async () => {
    await renderApp();
    await fireEvent.press(screen.getByRole('button', { name: 'Buka RTP Zelmor7' }));
    await settle();
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
    const page = view();
    await loadLogInPage(page);
    expect(anyWaitLine()).toBeNull();
    await advance(3000);
    // The script still goes in, with the placeholders, and finds nothing to fill.
    expect(page.evaluated).toContain(
      buildAutoLoginScript(
        RTP_PLACEHOLDER_USERNAME,
        RTP_PLACEHOLDER_PASSWORD,
        new URL(links.rtp).origin,
      ),
    );
    await advance(LOGIN_SCRIPT_LONGEST_MS);
    expect(anyWaitLine()).toBeNull();
  });

  test('the plain web page never shows it', async () => {
    await renderApp();
    await openScreen('WebPage', { url: links.rtp });
    await loadLogInPage(view());
    await advance(1000);
    expect(anyWaitLine()).toBeNull();
  });
});
