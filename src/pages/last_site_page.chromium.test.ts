import type { Page } from 'playwright-core';

import { chromiumForFile, type FixtureServer } from '../../test/chromium';

import { buildReturnScript } from './last_site_page';

jest.setTimeout(30_000);

// The screen evaluates the move while the view reports the page's load, which may be during the
// load event itself: a move made then would take the page's place in the history.
const memberArea = (script: string) => `<!doctype html><title>area</title>
<script>
  // Once, as the screen does.
  window.addEventListener('load', function () {
    if (sessionStorage.getItem('moved')) return;
    sessionStorage.setItem('moved', '1');
    eval(${JSON.stringify(script)});
  });
</script>`;

const chromium = chromiumForFile();
let site: FixtureServer;
let other: FixtureServer;

beforeAll(async () => {
  site = await chromium.serve({});
  other = await chromium.serve({});
});

async function visit(area: FixtureServer, script: string): Promise<Page> {
  const page = await chromium.newPage();
  await page.route(area.url('/m/userarea.php'), (route) =>
    route.fulfill({ contentType: 'text/html', body: memberArea(script) }),
  );
  await page.goto(area.url('/site/login'));
  await page.goto(area.url('/m/userarea.php'));
  return page;
}

test('the move waits for the end of the load: the member area stays behind the kept page', async () => {
  const page = await visit(site, buildReturnScript(site.url('/m/deposit.php?a=1'), site.origin));
  await page.waitForURL(site.url('/m/deposit.php?a=1'));
  await page.goBack();
  expect(new URL(page.url()).pathname).toBe('/m/userarea.php');
  await page.goBack();
  expect(new URL(page.url()).pathname).toBe('/site/login');
  await page.close();
});

test('on a page of another origin it does nothing', async () => {
  const page = await visit(other, buildReturnScript(site.url('/m/other.php'), site.origin));
  // Time for a wrong move to show.
  await page.waitForTimeout(300);
  expect(new URL(page.url()).pathname).toBe('/m/userarea.php');
  expect(site.requested('/m/other.php')).toBeUndefined();
  await page.close();
});

test('a link that breaks out of its quotes stays a link', async () => {
  const hostile = site.url('/m/x");window.hacked=1;("');
  const page = await visit(site, buildReturnScript(hostile, site.origin));
  await page.waitForURL((url) => url.pathname.startsWith('/m/x'));
  expect(
    await page.evaluate(() => (window as unknown as { hacked?: number }).hacked),
  ).toBeUndefined();
  await page.close();
});
