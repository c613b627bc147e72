import { consoleLines } from '../../test/console';
import { fakeWebViews, type FakeWebView } from '../../test/fakes/web_view';
import { advance, event, openScreen, renderApp, routeStack } from '../../test/render_app';
import { SITE_WORDS } from '../../test/site_words';
import { links } from '../settings';
import { NOTIFY_CHANNEL } from '../site_protocol';

import { EARLY_MESSAGE_MAX_LENGTH } from './early_messages';

// Pages that post without end, into the real site browser over the fake view: what reaches the
// log, and what the screen keeps.

const { DepositButtonNotFound } = SITE_WORDS;

const SITE = new URL(links.siteMain).origin;
const ELSEWHERE = 'https://elsewhere.example';
const ignored = (origin: string, why: string) => `Message from ${origin} ignored: ${why}`;
const received = (message: string) => `JavaScript message received: ${message}`;
const IGNORED_COUNT = (n: number) => `${n} more messages ignored on that page`;
const UNKNOWN_COUNT = (n: number) => `${n} more unknown messages from the site on that page`;

async function openBrowser(): Promise<FakeWebView> {
  await renderApp();
  await openScreen('WebViewStack', { url: links.siteMain, username: 'budi', password: 'pw' });
  return fakeWebViews.at(-1)!;
}

/** The browser once its first page has loaded: the site is known. */
async function openSite(): Promise<FakeWebView> {
  const view = await openBrowser();
  await event(() => view.loadStop());
  await advance(3000);
  return view;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Move = (view: FakeWebView, burst: number) => void;

// What a page does with its address before each burst; only a navigation is a new page load.
const MOVES: { name: string; move: Move; newLoad: boolean }[] = [
  {
    name: 'pushState',
    move: (v, burst) => v.changeAddress(`${new URL(v.url).origin}/p${burst}`),
    newLoad: false,
  },
  {
    name: 'a new hash',
    move: (v, burst) => v.changeAddress(`${v.url.split('#')[0]}#${burst}`),
    newLoad: false,
  },
  {
    // Should Android also report a hash change as finished, it is still the same load.
    name: 'a new hash reported as finished',
    move: (v, burst) => {
      v.changeAddress(`${v.url.split('#')[0]}#${burst}`);
      v.loadStop();
    },
    newLoad: false,
  },
  {
    name: 'a real navigation',
    move: (v, burst) => v.followLink(`${new URL(v.url).origin}/n${burst}`),
    newLoad: true,
  },
];

describe.each(MOVES)('a page that floods after $name before each burst', ({ move, newLoad }) => {
  const BURSTS = 3;
  const PER_BURST = 100;

  test.each([
    {
      name: 'another origin, ignored',
      page: `${ELSEWHERE}/flood`,
      message: 'LoginFailed',
      line: ignored(ELSEWHERE, 'not the site'),
      count: IGNORED_COUNT,
    },
    {
      name: "the site's own unknown names",
      page: `${SITE}/m/flood.php`,
      message: 'Hello\u00A0there',
      line: received('Hello\\u00A0there'),
      count: UNKNOWN_COUNT,
    },
  ])('$name: five lines a page load, then the count', async ({ page, message, line, count }) => {
    const view = await openSite();
    await event(() => view.followLink(page));
    for (let burst = 0; burst < BURSTS; burst++) {
      await event(() => move(view, burst));
      await event(() => {
        for (let i = 0; i < PER_BURST; i++) view.post(NOTIFY_CHANNEL, message);
      });
    }
    // The count of a page load is written when the next one begins.
    await event(() => view.followLink(`${SITE}/m/after.php`));
    const perLoad = [...Array(5).fill(line), count(PER_BURST - 5)];
    expect(consoleLines()).toEqual(
      newLoad
        ? Array(BURSTS).fill(perLoad).flat()
        : [...Array(5).fill(line), count(BURSTS * PER_BURST - 5)],
    );
    expect(routeStack()).toEqual(['/', 'WebViewStack']);
  });
});

describe("the site's words", () => {
  test('always get their line, past any flood of unknown names', async () => {
    const view = await openSite();
    await event(() => {
      for (let i = 0; i < 50; i++) view.post(NOTIFY_CHANNEL, `x${i}`);
    });
    await event(() => view.post(NOTIFY_CHANNEL, DepositButtonNotFound));
    expect(consoleLines()).toEqual([
      ...Array.from({ length: 5 }, (_, i) => received(`x${i}`)),
      received(DepositButtonNotFound),
      UNKNOWN_COUNT(45),
    ]);
    // The count goes with the screen that the notice replaced.
    expect(routeStack()).toEqual(['/', '/']);
  });
});

describe('messages before the site is known', () => {
  const texts = new Map<number, string>();
  const big = (size: number) => texts.get(size) ?? texts.set(size, 'x'.repeat(size)).get(size)!;

  test.each<{ name: string; posts: [string, number][]; lines: string[]; acted: boolean }>([
    {
      name: 'a message of the longest size kept',
      posts: [[SITE, EARLY_MESSAGE_MAX_LENGTH]],
      lines: [`${received(big(500))}… (cut, ${EARLY_MESSAGE_MAX_LENGTH} characters in all)`],
      acted: false,
    },
    {
      name: 'one code unit more',
      posts: [[SITE, EARLY_MESSAGE_MAX_LENGTH + 1]],
      lines: [ignored(SITE, 'too long to keep before the site loaded')],
      acted: false,
    },
    {
      name: 'twenty of 8 MB from one sender, then its word',
      posts: [...Array<[string, number]>(20).fill([SITE, 8 << 20]), [SITE, 0]],
      lines: [
        ...Array(5).fill(ignored(SITE, 'too long to keep before the site loaded')),
        received(DepositButtonNotFound),
      ],
      acted: true,
    },
    {
      name: "another page's many long ones, then the site's word",
      posts: [
        ...Array<[string, number]>(40).fill([ELSEWHERE, EARLY_MESSAGE_MAX_LENGTH]),
        [SITE, 0],
      ],
      // Eight fill its places; the rest are counted, and so are the eight once the site is known.
      lines: [
        ...Array(5).fill(ignored(ELSEWHERE, 'too long to keep before the site loaded')),
        received(DepositButtonNotFound),
      ],
      acted: true,
    },
  ])('$name', async ({ posts, lines, acted }) => {
    const view = await openBrowser();
    // A size of 0 stands for the site's word.
    await event(() => {
      for (const [origin, size] of posts) {
        view.postFrom(origin, NOTIFY_CHANNEL, size === 0 ? DepositButtonNotFound : big(size));
      }
    });
    await event(() => view.loadStop());
    expect(consoleLines().slice(0, lines.length)).toEqual(lines);
    expect(routeStack()).toEqual(acted ? ['/', '/'] : ['/', 'WebViewStack']);
    // The auto-login's wait ends within the test.
    await advance(3000);
  });
});
