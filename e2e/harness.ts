import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, BrowserContextOptions, Frame, Page } from 'playwright-core';

import { createDemoServer, DEMO_PASSWORD, DEMO_USERNAME } from '../demo/server';
import type { SiteMessageName } from '../src/site_protocol';
import { launchChromium } from '../test/chromium';

const ROOT = path.resolve(__dirname, '..');
export const SCREENSHOTS = path.join(ROOT, 'e2e', 'screenshots');

/** Exports the web app with every link pointing at the demo server on `origin`. */
function buildWebApp(outDir: string, origin: string, extraArgs: string[] = []): void {
  // Written at once: Jest holds console lines back until the file has finished.
  const what = extraArgs.length > 0 ? ` (${extraArgs.join(' ')})` : '';
  process.stdout.write(`\ne2e: building the web app for ${origin}${what} (about 12 s) ...\n`);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extraArgs];
  execFileSync('npx', args, {
    cwd: ROOT,
    stdio: 'pipe',
    timeout: 240_000,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      APP_ENV: 'development',
      LINK_ORIGIN: origin,
      APP_STORE_ORIGIN: origin,
      PLAY_STORE_ORIGIN: origin,
    },
  });
}

/** A port on 127.0.0.1 that nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Console lines of the app and of its frames, as "type: text". */
  console: string[];
}

/** A phone-sized browser window on the app; contexts share nothing unless given the same state. */
async function openApp(browser: Browser, origin: string, context?: BrowserContext) {
  const ctx = context ?? (await browser.newContext({ viewport: { width: 400, height: 800 } }));
  const page = await ctx.newPage();
  const lines: string[] = [];
  page.on('console', (message) => {
    const type: string = message.type();
    if (type !== 'verbose') lines.push(`${type}: ${message.text()}`);
  });
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  await page.goto(origin);
  await page.getByRole('button', { name: 'MASUK' }).waitFor();
  return { context: ctx, page, console: lines } satisfies AppSession;
}

/** Polls `check` until it holds; throws naming `what` when `timeoutMs` passes first. */
export async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The site's frame inside the top screen's web view (the last iframe in the page). */
export async function siteFrame(
  page: Page,
  pathPart: string,
  timeoutMs = 15_000,
  // A page that never finishes loading is found once its document is parsed.
  state: 'load' | 'domcontentloaded' = 'load',
): Promise<Frame> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const frames = page.frames().filter((f) => f !== page.mainFrame());
    const found = frames.reverse().find((f) => f.url().includes(pathPart));
    if (found) {
      await found.waitForLoadState(state);
      return found;
    }
    if (Date.now() > deadline) {
      throw new Error(`No frame at ${pathPart}; frames: ${frames.map((f) => f.url()).join(', ')}`);
    }
    await page.waitForTimeout(25);
  }
}

/** What the browser's own Back button does: a step back in the tab's session history. */
export function browserBack(page: Page): Promise<void> {
  return browserStep(page, -1);
}

/** What the browser's own Forward button does. */
export function browserForward(page: Page): Promise<void> {
  return browserStep(page, 1);
}

async function browserStep(page: Page, delta: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    const next = entries[currentIndex + delta];
    if (next === undefined) throw new Error(`The tab has no page ${delta} steps away`);
    await cdp.send('Page.navigateToHistoryEntry', { entryId: next.id });
  } finally {
    await cdp.detach();
  }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** A window other than the phone-sized one, and a script that runs in each of its documents first. */
export interface WindowOptions extends BrowserContextOptions {
  initScript?: string;
}

export interface DemoAppOptions {
  /** Builds the web app with source maps beside its bundle (in `webRoot`). */
  sourceMaps?: boolean;
}

export interface DemoApp {
  origin: string;
  server: ReturnType<typeof createDemoServer>;
  /** The built web app, which the demo server serves. */
  webRoot: string;
  /** A new window on the app's log-in screen, closed by `stop`. */
  open(options?: WindowOptions): Promise<AppSession>;
  /** The origin of a second demo site, another origin than the app's; started on first use. */
  otherOrigin(): Promise<string>;
  stop(): Promise<void>;
}

/**
 * The web app built for a free port, the demo server on it and a Chromium. The port is chosen
 * first, since the origin is built into the app: a running demo or another run is never in the way.
 */
export async function startDemoApp({ sourceMaps = false }: DemoAppOptions = {}): Promise<DemoApp> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // First, so that a missing Chromium is said before a build of a minute.
  const browser = await launchChromium();
  const webRoot = mkdtempSync(path.join(os.tmpdir(), 'app-web-'));
  const server = createDemoServer({ port, webRoot });
  try {
    buildWebApp(webRoot, origin, sourceMaps ? ['--source-maps'] : []);
    await server.start();
  } catch (error) {
    // A browser or a server left running would keep Jest from ever exiting after the failed cases.
    await Promise.all([browser.close(), server.stop()]);
    rmSync(webRoot, { recursive: true, force: true });
    throw error;
  }
  const sessions: AppSession[] = [];
  let other: { server: ReturnType<typeof createDemoServer>; origin: Promise<string> } | undefined;
  return {
    origin,
    server,
    webRoot,
    otherOrigin() {
      if (!other) {
        const second = createDemoServer({ port: 0 });
        other = { server: second, origin: second.start().then((started) => started.origin) };
      }
      return other.origin;
    },
    async open(options) {
      let context: BrowserContext | undefined;
      if (options !== undefined) {
        const { initScript, ...contextOptions } = options;
        context = await browser.newContext({
          viewport: { width: 400, height: 800 },
          ...contextOptions,
        });
        if (initScript !== undefined) await context.addInitScript(initScript);
      }
      const session = await openApp(browser, origin, context);
      sessions.push(session);
      return session;
    },
    async stop() {
      await Promise.allSettled(sessions.map((s) => s.context.close()));
      await browser.close();
      await Promise.all([server.stop(), other?.server.stop()]);
      rmSync(webRoot, { recursive: true, force: true });
    },
  };
}

/**
 * The demo app for the cases of a file (or of the describe block it is called in): started before
 * the first, stopped after the last. A case that runs although the start failed gets that said.
 */
export function demoAppForFile(options?: DemoAppOptions): DemoApp {
  let app: DemoApp | undefined;
  beforeAll(async () => {
    app = await startDemoApp(options);
  }, 300_000);
  afterAll(() => app?.stop());
  const started = () => {
    if (!app) throw new Error('The demo app did not start');
    return app;
  };
  return {
    get origin() {
      return started().origin;
    },
    get server() {
      return started().server;
    },
    get webRoot() {
      return started().webRoot;
    },
    open: (options) => started().open(options),
    otherOrigin: () => started().otherOrigin(),
    stop: () => started().stop(),
  };
}

export { DEMO_PASSWORD, DEMO_USERNAME };

/** Fills in the log-in screen (the demo's member unless told otherwise) and presses "MASUK". */
export async function logIn(
  page: Page,
  {
    username = DEMO_USERNAME,
    password = DEMO_PASSWORD,
  }: { username?: string; password?: string } = {},
): Promise<void> {
  await page.getByLabel('Masukkan Username').last().fill(username);
  await page.getByLabel('Masukkan Password').last().fill(password);
  await page.getByRole('button', { name: 'MASUK' }).click();
}

/** The site's member area in its frame, where the auto-login leads. */
export const memberArea = (page: Page, timeoutMs = 20_000) =>
  siteFrame(page, '/m/userarea.php', timeoutMs);

/**
 * The tab's reload, which is the app's restart in the web build (the tab keeps the app's storage
 * and the site's cookie, as a phone does): back on the log-in screen, with the saved user name.
 */
export async function restartApp(page: Page): Promise<void> {
  await page.reload();
  await page.getByRole('button', { name: 'MASUK' }).waitFor();
  const username = page.getByLabel('Masukkan Username');
  await until('the saved user name', async () => (await username.inputValue()) !== '');
}

/**
 * The site browser's own back control, a step at a time (each waits for the frame to leave its
 * page), until the exit question shows.
 */
export async function backToExitQuestion(page: Page, maxSteps = 8): Promise<void> {
  const back = page.getByRole('button', { name: 'Kembali' });
  const asking = async () => (await page.getByText('KONFIRMASI').count()) > 0;
  const shown = () => page.frames().at(-1)!.url();
  for (let step = 0; !(await asking()); step++) {
    if (step === maxSteps) throw new Error(`No exit question after ${maxSteps} steps back`);
    const before = shown();
    await back.click();
    await until(
      'the page before or the question',
      async () => (await asking()) || shown() !== before,
    );
  }
  await page.getByText('Apakah Anda yakin ingin keluar?').waitFor();
}

/** The console lines that say something went wrong, from the `from`th of them on. */
export const errorLines = (lines: string[], from = 0) =>
  lines.filter((line) => /^(error|pageerror):/.test(line)).slice(from);

/** A connection's speed: the delay of each request and the bytes per second each way. */
export interface NetworkConditions {
  latencyMs: number;
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

/** DevTools' "Slow 3G": 2 s of latency, 500 kbit/s × 0.8 each way. */
export const SLOW_3G: NetworkConditions = {
  latencyMs: 2000,
  downloadBytesPerSecond: 50_000,
  uploadBytesPerSecond: 50_000,
};

/**
 * Slows the network of the page and of its same-origin frames until the returned function lifts
 * it. Throttle after the app has loaded: at Slow 3G its bundle alone would take half a minute.
 */
export async function throttle(
  page: Page,
  conditions: Partial<NetworkConditions> & Pick<NetworkConditions, 'latencyMs'>,
): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const emulate = (latency: number, download: number, upload: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: download,
      uploadThroughput: upload,
    });
  await cdp.send('Network.enable');
  // -1 leaves a direction at full speed.
  await emulate(
    conditions.latencyMs,
    conditions.downloadBytesPerSecond ?? -1,
    conditions.uploadBytesPerSecond ?? -1,
  );
  return async () => {
    await emulate(0, -1, -1);
    await cdp.detach();
  };
}

/** The app's own page in place of a web view whose page failed, and its one button. */
export function failurePage(page: Page) {
  const shown = page.getByTestId('load-failure-page');
  return { shown, retry: shown.getByRole('button', { name: 'Coba lagi' }) };
}

/** The line under the status bar while a page loads. */
export function loadLine(page: Page) {
  return page.getByRole('progressbar', { name: 'Memuat halaman' });
}

/** The app's console line, as the run collects it, for a message of the site that it took. */
export const receivedLine = (name: SiteMessageName) => `log: JavaScript message received: ${name}`;
