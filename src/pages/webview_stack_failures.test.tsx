import { fireEvent, screen } from '@testing-library/react-native';

import { consoleLines } from '../../test/console';
import { fakeNetwork } from '../../test/fakes/network_state';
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
import { links } from '../settings';
import { NOTIFY_CHANNEL } from '../site_protocol';

import { buildAutoLoginScript, FULLSCREEN_BLOCKER } from './page_scripts';

// A phone's bad moments on both web screens, over the fake view: a load that fails, a retry, a
// renderer that Android kills.

const SITE = new URL(links.siteMain).origin;
const PASSWORD = 'pw"1';
const autoLogin = buildAutoLoginScript('budi', PASSWORD, SITE);
const ELSEWHERE = 'https://elsewhere.example';
// The site's words as the module spells them: a message renamed there fails to compile here.
const { DepositClicked, DepositButtonNotFound, LoginFailed } = SITE_WORDS;

const failurePage = () => screen.queryByTestId('load-failure-page');
const retry = () => event(() => fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' })));
const line = () => screen.queryByRole('progressbar', { name: 'Memuat halaman' });
const view = () => fakeWebViews.at(-1)!;
const withPassword = (v: FakeWebView) => v.evaluated.filter((s) => s.includes('"pw\\"1"'));
const loginsIn = (views: FakeWebView[]) =>
  views.flatMap((v) => v.evaluated).filter((s) => s === autoLogin).length;

const SCREENS = [
  {
    name: 'site browser',
    route: 'WebViewStack',
    push: () =>
      openScreen('WebViewStack', {
        url: links.siteMain,
        username: 'budi',
        password: PASSWORD,
      }),
  },
  {
    name: 'plain web page',
    route: 'WebPage',
    push: () => openScreen('WebPage', { url: links.rtp }),
  },
];

async function open(push: () => Promise<void>): Promise<FakeWebView> {
  await renderApp();
  await push();
  return view();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(SCREENS)('the $name', ({ route, push }) => {
  test('a failed first load shows the failure page over the view, without the load line', async () => {
    const first = await open(push);
    expect(line()).toBeOnTheScreen();
    await event(() => first.fail(first.url, 'unreachable'));
    expect(failurePage()).toBeOnTheScreen();
    expect(line()).toBeNull();
    // The view stays below it, with its history, for back and for the retry.
    expect(first.unmounted).toBe(false);
    expect(screen.getByTestId('web-app-bar')).toBeOnTheScreen();
    await advance(10_000);
    expect(withPassword(first)).toEqual([]);
  });

  test('"Coba lagi" loads the failed page again; its page takes the failure page away', async () => {
    const first = await open(push);
    await event(() => first.fail());
    await retry();
    expect(first.reloads).toBe(1);
    // The retry is a navigation: the line shows from its start, over the failure page.
    expect(line()).toBeOnTheScreen();
    expect(failurePage()).toBeOnTheScreen();
    await event(() => first.fail());
    expect([line(), failurePage() !== null]).toEqual([null, true]);
    await retry();
    await event(() => first.loadStart());
    expect(failurePage()).toBeNull();
    await event(() => first.loadStop());
    expect(line()).toBeNull();
    expect(fakeWebViews).toHaveLength(1);
  });

  test('a connection that comes back tries the failed page again by itself', async () => {
    const first = await open(push);
    await event(() => fakeNetwork.set(false));
    await event(() => first.fail());
    expect(screen.getByText('Tidak ada koneksi internet')).toBeOnTheScreen();
    await event(() => fakeNetwork.set(true));
    expect(first.reloads).toBe(1);
    await event(() => first.loadStart());
    expect(failurePage()).toBeNull();
  });

  test('a renderer gone: a new view on the page that was shown, and nothing reaches the old one', async () => {
    const first = await open(push);
    const shown = `${new URL(first.url).origin}/m/promo.php`;
    await event(() => first.followLink(shown));
    await event(() => first.renderProcessGone());
    const next = view();
    expect(next).not.toBe(first);
    expect(next.props.initialUrl).toBe(shown);
    expect(first.unmounted).toBe(true);
    expect(failurePage()).toBeNull();
    await hardwareBack();
    await advance(10_000);
    expect(first.callsWhenDead).toBe(0);
  });

  test('a renderer gone before any page: the new view starts at the start link', async () => {
    const first = await open(push);
    const start = first.props.initialUrl;
    await event(() => first.renderProcessGone());
    expect(view().props.initialUrl).toBe(start);
  });

  test('three deaths within a minute: the failure page instead of a fourth view', async () => {
    await open(push);
    for (const wait of [20_000, 20_000]) {
      await event(() => view().renderProcessGone());
      await advance(wait);
    }
    await event(() => view().renderProcessGone());
    expect(fakeWebViews).toHaveLength(3);
    expect(fakeWebViews.every((v) => v.unmounted)).toBe(true);
    expect(failurePage()).toBeOnTheScreen();
    const created = fakeWebViews.length;
    await retry();
    expect(fakeWebViews).toHaveLength(created + 1);
    expect(failurePage()).toBeNull();
  });

  test('three deaths more than a minute apart each get a new view', async () => {
    await open(push);
    for (let i = 0; i < 3; i++) {
      await event(() => view().renderProcessGone());
      await advance(30_001);
    }
    expect(failurePage()).toBeNull();
    expect(view().unmounted).toBe(false);
  });
});

describe('the site browser through bad moments', () => {
  const openBrowser = () => open(SCREENS[0]!.push);

  test('a failed first load spends no auto-login and names no site; after "Coba lagi" both work', async () => {
    const first = await openBrowser();
    // The start link's service is unreachable: the view commits only its own error page.
    await event(() => first.fail(links.siteMain));
    await event(() => first.postFrom(SITE, NOTIFY_CHANNEL, DepositButtonNotFound));
    await advance(10_000);
    expect([withPassword(first), routeStack()]).toEqual([[], ['/', 'WebViewStack']]);
    await retry();
    await event(() => first.loadStart());
    await event(() => first.loadStop());
    // The message that waited for the site is heard now.
    expect(routeStack()).toEqual(['/', '/']);
    expect(consoleLines()).toEqual([`JavaScript message received: ${DepositButtonNotFound}`]);
  });

  test('after a retry the auto-login runs as after a first load', async () => {
    const first = await openBrowser();
    await event(() => first.fail());
    await retry();
    await event(() => first.loadStart());
    await event(() => first.loadStop());
    await advance(3000);
    expect(first.injectedScripts(FULLSCREEN_BLOCKER)).toEqual([autoLogin]);
  });

  test('back on the failure page goes back in the history first, then asks', async () => {
    const first = await openBrowser();
    await event(() => first.followLink(`${SITE}/m/deposit.php`));
    await advance(3000);
    await event(() => first.fail(`${SITE}/m/deposit.php`));
    await hardwareBack();
    expect(first.goBacks).toBe(1);
    // The page back in the history commits: the failure page goes.
    await event(() => first.loadStart());
    expect(failurePage()).toBeNull();
    await event(() => first.fail(`${SITE}/m/deposit.php`));
    await hardwareBack();
    expect(screen.getByText('Apakah Anda yakin ingin keluar?')).toBeOnTheScreen();
    await event(() => fireEvent.press(screen.getByText('Tidak')));
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
  });

  test.each<[string, (v: FakeWebView) => void]>([
    [
      'taps to another origin, which finishes first',
      (v) => {
        v.touch();
        v.followLink(`${ELSEWHERE}/promo`);
      },
    ],
    [
      'is sent to another origin by the slow page itself',
      (v) => {
        v.followLink(`${ELSEWHERE}/promo`);
      },
    ],
  ])(
    "the site's page is slow and the member %s: nothing is the site until a page of the site loads",
    async (_name, away) => {
      const first = await openBrowser();
      // The start link's page commits but never finishes loading.
      await event(() => first.loadStart());
      await event(() => away(first));
      await event(() => first.post(NOTIFY_CHANNEL, LoginFailed));
      await advance(10_000);
      expect(withPassword(first)).toEqual([]);
      expect(routeStack()).toEqual(['/', 'WebViewStack']);
      // Back to the site's page, which loads now: the site is known, the other page's word is not.
      await hardwareBack();
      await event(() => first.loadStop());
      expect(consoleLines()).toEqual([`Message from ${ELSEWHERE} ignored: not the site`]);
      await advance(3000);
      expect(withPassword(first)).toEqual([autoLogin]);
    },
  );

  test("a site page reached through the site's own links counts once it has loaded", async () => {
    const first = await openBrowser();
    await event(() => first.loadStart());
    await event(() => first.touch());
    await event(() => first.followLink(`${SITE}/m/promo.php`));
    await advance(3000);
    expect(withPassword(first)).toEqual([autoLogin]);
  });

  test('a renderer gone carries the screen over: no second log-in, the deposit click still counts', async () => {
    const first = await openBrowser();
    await event(() => first.loadStart());
    await event(() => first.loadStop());
    await advance(3000);
    await event(() => first.post(NOTIFY_CHANNEL, DepositClicked));
    await event(() => first.renderProcessGone());
    const next = view();
    await event(() => next.loadStart());
    await event(() => next.loadStop());
    await advance(10_000);
    expect(loginsIn(fakeWebViews)).toBe(1);
    expect(next.evaluated).toEqual([FULLSCREEN_BLOCKER]);
    // The site stays known, and the deposit click before the loss still silences the notices.
    await event(() => next.post(NOTIFY_CHANNEL, LoginFailed));
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
  });

  test("a renderer gone during the auto-login's wait: nothing reaches it, the new view logs in", async () => {
    const first = await openBrowser();
    await event(() => first.loadStop());
    await advance(1500);
    await event(() => first.renderProcessGone());
    await advance(5000);
    expect(first.callsWhenDead).toBe(0);
    const next = view();
    // The page that was shown: where the start link had led.
    expect(next.props.initialUrl).toBe(first.url);
    await event(() => next.loadStop());
    await advance(3000);
    expect(next.injectedScripts(FULLSCREEN_BLOCKER)).toEqual([autoLogin]);
    expect(loginsIn(fakeWebViews)).toBe(1);
  });
});

describe('messages before the site is known', () => {
  const ignored = (origin: string, why: string) => `Message from ${origin} ignored: ${why}`;

  test("each sender has places of its own: a foreign page's many posts push out none of the site's", async () => {
    const first = await open(SCREENS[0]!.push);
    for (let i = 0; i < 25; i++) {
      await event(() => first.postFrom(ELSEWHERE, NOTIFY_CHANNEL, `spam${i}`));
    }
    await event(() => first.postFrom(SITE, NOTIFY_CHANNEL, DepositButtonNotFound));
    await event(() => first.loadStop());
    expect(routeStack()).toEqual(['/', '/']);
    expect(consoleLines()).toContain(`JavaScript message received: ${DepositButtonNotFound}`);
  });

  test('senders beyond a few get no places at all', async () => {
    const first = await open(SCREENS[0]!.push);
    for (let i = 0; i < 6; i++) {
      await event(() => first.postFrom(`https://s${i}.example`, NOTIFY_CHANNEL, 'x'));
    }
    expect(consoleLines()).toEqual([
      ignored('https://s5.example', 'too many senders before the site loaded'),
    ]);
  });

  test('a flood of "ignored" lines: five a page, then one line with the count', async () => {
    const first = await open(SCREENS[0]!.push);
    await event(() => first.loadStop());
    await event(() => first.followLink(`${ELSEWHERE}/flood`));
    for (let i = 0; i < 3000; i++) first.post(NOTIFY_CHANNEL, LoginFailed);
    await settle();
    const thousand = '1000 more messages ignored on that page';
    expect(consoleLines()).toEqual([
      ...Array(5).fill(ignored(ELSEWHERE, 'not the site')),
      thousand,
      thousand,
    ]);
    await event(() => first.followLink(`${SITE}/back`));
    expect(consoleLines().slice(7)).toEqual(['995 more messages ignored on that page']);
    await event(() => first.post(NOTIFY_CHANNEL, 'Hello'));
    expect(consoleLines().at(-1)).toBe('JavaScript message received: Hello');
  });
});
