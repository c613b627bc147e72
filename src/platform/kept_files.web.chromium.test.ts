import type { Page } from 'playwright-core';

import { chromiumForFile, modulePage, sourceModule, type FixtureServer } from '../../test/chromium';

jest.setTimeout(30_000);

// The web build's keeping, as the browser runs it: a download held in the tab up to its limit,
// and a kept file as the browser's own download.
const LIMIT = 4096;

const chromium = chromiumForFile();
let site: FixtureServer;

beforeAll(async () => {
  site = await chromium.serve({
    '/platform/kept_files.web': sourceModule('platform/kept_files.web.ts'),
    '/platform/kept_files_types': sourceModule('platform/kept_files_types.ts'),
    '/app': modulePage('kept', '/platform/kept_files.web'),
    '/small.png': { body: 'x'.repeat(LIMIT), type: 'image/png' },
    '/big.png': { body: 'x'.repeat(LIMIT + 1), type: 'image/png' },
  });
});

const openApp = (): Promise<Page> =>
  chromium.openPage(site.url('/app'), { ready: 'window.kept !== undefined' });

// The page runs these as written: Jest's transform must not touch code that runs in the tab.
const holdIn = (
  url: string,
) => `kept.holdDownload(${JSON.stringify(url)}, 'qris.png', ${LIMIT}).then(
  (file) => ({ name: file.name, mimeType: file.mimeType, size: file.size }),
  (error) => error.name,
)`;
const KEEP_RECEIPT = `(async () => {
  const file = await kept.holdBytes('bukti.txt', 'text/plain', btoa('Rp 50.000'));
  await kept.keepFile(file, 'downloads');
  kept.releaseFile(file);
})()`;

test.each([
  // [link, what the download gives]
  ['/small.png', { name: 'qris.png', mimeType: 'image/png', size: LIMIT }],
  ['/big.png', 'DownloadTooLarge'],
])('holding %s gives %j', async (pathname, expected) => {
  const page = await openApp();
  expect(await page.evaluate(holdIn(site.url(pathname)))).toEqual(expected);
  await page.close();
});

test('a held file is kept as the browser download of its name and bytes', async () => {
  const page = await openApp();
  const download = page.waitForEvent('download');
  await page.evaluate(KEEP_RECEIPT);
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('bukti.txt');
  const chunks: Buffer[] = [];
  for await (const chunk of await saved.createReadStream()) chunks.push(Buffer.from(chunk));
  expect(Buffer.concat(chunks).toString()).toBe('Rp 50.000');
  await page.close();
});
