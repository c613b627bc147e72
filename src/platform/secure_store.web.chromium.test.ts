import type { Page } from 'playwright-core';

import { chromiumForFile, modulePage, sourceModule, type FixtureServer } from '../../test/chromium';

jest.setTimeout(60_000);

// The web build's protected storage, as the browser runs it: the module, stripped of its types,
// loaded into a page of its own origin.
const chromium = chromiumForFile();
let server: FixtureServer;

beforeAll(async () => {
  server = await chromium.serve({
    '/': modulePage('store', './secure_store.js'),
    '/secure_store.js': sourceModule('platform/secure_store.web.ts'),
  });
});

const openStore = (): Promise<Page> =>
  chromium.openPage(server.url('/'), { ready: 'window.store !== undefined' });

const record = (username: string, password: string) =>
  `Username: ${username}\nPassword: ${password}`;

/** A password of `bytes` UTF-8 bytes or a little more, with characters of every UTF-8 length. */
function passwordOf(bytes: number): string {
  const piece = 'kucing-Rahasia-93!ß€🎲"\\\n';
  return piece.repeat(Math.ceil(bytes / new TextEncoder().encode(piece).length));
}

describe('web protected storage', () => {
  test.each([
    ['an ordinary record', record('budi', 'Rahasia#1')],
    ['an empty record', record('', '')],
    ['a 130,000-character password', record('budi', 'x'.repeat(130_000))],
    ['a 1 MB record', record('budi', passwordOf(1 << 20))],
  ])('gives back %s as it was written, also after a reload', async (_name, value) => {
    const page = await openStore();
    try {
      // Strings, so that the test's own transpiler leaves the page's code alone.
      await page.evaluate(`store.writeSecure('login_record', ${JSON.stringify(value)})`);
      const stored = await page.evaluate<string>(
        `localStorage.getItem('secure-store:login_record')`,
      );
      // Neither the record nor its base64 form: a stretch of 16 letters never turns up in a
      // ciphertext by chance, where four ('budi') did in about one run in twelve.
      const start = value.slice(0, 12);
      expect(stored).not.toContain(start);
      expect(stored).not.toContain(Buffer.from(start).toString('base64'));
      await page.reload();
      await page.waitForFunction('window.store !== undefined');
      const read = await page.evaluate<string | null>(`store.readSecure('login_record')`);
      expect(read?.length).toBe(value.length);
      expect(read === value).toBe(true);
    } finally {
      await page.close();
    }
  });
});
