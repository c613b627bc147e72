import { createServer, type Server, type Socket } from 'node:net';

import type { BrowserContext, Page } from 'playwright-core';

import { chromiumForFile, sourceModule, type FixtureServer } from '../../test/chromium';

jest.setTimeout(60_000);

// The web view's frame as the browser runs it: its module and the ones it imports, stripped of
// their types, served beside the site's pages on the app's origin.
const MODULES = {
  '/platform/web_frame.web': sourceModule('platform/web_frame.web.ts'),
  '/platform/web_view_bridge': sourceModule('platform/web_view_bridge.ts'),
  '/platform/web_view_links': sourceModule('platform/web_view_links.ts'),
  '/platform/launcher': sourceModule('platform/launcher.web.ts'),
  '/url_origin': sourceModule('url_origin.ts'),
};

// The app's part: a frame shown as the WebView shows it, every event written down in order.
const APP = `<!doctype html><body><script type="module">
  import { createFrameView, startNavigation, watchFrame } from '/platform/web_frame.web';
  window.events = [];
  window.openFrame = (url) => {
    const iframe = document.createElement('iframe');
    iframe.src = url;
    document.body.append(iframe);
    const view = createFrameView(url);
    const note = (...event) => events.push(event.join(' '));
    watchFrame(iframe, view, { current: {
      bridgeNames: ['NotifyChannel'],
      onNavigationStart: (link) => note('start', link),
      onLoadStart: (_c, link) => note('commit', link),
      onLoadStop: (_c, link) => note('stop', link),
      onLoadFailed: (_c, { url, kind }) => note('failed', url, kind),
      onTouchStart: () => note('touch'),
      onAppMissing: () => note('app missing'),
    } });
    startNavigation(view, url);
    window.controller = view.controller;
  };
</script>`;

const linkPage = (links: Record<string, string>) =>
  '<!doctype html><body>' +
  Object.entries(links)
    .map(([id, href]) => `<p><a id="${id}" href="${href}">${id}</a></p>`)
    .join('');

const chromium = chromiumForFile();
let site: FixtureServer;
let elsewhere: FixtureServer;
/** Takes connections and never answers: a page or an image that never arrives. */
let silent: Server | undefined;
const held: Socket[] = [];
/** A port that nothing listens on: the link service down. */
let closedOrigin = '';
let silentOrigin = '';

beforeAll(async () => {
  silent = createServer((socket) => void held.push(socket));
  await new Promise<void>((resolve) => silent!.listen(0, '127.0.0.1', resolve));
  silentOrigin = `http://127.0.0.1:${(silent.address() as { port: number }).port}`;
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  closedOrigin = `http://127.0.0.1:${(closed.address() as { port: number }).port}`;
  await new Promise((resolve) => closed.close(resolve));

  elsewhere = await chromium.serve({ '/page': '<!doctype html><title>elsewhere</title>' });
  site = await chromium.serve({
    ...MODULES,
    '/app': APP,
    '/site/home': linkPage({
      next: '/site/next',
      off: elsewhere.url('/page'),
      down: `${closedOrigin}/site/home`,
      never: `${silentOrigin}/page`,
    }),
    '/site/pay': linkPage({
      wallet: 'dana://pay?order=D-1',
      intent: 'intent://pay#Intent;scheme=dana;package=id.dana;end',
      next: '/site/next',
      paying: '/site/paying',
    }),
    // A payment page that hands over to the wallet by script once it has loaded.
    '/site/paying': `<!doctype html><title>paying</title><script>
      addEventListener('load', () => setTimeout(() => {
        location.href = 'dana://pay?order=D-1';
        document.title = 'asked';
      }, 50));
    </script>`,
    // Its load never ends: an image that never arrives.
    '/site/stalled': `${linkPage({ off: elsewhere.url('/page') })}<img src="${silentOrigin}/i.png">`,
  });
});

afterAll(async () => {
  held.forEach((socket) => socket.destroy());
  await new Promise((resolve) => silent?.close(resolve));
});

interface App {
  context: BrowserContext;
  page: Page;
  events(): Promise<string[]>;
  /** Waits until the frame has told of `count` ends of a load (a finish or a failure). */
  loadsEnded(count: number): Promise<string[]>;
}

async function openApp(firstLink: string, { offline = false } = {}): Promise<App> {
  const page = await chromium.openPage(site.url('/app'), {
    ready: 'window.openFrame !== undefined',
  });
  const context = page.context();
  if (offline) await context.setOffline(true);
  await page.evaluate(`openFrame(${JSON.stringify(firstLink)})`);
  const events = () => page.evaluate<string[]>('events');
  return {
    context,
    page,
    events,
    async loadsEnded(count) {
      await page.waitForFunction(
        `events.filter((e) => /^(stop|failed) /.test(e)).length >= ${count}`,
      );
      return events();
    },
  };
}

const tap = (app: App, id: string) => app.page.frameLocator('iframe').locator(`#${id}`).click();

describe('a load that fails in the frame', () => {
  test.each([
    ['the link service is down', () => `${closedOrigin}/zelmor7-web`, false],
    ['the phone is offline', () => site.url('/site/home'), true],
  ])('a first load where %s is a failure, not a finished page', async (_case, link, offline) => {
    const app = await openApp(link(), { offline });
    try {
      expect(await app.loadsEnded(1)).toEqual([`start ${link()}`, `failed ${link()} unreachable`]);
    } finally {
      await app.context.close();
    }
  });

  test('a tap on a link to a site that is down: its start, then its failure', async () => {
    const app = await openApp(site.url('/site/home'));
    try {
      await app.loadsEnded(1);
      await tap(app, 'down');
      expect((await app.loadsEnded(2)).slice(3)).toEqual([
        'touch',
        `start ${closedOrigin}/site/home`,
        `failed ${closedOrigin}/site/home unreachable`,
      ]);
    } finally {
      await app.context.close();
    }
  });

  test('a connection dropped on the way; once back, a reload loads the failed page in place of the error', async () => {
    const home = site.url('/site/home');
    const app = await openApp(home);
    try {
      await app.loadsEnded(1);
      await app.context.setOffline(true);
      await tap(app, 'next');
      const next = site.url('/site/next');
      expect((await app.loadsEnded(2)).slice(-2)).toEqual([
        `start ${next}`,
        `failed ${next} unreachable`,
      ]);
      await app.context.setOffline(false);
      await app.page.evaluate('controller.reload()');
      expect((await app.loadsEnded(3)).slice(-3)).toEqual([
        `start ${next}`,
        `commit ${next}`,
        `stop ${next}`,
      ]);
      // The browser's error page left no entry: back goes to the page before it.
      expect(await app.page.evaluate('controller.canGoBack()')).toBe(true);
      await app.page.evaluate('controller.goBack()');
      expect((await app.loadsEnded(4)).slice(-1)).toEqual([`stop ${home}`]);
      expect(await app.page.evaluate('controller.canGoBack()')).toBe(false);
    } finally {
      await app.context.close();
    }
  });

  test('a first load that failed offline loads once reloaded online', async () => {
    const home = site.url('/site/home');
    const app = await openApp(home, { offline: true });
    try {
      await app.loadsEnded(1);
      await app.context.setOffline(false);
      await app.page.evaluate('controller.reload()');
      expect((await app.loadsEnded(2)).slice(2)).toEqual([
        `start ${home}`,
        `commit ${home}`,
        `stop ${home}`,
      ]);
    } finally {
      await app.context.close();
    }
  });
});

describe("other apps' links in a browser, where no app ever opens", () => {
  test.each([['wallet'], ['intent']])(
    'a tap on the %s link tells that the app is missing, and the frame stays',
    async (id) => {
      const app = await openApp(site.url('/site/pay'));
      try {
        await app.loadsEnded(1);
        await tap(app, id);
        await app.page.waitForFunction(`events.includes('app missing')`);
        // The page's own links still work after it.
        await tap(app, 'next');
        expect((await app.loadsEnded(2)).slice(3)).toEqual([
          'touch',
          'app missing',
          'touch',
          `start ${site.url('/site/next')}`,
          `commit ${site.url('/site/next')}`,
          `stop ${site.url('/site/next')}`,
        ]);
      } finally {
        await app.context.close();
      }
    },
  );
});

// Playwright runs its evaluations with a user gesture, which the frame's page shares, so an
// untouched hand-off cannot be played here; the native view's tests and the rules' tables hold it.
describe("a payment page's own hand-off in the frame", () => {
  const asked = async (app: App) => {
    const frame = app.page.frames().find((f) => f.url().endsWith('/site/paying'));
    await frame!.waitForFunction("document.title === 'asked'");
  };

  test('led to by a tap, it tells that the app is missing', async () => {
    const app = await openApp(site.url('/site/pay'));
    try {
      await app.loadsEnded(1);
      await tap(app, 'paying');
      await app.page.waitForFunction(`events.includes('app missing')`);
      await asked(app);
      expect(await app.events()).toContain(`stop ${site.url('/site/paying')}`);
    } finally {
      await app.context.close();
    }
  });
});

describe('pages that load', () => {
  test('a link off the site, tapped while the site page is still loading, is a page like any other', async () => {
    const stalled = site.url('/site/stalled');
    const off = elsewhere.url('/page');
    const app = await openApp(stalled);
    try {
      await app.page.waitForFunction(`events.includes('commit ${stalled}')`);
      await tap(app, 'off');
      // The site page never finished; the other origin's page did, and it is no failure.
      expect(await app.loadsEnded(1)).toEqual([
        `start ${stalled}`,
        `commit ${stalled}`,
        'touch',
        `start ${off}`,
        `stop ${off}`,
      ]);
    } finally {
      await app.context.close();
    }
  });

  test('a navigation shows from its start, long before its page answers', async () => {
    const app = await openApp(site.url('/site/home'));
    try {
      await app.loadsEnded(1);
      const before = held.length;
      await tap(app, 'never');
      await app.page.waitForFunction(`events.includes('start ${silentOrigin}/page')`);
      // The request reaches the silent server, which never answers: the start came first. The
      // server may see the connection a moment after the page reports the start.
      for (let tries = 0; held.length === before && tries < 100; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(held.length).toBeGreaterThan(before);
      expect((await app.events()).slice(-2)).toEqual(['touch', `start ${silentOrigin}/page`]);
    } finally {
      await app.context.close();
    }
  });

  test.each([
    ['a page of the site', () => site.url('/site/home'), ['commit', 'stop']],
    ['a page of another origin', () => elsewhere.url('/page'), ['stop']],
  ])('a reload of %s loads it again from its start', async (_case, link, ends) => {
    const app = await openApp(link());
    try {
      const first = await app.loadsEnded(1);
      await app.page.evaluate('controller.reload()');
      const all = await app.loadsEnded(2);
      expect(all.slice(first.length)).toEqual(
        ['start', ...ends].map((event) => `${event} ${link()}`),
      );
    } finally {
      await app.context.close();
    }
  });
});
