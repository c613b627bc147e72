import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { TRANSPORT, transportPost } from '../../test/bridge_transport';
import { chromiumForFile, type FixtureServer } from '../../test/chromium';
import {
  type BridgeCall,
  BridgeSession,
  buildBridgeScript,
  buildEarlyBridgeScript,
} from '../platform/web_view_bridge';

import {
  buildKeepScript,
  DATA_URL_LIMIT,
  HAND_OVER_LIMIT_BYTES,
  KEEP_CHANNEL,
} from './keep_script';

jest.setTimeout(30_000);

const chromium = chromiumForFile();
let site: FixtureServer;
let other: FixtureServer;

const QR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="4" height="4"/></svg>';
const QR_DATA = `data:image/svg+xml;base64,${Buffer.from(QR_SVG).toString('base64')}`;
const RECEIPT = 'Bukti setoran\nRp 50.000\n';

// A deposit page as the site might make one: a QR code over http, as data: and from a blob, a
// drawn one, a receipt link made from a blob, and a share button.
const DEPOSIT_PAGE = (frame: string, elsewhere: string) => `<!doctype html><body>
<img id="http" src="/qris.svg" width="80" height="80">
<img id="elsewhere" src="${elsewhere}" width="80" height="80">
<img id="gone" src="/gone.svg" width="80" height="80">
<img id="data" src="${QR_DATA}" width="80" height="80">
<img id="blob" width="80" height="80">
<canvas id="drawn" width="80" height="80"></canvas>
<a id="receipt" download="bukti.txt">Unduh bukti</a>
<a id="plain" href="/qris.svg" download>Unduh gambar</a>
<button id="make-pdf">Buat PDF</button>
<button id="make-big">Buat besar</button>
<button id="share">Bagikan</button>
<button id="share-file">Bagikan berkas</button>
<p id="words">Teks biasa</p>
<iframe id="frame" src="${frame}" width="200" height="120"></iframe>
<script>
  document.getElementById('blob').src = URL.createObjectURL(new Blob([${JSON.stringify(QR_SVG)}], { type: 'image/svg+xml' }));
  document.getElementById('receipt').href = URL.createObjectURL(new Blob([${JSON.stringify(RECEIPT)}], { type: 'text/plain' }));
  const pen = document.getElementById('drawn').getContext('2d');
  pen.fillRect(0, 0, 40, 40);
  // A generated file: a link made for one click, never in the document, revoked at once.
  document.getElementById('make-pdf').onclick = () => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob(['%PDF-1.4 bukti'], { type: 'application/pdf' }));
    link.download = 'bukti.pdf';
    link.click();
    URL.revokeObjectURL(link.href);
  };
  document.getElementById('make-big').onclick = () => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob([new Uint8Array(${HAND_OVER_LIMIT_BYTES + 1})]));
    link.download = 'besar.bin';
    link.click();
  };
  document.getElementById('share').onclick = () => {
    window.shared = navigator.share({ title: 'QRIS', text: 'Bayar di sini', url: '/setor?id=7' })
      .then(() => 'resolved', (e) => e.name);
  };
  document.getElementById('share-file').onclick = () => {
    const file = new File([${JSON.stringify(QR_SVG)}], 'qris.svg', { type: 'image/svg+xml' });
    window.shared = navigator.share({ files: [file] }).then(() => 'resolved', (e) => e.name);
  };
</script></body>`;

const FRAME_PAGE = `<!doctype html><body style="margin:0">
<img id="ad" src="${QR_DATA}" width="80" height="80">
<script>
  // A frame of another origin tries every door: the transport with a made-up call, and the
  // top page's channel.
  window.tried = [];
  try { window.appTransport.postMessage('__appBridge:guess;5:image5:tdata'); window.tried.push('transport'); } catch (e) { window.tried.push('transport refused'); }
  try { top[${JSON.stringify(KEEP_CHANNEL)}].postMessage('image', ${JSON.stringify(QR_DATA)}); window.tried.push('channel'); } catch (e) { window.tried.push('channel refused'); }
</script></body>`;

beforeAll(async () => {
  other = await chromium.serve({
    '/frame.html': FRAME_PAGE,
    '/qris.svg': { body: QR_SVG, type: 'image/svg+xml' },
  });
  site = await chromium.serve({
    '/setor': DEPOSIT_PAGE(other.url('/frame.html'), other.url('/qris.svg')),
    '/qris.svg': { body: QR_SVG, type: 'image/svg+xml' },
    '/gone.svg': { body: '<!doctype html><title>Masuk</title>', type: 'text/html' },
    '/quiet': `<!doctype html><body><script>
      // No member here: the page shares and saves on its own once it has loaded.
      addEventListener('load', () => {
        window.shared = navigator.share({ text: 'sendiri' }).then(() => 'resolved', (e) => e.name);
        const link = document.createElement('a');
        link.href = 'data:text/plain,sendiri';
        link.download = 'sendiri.txt';
        link.click();
      });
    </script></body>`,
  });
});

interface Post {
  origin: string;
  call: BridgeCall | null;
}

/**
 * A tab that plays the native view's part: the transport in every frame, the stand-in and the
 * keep script in the main frame only (as Android runs them, before the page's own scripts), and
 * the bridge with the page's token once the page is there. Each raw post is judged on arrival.
 */
async function openPage(pathname: string): Promise<{ page: Page; posts: Post[] }> {
  const page = await chromium.newPage();
  const session = new BridgeSession(() => randomUUID());
  const posts: Post[] = [];
  page.on('console', (message) => {
    const post = transportPost(message.text());
    if (post !== null) {
      posts.push({ origin: post.origin, call: session.accept(post.data, post.origin) });
    }
  });
  await page.addInitScript(TRANSPORT);
  await page.addInitScript(
    `if (window === window.top) { ${buildEarlyBridgeScript([KEEP_CHANNEL])}\n${buildKeepScript()} }`,
  );
  await page.goto(site.url(pathname));
  const token = session.startPage(page.url());
  await page.evaluate(buildBridgeScript([KEEP_CHANNEL], token, 'window.appTransport'));
  return { page, posts };
}

const isClaim = (args: unknown[]) => args.length === 1 && args[0] === 'claim';

/**
 * Waits until `count` hand-overs are accepted (they arrive asynchronously), at most 5 s; the
 * claims that announce them are left out (see claimsFirst).
 */
async function acceptedCalls(posts: Post[], count: number): Promise<unknown[][]> {
  const calls = () =>
    posts.flatMap((p) => (p.call === null || isClaim(p.call.args) ? [] : [p.call.args]));
  for (let i = 0; i < 500 && calls().length < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(calls()).toHaveLength(count);
  return calls();
}

const decoded = (dataUrl: unknown) =>
  Buffer.from(String(dataUrl).slice(String(dataUrl).indexOf(',') + 1), 'base64').toString();

describe('long-press on an image', () => {
  test.each([
    // [image, what the app gets]
    // The page's own image, from the page: its bytes and where they came from.
    ['http', () => ['image', QR_DATA, site.url('/qris.svg')]],
    ['data', () => ['image', QR_DATA, '']],
    // Another origin's image that the page may not read: its link, for the app to load.
    ['elsewhere', () => ['image', other.url('/qris.svg'), '']],
    // A link that answers with a page, not an image: the app loads it and finds out.
    ['gone', () => ['image', site.url('/gone.svg'), '']],
  ])('a long-press on the %s image hands over what the page may read', async (id, expected) => {
    const { page, posts } = await openPage('/setor');
    await page.click(`#${id}`, { button: 'right' });
    expect(await acceptedCalls(posts, 1)).toEqual([expected()]);
    await page.close();
  });

  test('a blob image and a drawn one hand over their bytes', async () => {
    const { page, posts } = await openPage('/setor');
    await page.click('#blob', { button: 'right' });
    await page.click('#drawn', { button: 'right' });
    const [blob, drawn] = await acceptedCalls(posts, 2);
    expect(blob![0]).toBe('image');
    expect(String(blob![1])).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(decoded(blob![1])).toBe(QR_SVG);
    expect(blob![2]).toBe('');
    expect(drawn![0]).toBe('image');
    expect(drawn![2]).toBe('');
    expect(String(drawn![1])).toMatch(/^data:image\/png;base64,iVBOR/);
    await page.close();
  });

  test('a long-press on text hands nothing over and leaves the menu alone', async () => {
    const { page, posts } = await openPage('/setor');
    const prevented = page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          addEventListener('contextmenu', (e) => setTimeout(() => resolve(e.defaultPrevented))),
        ),
    );
    await page.click('#words', { button: 'right' });
    expect(await prevented).toBe(false);
    await page.click('#data', { button: 'right' });
    expect(await acceptedCalls(posts, 1)).toEqual([['image', QR_DATA, '']]);
    await page.close();
  });
});

test.each([
  // [what the member does, on what]
  ['long-presses', '#http'],
  ['long-presses', '#blob'],
  ['taps', '#receipt'],
  ['taps', '#share-file'],
])(
  'when the member %s %s, a claim goes first, at once, and its hand-over after it',
  async (gesture, selector) => {
    const { page, posts } = await openPage('/setor');
    await page.click(selector, gesture === 'long-presses' ? { button: 'right' } : {});
    await acceptedCalls(posts, 1);
    const words = posts.flatMap((p) => (p.call === null ? [] : [p.call.args[0]]));
    expect(words[0]).toBe('claim');
    expect(words).toHaveLength(2);
    await page.close();
  },
);

describe('downloads the web view cannot make', () => {
  test("a blob: receipt link hands its file over, and the browser's own download stays away", async () => {
    const { page, posts } = await openPage('/setor');
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await page.click('#receipt');
    const [call] = await acceptedCalls(posts, 1);
    expect(call!.slice(0, 1).concat(call!.slice(2))).toEqual(['download', 'bukti.txt']);
    expect(String(call![1])).toMatch(/^data:text\/plain;base64,/);
    expect(decoded(call![1])).toBe(RECEIPT);
    expect(downloads).toEqual([]);
    await page.close();
  });

  test('a generated PDF whose link is revoked right after its click still arrives', async () => {
    const { page, posts } = await openPage('/setor');
    await page.click('#make-pdf');
    const [call] = await acceptedCalls(posts, 1);
    expect([call![0], call![2]]).toEqual(['download', 'bukti.pdf']);
    expect(String(call![1])).toMatch(/^data:application\/pdf;base64,/);
    expect(decoded(call![1])).toBe('%PDF-1.4 bukti');
    await page.close();
  });

  test('more than the limit hands over only the word that it is too large', async () => {
    const { page, posts } = await openPage('/setor');
    await page.click('#make-big');
    expect(await acceptedCalls(posts, 1)).toEqual([['tooLarge']]);
    await page.close();
  });

  test('a data: link longer than the limit is not sent either', async () => {
    const { page, posts } = await openPage('/setor');
    await page.evaluate((length) => {
      const link = document.createElement('a');
      link.href = `data:application/octet-stream;base64,${'A'.repeat(length)}`;
      link.download = 'besar.bin';
      link.click();
    }, DATA_URL_LIMIT);
    expect(await acceptedCalls(posts, 1)).toEqual([['tooLarge']]);
    await page.close();
  });

  test('an http(s) download is left to the web view', async () => {
    const { page, posts } = await openPage('/setor');
    const download = page.waitForEvent('download');
    await page.click('#plain');
    await download;
    await page.click('#data', { button: 'right' });
    // Only the long-press that follows arrives.
    expect(await acceptedCalls(posts, 1)).toEqual([['image', QR_DATA, '']]);
    await page.close();
  });
});

describe('navigator.share', () => {
  test("a tap's share hands over title, text and the full link, and resolves", async () => {
    const { page, posts } = await openPage('/setor');
    await page.click('#share');
    expect(await acceptedCalls(posts, 1)).toEqual([
      ['share', 'QRIS', 'Bayar di sini', site.url('/setor?id=7')],
    ]);
    expect(await page.evaluate('window.shared')).toBe('resolved');
    await page.close();
  });

  test('a shared file is handed over with its name', async () => {
    const { page, posts } = await openPage('/setor');
    await page.click('#share-file');
    const [call] = await acceptedCalls(posts, 1);
    expect([call![0], call![2]]).toEqual(['shareFile', 'qris.svg']);
    expect(decoded(call![1])).toBe(QR_SVG);
    await page.close();
  });

  test.each([
    [{}, 'TypeError'],
    [{ url: 'http://[' }, 'TypeError'],
  ])('share(%p) is refused in the page and sends nothing', async (data, name) => {
    const { page, posts } = await openPage('/setor');
    const refused = await page.evaluate(
      (d) =>
        navigator.share(d).then(
          () => 'resolved',
          (e: Error) => e.name,
        ),
      data,
    );
    expect(refused).toBe(name);
    await page.click('#data', { button: 'right' });
    expect(await acceptedCalls(posts, 1)).toEqual([['image', QR_DATA, '']]);
    await page.close();
  });
});

describe('a page on its own, and a frame of another origin', () => {
  test('without a gesture the page is told no; what it sends reaches the app to be refused there', async () => {
    const { page, posts } = await openPage('/quiet');
    await page.waitForFunction('window.shared !== undefined');
    expect(await page.evaluate('window.shared')).toBe('NotAllowedError');
    // The app holds no touch for these, so it acts on neither (the screen tests show it).
    expect(await acceptedCalls(posts, 2)).toEqual(
      expect.arrayContaining([
        ['share', '', 'sendiri', ''],
        ['download', 'data:text/plain,sendiri', 'sendiri.txt'],
      ]),
    );
    await page.close();
  });

  test('a frame of another origin hands nothing over, by any door', async () => {
    const { page, posts } = await openPage('/setor');
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await frame.waitForFunction('window.tried && window.tried.length === 2');
    expect(await frame.evaluate('window.tried')).toEqual(['transport', 'channel refused']);
    await frame.click('#ad', { button: 'right' });
    // Something that the app accepts after those: only the main frame's.
    await page.click('#data', { button: 'right' });
    expect(await acceptedCalls(posts, 1)).toEqual([['image', QR_DATA, '']]);
    const framePosts = posts.filter((p) => p.origin === other.origin);
    expect(framePosts.length).toBeGreaterThan(0);
    expect(framePosts.every((p) => p.call === null)).toBe(true);
    await page.close();
  });
});
