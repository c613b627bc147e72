import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import ts from 'typescript';

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// Timing a script's navigation in the page itself, by the clock of the document whose timers run
// it, so that a busy test process does not count: add NAVIGATION_TIMER as an init script, put
// STAMP_EVALUATION in front of the evaluated script, then read NAVIGATED_AFTER (null when the
// script did not navigate).
export const NAVIGATION_TIMER = `navigation.addEventListener('navigate', () => {
  if (!sessionStorage.getItem('__navigatedAt')) {
    sessionStorage.setItem('__navigatedAt', String(performance.now()));
  }
});`;
export const STAMP_EVALUATION = `sessionStorage.removeItem('__navigatedAt');
sessionStorage.setItem('__evaluatedAt', String(performance.now()));
`;
export const NAVIGATED_AFTER = `(() => {
  const at = sessionStorage.getItem('__navigatedAt');
  return at === null ? null : Number(at) - Number(sessionStorage.getItem('__evaluatedAt'));
})()`;

/** CHROMIUM_PATH if set, else `chromium` from PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const dir of [...dirs, '/usr/bin']) {
    const candidate = path.join(dir, 'chromium');
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(
    'Chromium not found: set CHROMIUM_PATH or install it so that `chromium` is on PATH (apt-get install chromium)',
  );
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: LAUNCH_ARGS });
}

export interface Fixture {
  body: string;
  type?: string;
}

/** A fixture server's pages by path; a string is HTML. */
export type Pages = Record<string, string | Fixture>;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

/** A source file of src/ as a browser module: stripped of its types, served as JavaScript. */
export function sourceModule(file: string): Fixture {
  const source = readFileSync(path.join(__dirname, '..', 'src', file), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return { body: outputText, type: 'text/javascript; charset=utf-8' };
}

/** Reads test/fixtures/<name>; the content type follows the extension. */
export function fixtureFile(name: string): Fixture {
  const body = readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');
  return { body, type: TYPES[path.extname(name)] };
}

export interface RequestRecord {
  path: string;
  at: number;
}

export interface FixtureServer {
  origin: string;
  /** Every request in arrival order, with the time it arrived (Date.now()). */
  requests: RequestRecord[];
  url(pathname: string): string;
  requested(pathname: string): RequestRecord | undefined;
  waitForRequest(pathname: string, timeoutMs: number): Promise<RequestRecord>;
  close(): Promise<void>;
}

const STUB_PAGE = '<!doctype html><title>stub</title>';

/**
 * Serves the given pages on 127.0.0.1 (strings are HTML). Any other path gets an empty stub page so
 * that navigations away from a fixture load cleanly and still show up in `requests`.
 */
export async function startFixtureServer(pages: Pages): Promise<FixtureServer> {
  const requests: RequestRecord[] = [];
  const waiters: (() => void)[] = [];
  const server: Server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push({ path: pathname, at: Date.now() });
    waiters.splice(0).forEach((wake) => wake());
    const page = pages[pathname] ?? STUB_PAGE;
    const fixture = typeof page === 'string' ? { body: page } : page;
    res.writeHead(200, {
      'content-type': fixture.type ?? TYPES['.html']!,
      'cache-control': 'no-store',
    });
    res.end(fixture.body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const requested = (pathname: string) => requests.find((r) => r.path === pathname);
  let closed: Promise<void> | undefined;

  return {
    origin,
    requests,
    url: (pathname) => origin + pathname,
    requested,
    waitForRequest(pathname, timeoutMs) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`No request for ${pathname} within ${timeoutMs} ms`)),
          timeoutMs,
        );
        const check = () => {
          const found = requested(pathname);
          if (!found) return void waiters.push(check);
          clearTimeout(timer);
          resolve(found);
        };
        check();
      });
    },
    close() {
      closed ??= new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
      return closed;
    },
  };
}

/**
 * A page that imports the module at `src` and holds it as `window[name]`, for the cases to call:
 * open it with `ready: \`window.${name} !== undefined\``.
 */
export const modulePage = (name: string, src: string) => `<!doctype html><script type="module">
  import * as ${name} from ${JSON.stringify(src)};
  window.${name} = ${name};
</script>`;

/** A window of its own, the scripts that run first in each of its documents, and when it is ready. */
export interface PageOptions extends BrowserContextOptions {
  initScripts?: string[];
  /** An expression that holds in the page once it can be tested (its module loaded, ...). */
  ready?: string;
}

export interface ChromiumFixtures {
  /** The file's Chromium. */
  readonly browser: Browser;
  /** Serves `pages` on an origin of its own until the file's cases are done. */
  serve(pages: Pages): Promise<FixtureServer>;
  /**
   * A window with a context of its own (storage, cookies, offline switch): `page.close()` closes
   * both, and whatever a case leaves open is closed after the file.
   */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /** `newPage` at `url`, with its init scripts in place first, once `ready` holds. */
  openPage(url: string, options?: PageOptions): Promise<Page>;
}

/**
 * One Chromium for the file, launched before its first case, and closed after its last with every
 * window and fixture server the cases opened. Call it at the top of the file (or of a describe
 * block, for its cases).
 */
export function chromiumForFile(): ChromiumFixtures {
  let browser: Browser | undefined;
  const servers: FixtureServer[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    const closing = browser;
    browser = undefined;
    try {
      await closing?.close();
    } finally {
      // Also when Chromium would not close: a server left listening keeps Jest from exiting.
      await Promise.all(servers.map((server) => server.close()));
    }
  });
  // Concurrent cases start even when the launch failed: they get this error, and open no server
  // that nothing would close.
  const started = () => {
    if (!browser) throw new Error('Chromium did not start');
    return browser;
  };
  const newPage = (options?: BrowserContextOptions) => started().newPage(options);
  return {
    get browser() {
      return started();
    },
    async serve(pages) {
      started();
      const server = await startFixtureServer(pages);
      servers.push(server);
      return server;
    },
    newPage,
    async openPage(url, { initScripts = [], ready, ...options } = {}) {
      const page = await newPage(options);
      for (const script of initScripts) await page.addInitScript(script);
      await page.goto(url);
      if (ready !== undefined) await page.waitForFunction(ready);
      return page;
    },
  };
}
