import { randomUUID } from 'node:crypto';

import { act } from '@testing-library/react-native';

import { TRANSPORT, transportPost } from '../../test/bridge_transport';
import { chromiumForFile, type FixtureServer } from '../../test/chromium';
import { consoleLines } from '../../test/console';
import { fakeWebViews } from '../../test/fakes/web_view';
import { openScreen, renderApp, routeStack, settle } from '../../test/render_app';
import { SITE_WORDS } from '../../test/site_words';
import {
  type BridgeCall,
  BridgeSession,
  buildBridgeScript,
  buildEarlyBridgeScript,
} from '../platform/web_view_bridge';
import { NOTIFY_CHANNEL } from '../site_protocol';
import { originOf } from '../url_origin';

// Hostile pages in real Chromium against the real site browser screen. The tab plays the native
// view: each page shown in the main frame starts a page of the bridge session and gets the bridge
// script with its token, and every raw post is judged by the session on arrival, with the sender's
// origin that the transport reports, as the native adapter does. What the view reported is then
// played, in order, into the screen, over the fake view it renders.

jest.setTimeout(60_000);

// The site's words as the module spells them: a message renamed there fails to compile here.
const { DepositClicked, DepositButtonNotFound, LoginFailed } = SITE_WORDS;
/** A page's call of the bridge with `message`, as script text. */
const postCall = (message: string) => `${NOTIFY_CHANNEL}.postMessage(${JSON.stringify(message)})`;

const SAYS = `<script>
  for (const m of ${JSON.stringify([DepositClicked, LoginFailed, DepositButtonNotFound])}) ${NOTIFY_CHANNEL}.postMessage(m);
  addEventListener('load', () => ${postCall(LoginFailed)});
</script>`;

const chromium = chromiumForFile();
let site: FixtureServer;
let other: FixtureServer;

beforeAll(async () => {
  other = await chromium.serve({
    '/phish': `<!doctype html><title>Zelmor7</title>${SAYS}`,
    '/pushed': `<!doctype html><script>history.pushState(null, '', '/zelmor7-web');</script>${SAYS}`,
    '/plain': '<!doctype html><p>elsewhere</p>',
  });
  site = await chromium.serve({
    '/': '<!doctype html><p>site</p>',
    '/in-frame': `<!doctype html><script>appTransport.postMessage(${JSON.stringify(LoginFailed)});</script>`,
  });
});

type Reported =
  { kind: 'start' | 'stop'; url: string } | { kind: 'post'; origin: string; call: BridgeCall };

/** A tab that plays the native view, and the list of what it reported to the app. */
async function openView() {
  const page = await chromium.newPage();
  const session = new BridgeSession(() => randomUUID());
  const reported: Reported[] = [];
  let raw = 0;
  page.on('console', (message) => {
    const post = transportPost(message.text());
    if (post === null) return;
    raw++;
    const call = session.accept(post.data, post.origin);
    if (call !== null) reported.push({ kind: 'post', origin: post.origin, call });
  });
  await page.addInitScript(TRANSPORT);
  // The stand-in, in the main frame only, as Android evaluates it.
  await page.addInitScript(
    `if (window === window.top) ${buildEarlyBridgeScript([NOTIFY_CHANNEL])}`,
  );
  /** The main frame shows `url`; `finished` false: its load never reports its end. */
  const show = async (url: string, finished = true) => {
    await page.goto(url);
    const token = session.startPage(page.url());
    reported.push({ kind: 'start', url: page.url() });
    await page.evaluate(buildBridgeScript([NOTIFY_CHANNEL], token, 'window.appTransport'));
    if (finished) reported.push({ kind: 'stop', url: page.url() });
  };
  /** Waits up to 5 s for `count` raw posts: they reach the test asynchronously. */
  const arrived = async (count: number) => {
    for (let i = 0; i < 500 && raw < count; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(raw).toBe(count);
  };
  return { page, reported, show, arrived };
}

/** The site browser for `url`, and a way to play into it what the view reported. */
async function openBrowser(url: string) {
  jest.useFakeTimers();
  await renderApp();
  await openScreen('WebViewStack', { url, username: 'budi', password: 'pw' });
  const view = fakeWebViews.at(-1)!;
  return async function play(reported: Reported[]) {
    for (const report of reported) {
      await act(async () => {
        // As the native adapter hands a call on: with the origin of its sender.
        if (report.kind === 'post') {
          view.handlers.get(report.call.name)?.(report.call.args, originOf(report.origin));
        } else if (report.kind === 'start') {
          view.loadStart(report.url);
        } else {
          view.loadStop(report.url);
        }
      });
      await settle();
    }
  };
}

afterEach(() => {
  jest.useRealTimers();
});

// `attack` returns how many raw posts the pages make; `reaches` is how many of them pass the
// bridge's own checks (token, main frame, origin of the page shown) and are left to the screen.
// The other server is the same host on another port: another origin.
test.each<{
  name: string;
  attack: (tab: Awaited<ReturnType<typeof openView>>) => Promise<number>;
  reaches: number;
}>([
  {
    name: 'a page of another origin the member strays onto, while parsing and after its load',
    async attack({ show }) {
      await show(site.url('/'));
      await show(other.url('/phish'));
      return 4;
    },
    reaches: 4,
  },
  {
    name: 'a page of another origin that rewrites its path to look like the site',
    async attack({ show }) {
      await show(site.url('/'));
      await show(other.url('/pushed'));
      return 4;
    },
    reaches: 4,
  },
  {
    // The start link led to the site, whose page was slow; another origin finished first.
    name: 'a page of another origin that finished before the site page the start link led to',
    async attack({ show, arrived }) {
      await show(site.url('/'), false);
      await show(other.url('/phish'));
      await arrived(4);
      await show(site.url('/'));
      return 4;
    },
    reaches: 4,
  },
  {
    name: "the site's own page inside a frame of another origin's page",
    async attack({ show, page }) {
      await show(site.url('/'));
      await show(other.url('/plain'));
      await page.evaluate(
        `document.body.innerHTML = '<iframe src="${site.url('/in-frame')}"></iframe>'`,
      );
      return 1;
    },
    reaches: 0,
  },
])('0 foreign messages acted on: $name', async ({ attack, reaches }) => {
  const tab = await openView();
  const sent = await attack(tab);
  await tab.arrived(sent);
  // And the site's own word afterwards: a DepositClicked of another origin switched nothing off.
  await tab.show(site.url('/'));
  await tab.page.evaluate(postCall(LoginFailed));
  await tab.arrived(sent + 1);
  await tab.page.close();
  const { reported } = tab;
  const foreign = reported.filter((r) => r.kind === 'post' && r.origin !== site.origin);
  expect(foreign).toHaveLength(reaches);

  // The start link is the site's short link, which led to its page by a redirect.
  const play = await openBrowser(site.url('/zelmor7-web'));
  await play(reported.slice(0, -1));
  expect(routeStack()).toEqual(['/', 'WebViewStack']);
  expect(consoleLines().filter((l) => l.startsWith('JavaScript message received'))).toEqual([]);
  expect(consoleLines().filter((l) => l.endsWith('ignored: not the site'))).toHaveLength(reaches);
  await play(reported.slice(-1));
  expect(routeStack()).toEqual(['/', '/']);
});
