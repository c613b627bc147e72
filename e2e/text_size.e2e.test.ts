import type { Locator, Page } from 'playwright-core';

import { SITE_MESSAGES } from '../src/site_protocol';
import { fontScaleCaps } from '../src/theme';

import { demoAppForFile, failurePage, logIn, memberArea, screenshot } from './harness';

const LOGIN_FAILED = SITE_MESSAGES.LoginFailed.action.notice;
const NOT_FOUND = SITE_MESSAGES.DepositButtonNotFound.action.notice;

jest.setTimeout(120_000);

/**
 * Android's font scale in the web build. The phone grows every text by the scale (capped by a
 * text's `maxFontSizeMultiplier`) and leaves the boxes, in dp, as they are; the web build has no
 * font scale of its own (react-native-web's `fontScale` is always 1), so this script does the same
 * to the page: every text's font size and line height grow by the scale, or by its cap, and the
 * boxes stay. Only the app's document: the site in its frame keeps its text zoom of 100 %.
 */
function fontScaleScript(scale: number): string {
  const caps = [
    { within: '[data-testid^="quick-menu-entry-"]', cap: fontScaleCaps.menuLabel },
    { text: 'KONFIRMASI', cap: fontScaleCaps.dialogTitle },
  ];
  return `(() => {
  if (window !== window.top) return;
  const scale = ${scale};
  const caps = ${JSON.stringify(caps)};
  const factorOf = (el) => {
    for (const c of caps) {
      if ((c.within && el.closest(c.within)) || (c.text && el.textContent === c.text)) {
        return Math.min(scale, c.cap);
      }
    }
    return scale;
  };
  const grow = () => {
    for (const el of document.querySelectorAll('[dir="auto"], input')) {
      if (el.dataset.fontScaled) continue;
      el.dataset.fontScaled = '1';
      // A nested text takes its size from the text around it.
      if (el.parentElement && el.parentElement.closest('[dir="auto"]')) continue;
      const style = getComputedStyle(el);
      const factor = factorOf(el);
      el.style.fontSize = parseFloat(style.fontSize) * factor + 'px';
      if (style.lineHeight !== 'normal') {
        el.style.lineHeight = parseFloat(style.lineHeight) * factor + 'px';
      }
    }
  };
  new MutationObserver(grow).observe(document, { subtree: true, childList: true });
})();`;
}

interface Size {
  name: string;
  width: number;
  height: number;
  /** Android's font scale, or the web build's zoom. */
  fontScale?: number;
  zoom?: number;
}

const WINDOWS = [
  { name: 'a phone', width: 400, height: 800 },
  { name: 'a 320-dp-wide screen', width: 320, height: 640 },
  { name: 'split screen', width: 400, height: 360 },
];

// Font scale 1.0 and 2.0 on each window, and the web build at 200 % zoom on the phone's window:
// there the page is laid out 200 × 400 CSS pixels wide and high, texts and boxes alike doubled.
const SIZES: Size[] = [
  ...WINDOWS.flatMap((w) => [
    { ...w, name: `${w.name} ${w.width} × ${w.height}, font scale 1.0`, fontScale: 1 },
    { ...w, name: `${w.name} ${w.width} × ${w.height}, font scale 2.0`, fontScale: 2 },
  ]),
  { name: 'a phone 400 × 800 at 200 % zoom', width: 400, height: 800, zoom: 2 },
];

const app = demoAppForFile();

afterEach(() => {
  app.server.faults.set({ linkServiceDown: false });
});

function openAt(size: Size) {
  const zoom = size.zoom ?? 1;
  return app.open({
    viewport: { width: size.width / zoom, height: size.height / zoom },
    deviceScaleFactor: zoom,
    initScript:
      size.fontScale && size.fontScale !== 1 ? fontScaleScript(size.fontScale) : undefined,
  });
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Scrolls `element` into view as a finger would, and gives its box in the window. */
async function reach(element: Locator, scroll = true): Promise<Box> {
  if (scroll) await element.scrollIntoViewIfNeeded();
  const box = await element.boundingBox();
  if (box === null) throw new Error(`${element} is not drawn`);
  return box;
}

/**
 * Every named element of a screen can be scrolled to and then lies whole inside the window; with
 * `scroll` false, lies there as it is (an overlay, which nothing scrolls).
 */
async function expectReachable(page: Page, elements: Record<string, Locator>, scroll = true) {
  const { width, height } = page.viewportSize()!;
  const outside: string[] = [];
  for (const [name, element] of Object.entries(elements)) {
    const box = await reach(element, scroll);
    const inside =
      box.x >= -0.5 &&
      box.y >= -0.5 &&
      box.x + box.width <= width + 0.5 &&
      box.y + box.height <= height + 0.5;
    if (!inside) outside.push(`${name} at ${JSON.stringify(box)}`);
  }
  expect(outside).toEqual([]);
}

/**
 * What makes a text unreadable in the app's document: a word broken across two lines, a text that
 * spills out of the left or right edge of the window, and a control's label outside its control.
 */
function unreadableTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      const text = el.textContent ?? '';
      if (text.trim() === '' || el.getClientRects().length === 0) continue;
      const box = el.getBoundingClientRect();
      if (box.left < -0.5 || box.right > width + 0.5) found.push(`"${text}" past an edge`);
      const control = el.parentElement?.closest('[role="button"]');
      if (control) {
        const outer = control.getBoundingClientRect();
        if (
          box.left < outer.left - 0.5 ||
          box.right > outer.right + 0.5 ||
          box.top < outer.top - 0.5 ||
          box.bottom > outer.bottom + 0.5
        ) {
          found.push(`"${text}" outside its control`);
        }
      }
      // A word whose letters lie on two lines gives two boxes.
      const node = el.firstChild;
      if (node?.nodeType !== Node.TEXT_NODE) continue;
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) found.push(`"${match[0]}" broken inside`);
      }
    }
    return found;
  });
}

const loginElements = (page: Page) => ({
  'the user-name field': page.getByLabel('Masukkan Username'),
  'the password field': page.getByLabel('Masukkan Password'),
  'the eye button': page.getByRole('button', { name: 'Tampilkan password' }),
  MASUK: page.getByRole('button', { name: 'MASUK' }),
  'Claim Bonus': page.getByText('Claim Bonus', { exact: true }),
  'Admin Zelmor7': page.getByText('Admin Zelmor7', { exact: true }),
  'the RTP shortcut': page.getByRole('button', { name: 'Buka RTP Zelmor7' }),
  'RTP Zelmor7': page.getByText('RTP Zelmor7', { exact: true }),
});

const tag = (size: Size) => size.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();

describe.each(SIZES)('$name', (size) => {
  test('the log-in screen, the exit question and the quick menu are readable and reachable', async () => {
    const { page } = await openAt(size);
    await expectReachable(page, loginElements(page));
    expect(await unreadableTexts(page)).toEqual([]);
    // The design's sizes where the text fits them: MASUK 200 × 50 (no wider than the column,
    // 24 in from each side), the fields 48 high; taller only for larger text.
    const columnWidth = page.viewportSize()!.width - 48;
    const masuk = await reach(page.getByRole('button', { name: 'MASUK' }));
    const field = await reach(page.getByLabel('Masukkan Username'));
    expect(masuk.width).toBeCloseTo(Math.min(200, columnWidth), 0);
    if (size.fontScale === 1) {
      expect([masuk.height, field.height]).toEqual([50, 48]);
    } else {
      expect(masuk.height).toBeGreaterThanOrEqual(50);
      expect(field.height).toBeGreaterThanOrEqual(48);
    }
    await screenshot(page, `text-size-${tag(size)}-1-login`);

    // On the site's first page there is no history: back asks at once.
    await logIn(page);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByText('KONFIRMASI').waitFor();
    await expectReachable(page, {
      KONFIRMASI: page.getByText('KONFIRMASI'),
      'the question': page.getByText('Apakah Anda yakin ingin keluar?'),
      Tidak: page.getByText('Tidak', { exact: true }),
      Ya: page.getByText('Ya', { exact: true }),
    });
    expect(await unreadableTexts(page)).toEqual([]);
    await screenshot(page, `text-size-${tag(size)}-2-exit-question`);
    await page.getByText('Tidak', { exact: true }).click();
    await page.getByText('KONFIRMASI').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Buka menu cepat' }).click();
    const close = page.getByRole('button', { name: 'Tutup menu cepat' });
    await close.waitFor();
    const entries = page.locator('[data-testid^="quick-menu-entry-"]');
    const count = await entries.count();
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) {
      await expectReachable(page, { [`entry ${i}`]: page.getByTestId(`quick-menu-entry-${i}`) });
    }
    await expectReachable(page, { 'the close button': close });
    expect(await unreadableTexts(page)).toEqual([]);
    // Rows stand apart, whatever their labels wrap to: none covers the next. Measured at once,
    // as a strip that scrolls moves them all together.
    const rows = await entries.evaluateAll((all) =>
      all.map((row) => row.getBoundingClientRect()).map((r) => [r.top, r.bottom] as const),
    );
    const sorted = [...rows].sort((a, b) => a[0] - b[0]);
    for (let i = 1; i < sorted.length; i++) {
      expect(sorted[i]![0]).toBeGreaterThanOrEqual(sorted[i - 1]![1] - 0.5);
    }
    await screenshot(page, `text-size-${tag(size)}-3-quick-menu`);
  });

  // Its longest words: those for a phone without a connection, and those for a site that does
  // not answer.
  test.each([
    ['offline', 'Tidak ada koneksi internet'],
    ['the link service down', 'Situs tidak dapat dihubungi'],
  ])('the failure page, %s, and "Coba lagi" are readable and reachable', async (fault, title) => {
    const { context, page } = await openAt(size);
    if (fault === 'offline') await context.setOffline(true);
    else app.server.faults.set({ linkServiceDown: true });
    await logIn(page, { username: 'someone', password: 'anything' });
    const failure = failurePage(page);
    await failure.shown.getByText(title).waitFor({ timeout: 20_000 });
    await expectReachable(page, {
      'the explanation': failure.shown.getByRole('alert'),
      'Coba lagi': failure.retry,
    });
    expect(await unreadableTexts(page)).toEqual([]);
    await screenshot(page, `text-size-${tag(size)}-4-failure-page-${tag({ name: fault } as Size)}`);
    await context.setOffline(false);
  });

  test('the notice of a failed log-in stays inside the screen', async () => {
    const { page } = await openAt(size);
    await logIn(page, { username: 'someone', password: 'salah-sandi-99' });
    const notice = page.getByRole('alert').filter({ hasText: LOGIN_FAILED });
    await notice.waitFor({ timeout: 15_000 });
    await expectReachable(page, { 'the notice': notice }, false);
    expect(await unreadableTexts(page)).toEqual([]);
    await screenshot(page, `text-size-${tag(size)}-5-notice`);
  });
});

// The longest notice on the narrowest windows, where its box once started past the left edge.
describe.each(SIZES.filter((size) => size.zoom !== undefined || size.width === 320))(
  '$name',
  (size) => {
    test(`the notice "${NOT_FOUND}" stays inside the screen`, async () => {
      const { page } = await openAt(size);
      await logIn(page);
      const member = await memberArea(page);
      await member.locator('a[href="/m/nodeposit.php"]').click();
      const notice = page.getByRole('alert').filter({ hasText: NOT_FOUND });
      await notice.waitFor({ timeout: 15_000 });
      await expectReachable(page, { 'the notice': notice }, false);
      expect(await unreadableTexts(page)).toEqual([]);
      await screenshot(page, `text-size-${tag(size)}-6-longest-notice`);
    });
  },
);
