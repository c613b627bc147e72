import type { Browser, Page } from 'playwright-core';

import { launchChromium, startFixtureServer, type FixtureServer } from '../../test/chromium';
import { buildBridgeScript, NonTextValue, parseBridgeMessage } from './web_view_bridge';

jest.setTimeout(30_000);

const TOKEN = '6f0c1a7e-2b8d-4e55-9c1f-0d3a4b5c6e7f';

let browser: Browser | undefined;
let site: FixtureServer | undefined;
let ads: FixtureServer | undefined;

// The transport is exposed to every frame, as Android's web message listener is: a frame of any
// origin can post raw data to the app. Like Android's injected object, its postMessage refuses a
// call that has another receiver. Only the main frame gets the bridge script.
const TRANSPORT = `(() => {
  const send = window.appTransportSend;
  const transport = {
    postMessage(data) {
      if (this !== transport) throw new TypeError('Illegal invocation');
      send(data);
    },
  };
  window.appTransport = transport;
})();`;

async function openPage(): Promise<{ page: Page; raw: { frame: string; data: string }[] }> {
  const page = await browser!.newPage();
  const raw: { frame: string; data: string }[] = [];
  await page.exposeBinding('appTransportSend', ({ frame }, data: string) => {
    raw.push({ frame: frame === page.mainFrame() ? 'main' : 'iframe', data });
  });
  await page.addInitScript(TRANSPORT);
  await page.goto(site!.url('/'));
  await page.evaluate(buildBridgeScript(['NotifyChannel'], TOKEN, 'window.appTransport'));
  await page.frameLocator('iframe').locator('body').waitFor();
  return { page, raw };
}

beforeAll(async () => {
  ads = await startFixtureServer({ '/ad.html': '<!doctype html><body>ad</body>' });
  site = await startFixtureServer({
    '/': `<!doctype html><body><iframe src="${ads.url('/ad.html')}"></iframe></body>`,
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([site?.close(), ads?.close()]);
});

/** Waits up to 5 s for `count` raw posts: they reach the test asynchronously. */
async function arrived(raw: unknown[], count: number) {
  for (let i = 0; i < 500 && raw.length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const accepted = (raw: { data: string }[]) =>
  raw.map((r) => parseBridgeMessage(r.data, TOKEN)).filter((call) => call !== null);

describe('bridge script in Chromium', () => {
  test('main-frame calls arrive with their arguments, texts kept apart from other values', async () => {
    const { page, raw } = await openPage();
    const returned = await page.evaluate(`[
      NotifyChannel.postMessage('LoginFailed'),
      NotifyChannel.postMessage('DepositClicked', 'extra'),
      NotifyChannel.postMessage(5),
      NotifyChannel.postMessage({ toString: () => 'LoginFailed' }),
      NotifyChannel.postMessage(),
      NotifyChannel.postMessage('line\\nbreak \\u2028 "quoted" </script>'),
    ]`);
    expect(returned).toEqual([null, null, null, null, null, null]);
    // The posts reach the test asynchronously, as they reach the app.
    await arrived(raw, 6);
    expect(accepted(raw)).toEqual([
      { name: 'NotifyChannel', args: ['LoginFailed'] },
      { name: 'NotifyChannel', args: ['DepositClicked', 'extra'] },
      { name: 'NotifyChannel', args: [new NonTextValue('5')] },
      { name: 'NotifyChannel', args: [new NonTextValue('LoginFailed')] },
      { name: 'NotifyChannel', args: [] },
      { name: 'NotifyChannel', args: ['line\nbreak \u2028 "quoted" </script>'] },
    ]);
    await page.close();
  });

  test("an advertisement's frame has no bridge, and its raw posts are dropped", async () => {
    const { page, raw } = await openPage();
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    // A string, so that the test's own transpiler leaves the frame's code alone.
    const inFrame = await frame.evaluate(`(async () => {
      appTransport.postMessage('LoginFailed');
      appTransport.postMessage(JSON.stringify({ __appBridge: 'guessed', name: 'NotifyChannel', args: [{ t: 'LoginFailed' }] }));
      appTransport.postMessage(JSON.stringify({ name: 'NotifyChannel', args: [{ t: 'LoginFailed' }] }));
      return typeof NotifyChannel;
    })()`);
    expect(inFrame).toBe('undefined');
    await arrived(raw, 3);
    expect(raw).toHaveLength(3);
    expect(raw.every((r) => r.frame === 'iframe')).toBe(true);
    expect(accepted(raw)).toEqual([]);
    await page.close();
  });
});

describe('parseBridgeMessage', () => {
  test.each([
    ['not JSON', 'LoginFailed'],
    ['JSON of another kind', '"LoginFailed"'],
    ['no mark', JSON.stringify({ name: 'NotifyChannel', args: [] })],
    ['a wrong mark', JSON.stringify({ __appBridge: 'x', name: 'NotifyChannel', args: [] })],
    ['arguments that are not a list', JSON.stringify({ __appBridge: TOKEN, name: 'N', args: 'a' })],
    ['an argument of unknown shape', JSON.stringify({ __appBridge: TOKEN, name: 'N', args: [1] })],
    ['null', 'null'],
  ])('drops %s', (_name, data) => {
    expect(parseBridgeMessage(data, TOKEN)).toBeNull();
  });
});
