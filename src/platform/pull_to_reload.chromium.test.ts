import type { CDPSession, Page } from 'playwright-core';

import { chromiumForFile, type FixtureServer } from '../../test/chromium';

import { parsePull, PULL_CHANNEL, PULL_DISTANCE_DP, PULL_WATCH_SCRIPT } from './pull_to_reload';

jest.setTimeout(30_000);

// A long page with the parts that keep a drag for themselves: an inner list that scrolls, a
// game area that takes its touches, a carousel that scrolls sideways.
const PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font: 16px sans-serif; }
  #list { height: 200px; overflow-y: auto; }
  #list p { height: 60px; margin: 0; }
  #game { height: 150px; touch-action: none; background: #ddd; }
  #cancels { height: 150px; background: #eee; }
  #long { height: 3000px; }
</style>
<div id="plain" style="height: 150px">Halaman</div>
<div id="list">${Array.from({ length: 20 }, (_, i) => `<p>Pesan ${i}</p>`).join('')}</div>
<div id="game">Permainan</div>
<div id="cancels">Geser</div>
<div id="long"></div>
<script>
  document.getElementById('cancels').addEventListener('touchmove', function (event) {
    event.preventDefault();
  }, { passive: false });
</script>`;

// A page whose body is the part that scrolls, as many single-page sites are built.
const BODY_SCROLLER = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html { height: 100%; overflow: hidden; }
  body { height: 100%; margin: 0; overflow-y: auto; }
</style>
<div style="height: 3000px">Halaman</div>`;

const chromium = chromiumForFile();
let site: FixtureServer;

beforeAll(async () => {
  site = await chromium.serve({ '/': PAGE, '/body': BODY_SCROLLER });
});

/** A phone-sized page with the watch in it, and the reports it sends, as the app would get them. */
async function openPage(path = '/'): Promise<{
  page: Page;
  cdp: CDPSession;
  reports: () => Promise<string[]>;
}> {
  const page = await chromium.newPage({
    viewport: { width: 400, height: 800 },
    hasTouch: true,
    isMobile: true,
  });
  const context = page.context();
  await page.addInitScript((name) => {
    const sent: string[][] = [];
    (window as unknown as Record<string, unknown>).__sent = sent;
    (window as unknown as Record<string, unknown>)[name] = {
      postMessage: (...args: string[]) => sent.push(args),
    };
  }, PULL_CHANNEL);
  await page.goto(site.url(path));
  await page.evaluate(PULL_WATCH_SCRIPT);
  // Evaluated again at the page's load, as the app does: still one watch.
  await page.evaluate(PULL_WATCH_SCRIPT);
  const cdp = await context.newCDPSession(page);
  const reports = async () => {
    const sent = await page.evaluate(() => (window as unknown as { __sent: string[][] }).__sent);
    return sent.map((args) => {
      const pull = parsePull(args);
      return pull === null
        ? `bad ${args.join(',')}`
        : pull.kind === 'pulling'
          ? `${pull.progress}`
          : pull.kind;
    });
  };
  return { page, cdp, reports };
}

type Point = [number, number];

/** One finger from `from` to `to` in `steps` moves, then up, as Android's touches arrive. */
async function drag(cdp: CDPSession, from: Point, to: Point, steps = 12, lift = true) {
  const at = ([x, y]: Point) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= steps; i++) {
    const point: Point = [
      from[0] + ((to[0] - from[0]) * i) / steps,
      from[1] + ((to[1] - from[1]) * i) / steps,
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
  }
  if (lift) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Lets the watch's decision after the finger's lift arrive. */
const settled = (page: Page) => page.waitForTimeout(50);

const FAR = PULL_DISTANCE_DP + 60;

describe('a pull down that reloads', () => {
  test.each<
    [string, (page: Page) => Promise<unknown>, Point, Point, 'released' | 'none' | 'cancelled']
  >([
    ['at the top of the page, far enough', async () => {}, [200, 50], [200, 50 + FAR], 'released'],
    ['at the top, not far enough', async () => {}, [200, 50], [200, 50 + 40], 'cancelled'],
    [
      'the page scrolled down',
      (p) => p.evaluate(() => scrollTo(0, 400)),
      [200, 300],
      [200, 300 + FAR],
      'none',
    ],
    ['upwards', async () => {}, [200, 400], [200, 400 - FAR], 'none'],
    ['sideways more than down', async () => {}, [100, 50], [100 + FAR, 100], 'none'],
    ['in the inner list at its own top', async () => {}, [200, 200], [200, 200 + FAR], 'released'],
    [
      'in the inner list scrolled down',
      (p) => p.evaluate(() => document.getElementById('list')!.scrollTo(0, 300)),
      [200, 200],
      [200, 200 + FAR],
      'none',
    ],
    [
      'on a part that takes its touches (touch-action: none)',
      async () => {},
      [200, 400],
      [200, 400 + FAR],
      'none',
    ],
    [
      'on a part whose handler cancels the move',
      async () => {},
      [200, 550],
      [200, 550 + FAR],
      'cancelled',
    ],
    [
      'on a page that keeps its overscroll',
      (p) => p.evaluate(() => (document.documentElement.style.overscrollBehaviorY = 'contain')),
      [200, 50],
      [200, 50 + FAR],
      'none',
    ],
  ])('%s', async (_name, before, from, to, outcome) => {
    const { page, cdp, reports } = await openPage();
    await before(page);
    await drag(cdp, from, to);
    await settled(page);
    const sent = await reports();
    expect(sent.filter((r) => r.startsWith('bad'))).toEqual([]);
    if (outcome === 'none') expect(sent).toEqual([]);
    else expect(sent.at(-1)).toBe(outcome);
    if (outcome === 'released') {
      // Progress in tenths, up to the whole distance, then the release.
      expect(sent.slice(0, -1)).toEqual([...sent.slice(0, -1)].sort());
      expect(sent.at(-2)).toBe('1');
    }
    await page.context().close();
  });

  test.each([
    ['at its top', 0, 'released'],
    ['scrolled down', 500, 'none'],
  ])('on a page whose body scrolls, %s', async (_name, scrolled, outcome) => {
    const { page, cdp, reports } = await openPage('/body');
    await page.evaluate((top) => document.body.scrollTo(0, top), scrolled);
    await drag(cdp, [200, 300], [200, 300 + FAR]);
    await settled(page);
    const sent = await reports();
    if (outcome === 'none') expect(sent).toEqual([]);
    else expect(sent.at(-1)).toBe(outcome);
    await page.context().close();
  });

  test('a second finger ends the pull', async () => {
    const { page, cdp, reports } = await openPage();
    await drag(cdp, [200, 50], [200, 50 + FAR], 12, false);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [
        { x: 200, y: 50 + FAR, id: 1 },
        { x: 100, y: 100, id: 2 },
      ],
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settled(page);
    expect((await reports()).at(-1)).toBe('cancelled');
    await page.context().close();
  });

  test('a touch the system takes over (touchcancel) ends the pull', async () => {
    const { page, cdp, reports } = await openPage();
    await drag(cdp, [200, 50], [200, 50 + FAR], 12, false);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await settled(page);
    expect((await reports()).at(-1)).toBe('cancelled');
    await page.context().close();
  });

  test('the page behaves as before: a drag still scrolls it, nothing is cancelled', async () => {
    const { page, cdp } = await openPage();
    await page.evaluate(() => scrollTo(0, 600));
    await drag(cdp, [200, 500], [200, 200]);
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => scrollY)).toBeGreaterThan(600);
    await page.context().close();
  });
});

describe('what the app accepts as a report', () => {
  test.each<[unknown[], ReturnType<typeof parsePull>]>([
    [['pulling', '0.3'], { kind: 'pulling', progress: 0.3 }],
    [['pulling', '1'], { kind: 'pulling', progress: 1 }],
    [['pulling', '0'], { kind: 'pulling', progress: 0 }],
    [['released'], { kind: 'released' }],
    [['cancelled'], { kind: 'cancelled' }],
    [['pulling', '2'], null],
    [['pulling', '0.35'], null],
    [['pulling'], null],
    [['pulling', 0.5], null],
    [['reload'], null],
    [[], null],
  ])('%j', (args, pull) => {
    expect(parsePull(args)).toEqual(pull);
  });
});
