import type { Page, Route } from 'playwright-core';

import {
  chromiumForFile,
  fixtureFile,
  NAVIGATED_AFTER,
  NAVIGATION_TIMER,
  STAMP_EVALUATION,
  type Fixture,
  type FixtureServer,
} from '../../test/chromium';
import { seededRandom } from '../../test/seeded_random';
import { toScriptLiteral } from '../platform/web_view_bridge';
import { NOTIFY_CHANNEL, type SiteMessageName } from '../site_protocol';

import {
  buildAutoLoginScript,
  FULLSCREEN_BLOCKER,
  LOGIN_ANSWER_LIMIT_MS,
  LOGIN_FORM_CHECK,
} from './page_scripts';

jest.setTimeout(30_000);

const chromium = chromiumForFile();

beforeAll(() => {
  // Start every login page now so that they all run side by side; the cases only await them.
  for (const name of Object.keys(LOGIN_PAGES) as LoginPage[]) runLogin(name).catch(() => {});
});

/** Console lines as "type: text", plus uncaught errors as "pageerror: message". */
function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    // Chromium's own DOM hints ("Password field is not contained in a form") come as "verbose",
    // a type missing from playwright's union.
    const type: string = message.type();
    if (type !== 'verbose') lines.push(`${type}: ${message.text()}`);
  });
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  return lines;
}

const USERNAME = 'budi.santoso';
const PASSWORD = 'kucing-Rahasia-93!';
const VIEWPORT = 'width=device-width, initial-scale=1.0';

// Fake site channel plus a log of posts, navigations and bubbling input/click events. The log
// lives in sessionStorage so it survives the script's same-origin navigations.
const OBSERVER = `(() => {
  const record = (entry) => {
    const log = JSON.parse(sessionStorage.getItem('__log') || '[]');
    log.push(entry);
    sessionStorage.setItem('__log', JSON.stringify(log));
  };
  window.__posted = [];
  window[${toScriptLiteral(NOTIFY_CHANNEL)}] = {
    postMessage: (message) => {
      window.__posted.push(message);
      record('post ' + message);
    },
  };
  navigation.addEventListener('navigate', (event) => {
    const url = new URL(event.destination.url);
    record('navigate ' + (url.origin === location.origin ? url.pathname : url.href));
  });
  document.addEventListener('input', (event) => {
    record('input ' + event.target.getAttribute('name') + '=' + event.target.value);
  });
  document.addEventListener('click', (event) => record('click ' + event.target.className));
})();`;

/** The log's entry for a post of the site's message `name`. */
const postEntry = (name: SiteMessageName) => `post ${name}`;

const PAGE_STATE = `({
  viewports: [...document.querySelectorAll('meta[name="viewport"]')].map((meta) =>
    [meta.id, meta.parentNode.nodeName, meta.getAttribute('content')].join(' | ')),
  viewMode: localStorage.getItem('viewMode'),
})`;

const html = (head: string, body = '') =>
  `<!doctype html><html><head><title>Login</title>${head}</head><body>${body}</body></html>`;
const USERNAME_FIELD = '<input name="username">';
const PASSWORD_FIELD = '<input name="password" type="password">';
const SUBMIT = '<button type="button" class="submit">Masuk</button>';
// The site shows its message only after the form was sent.
const replyOnSubmit = (text: string) =>
  `<div id="msgbox"></div><script>
    document.querySelector('button.submit').addEventListener('click', () => {
      document.getElementById('msgbox').textContent = ${JSON.stringify(text)};
    });
  </script>`;

const LOGIN_PAGES = {
  'no viewport': html(''),
  'viewport present': html('<meta id="site" name="viewport" content="width=1280">'),
  'two viewports': html(
    '<meta id="first" name="viewport" content="width=1280"><meta id="second" name="viewport" content="width=800">',
  ),
  'svg document': {
    type: 'image/svg+xml',
    body: `<svg xmlns="http://www.w3.org/2000/svg"><foreignObject width="300" height="100">
      <div xmlns="http://www.w3.org/1999/xhtml">${USERNAME_FIELD}</input>${PASSWORD_FIELD}</input>${SUBMIT}</div>
    </foreignObject></svg>`,
  },
  'head removed': fixtureFile('head_removed.html'),
  'full form': html('', USERNAME_FIELD + PASSWORD_FIELD + SUBMIT),
  'password and button only': html('', PASSWORD_FIELD + SUBMIT),
  'no password field': html('', USERNAME_FIELD + SUBMIT),
  'no button': html('', USERNAME_FIELD + PASSWORD_FIELD),
  'wrong password': html(
    '',
    USERNAME_FIELD +
      PASSWORD_FIELD +
      SUBMIT +
      replyOnSubmit('Login gagal: Salah Password atau username, silakan coba lagi.'),
  ),
  // The match is case-sensitive.
  'other message': html(
    '',
    USERNAME_FIELD +
      PASSWORD_FIELD +
      SUBMIT +
      replyOnSubmit('Maaf, salah password atau akun diblokir.'),
  ),
  // The site's own way: the click sends the log-in with fetch, answered at once.
  'sent with fetch': fixtureFile('sent_login.html'),
} satisfies Record<string, string | Fixture>;
type LoginPage = keyof typeof LOGIN_PAGES;

interface LoginRun {
  server: FixtureServer;
  /** Milliseconds from evaluating the script to its first navigation, by the page's own clock. */
  navigatedAfter: number | null;
  /** The page right after evaluation. */
  state: { viewports: string[]; viewMode: string | null };
  log: string[];
  console: string[];
  /** Request paths other than the login page itself. */
  laterRequests: string[];
}

const LOGIN_PATH = '/login/index.html';
// What the site answers to a log-in that its page sends with fetch or XHR.
const WELCOME: Fixture = {
  body: JSON.stringify({ message: 'Selamat datang' }),
  type: 'application/json',
};
// The whole chain takes 2 s: fill after 500 ms, error check 500 ms later, member area 1 s later.
const SETTLE_MS = 3500;
const runs = new Map<LoginPage, Promise<LoginRun>>();

/** Each page runs once, on its own server (own origin) and browser context; cases share it. */
function runLogin(name: LoginPage): Promise<LoginRun> {
  let run = runs.get(name);
  if (!run) {
    run = startLogin(name);
    runs.set(name, run);
  }
  return run;
}

async function startLogin(name: LoginPage): Promise<LoginRun> {
  const server = await chromium.serve({ [LOGIN_PATH]: LOGIN_PAGES[name], '/api/login': WELCOME });
  const page = await chromium.newPage();
  try {
    await page.addInitScript(OBSERVER);
    await page.addInitScript(NAVIGATION_TIMER);
    const consoleLines = collectConsole(page);
    await page.goto(server.url(LOGIN_PATH));
    await page.evaluate(STAMP_EVALUATION + buildAutoLoginScript(USERNAME, PASSWORD, server.origin));
    const state = await page.evaluate<LoginRun['state']>(PAGE_STATE);
    await page.waitForTimeout(SETTLE_MS);
    await page.waitForLoadState();
    const log = await page.evaluate<string[]>(
      `JSON.parse(sessionStorage.getItem('__log') || '[]')`,
    );
    const navigatedAfter = await page.evaluate<number | null>(NAVIGATED_AFTER);
    const laterRequests = server.requests
      .map((request) => request.path)
      .filter((path) => path !== LOGIN_PATH && path !== '/favicon.ico');
    return {
      server,
      navigatedAfter,
      state,
      log,
      console: consoleLines,
      laterRequests,
    };
  } finally {
    await page.close();
  }
}

describe('auto-login script', () => {
  test.concurrent.each<{ name: LoginPage; viewports: string[] }>([
    { name: 'no viewport', viewports: [` | HEAD | ${VIEWPORT}`] },
    { name: 'viewport present', viewports: [`site | HEAD | ${VIEWPORT}`] },
    {
      name: 'two viewports',
      viewports: [`first | HEAD | ${VIEWPORT}`, 'second | HEAD | width=800'],
    },
  ])('sets the mobile viewport and view mode: $name', async ({ name, viewports }) => {
    const { state } = await runLogin(name);
    expect(state).toEqual({ viewports, viewMode: 'mobile' });
  });

  test.concurrent.each<LoginPage>(['svg document', 'head removed'])(
    'without a head to put the viewport in, reports LoginFailed and fills nothing: %s',
    async (name) => {
      const run = await runLogin(name);
      expect(run.state).toEqual({ viewports: [], viewMode: null });
      expect(run.log).toEqual([postEntry('LoginFailed')]);
      expect(run.console).toHaveLength(1);
      expect(run.console[0]).toMatch(/^error: Error injecting script:/);
      expect(run.laterRequests).toEqual([]);
    },
  );

  const SUCCESS_LINE = 'log: Login successful or different error message';
  test.concurrent.each<{ name: LoginPage; log: string[]; lines: string[] }>([
    {
      name: 'full form',
      log: [
        `input username=${USERNAME}`,
        `input password=${PASSWORD}`,
        'click submit',
        'navigate /m/userarea.php',
      ],
      lines: [SUCCESS_LINE],
    },
    {
      name: 'password and button only',
      log: [`input password=${PASSWORD}`, 'click submit', 'navigate /m/userarea.php'],
      lines: [SUCCESS_LINE],
    },
    { name: 'no password field', log: [`input username=${USERNAME}`], lines: [] },
    {
      name: 'no button',
      log: [`input username=${USERNAME}`, `input password=${PASSWORD}`],
      lines: [],
    },
    {
      name: 'wrong password',
      log: [
        `input username=${USERNAME}`,
        `input password=${PASSWORD}`,
        'click submit',
        postEntry('LoginFailed'),
        'navigate /login/home_page',
      ],
      lines: ['log: Password incorrect'],
    },
    {
      name: 'other message',
      log: [
        `input username=${USERNAME}`,
        `input password=${PASSWORD}`,
        'click submit',
        'navigate /m/userarea.php',
      ],
      lines: [SUCCESS_LINE],
    },
  ])('fills and submits the form: $name', async ({ name, log, lines }) => {
    const run = await runLogin(name);
    // Input entries come from a listener on document, so they also show that the events bubble.
    expect(run.log).toEqual(log);
    expect(run.console).toEqual(lines);
    const navigations = log.filter((entry) => entry.startsWith('navigate '));
    expect(run.laterRequests).toEqual(navigations.map((entry) => entry.slice('navigate '.length)));
  });

  test.concurrent.each<LoginPage>(['full form', 'sent with fetch'])(
    'opens the member area about 2 s after evaluation: %s',
    async (name) => {
      const run = await runLogin(name);
      expect(run.server.requested('/m/userarea.php')).toBeDefined();
      expect(run.navigatedAfter).toBeGreaterThanOrEqual(2000);
      expect(run.navigatedAfter).toBeLessThan(2600);
    },
  );

  test.concurrent(
    'a log-in sent with fetch and answered at once takes the usual steps',
    async () => {
      const run = await runLogin('sent with fetch');
      expect(run.log).toEqual([
        `input username=${USERNAME}`,
        `input password=${PASSWORD}`,
        'click submit',
        'navigate /m/userarea.php',
      ]);
      expect(run.console).toEqual([SUCCESS_LINE]);
      expect(run.laterRequests).toEqual(['/api/login', '/m/userarea.php']);
    },
  );

  test.concurrent.each<LoginPage>(['head removed', 'full form', 'wrong password'])(
    'keeps the password out of the console: %s',
    async (name) => {
      const run = await runLogin(name);
      expect(run.console.length).toBeGreaterThan(0);
      for (const line of run.console) expect(line).not.toContain(PASSWORD);
    },
  );
});

describe('auto-login script on a page of another origin', () => {
  const FIELDS = `[...document.querySelectorAll('input')].map((input) => input.value)`;

  /** Evaluates the script built for `siteOrigin` in the hostile page at `pageUrl`. */
  async function evaluateIn(pageUrl: string, siteOrigin: string) {
    const page = await chromium.newPage();
    try {
      const consoleLines = collectConsole(page);
      await page.goto(pageUrl);
      await page.evaluate(buildAutoLoginScript(USERNAME, PASSWORD, siteOrigin));
      // Read before anything of the page's runs again: a call the script made is noted already.
      const touched = await page.evaluate<string[]>('window.__touched.slice()');
      const fields = await page.evaluate<string[]>(FIELDS);
      return { touched, fields, consoleLines, url: page.url() };
    } finally {
      await page.close();
    }
  }

  // Concurrent cases start before any beforeAll of theirs: the servers are started on first use.
  let servers: Promise<{ site: FixtureServer; other: FixtureServer }> | undefined;
  const origins = () =>
    (servers ??= Promise.all([
      chromium.serve({ '/login.html': fixtureFile('hooked_login.html') }),
      chromium.serve({}),
    ]).then(([site, other]) => ({ site, other })));

  type Servers = Awaited<ReturnType<typeof origins>>;
  test.concurrent.each<{
    name: string;
    page: (s: Servers) => string;
    site: (s: Servers) => string;
  }>([
    {
      name: 'another host, same port',
      page: ({ site }) => `http://localhost:${new URL(site.origin).port}/login.html`,
      site: ({ site }) => site.origin,
    },
    {
      name: 'another port of the same host',
      page: ({ site }) => site.url('/login.html'),
      site: ({ other }) => other.origin,
    },
    {
      name: 'another scheme',
      page: ({ site }) => site.url('/login.html'),
      site: ({ site }) => site.origin.replace('http:', 'https:'),
    },
  ])('touches nothing the page could hook: $name', async ({ page, site }) => {
    const s = await origins();
    const run = await evaluateIn(page(s), site(s));
    expect(run.touched).toEqual([]);
    expect(run.fields).toEqual(['', '']);
    expect(run.consoleLines).toEqual([]);
    expect(run.url).toBe(page(s));
  });

  test.concurrent('the same hooks see the script at work on the site itself', async () => {
    const { site } = await origins();
    const run = await evaluateIn(site.url('/login.html'), site.origin);
    expect(run.touched).toEqual(
      expect.arrayContaining([
        'querySelector(meta[name="viewport"])',
        'localStorage.setItem(viewMode,mobile)',
        expect.stringMatching(/^setTimeout\(/),
      ]),
    );
  });
});

describe('auto-login script on a slow link', () => {
  const FILLED = [`input username=${USERNAME}`, `input password=${PASSWORD}`, 'click submit'];
  const SUCCESS_LINE = 'log: Login successful or different error message';
  const TIMED_OUT_LINE = 'log: Login not answered in time';
  const WRONG_PASSWORD = JSON.stringify({ message: 'Login gagal: Salah Password atau username.' });

  /** Waits in real time, not in the page's paused clock, until `ready` holds. */
  async function until(ready: () => boolean | Promise<boolean>, what: string) {
    for (let waited = 0; !(await ready()); waited += 20) {
      if (waited > 10_000) throw new Error(`Still waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /**
   * sent_login.html with the script evaluated under a paused page clock: the test moves the
   * clock, and the site answers the requests that it holds only when the test says so.
   */
  async function openLogin(query: string, fixture = 'sent_login.html') {
    const server = await chromium.serve({ '/login.html': fixtureFile(fixture) });
    const page = await chromium.newPage();
    await page.addInitScript(OBSERVER);
    const lines = collectConsole(page);
    const held = new Map<string, Route>();
    await page.route('**/api/**', (route) => {
      held.set(new URL(route.request().url()).pathname, route);
    });
    await page.clock.install();
    await page.goto(server.url(`/login.html?${query}`));
    await page.clock.pauseAt(Date.now() + 1000);
    await page.evaluate(buildAutoLoginScript(USERNAME, PASSWORD, server.origin));
    const run = {
      page,
      lines,
      log: () => page.evaluate<string[]>(`JSON.parse(sessionStorage.getItem('__log') || '[]')`),
      advance: (ms: number) => page.clock.runFor(ms),
      /** Moves the clock to the click and waits until the site holds the request at `path`. */
      async click(path: string): Promise<Route> {
        await run.advance(500);
        return run.request(path);
      },
      /** Waits until the site holds a request at `path`, and takes it. */
      async request(path: string): Promise<Route> {
        await until(() => held.has(path), `a request for ${path}`);
        const route = held.get(path)!;
        held.delete(path);
        return route;
      },
      /** The site answers `route` with JSON; resolves once the page shows the answer. */
      async answer(route: Route, body: string) {
        await route.fulfill({ contentType: 'application/json', body });
        const message = JSON.parse(body).message;
        await until(
          async () => (await page.textContent('#msgbox')) === message,
          'the answer in #msgbox',
        );
      },
    };
    return { run, close: () => page.close() };
  }

  /** Runs `steps` on a new log-in page and closes it, whatever happens. */
  async function withLogin(
    query: string,
    steps: (run: SlowLogin) => Promise<void>,
    fixture?: string,
  ) {
    const { run, close } = await openLogin(query, fixture);
    try {
      await steps(run);
    } finally {
      await close();
    }
  }
  type SlowLogin = Awaited<ReturnType<typeof openLogin>>['run'];

  test.concurrent.each(['fetch', 'xhr'])(
    'an answer 5 s late: the member area 1.5 s after it, not before (%s)',
    (via) =>
      withLogin(`via=${via}`, async (run) => {
        const login = await run.click('/api/login');
        await run.advance(4500);
        expect(await run.log()).toEqual(FILLED);
        expect(run.lines).toEqual([]);
        await run.answer(login, WELCOME.body);
        // The page gets the 500 ms to show the answer that a fast one has, then 1 s as usual.
        await run.advance(499);
        expect(run.lines).toEqual([]);
        await run.advance(1);
        expect(run.lines).toEqual([SUCCESS_LINE]);
        await run.advance(999);
        expect(await run.log()).toEqual(FILLED);
        await run.advance(1);
        await until(async () => run.page.url().endsWith('/m/userarea.php'), 'the member area');
        expect(await run.log()).toEqual([...FILLED, 'navigate /m/userarea.php']);
      }),
  );

  test.concurrent.each(['fetch', 'xhr'])(
    'a wrong password answered 5 s late still gives LoginFailed (%s)',
    (via) =>
      withLogin(`via=${via}`, async (run) => {
        const login = await run.click('/api/login');
        await run.advance(4500);
        await run.answer(login, WRONG_PASSWORD);
        await run.advance(500);
        await until(() => run.page.url().endsWith('/home_page'), 'the page sent home');
        expect(run.lines).toEqual(['log: Password incorrect']);
        expect(await run.log()).toEqual([
          ...FILLED,
          postEntry('LoginFailed'),
          'navigate /home_page',
        ]);
      }),
  );

  test.concurrent.each(['fetch', 'xhr'])(
    'no answer within the limit: LoginTimedOut and no member area (%s)',
    (via) =>
      withLogin(`via=${via}`, async (run) => {
        const login = await run.click('/api/login');
        await run.advance(LOGIN_ANSWER_LIMIT_MS - 1);
        expect(await run.log()).toEqual(FILLED);
        await run.advance(1);
        expect(await run.log()).toEqual([...FILLED, postEntry('LoginTimedOut')]);
        expect(run.lines).toEqual([TIMED_OUT_LINE]);
        // The watch has ended: the page's own fetch and XHR are back.
        expect(
          await run.page.evaluate(`[window.fetch, XMLHttpRequest.prototype.open,
            XMLHttpRequest.prototype.send].map((f) => /\\[native code\\]/.test(String(f)))`),
        ).toEqual([true, true, true]);
        // An answer after the limit changes nothing: the screen has given up on this page.
        await run.answer(login, WELCOME.body);
        await run.advance(5000);
        expect(await run.log()).toEqual([...FILLED, postEntry('LoginTimedOut')]);
        expect(run.lines).toEqual([TIMED_OUT_LINE]);
      }),
  );

  // While a document loads, DevTools cannot reach the one it is to replace, so no clock can be
  // moved then: a form post runs on the page's own timers, ten times faster.
  const FAST_TIMERS = `(() => {
    const setTimeoutBefore = window.setTimeout;
    window.setTimeout = (callback, ms, ...args) => setTimeoutBefore(callback, (ms || 0) / 10, ...args);
  })();`;

  test.concurrent.each([
    // A fixed timer would have left for the member area at 1.5 s and cut the post off.
    { name: 'answered 5 s late', heldMs: 500, posted: [], lines: [] },
    {
      name: 'not answered in 30 s',
      heldMs: 3000,
      posted: [postEntry('LoginTimedOut')],
      lines: [TIMED_OUT_LINE],
    },
  ])(
    'a form post $name: the script leaves the page to its answer',
    async ({ heldMs, posted, lines }) => {
      const server = await chromium.serve({ '/login.html': fixtureFile('sent_login.html') });
      const page = await chromium.newPage();
      try {
        await page.addInitScript(OBSERVER);
        await page.addInitScript(FAST_TIMERS);
        const consoleLines = collectConsole(page);
        let post: Route | undefined;
        await page.route('**/api/login-form', (route) => void (post = route));
        await page.goto(server.url('/login.html?via=form'));
        await page.evaluate(buildAutoLoginScript(USERNAME, PASSWORD, server.origin));
        await until(() => post !== undefined, 'the form post');
        await new Promise((resolve) => setTimeout(resolve, heldMs));
        await post!.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><title>Area</title>',
        });
        await page.waitForURL('**/api/login-form');
        const log = await page.evaluate<string[]>(`JSON.parse(sessionStorage.getItem('__log'))`);
        expect(log).toEqual([...FILLED, 'navigate /api/login-form', ...posted]);
        expect(consoleLines).toEqual(lines);
        expect(server.requested('/m/userarea.php')).toBeUndefined();
      } finally {
        await page.close();
      }
    },
  );

  test.concurrent('a request the page starts after the click does not hold the log-in', () =>
    withLogin('via=fetch&poll', async (run) => {
      await run.answer(await run.click('/api/login'), WELCOME.body);
      // The page's poll starts 100 ms after the click and never ends.
      await run.advance(100);
      await run.advance(399);
      expect(run.lines).toEqual([]);
      await run.advance(1);
      expect(run.lines).toEqual([SUCCESS_LINE]);
      await run.advance(1000);
      await until(async () => run.page.url().endsWith('/m/userarea.php'), 'the member area');
      expect(await run.log()).toEqual([...FILLED, 'navigate /m/userarea.php']);
    }),
  );

  // busy_login.html: the log-in as the site sends it, and what else the page does meanwhile.
  const BUSY_PAGES = [
    'longpoll',
    'captured',
    'wrapped',
    'xhr-twice',
    'beforeunload',
    'form204',
    'token',
    'debounce',
    'urlencoded',
    'xhr-get',
    'hashed',
  ] as const;
  const ANSWERS = {
    welcome: { body: WELCOME.body, line: SUCCESS_LINE, end: '/m/userarea.php', post: [] },
    wrong: {
      body: WRONG_PASSWORD,
      line: 'log: Password incorrect',
      end: '/home_page',
      post: [postEntry('LoginFailed')],
    },
  };
  const LATE_MS = { fast: 0, slow: 4500 };
  const BUSY_ROWS = BUSY_PAGES.flatMap((which) =>
    (['fast', 'slow'] as const).flatMap((speed) =>
      (['welcome', 'wrong'] as const).map((answer) => ({ which, speed, answer })),
    ),
  );

  test.concurrent.each(BUSY_ROWS)(
    "a page that $which, $speed answer ($answer): the log-in's own answer decides",
    ({ which, speed, answer }) =>
      withLogin(
        `case=${which}`,
        async (run) => {
          const { body, line, end, post } = ANSWERS[answer];
          let sinceClick = 0;
          const advance = async (ms: number) => {
            await run.advance(ms);
            sinceClick += ms;
          };
          await run.advance(500);
          if (which === 'token') {
            const token = await run.request('/api/token');
            await advance(LATE_MS[speed]);
            await token.fulfill({ contentType: 'application/json', body: '{"token":"t-1"}' });
          }
          if (which === 'form204') await (await run.request('/api/track')).fulfill({ status: 204 });
          if (which === 'debounce') await advance(50);
          const login = await run.request('/api/login');
          await advance(LATE_MS[speed]);
          expect(run.lines).toEqual([]);
          await run.answer(login, body);
          // A fast answer keeps the check 500 ms after the click; a late one gets 500 ms more.
          const toCheck = sinceClick < 500 ? 500 - sinceClick : 500;
          await run.advance(toCheck - 1);
          expect(run.lines).toEqual([]);
          await run.advance(1);
          expect(run.lines).toEqual([line]);
          if (answer === 'welcome') {
            await run.advance(999);
            expect(run.page.url()).toContain('/login.html');
            await run.advance(1);
          }
          await until(async () => run.page.url().endsWith(end), end);
          const log = await run.log();
          expect(log.filter((entry) => entry.startsWith('post '))).toEqual(post);
          expect(log.at(-1)).toBe(`navigate ${end}`);
          // What the page had before the watch, or its own wrappers, and nothing of the script's.
          const restored = await run.page.evaluate(`sessionStorage.getItem('__restored')`);
          expect(JSON.parse(restored as string)).toEqual({ fetch: true, open: true, send: true });
        },
        'busy_login.html',
      ),
  );

  test.concurrent.each(['welcome', 'wrong'] as const)(
    'a log-in the page sends after the check, answered late (%s): its answer is checked first',
    (answer) =>
      withLogin(
        'case=late',
        async (run) => {
          const { body, line, end, post } = ANSWERS[answer];
          await run.advance(1000);
          expect(run.lines).toEqual([SUCCESS_LINE]);
          await run.advance(200);
          const login = await run.request('/api/login');
          // The move to the member area is due now; it waits for the answer.
          await run.advance(4000);
          expect(run.page.url()).toContain('/login.html');
          await run.answer(login, body);
          await run.advance(500);
          expect(run.lines).toEqual([SUCCESS_LINE, line]);
          if (answer === 'welcome') await run.advance(1000);
          await until(async () => run.page.url().endsWith(end), end);
          const log = await run.log();
          expect(log.filter((entry) => entry.startsWith('post '))).toEqual(post);
        },
        'busy_login.html',
      ),
  );
});

describe('log-in form check', () => {
  const addLater = (markup: string) =>
    `document.body.insertAdjacentHTML('beforeend', ${JSON.stringify(markup)})`;
  test.concurrent.each<[string, string, string | null, string[]]>([
    ['the form there already', USERNAME_FIELD + PASSWORD_FIELD + SUBMIT, null, ['LoginFormShown']],
    ['the form added later', '<p>Memuat…</p>', PASSWORD_FIELD + SUBMIT, ['LoginFormShown']],
    ['the button added after the field', PASSWORD_FIELD, SUBMIT, ['LoginFormShown']],
    ['no password field ever', USERNAME_FIELD + SUBMIT, '<p>promo</p>', []],
  ])('%s', async (_name, body, later, posted) => {
    const server = await chromium.serve({ '/login.html': html('', body) });
    const page = await chromium.newPage();
    try {
      await page.addInitScript(OBSERVER);
      await page.goto(server.url('/login.html'));
      await page.evaluate(LOGIN_FORM_CHECK);
      if (later !== null) {
        expect(await page.evaluate('window.__posted')).toEqual([]);
        await page.evaluate(addLater(later));
        // A second change once the form is there reports nothing more.
        await page.evaluate(addLater('<p>lagi</p>'));
      }
      await page.evaluate('new Promise((resolve) => setTimeout(resolve, 50))');
      expect(await page.evaluate('window.__posted')).toEqual(posted);
    } finally {
      await page.close();
    }
  });
});

describe('auto-login script and the page history', () => {
  const START = '<!doctype html><title>Start</title><a id="go" href="/login.html">Masuk</a>';
  const MEMBER_AREA = '<!doctype html><title>Area member</title><h1>Area member</h1>';

  /**
   * A page before the log-in page, then the log-in page by a tap, as the site's own links lead
   * there; the script runs on the log-in page until the member area has loaded.
   */
  async function logInFrom(login: string | Fixture) {
    const server = await chromium.serve({
      '/start.html': START,
      '/login.html': login,
      '/api/login': WELCOME,
      '/m/userarea.php': MEMBER_AREA,
    });
    const page = await chromium.newPage();
    await page.addInitScript(OBSERVER);
    await page.goto(server.url('/start.html'));
    await Promise.all([page.waitForURL('**/login.html'), page.click('#go')]);
    const before = await page.evaluate(() => history.length);
    await page.evaluate(buildAutoLoginScript(USERNAME, PASSWORD, server.origin));
    await page.waitForURL('**/m/userarea.php', { timeout: 10_000 });
    return { page, before, close: () => page.close() };
  }

  test.concurrent.each<[string, string | Fixture]>([
    ['a form that answers at once', html('', USERNAME_FIELD + PASSWORD_FIELD + SUBMIT)],
    ['a form sent with fetch', fixtureFile('sent_login.html')],
  ])("the member area takes the log-in page's place: %s", async (_name, login) => {
    const { page, before, close } = await logInFrom(login);
    try {
      expect(await page.evaluate(() => history.length)).toBe(before);
      // Back from the member area goes to the page before the log-in, never to its empty form.
      await page.goBack();
      expect(new URL(page.url()).pathname).toBe('/start.html');
      await page.goForward();
      expect(new URL(page.url()).pathname).toBe('/m/userarea.php');
    } finally {
      await close();
    }
  });

  test.concurrent('a wrong password still leaves the log-in page in the history', async () => {
    const server = await chromium.serve({ '/login.html': LOGIN_PAGES['wrong password'] });
    const page = await chromium.newPage();
    try {
      await page.addInitScript(OBSERVER);
      await page.goto(server.url('/login.html'));
      const before = await page.evaluate(() => history.length);
      await page.evaluate(buildAutoLoginScript(USERNAME, PASSWORD, server.origin));
      await page.waitForURL('**/home_page', { timeout: 10_000 });
      expect(await page.evaluate(() => history.length)).toBe(before + 1);
    } finally {
      await page.close();
    }
  });
});

describe('script literals', () => {
  const PIECES = [
    ...['"', "'", '`', '\\', '\n', '\r', '\t', '\u2028', '\u2029', '\0', ' '],
    ...['</script>', '<!--', '-->', '${', '}', '${username}', '*/', '//', '");', "';"],
    ...['\\u2028', '\\"', '\\\\', '%22', '&quot;', 'a', 'Z', '9', 'ß', '中'],
  ];

  function adversarialText(random: () => number): string {
    const length = random() < 0.03 ? 3000 + Math.floor(random() * 3000) : Math.floor(random() * 20);
    let text = '';
    for (let i = 0; i < length; i++) {
      if (random() < 0.75) {
        text += PIECES[Math.floor(random() * PIECES.length)];
      } else {
        // Any BMP code unit except surrogates.
        const unit = 1 + Math.floor(random() * (0xffff - 0x800));
        text += String.fromCharCode(unit < 0xd800 ? unit : unit + 0x800);
      }
    }
    return text;
  }

  test('every field receives exactly the generated text', async () => {
    const random = seededRandom(20240611);
    const cases: [string, string][] = [['', '']];
    for (let i = 0; i < 300; i++) cases.push([adversarialText(random), adversarialText(random)]);

    const server = await chromium.serve({ '/login.html': fixtureFile('value_spy.html') });
    const page = await chromium.newPage();
    try {
      const consoleLines = collectConsole(page);
      await page.goto(server.url('/login.html'));
      for (const [username, password] of cases) {
        expect(toScriptLiteral(username) + toScriptLiteral(password)).not.toMatch(/[\u2028\u2029]/);
      }
      // Many evaluations per round trip; each one leaves what the fields were given in __results.
      for (let start = 0; start < cases.length; start += 50) {
        const batch = cases.slice(start, start + 50);
        const source = batch.map(
          ([username, password]) =>
            `window.__assigned = {};\n${buildAutoLoginScript(username, password, server.origin)}\n` +
            'window.__results.push([window.__assigned.username, window.__assigned.password]);\n',
        );
        const assigned = await page.evaluate(`window.__results = [];\n${source.join('')}__results`);
        expect(assigned).toEqual(batch);
      }
      expect(consoleLines).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

describe('full-screen blocker', () => {
  test.concurrent.each([
    { id: 'video', times: 1 },
    { id: 'box', times: 1 },
    { id: 'video', times: 2 },
    { id: 'box', times: 2 },
  ])('rejects requestFullscreen on #$id after $times evaluation(s)', async ({ id, times }) => {
    const server = await chromium.serve({ '/player.html': fixtureFile('fullscreen.html') });
    const page = await chromium.newPage();
    try {
      const consoleLines = collectConsole(page);
      await page.goto(server.url('/player.html'));
      await page.evaluate('window.__webkit = Element.prototype.webkitRequestFullscreen');
      for (let i = 0; i < times; i++) await page.evaluate(FULLSCREEN_BLOCKER);
      const outcome = await page.evaluate(`document.getElementById(${JSON.stringify(id)})
        .requestFullscreen()
        .then(
          () => 'resolved',
          (reason) => (reason instanceof Error ? reason.message : 'not an Error: ' + reason),
        )
        .then((result) => ({
          result,
          fullscreenElement: document.fullscreenElement,
          webkitUntouched: Element.prototype.webkitRequestFullscreen === window.__webkit,
        }))`);
      expect(outcome).toEqual({
        result: 'Fullscreen request blocked by app',
        fullscreenElement: null,
        webkitUntouched: true,
      });
      expect(consoleLines).toEqual(['log: Fullscreen request blocked']);
    } finally {
      await page.close();
    }
  });
});
