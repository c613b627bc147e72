import { readdirSync, readFileSync } from 'node:fs';
import { SourceMap, type SourceMapping } from 'node:module';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { demoAppForFile } from './harness';

jest.setTimeout(120_000);

// The screens that the log-in screen does not need, and what only they use: none of these may run
// before the log-in screen shows. (The web build has no react-native-webview: its adapter draws
// an iframe.)
const LATE_MODULES = [
  /^\/src\/pages\/(?:webview_stack|page_|load_failure)[^/]*$/,
  /^\/src\/pages\/notification_page\.tsx$/,
  /^\/src\/widgets\/floating_action_buttons\.tsx$/,
  /^\/src\/platform\/web_(?:view|frame)[^/]*$/,
  /^\/node_modules\/react-native-webview\//,
];
// Files that must be in the web bundle among those, so that the check has something to find.
const LATE_IN_WEB_BUNDLE = [
  '/src/pages/webview_stack.tsx',
  '/src/pages/notification_page.tsx',
  '/src/widgets/floating_action_buttons.tsx',
  '/src/platform/web_view.web.tsx',
];

// Runs in the page before the bundle: wraps Metro's module definition so that each module notes
// when its factory first runs, and copies that list when a "MASUK" button first has a box.
const WATCH_MODULES = `(() => {
  const modules = { defined: [], ran: [] };
  window.__modules = modules;
  let define;
  const wrapped = (factory, id, ...rest) => {
    modules.defined.push(id);
    define(function (...args) {
      modules.ran.push(id);
      return factory.apply(this, args);
    }, id, ...rest);
  };
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define && wrapped,
    set: (value) => { define = value; },
  });
  const shown = () => [...document.querySelectorAll('[role="button"][aria-label="MASUK"]')]
    .some((el) => { const box = el.getBoundingClientRect(); return box.width > 0 && box.height > 0; });
  const note = () => {
    if (window.__atMasuk || !document.documentElement || !shown()) return;
    window.__atMasuk = { defined: [...modules.defined], ran: [...modules.ran] };
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
})();`;

interface Modules {
  defined: number[];
  ran: number[];
}

/**
 * The source file of each module, in the order the bundle defines them: the first mapped position
 * after each `__d(` (Metro leaves the wrapper itself unmapped), or '' for a module without a map
 * (an image's).
 */
function moduleSources(webRoot: string): string[] {
  const dir = path.join(webRoot, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.js'));
  if (bundles.length !== 1) throw new Error(`Expected one bundle, found: ${bundles.join(', ')}`);
  const file = path.join(dir, bundles[0]!);
  const text = readFileSync(file, 'utf8');
  const map = new SourceMap(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
  const lineStarts = [0];
  for (const { index } of text.matchAll(/\n/g)) lineStarts.push(index + 1);
  const position = (offset: number): [number, number] => {
    let [low, high] = [0, lineStarts.length - 1];
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (lineStarts[mid]! <= offset) low = mid;
      else high = mid - 1;
    }
    return [low, offset - lineStarts[low]!];
  };
  const starts = [...text.matchAll(/(?<![\w$])__d\(/g)].map(({ index }) => index);
  return starts.map((index, i) => {
    const [line, column] = position(index);
    for (let offset = index; offset < (starts[i + 1] ?? text.length); offset++) {
      const entry: Partial<SourceMapping> = map.findEntry(...position(offset));
      const { originalSource, generatedLine = -1, generatedColumn = -1 } = entry;
      const after = generatedLine > line || (generatedLine === line && generatedColumn >= column);
      if (originalSource !== undefined && after) return originalSource;
    }
    return '';
  });
}

const app = demoAppForFile({ sourceMaps: true });
let sources: string[] = [];

beforeAll(() => {
  sources = moduleSources(app.webRoot);
});

async function openApp(): Promise<{ page: Page; atMasuk: Modules }> {
  const { page } = await app.open({ initScript: WATCH_MODULES });
  await page.waitForFunction(() => (window as { __atMasuk?: Modules }).__atMasuk);
  const atMasuk = await page.evaluate(() => (window as { __atMasuk?: Modules }).__atMasuk!);
  return { page, atMasuk };
}

const sourceOf = (modules: Modules) => {
  const order = new Map(modules.defined.map((id, index) => [id, index]));
  return (id: number) => sources[order.get(id)!]!;
};
const isLate = (source: string) => LATE_MODULES.some((pattern) => pattern.test(source));

describe('modules run at start-up', () => {
  test('only the log-in screen\'s modules run before "MASUK" shows', async () => {
    const { page, atMasuk } = await openApp();
    try {
      // The bundle defines every module before any runs, and each one is named by the map.
      expect(atMasuk.defined).toHaveLength(sources.length);
      const source = sourceOf(atMasuk);
      const ran = new Set(atMasuk.ran);
      process.stdout.write(
        `\ne2e: ${ran.size} of ${atMasuk.defined.length} modules run before "MASUK" shows\n`,
      );
      const late = atMasuk.defined.map(source).filter(isLate);
      expect(late).toEqual(expect.arrayContaining(LATE_IN_WEB_BUNDLE));
      expect([...ran].map(source).filter(isLate)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  test("the site browser's modules run when it opens", async () => {
    const { page, atMasuk } = await openApp();
    try {
      await page.getByRole('button', { name: 'MASUK' }).click();
      await page.locator('iframe').first().waitFor({ state: 'attached' });
      const now = await page.evaluate(() => (window as { __modules?: Modules }).__modules!);
      const source = sourceOf(atMasuk);
      const ranLate = now.ran.map(source).filter(isLate);
      expect(ranLate).toEqual(
        expect.arrayContaining(['/src/pages/webview_stack.tsx', '/src/platform/web_view.web.tsx']),
      );
    } finally {
      await page.close();
    }
  });
});
