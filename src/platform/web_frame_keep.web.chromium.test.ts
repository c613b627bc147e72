import type { Page } from 'playwright-core';

import { chromiumForFile, sourceModule, type FixtureServer } from '../../test/chromium';

jest.setTimeout(30_000);

// The web build's frame with the keep script, as a person tries it in `npm start`: a right-click
// (a desktop's long-press) on an image of the page reaches the app with the member's touch, and a
// page's own call does not.
const MODULES = {
  '/platform/web_frame.web': sourceModule('platform/web_frame.web.ts'),
  '/platform/web_view_bridge': sourceModule('platform/web_view_bridge.ts'),
  '/platform/web_view_links': sourceModule('platform/web_view_links.ts'),
  '/platform/launcher': sourceModule('platform/launcher.web.ts'),
  '/pages/keep_script': sourceModule('pages/keep_script.ts'),
  '/url_origin': sourceModule('url_origin.ts'),
};

// Each call on the keep channel is written down with whether the member's touch let it through.
const APP = `<!doctype html><body><script type="module">
  import { createFrameView, startNavigation, watchFrame } from '/platform/web_frame.web';
  import { buildKeepScript, KEEP_CHANNEL } from '/pages/keep_script';
  window.calls = [];
  window.openFrame = (url) => {
    const iframe = document.createElement('iframe');
    iframe.src = url;
    iframe.width = 400;
    iframe.height = 300;
    document.body.append(iframe);
    const view = createFrameView(url);
    view.controller.addJavaScriptHandler(KEEP_CHANNEL, (args) => {
      calls.push([view.controller.takeMemberTouch(), ...args]);
      return null;
    });
    watchFrame(iframe, view, { current: { bridgeNames: [KEEP_CHANNEL], earlyScript: buildKeepScript() } });
    startNavigation(view, url);
  };
</script>`;

const QR =
  'data:image/svg+xml;base64,' +
  Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>').toString('base64');

const chromium = chromiumForFile();
let site: FixtureServer;

beforeAll(async () => {
  site = await chromium.serve({
    ...MODULES,
    '/app': APP,
    '/setor': `<!doctype html><body style="margin:0"><img id="qris" src="${QR}" width="100" height="100">
      <script>
        // Once the app's script is in the page, with no member anywhere near.
        const alone = () =>
          window.__appKeepInstalled ? navigator.share({ text: 'sendiri' }).catch(() => {}) : setTimeout(alone, 10);
        addEventListener('load', alone);
      </script></body>`,
  });
});

async function openApp(): Promise<Page> {
  const page = await chromium.openPage(site.url('/app'), {
    ready: 'typeof window.openFrame === "function"',
  });
  await page.evaluate(
    (url) => (window as unknown as { openFrame(u: string): void }).openFrame(url),
    site.url('/setor'),
  );
  return page;
}

test("the page's own share is refused; a right-click on the QR image reaches the app as the member's", async () => {
  const page = await openApp();
  await page.waitForFunction('window.calls.length === 1');
  expect(await page.evaluate('window.calls')).toEqual([[false, 'share', '', 'sendiri', '']]);
  await page.frameLocator('iframe').locator('#qris').click({ button: 'right' });
  await page.waitForFunction('window.calls.length === 3');
  // The claim takes the touch at once; the image follows once the page has read it.
  expect(await page.evaluate('window.calls.slice(1)')).toEqual([
    [true, 'claim'],
    [false, 'image', QR, ''],
  ]);
  await page.close();
});
