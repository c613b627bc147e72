import type { Browser, Page } from 'playwright-core';

import { chromiumForFile, modulePage, type FixtureServer } from './chromium';

jest.setTimeout(30_000);

// The file's Chromium as the other page tests lean on it: what a case opens is its own, and
// nothing outlives the cases, also what a case left open.

let server: FixtureServer;
let browser: Browser;
let leftOpen: Page;

describe('the Chromium of a describe block', () => {
  const chromium = chromiumForFile();

  beforeAll(async () => {
    server = await chromium.serve({
      '/': modulePage('loaded', '/module.js'),
      // What the module finds when it runs: the init script has run before any of the page's.
      '/module.js': { body: 'export const early = window.early;', type: 'text/javascript' },
    });
  });

  test('openPage runs the init scripts first, and returns once the page is ready', async () => {
    const page = await chromium.openPage(server.url('/'), {
      initScripts: ['window.early = "before the page"'],
      ready: 'window.loaded !== undefined',
      viewport: { width: 320, height: 640 },
    });
    expect(await page.evaluate('loaded.early')).toBe('before the page');
    expect(page.viewportSize()).toEqual({ width: 320, height: 640 });
    await page.close();
  });

  test('each window keeps its storage to itself, and closing it closes its context', async () => {
    const first = await chromium.openPage(server.url('/'));
    await first.evaluate(() => localStorage.setItem('kept', 'first'));
    const second = await chromium.openPage(server.url('/'));
    expect(await second.evaluate(() => localStorage.getItem('kept'))).toBeNull();
    const context = first.context();
    await first.close();
    expect(chromium.browser.contexts()).not.toContain(context);
  });

  test('a window a case leaves open', async () => {
    browser = chromium.browser;
    leftOpen = await chromium.newPage();
    expect(leftOpen.isClosed()).toBe(false);
  });
});

describe('after the block', () => {
  test('Chromium, the windows left open and the fixture servers are closed', async () => {
    expect(browser.isConnected()).toBe(false);
    expect(leftOpen.isClosed()).toBe(true);
    await expect(fetch(server.url('/'))).rejects.toThrow();
  });
});
