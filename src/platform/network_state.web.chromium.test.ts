import { chromiumForFile, sourceModule, type FixtureServer } from '../../test/chromium';

jest.setTimeout(60_000);

// The web build's network state as the browser runs it, with the connection cut and restored
// the way Chromium's own offline switch does it.
const PAGE = `<!doctype html><script type="module">
  import { networkState } from './network_state.js';
  window.heard = [];
  window.stop = networkState.watchConnection((online) => heard.push(online));
</script>`;

const chromium = chromiumForFile();
let server: FixtureServer;

beforeAll(async () => {
  server = await chromium.serve({
    '/': PAGE,
    '/network_state.js': sourceModule('platform/network_state.web.ts'),
  });
});

test('the browser tells its state first, then each change, and nothing once stopped', async () => {
  const page = await chromium.openPage(server.url('/'), { ready: 'heard.length === 1' });
  const context = page.context();
  try {
    await context.setOffline(true);
    await page.waitForFunction('heard.length === 2');
    await context.setOffline(false);
    await page.waitForFunction('heard.length === 3');
    expect(await page.evaluate('heard')).toEqual([true, false, true]);
    await page.evaluate(`stop();
      addEventListener('offline', () => (window.offlineSeen = true));`);
    await context.setOffline(true);
    // A listener added after the watch's own hears the event after it would have.
    await page.waitForFunction('window.offlineSeen === true');
    expect(await page.evaluate('heard')).toEqual([true, false, true]);
  } finally {
    await context.close();
  }
});
