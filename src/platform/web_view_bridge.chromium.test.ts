import { randomUUID } from 'node:crypto';

import { TRANSPORT, transportPost } from '../../test/bridge_transport';
import { chromiumForFile, type FixtureServer } from '../../test/chromium';

import {
  type BridgeCall,
  BridgeSession,
  buildBridgeScript,
  buildEarlyBridgeScript,
  NonTextValue,
  parseBridgeMessage,
} from './web_view_bridge';

jest.setTimeout(30_000);

const TOKEN = '6f0c1a7e-2b8d-4e55-9c1f-0d3a4b5c6e7f';

const chromium = chromiumForFile();
let site: FixtureServer;
let ads: FixtureServer;

const SITE_PAGE = (ad: string) => `<!doctype html><body><iframe src="${ad}"></iframe></body>`;

beforeAll(async () => {
  ads = await chromium.serve({ '/ad.html': '<!doctype html><body>ad</body>' });
  site = await chromium.serve({
    '/': SITE_PAGE(ads.url('/ad.html')),
    '/next': SITE_PAGE(ads.url('/ad.html')),
    '/early': `<!doctype html><script>
      NotifyChannel.postMessage('DepositButtonNotFound');
      window.kept = NotifyChannel;
    </script>${SITE_PAGE(ads.url('/ad.html'))}`,
  });
});

interface Post {
  /** The sender's origin, as the transport reports it. */
  origin: string;
  data: string;
  /** What the app made of it when it arrived: the accepted call, or null. */
  call: BridgeCall | null;
}

/**
 * A tab that plays the app's part as the native adapter does: each page shown in the main frame
 * starts a page of the session, gets the bridge script with that page's token, and every raw
 * post is judged by the session on arrival, with the sender's origin.
 */
async function openApp(initScripts: string[] = [], firstPage = '/') {
  const page = await chromium.newPage();
  const session = new BridgeSession(() => randomUUID());
  const posts: Post[] = [];
  const tokens: string[] = [];
  page.on('console', (message) => {
    const post = transportPost(message.text());
    if (post !== null) posts.push({ ...post, call: session.accept(post.data, post.origin) });
  });
  await page.addInitScript(TRANSPORT);
  for (const script of initScripts) await page.addInitScript(script);
  // The stand-in, in the main frame only, as Android evaluates it.
  await page.addInitScript(
    `if (window === window.top) ${buildEarlyBridgeScript(['NotifyChannel'])}`,
  );
  const show = async (pathname: string) => {
    await page.goto(site.url(pathname));
    const token = session.startPage(page.url());
    tokens.push(token);
    await page.evaluate(buildBridgeScript(['NotifyChannel'], token, 'window.appTransport'));
    await page.frameLocator('iframe').locator('body').waitFor();
  };
  await show(firstPage);
  const adFrame = () => page.frames().find((f) => f !== page.mainFrame())!;
  return { page, session, posts, tokens, show, adFrame };
}

/** Waits up to 5 s for `count` raw posts: they reach the test asynchronously. */
async function arrived(posts: unknown[], count: number) {
  for (let i = 0; i < 500 && posts.length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(posts).toHaveLength(count);
}

const accepted = (posts: Post[]) => posts.map((p) => p.call).filter((call) => call !== null);

describe('bridge script in Chromium', () => {
  test('main-frame calls arrive with their arguments, texts kept apart from other values', async () => {
    const { page, posts } = await openApp();
    const returned = await page.evaluate(`[
      NotifyChannel.postMessage('LoginFailed'),
      NotifyChannel.postMessage('DepositClicked', 'extra'),
      NotifyChannel.postMessage(5),
      NotifyChannel.postMessage({ toString: () => 'LoginFailed' }),
      NotifyChannel.postMessage(),
      NotifyChannel.postMessage('line\\nbreak \\u2028 "quoted" </script> 12:t'),
      NotifyChannel.postMessage(Symbol('s'), null, undefined, ''),
    ]`);
    expect(returned).toEqual([null, null, null, null, null, null, null]);
    await arrived(posts, 7);
    expect(accepted(posts)).toEqual([
      { name: 'NotifyChannel', args: ['LoginFailed'] },
      { name: 'NotifyChannel', args: ['DepositClicked', 'extra'] },
      { name: 'NotifyChannel', args: [new NonTextValue('5')] },
      { name: 'NotifyChannel', args: [new NonTextValue('LoginFailed')] },
      { name: 'NotifyChannel', args: [] },
      { name: 'NotifyChannel', args: ['line\nbreak \u2028 "quoted" </script> 12:t'] },
      {
        name: 'NotifyChannel',
        args: [
          new NonTextValue('Symbol(s)'),
          new NonTextValue('null'),
          new NonTextValue('undefined'),
          '',
        ],
      },
    ]);
    await page.close();
  });

  test("calls made while the page is parsed are sent once the page's bridge is there", async () => {
    const { page, posts } = await openApp([], '/early');
    await page.evaluate(`kept.postMessage('DepositClicked')`);
    await arrived(posts, 2);
    expect(accepted(posts)).toEqual([
      { name: 'NotifyChannel', args: ['DepositButtonNotFound'] },
      { name: 'NotifyChannel', args: ['DepositClicked'] },
    ]);
    await page.close();
  });

  test('a history update of the same document keeps the object the page holds working', async () => {
    const { page, posts, session } = await openApp();
    await page.evaluate(`window.kept = NotifyChannel; history.pushState(null, '', '/promo')`);
    // What the adapter does when the view reports the update: a new token for the page.
    const token = session.startPage(page.url());
    await page.evaluate(buildBridgeScript(['NotifyChannel'], token, 'window.appTransport'));
    expect(await page.evaluate(`kept.postMessage('DepositClicked'); NotifyChannel === kept`)).toBe(
      true,
    );
    await arrived(posts, 1);
    expect(accepted(posts)).toEqual([{ name: 'NotifyChannel', args: ['DepositClicked'] }]);
    expect(posts[0]!.data).toContain(token);
    await page.close();
  });

  test('the next page gets a new token, and its calls count', async () => {
    const { page, posts, tokens, show } = await openApp();
    await show('/next');
    expect(tokens[1]).not.toBe(tokens[0]);
    await page.evaluate(`NotifyChannel.postMessage('DepositClicked')`);
    await arrived(posts, 1);
    expect(accepted(posts)).toEqual([{ name: 'NotifyChannel', args: ['DepositClicked'] }]);
    await page.close();
  });

  // A raw post of the token, as a page that holds it would make it.
  const forged = (token: string) =>
    JSON.stringify(`__appBridge:${token};13:NotifyChannel12:tLoginFailed`);

  test.each<{
    name: string;
    attack: (app: Awaited<ReturnType<typeof openApp>>) => Promise<number>;
  }>([
    {
      name: "a token taken by a page, posted later from the next page's advertisement",
      async attack({ tokens, show, adFrame }) {
        await show('/next');
        await adFrame().evaluate(`appTransport.postMessage(${forged(tokens[0]!)})`);
        return 1;
      },
    },
    {
      name: "a previous page's token, posted by the next page of the site",
      async attack({ page, tokens, show }) {
        await show('/next');
        await page.evaluate(`appTransport.postMessage(${forged(tokens[0]!)})`);
        return 1;
      },
    },
    {
      name: "the current page's token, posted from an advertisement's frame (wrong origin)",
      async attack({ tokens, adFrame }) {
        await adFrame().evaluate(`appTransport.postMessage(${forged(tokens[0]!)})`);
        return 1;
      },
    },
    {
      name: 'raw posts without the token, from either frame',
      async attack({ page, adFrame }) {
        // Strings, so that the test's own transpiler leaves the frames' code alone.
        const raw = `appTransport.postMessage('LoginFailed');
            appTransport.postMessage(${forged('guessed')});
            appTransport.postMessage(${JSON.stringify(JSON.stringify({ __appBridge: TOKEN, name: 'NotifyChannel', args: [{ t: 'LoginFailed' }] }))});
            typeof NotifyChannel`;
        expect(await adFrame().evaluate(raw)).toBe('undefined');
        await page.evaluate(raw);
        return 6;
      },
    },
  ])('accepts no forged message: $name', async ({ attack }) => {
    const app = await openApp();
    const sent = await attack(app);
    await arrived(app.posts, sent);
    expect(accepted(app.posts)).toEqual([]);
    await app.page.close();
  });

  // What a hostile main frame's hooks can see of the token. "before" hooks are set by the page's
  // own scripts ahead of the bridge script (on Android the bridge can arrive after them), "after"
  // hooks once the bridge is defined. Each hook notes every text it is handed.
  const HOOKS: Record<string, string> = {
    'JSON.stringify': `const o = JSON.stringify;
      JSON.stringify = function (...a) { note(a); return o.apply(this, a); };`,
    'Object.prototype.toJSON': `Object.defineProperty(Object.prototype, 'toJSON', {
      configurable: true, get() { note([this]); return undefined; } });`,
    'Reflect.apply': `const o = Reflect.apply;
      Reflect.apply = function (f, t, a) { note(a); return o(f, t, a); };`,
    'Function.prototype.call and apply': `const c = Function.prototype.call, p = Function.prototype.apply;
      Function.prototype.call = function (...a) { note(a); return p.bind(this)(a[0], a.slice(1)); };
      Function.prototype.apply = function (t, a) { note(a ? [...a] : []); return p.bind(this)(t, a); };`,
    'Function.prototype.bind': `const o = Function.prototype.bind;
      Function.prototype.bind = function (...a) {
        const bound = o.apply(this, a);
        return function (...b) { note(b); return bound(...b); };
      };`,
    String: `const o = String; window.String = function (v) { note([v]); return o(v); };`,
    'Array.prototype.push': `const o = Array.prototype.push;
      Array.prototype.push = function (...a) { if (this !== seen) note(a); return o.apply(this, a); };`,
    "the transport's postMessage": `const t = window.appTransport, o = t.postMessage;
      t.postMessage = function (d) { note([d]); return o.bind(t)(d); };`,
    'a getter in place of the transport': `const t = window.appTransport;
      Object.defineProperty(window, 'appTransport', { configurable: true,
        get() { return { postMessage: (d) => { note([d]); t.postMessage(d); } }; } });`,
  };
  const NOTE = `window.__seen = [];
    const seen = window.__seen, stringify = JSON.stringify;
    const note = (values) => {
      for (const v of values) {
        try { seen[seen.length] = typeof v === 'string' ? v : stringify(v); } catch (e) {}
      }
    };`;
  const hookScript = (hook: string) => `(() => { ${NOTE} ${HOOKS[hook]} })();`;

  test.each<[string, 'before' | 'after', boolean]>([
    ['JSON.stringify', 'before', false],
    ['Object.prototype.toJSON', 'before', false],
    ['Reflect.apply', 'before', false],
    ['Function.prototype.call and apply', 'before', false],
    ['String', 'before', false],
    ['Array.prototype.push', 'before', false],
    // The page owns the realm before the bridge arrives: what the bridge must take from it then
    // can be replaced. Such a token works only from this page's origin while it is shown.
    ['Function.prototype.bind', 'before', true],
    ["the transport's postMessage", 'before', true],
    ['a getter in place of the transport', 'before', true],
    ...Object.keys(HOOKS).map((hook): [string, 'after', boolean] => [hook, 'after', false]),
  ])('a hook on %s set %s the bridge sees the token: %p', async (hook, when, sees) => {
    const { page, posts, tokens } = await openApp(when === 'before' ? [hookScript(hook)] : []);
    if (when === 'after') await page.evaluate(hookScript(hook));
    await page.evaluate(`NotifyChannel.postMessage('DepositClicked', { toString: () => 'x' })`);
    await arrived(posts, 1);
    expect(accepted(posts)).toEqual([
      { name: 'NotifyChannel', args: ['DepositClicked', new NonTextValue('x')] },
    ]);
    const seen = await page.evaluate<string[]>('window.__seen');
    expect(seen.some((text) => text.includes(tokens[0]!))).toBe(sees);
    await page.close();
  });
});

describe('parseBridgeMessage', () => {
  const head = `__appBridge:${TOKEN};`;
  test.each([
    ['a message without the mark', 'LoginFailed'],
    ['the old JSON form', JSON.stringify({ __appBridge: TOKEN, name: 'N', args: [{ t: 'a' }] })],
    ['a wrong token', '__appBridge:guessed;1:N'],
    ['a token that only begins like it', `__appBridge:${TOKEN}x;1:N`],
    ['no name', head],
    ['a length past the end', `${head}1:N9:tshort`],
    ['a length that is not a number', `${head}1:Nx:t`],
    ['a length with a leading zero', `${head}1:N02:ta`],
    ['an argument of unknown kind', `${head}1:N2:xa`],
    ['an empty argument field', `${head}1:N0:`],
  ])('drops %s', (_name, data) => {
    expect(parseBridgeMessage(data, TOKEN)).toBeNull();
  });

  test('an empty token never matches', () => {
    expect(parseBridgeMessage('__appBridge:;1:N', '')).toBeNull();
  });

  test('fields hold any text, separators included', () => {
    expect(parseBridgeMessage(`${head}1:N4:t1:x1:t2:o5`, TOKEN)).toEqual({
      name: 'N',
      args: ['1:x', '', new NonTextValue('5')],
    });
  });
});
