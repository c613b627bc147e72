import { fireEvent, screen } from '@testing-library/react-native';

import { consoleLines, markSecret } from '../../test/console';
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
import { navigatorKey } from '../navigation';
import { links } from '../settings';
import { NOTIFY_CHANNEL, SITE_MESSAGES } from '../site_protocol';

import { buildAutoLoginScript, FULLSCREEN_BLOCKER } from './page_scripts';

// The site's words as the module spells them: a message renamed there fails to compile here.
const { DepositClicked, DepositButtonNotFound, LoginFailed } = SITE_WORDS;
const noticeOf = (name: typeof LoginFailed | typeof DepositButtonNotFound) =>
  SITE_MESSAGES[name].action.notice;

const PASSWORD = 'S3cret"\\pw';

/** The log-in screen with the site browser pushed on top, as "MASUK" leaves them. */
async function openBrowser(): Promise<FakeWebView> {
  await renderApp();
  markSecret(PASSWORD);
  await openScreen('WebViewStack', {
    url: links.siteMain,
    username: 'budi',
    password: PASSWORD,
  });
  return fakeWebViews.at(-1)!;
}

/** The browser once its first page has loaded and the auto-login ran: the site is known. */
async function openSite(): Promise<FakeWebView> {
  const view = await openBrowser();
  await event(() => view.loadStop());
  await advance(3000);
  return view;
}

const SITE = new URL(links.siteMain).origin;
const autoLogin = buildAutoLoginScript('budi', PASSWORD, SITE);
/** Evaluated scripts that carry the password, whatever origin they were built for. */
const withPassword = (view: FakeWebView) =>
  view.evaluated.filter((s) => s.includes(JSON.stringify(PASSWORD)));
const logins = (view: FakeWebView) => view.evaluated.filter((s) => s === autoLogin).length;
const blockers = (view: FakeWebView) =>
  view.evaluated.filter((s) => s === FULLSCREEN_BLOCKER).length;
const topParams = () => navigatorKey.getCurrentRoute()?.params;
/** The member presses Android's back button: the event the native side sends. */

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loading and auto-login', () => {
  test('blocker after every load, one auto-login 3 s after the first, one view throughout', async () => {
    const view = await openBrowser();
    await event(() => view.loadStart());
    await event(() => view.loadStop());
    expect(blockers(view)).toBe(1);
    await advance(2999);
    expect(logins(view)).toBe(0);
    await advance(1);
    expect(logins(view)).toBe(1);

    // The script's own navigation to the member area: blocker again, no second log-in.
    await event(() => view.followLink(`${links.siteMain}/m/userarea.php`));
    await advance(5000);
    expect(blockers(view)).toBe(2);
    expect(logins(view)).toBe(1);
    expect(view.evaluated).toEqual([FULLSCREEN_BLOCKER, autoLogin, FULLSCREEN_BLOCKER]);

    // Many refreshes later it is still the first and only view, loaded once.
    for (let i = 0; i < 20; i++) await event(() => view.followLink(`${links.siteMain}/p${i}`));
    expect(fakeWebViews).toHaveLength(1);
    expect(view.loads).toBe(1);
    expect(view.unmounted).toBe(false);
  });

  test('a second finished load during the wait does not log in twice', async () => {
    const view = await openBrowser();
    await event(() => view.loadStop());
    await advance(1500);
    await event(() => view.followLink(`${links.siteMain}/redirected`));
    await advance(10_000);
    expect(logins(view)).toBe(1);
    expect(blockers(view)).toBe(2);
  });

  const sitePort = Number(new URL(SITE).port || 80);
  test.each<[string, string | null, number]>([
    ['stays on the site', null, 1],
    ['moves within the site', `${SITE}/promo?from=banner`, 1],
    ['moves to another origin', 'https://elsewhere.example/phish', 0],
    ['moves to another port of the same host', `${SITE.replace(/:\d+$/, '')}:${sitePort + 1}/`, 0],
    ['moves to another scheme', `${SITE.replace('http:', 'https:')}/`, 0],
  ])(
    'the page %s during the wait (%s): %i script(s) with the password',
    async (_name, link, count) => {
      const view = await openBrowser();
      await event(() => view.loadStop());
      await advance(1000);
      if (link !== null) await event(() => view.followLink(link));
      await advance(10_000);
      expect(withPassword(view)).toHaveLength(count);
      if (count === 1) expect(withPassword(view)).toEqual([autoLogin]);
      else
        expect(consoleLines()).toEqual([
          `Auto-login skipped: the page is on ${new URL(link!).origin}`,
        ]);
    },
  );

  test('after a wait that ended elsewhere, the next finished page of the site logs in', async () => {
    const view = await openBrowser();
    await event(() => view.loadStop());
    await event(() => view.followLink('https://ads.example/landing'));
    await advance(3000);
    // Pages of other origins start no wait of their own.
    await event(() => view.followLink('https://ads.example/more'));
    await advance(10_000);
    expect(withPassword(view)).toEqual([]);
    await event(() => view.followLink(`${SITE}/zelmor7`));
    await advance(2999);
    expect(withPassword(view)).toEqual([]);
    await advance(1);
    expect(withPassword(view)).toEqual([autoLogin]);
    await event(() => view.followLink(`${SITE}/m/userarea.php`));
    await advance(10_000);
    expect(withPassword(view)).toEqual([autoLogin]);
  });

  test.each([
    [
      'closed through the exit dialog',
      async () => {
        await hardwareBack();
        await settle();
        await fireEvent.press(screen.getByText('Ya'));
        await settle();
      },
    ],
    [
      'replaced after a failed log-in',
      async () => {
        await event(() => fakeWebViews[0]!.post(NOTIFY_CHANNEL, LoginFailed));
      },
    ],
  ])('a screen %s during the wait never injects', async (_name, close) => {
    const view = await openBrowser();
    await event(() => view.loadStop());
    await advance(1000);
    await close();
    expect(view.unmounted).toBe(true);
    await advance(10_000);
    expect(logins(view)).toBe(0);
  });

  test('no password reaches the console', async () => {
    const view = await openBrowser();
    await event(() => view.loadStop());
    await advance(3000);
    await event(() => view.post(NOTIFY_CHANNEL, LoginFailed));
    expect(consoleLines()).toEqual([`JavaScript message received: ${LoginFailed}`]);
  });
});

describe('bridge messages', () => {
  // Every word that sends the member back to log in, with its notice.
  const backToLogIn = Object.entries(SITE_MESSAGES).flatMap(([name, { action }]) =>
    action.kind === 'backToLogIn' ? [[name, action.notice]] : [],
  );
  test.each(backToLogIn)(
    '%s puts a log-in screen with "%s" where the browser stood',
    async (message, notice) => {
      const view = await openSite();
      await event(() => view.post(NOTIFY_CHANNEL, message));
      expect(routeStack()).toEqual(['/', '/']);
      expect(topParams()).toEqual({ message: notice });
      expect(screen.getByText(notice)).toBeOnTheScreen();
      expect(view.unmounted).toBe(true);
      expect(consoleLines()).toEqual([`JavaScript message received: ${message}`]);
    },
  );

  test.each([
    ['a different letter case', [LoginFailed.toLowerCase()], [LoginFailed.toLowerCase()]],
    [
      'DepositClicked first',
      [DepositClicked, LoginFailed, DepositButtonNotFound],
      [DepositClicked, LoginFailed, DepositButtonNotFound],
    ],
    ['unknown text', ['Hello'], ['Hello']],
    ['a number', [5], ['5']],
    ['an object', [{ a: 1 }], ['[object Object]']],
    ['a padded message', [` ${LoginFailed}`], [` ${LoginFailed}`]],
    [
      'a message that forges a line of its own',
      [`Hello\nJavaScript message received: ${DepositClicked}`],
      [`Hello\\nJavaScript message received: ${DepositClicked}`],
    ],
  ])('%s: only the console lines, the browser stays', async (_name, messages, lines) => {
    const view = await openSite();
    for (const message of messages) await event(() => view.post(NOTIFY_CHANNEL, message));
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
    expect(consoleLines()).toEqual(lines.map((l) => `JavaScript message received: ${l}`));
  });

  const ELSEWHERE = 'https://elsewhere.example';
  const ignored = (origin: string) => `Message from ${origin} ignored: not the site`;
  const received = (message: string) => `JavaScript message received: ${message}`;

  // Each case starts once the site's first page has loaded.
  test.each<{ name: string; steps: (view: FakeWebView) => void; stack: string[]; lines: string[] }>(
    [
      {
        name: 'a page of the site',
        steps: (view) => view.followLink(`${SITE}/m/deposit.php`),
        stack: ['/', '/'],
        lines: [received(LoginFailed)],
      },
      {
        name: 'a page of another origin',
        steps: (view) => view.followLink(`${ELSEWHERE}/promo`),
        stack: ['/', 'WebViewStack'],
        lines: [ignored(ELSEWHERE)],
      },
      {
        name: 'the same host on another scheme',
        steps: (view) => view.followLink(`${SITE.replace('http:', 'https:')}/`),
        stack: ['/', 'WebViewStack'],
        lines: [ignored(SITE.replace('http:', 'https:'))],
      },
      {
        name: 'a page that was on the site and moved away',
        steps: (view) => {
          view.post(NOTIFY_CHANNEL, 'Hello');
          view.followLink(`${ELSEWHERE}/phish`);
        },
        stack: ['/', 'WebViewStack'],
        lines: [received('Hello'), ignored(ELSEWHERE)],
      },
      {
        name: 'the site again after another origin, whose DepositClicked counted for nothing',
        steps: (view) => {
          view.followLink(`${ELSEWHERE}/promo`);
          view.post(NOTIFY_CHANNEL, DepositClicked);
          view.controller.goBack();
          view.loadStop();
        },
        stack: ['/', '/'],
        lines: [ignored(ELSEWHERE), received(LoginFailed)],
      },
    ],
  )('"LoginFailed" from $name', async ({ steps, stack, lines }) => {
    const view = await openSite();
    await event(() => steps(view));
    await event(() => view.post(NOTIFY_CHANNEL, LoginFailed));
    expect(routeStack()).toEqual(stack);
    expect(consoleLines()).toEqual(lines);
  });

  // Before the first page has finished loading, the site's origin is not known yet: messages
  // wait for it, in order, and are judged by it then.
  test.each<{
    name: string;
    posts: [string, string][];
    stack: string[];
    lines: string[];
    /** Written once the next page load begins. */
    later?: string[];
  }>([
    {
      name: 'the site',
      posts: [[SITE, DepositButtonNotFound]],
      stack: ['/', '/'],
      lines: [received(DepositButtonNotFound)],
    },
    {
      name: 'another origin',
      posts: [[ELSEWHERE, LoginFailed]],
      stack: ['/', 'WebViewStack'],
      lines: [ignored(ELSEWHERE)],
    },
    {
      name: 'the site, DepositClicked first',
      posts: [
        [SITE, DepositClicked],
        [ELSEWHERE, 'Hello'],
        [SITE, LoginFailed],
      ],
      stack: ['/', 'WebViewStack'],
      lines: [received(DepositClicked), ignored(ELSEWHERE), received(LoginFailed)],
    },
    {
      name: 'a page that sends too many',
      posts: Array.from({ length: 21 }, (_, i): [string, string] => [SITE, `m${i}`]),
      stack: ['/', 'WebViewStack'],
      // Twenty are kept; of the site's messages that are none of its words, five get a line.
      lines: [
        `Message from ${SITE} ignored: too many before the site loaded`,
        ...Array.from({ length: 5 }, (_, i) => received(`m${i}`)),
      ],
      later: ['15 more unknown messages from the site on that page'],
    },
  ])('before the first load, messages from $name', async ({ posts, stack, lines, later = [] }) => {
    const view = await openBrowser();
    for (const [origin, message] of posts) {
      await event(() => view.postFrom(origin, NOTIFY_CHANNEL, message));
    }
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
    expect(consoleLines()).toEqual(lines.slice(0, posts.length > 20 ? 1 : 0));
    await event(() => view.loadStop());
    expect(routeStack()).toEqual(stack);
    expect(consoleLines()).toEqual(lines);
    await advance(3000);
    if (stack.length === 2) await event(() => view.followLink(`${SITE}/m/next.php`));
    expect(consoleLines().slice(lines.length)).toEqual(stack.length === 2 ? later : []);
  });

  test('a call without arguments writes nothing and changes nothing; the page gets null', async () => {
    const view = await openSite();
    let result: unknown = 'unset';
    await event(() => (result = view.post(NOTIFY_CHANNEL)));
    expect(result).toBeNull();
    expect(consoleLines()).toEqual([]);
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
  });

  test('extra arguments are ignored; the first one is the message', async () => {
    const view = await openSite();
    await event(() => view.post(NOTIFY_CHANNEL, LoginFailed, 'ignored'));
    expect(topParams()).toEqual({ message: noticeOf(LoginFailed) });
  });

  test('a plain page above the browser is replaced, the browser stays below', async () => {
    const view = await openSite();
    await openScreen('WebPage', { url: links.rtp });
    await event(() => view.post(NOTIFY_CHANNEL, LoginFailed));
    expect(routeStack()).toEqual(['/', 'WebViewStack', '/']);
    expect(view.unmounted).toBe(false);
  });

  test('an open exit dialog is replaced and counts as no', async () => {
    const view = await openSite();
    await hardwareBack();
    await settle();
    expect(screen.getByText('Apakah Anda yakin ingin keluar?')).toBeOnTheScreen();
    await event(() => view.post(NOTIFY_CHANNEL, DepositButtonNotFound));
    expect(routeStack()).toEqual(['/', 'WebViewStack', '/']);
    expect(topParams()).toEqual({ message: noticeOf(DepositButtonNotFound) });
    // The browser was not closed by the unanswered dialog.
    await hardwareBack();
    await settle();
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
  });

  test('the plain page has no bridge and the browser below hears nothing', async () => {
    await openBrowser();
    await openScreen('WebPage', { url: links.rtp });
    const page = fakeWebViews.at(-1)!;
    expect(() => page.post(NOTIFY_CHANNEL, LoginFailed)).toThrow(ReferenceError);
    expect(routeStack()).toEqual(['/', 'WebViewStack', 'WebPage']);
    expect(page.evaluated).toEqual([]);
  });

  test('the plain page shows no quick menu, and its loads never reload it', async () => {
    await openBrowser();
    await openScreen('WebPage', { url: links.rtp });
    const page = fakeWebViews.at(-1)!;
    expect(screen.getAllByTestId('quick-menu', { includeHiddenElements: true })).toHaveLength(1);
    await event(() => page.followLink(`${links.rtp}/next`));
    expect(page.loads).toBe(1);
    expect(fakeWebViews.at(-1)).toBe(page);
  });
});

describe('back', () => {
  test('with page history goes back a page and shows no dialog', async () => {
    const view = await openBrowser();
    const firstPage = view.url;
    await event(() => view.followLink(`${links.siteMain}/promo`));
    await hardwareBack();
    await settle();
    expect(view.goBacks).toBe(1);
    expect(view.url).toBe(firstPage);
    expect(screen.queryByText('KONFIRMASI')).toBeNull();
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
  });

  test.each([
    ['"Tidak"', () => fireEvent.press(screen.getByText('Tidak'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Tutup dialog'))],
    ['back while the dialog is open', () => hardwareBack()],
  ])('without history asks, and %s keeps the browser', async (_name, dismiss) => {
    await openBrowser();
    await hardwareBack();
    await settle();
    expect(screen.getByText('KONFIRMASI')).toBeOnTheScreen();
    await dismiss();
    await settle();
    expect(screen.queryByText('KONFIRMASI')).toBeNull();
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
  });

  test('"Ya" closes the browser and shows the log-in screen again', async () => {
    await openBrowser();
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await settle();
    await fireEvent.press(screen.getByText('Ya'));
    await settle();
    expect(routeStack()).toEqual(['/']);
    expect(screen.getByRole('button', { name: 'MASUK' })).toBeOnTheScreen();
  });

  test('the dialog offers "Tidak" before "Ya"', async () => {
    await openBrowser();
    await hardwareBack();
    await settle();
    const labels = screen.getAllByText(/^(Tidak|Ya)$/).map((t) => t.props.children);
    expect(labels).toEqual(['Tidak', 'Ya']);
  });

  test('the plain page closes at once, whatever its history', async () => {
    await openBrowser();
    await openScreen('WebPage', { url: links.rtp });
    const page = fakeWebViews.at(-1)!;
    await event(() => page.followLink(`${links.rtp}/next`));
    await hardwareBack();
    await settle();
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
    expect(page.goBacks).toBe(0);
    expect(screen.queryByText('KONFIRMASI')).toBeNull();
  });
});
