import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { buildAutoLoginScript } from '../src/pages/page_scripts';
import { toScriptLiteral } from '../src/platform/web_view_bridge';
import { NOTIFY_CHANNEL, SITE_MESSAGES, type SiteMessageName } from '../src/site_protocol';
import {
  chromiumForFile,
  NAVIGATED_AFTER,
  NAVIGATION_TIMER,
  STAMP_EVALUATION,
} from '../test/chromium';

import { LOGIN_PAGE, MEMBER_PAGES, SITE_PAGES } from './pages';
import { send } from './raw_request';
import { createDemoServer, DEMO_PASSWORD, DEMO_USERNAME, SESSION_COOKIE } from './server';

jest.setTimeout(60_000);

type DemoServer = ReturnType<typeof createDemoServer>;

const SECRET = 'rahasia-di-luar-folder-web';
const MEMBER_PATHS = [
  '/m/userarea.php',
  '/m/promo.php',
  '/m/nodeposit.php',
  '/m/livechat.php',
  '/m/deposit.php',
  '/m/bayar.php',
];
const INDEX_HTML = '<!doctype html><html lang="id"><title>Aplikasi</title></html>';
const WEB_FILES: Record<string, string> = {
  'index.html': INDEX_HTML,
  'app.js': 'console.log(1);',
  'style.css': 'body{}',
  'img.png': 'png',
  'photo.jpg': 'jpg',
  'data.json': '{}',
  'app.js.map': '{}',
  'font.ttf': 'ttf',
  'sub/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'favicon.ico': 'ico',
  'notes.txt': 'teks',
};

const chromium = chromiumForFile();
let tmp: string | undefined;
const started: DemoServer[] = [];
const children: ChildProcess[] = [];
/** Origins by server: no web root, a built web root, a web root without index.html. */
const origins: { site?: string; web?: string; emptyWeb?: string } = {};
let loginRuns: Record<'member' | 'wrong', Promise<LoginRun>> | undefined;

async function startServer(webRoot?: string): Promise<string> {
  const server = createDemoServer({ port: 0, webRoot });
  started.push(server);
  return (await server.start()).origin;
}

beforeAll(async () => {
  tmp = await mkdtemp(path.join(tmpdir(), 'demo-server-'));
  const webRoot = path.join(tmp, 'web');
  for (const [name, body] of Object.entries(WEB_FILES)) {
    await mkdir(path.dirname(path.join(webRoot, name)), { recursive: true });
    await writeFile(path.join(webRoot, name), body);
  }
  await writeFile(path.join(tmp, 'secret.txt'), SECRET);
  await symlink(path.join(tmp, 'secret.txt'), path.join(webRoot, 'escape.txt'));
  await mkdir(path.join(tmp, 'empty'));
  origins.site = await startServer();
  origins.web = await startServer(webRoot);
  origins.emptyWeb = await startServer(path.join(tmp, 'empty'));
  // Both log-ins take over 2 s; they run side by side while other cases go on.
  loginRuns = { member: runLogin(DEMO_PASSWORD), wrong: runLogin('kata-sandi-salah') };
  for (const run of Object.values(loginRuns)) run.catch(() => {});
});

afterAll(async () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  await Promise.all(started.map((server) => server.stop()));
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

function origin(name: keyof typeof origins): string {
  const value = origins[name];
  if (!value) throw new Error('The demo server did not start');
  return value;
}

/** A context of its own, for cases that sign in by request first or follow its popups. */
const newContext = (): Promise<BrowserContext> => chromium.browser.newContext();

/** Runs `run` on a page of a context of its own, signed in as the demo member by request. */
async function asMember(run: (page: Page) => Promise<void>): Promise<void> {
  const context = await newContext();
  try {
    await context.request.post(`${origin('site')}/site/api/login`, {
      data: { username: DEMO_USERNAME, password: DEMO_PASSWORD },
    });
    await run(await context.newPage());
  } finally {
    await context.close();
  }
}

const postLogin = (body: unknown, headers: Record<string, string> = {}) =>
  send(origin('site'), '/site/api/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

async function sessionCookie(): Promise<string> {
  const reply = await postLogin({ username: DEMO_USERNAME, password: DEMO_PASSWORD });
  const cookie = reply.headers['set-cookie']?.[0];
  if (!cookie) throw new Error(`No session cookie: ${reply.status} ${reply.body}`);
  return cookie.split(';')[0]!;
}

describe('link service and stores', () => {
  test.each([
    ['/zelmor7-web', '/site/login', 'Masuk'],
    ['/rtp-zelmor7', '/site/rtp', 'RTP Live'],
    ['/group-telegram-zelmor7', '/site/group-telegram', 'Grup Telegram Zelmor7'],
    ['/Wa-official-zelmor7', '/site/admin-wa', 'WhatsApp Admin Resmi'],
    ['/Group-wa-zelmor7', '/site/group-wa', 'Grup WhatsApp Zelmor7'],
    ['/site/home_page', '/site/login', 'Masuk'],
  ])('%s redirects to %s', async (from, to, title) => {
    const reply = await send(origin('site'), from);
    expect([reply.status, reply.headers.location, reply.headers['cache-control']]).toEqual([
      302,
      to,
      'no-store',
    ]);
    const target = await send(origin('site'), to);
    expect(target.status).toBe(200);
    expect(target.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(target.body).toContain('<html lang="id">');
    expect(target.body).toContain(`<title>${title}</title>`);
  });

  test.each([
    ['/site/livescore', 200, 'Skor Langsung'],
    ['/site/events', 200, 'Acara'],
    ['/app/telegram-messenger/id686449807', 200, 'Telegram Messenger'],
    ['/us/app/whatsapp-messenger/id310633997', 200, 'WhatsApp Messenger'],
    ['/store/apps/details?id=com.whatsapp', 200, 'WhatsApp Messenger'],
    ['/store/apps/details?id=org.telegram.messenger', 200, 'Telegram'],
    ['/store/apps/details?id=constructor', 404, 'Halaman tidak ditemukan'],
    ['/store/apps/details', 404, 'Halaman tidak ditemukan'],
    ['/app/telegram-messenger/id1', 404, 'Halaman tidak ditemukan'],
    ['/zelmor7-WEB', 404, 'Halaman tidak ditemukan'],
  ])('%s answers %i with "%s"', async (pathname, status, title) => {
    const reply = await send(origin('site'), pathname);
    expect(reply.status).toBe(status);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.body).toContain(`<h1>${title}</h1>`);
  });

  test.each([
    ['POST', '/site/rtp', 'GET, HEAD'],
    ['PUT', '/zelmor7-web', 'GET, HEAD'],
    ['GET', '/site/api/login', 'POST'],
    ['DELETE', '/site/api/login', 'POST'],
  ])('%s %s is refused with 405', async (method, pathname, allow) => {
    const reply = await send(origin('site'), pathname, { method });
    expect([reply.status, reply.headers.allow, reply.headers['cache-control']]).toEqual([
      405,
      allow,
      'no-store',
    ]);
  });
});

describe('log-in API', () => {
  test.each([
    { username: DEMO_USERNAME, password: 'salah' },
    { username: 'Demo', password: DEMO_PASSWORD },
    { username: DEMO_USERNAME, password: `${DEMO_PASSWORD} ` },
    { username: DEMO_PASSWORD, password: DEMO_USERNAME },
    { username: '', password: '' },
  ])('a wrong pair gets "Salah Password" and no cookie: $username / $password', async (pair) => {
    const reply = await postLogin(pair);
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.body)).toEqual({ ok: false, message: 'Salah Password atau Username!' });
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  test.each([
    ['bad JSON', '{"username":', {}, 400],
    ['a JSON string', '"demo"', {}, 400],
    ['null', 'null', {}, 400],
    ['non-text fields', { username: 1, password: ['zelmor7-demo'] }, {}, 400],
    [
      'a form body',
      'username=demo&password=zelmor7-demo',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      415,
    ],
    [
      'an oversized body',
      { username: DEMO_USERNAME, password: DEMO_PASSWORD, pad: 'x'.repeat(5000) },
      {},
      413,
    ],
  ])('%s is refused', async (_name, body, headers, status) => {
    const reply = await postLogin(body, headers);
    expect([reply.status, reply.headers['cache-control'], reply.headers['set-cookie']]).toEqual([
      status,
      'no-store',
      undefined,
    ]);
    expect(JSON.parse(reply.body)).toMatchObject({ ok: false });
  });

  test('the demo member gets a fresh HttpOnly session cookie that opens the member pages', async () => {
    const first = await postLogin({ username: DEMO_USERNAME, password: DEMO_PASSWORD });
    const second = await postLogin({ username: DEMO_USERNAME, password: DEMO_PASSWORD });
    expect(first.status).toBe(200);
    expect(JSON.parse(first.body)).toEqual({
      ok: true,
      message: 'Berhasil masuk. Selamat datang, demo!',
    });
    const pattern = new RegExp(`^${SESSION_COOKIE}=([\\w-]{43}); Path=/; HttpOnly; SameSite=Lax$`);
    const [cookie1, cookie2] = [first, second].map(
      (reply) => reply.headers['set-cookie']?.[0] ?? '',
    );
    expect(cookie1).toMatch(pattern);
    expect(cookie2).toMatch(pattern);
    expect(cookie1).not.toBe(cookie2);
    for (const pathname of MEMBER_PATHS) {
      const reply = await send(origin('site'), pathname, {
        headers: { Cookie: cookie1!.split(';')[0]! },
      });
      expect([pathname, reply.status]).toEqual([pathname, 200]);
    }
  });

  test.each([
    ['no cookie', undefined],
    ['an unknown token', `${SESSION_COOKIE}=${'A'.repeat(43)}`],
    ['an empty token', `${SESSION_COOKIE}=`],
  ])('member pages redirect to the log-in page with %s', async (_name, cookie) => {
    for (const pathname of MEMBER_PATHS) {
      const reply = await send(origin('site'), pathname, {
        headers: cookie ? { Cookie: cookie } : {},
      });
      expect([pathname, reply.status, reply.headers.location]).toEqual([
        pathname,
        302,
        '/site/login',
      ]);
    }
  });

  test('a session from one server does not open another', async () => {
    const cookie = await sessionCookie();
    const reply = await send(origin('web'), '/m/userarea.php', { headers: { Cookie: cookie } });
    expect(reply.status).toBe(302);
  });
});

// Fake site channel; posts and navigations are kept in sessionStorage to survive page changes.
const OBSERVER = `(() => {
  const record = (entry) => {
    const log = JSON.parse(sessionStorage.getItem('__log') || '[]');
    log.push(entry);
    sessionStorage.setItem('__log', JSON.stringify(log));
  };
  window[${toScriptLiteral(NOTIFY_CHANNEL)}] = { postMessage: (message) => record('post ' + message) };
  navigation.addEventListener('navigate', (event) => {
    record('navigate ' + new URL(event.destination.url).pathname);
  });
})();`;
// Keeps the first text of #msgbox: a wrong password leaves the page 500 ms after it shows,
// too soon to be sure of reading it from the test under load.
const MSGBOX_WATCH = `new MutationObserver(() => {
  const box = document.getElementById('msgbox');
  if (box && box.textContent && !sessionStorage.getItem('__msgbox')) {
    sessionStorage.setItem('__msgbox', box.textContent);
  }
}).observe(document, { childList: true, subtree: true, characterData: true });`;
/** The log's entry for a post of the site's message `name`. */
const postEntry = (name: SiteMessageName) => `post ${name}`;
const READ_LOG = `JSON.parse(sessionStorage.getItem('__log') || '[]')`;

interface LoginRun {
  landedOn: string;
  message: string;
  /** Milliseconds from evaluating the script to its navigation, by the page's own clock. */
  navigatedAfter: number | null;
  finalPath: string;
  heading: string;
  depositButtons: number;
  log: string[];
  cookies: { name: string; path: string; httpOnly: boolean; sameSite: string }[];
  errors: string[];
}

async function runLogin(password: string): Promise<LoginRun> {
  const context = await newContext();
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(OBSERVER);
    await page.addInitScript(NAVIGATION_TIMER);
    await page.addInitScript(MSGBOX_WATCH);
    await page.goto(`${origin('site')}/zelmor7-web`);
    const landedOn = new URL(page.url()).pathname;
    const nextLoad = page.waitForEvent('load', { timeout: 6000 });
    await page.evaluate(
      STAMP_EVALUATION + buildAutoLoginScript(DEMO_USERNAME, password, new URL(page.url()).origin),
    );
    await nextLoad;
    const message = await page.evaluate<string>(`sessionStorage.getItem('__msgbox') || ''`);
    const navigatedAfter = await page.evaluate<number | null>(NAVIGATED_AFTER);
    return {
      landedOn,
      message,
      navigatedAfter,
      finalPath: new URL(page.url()).pathname,
      heading: await page.locator('h1').innerText(),
      depositButtons: await page.locator('#deposit').count(),
      log: await page.evaluate<string[]>(READ_LOG),
      cookies: (await context.cookies()).map(({ name, path: cookiePath, httpOnly, sameSite }) => ({
        name,
        path: cookiePath,
        httpOnly,
        sameSite,
      })),
      errors,
    };
  } finally {
    await context.close();
  }
}

function loginRun(name: 'member' | 'wrong'): Promise<LoginRun> {
  if (!loginRuns) throw new Error('Chromium did not start');
  return loginRuns[name];
}

describe('auto-login script on the log-in page', () => {
  test('the demo member ends in the member area about 2 s after evaluation', async () => {
    const run = await loginRun('member');
    expect(run).toMatchObject({
      landedOn: '/site/login',
      message: 'Berhasil masuk. Selamat datang, demo!',
      finalPath: '/m/userarea.php',
      heading: 'Halo, demo!',
      depositButtons: 1,
      log: ['navigate /m/userarea.php'],
      cookies: [{ name: SESSION_COOKIE, path: '/', httpOnly: true, sameSite: 'Lax' }],
      errors: [],
    });
    expect(run.navigatedAfter).toBeGreaterThanOrEqual(2000);
    expect(run.navigatedAfter).toBeLessThan(2600);
  });

  test('a wrong password posts LoginFailed and ends back on the log-in page', async () => {
    const run = await loginRun('wrong');
    expect(run).toMatchObject({
      landedOn: '/site/login',
      message: 'Salah Password atau Username!',
      finalPath: '/site/login',
      heading: 'Zelmor7',
      depositButtons: 0,
      log: [postEntry('LoginFailed'), 'navigate /site/home_page'],
      cookies: [],
      errors: [],
    });
    expect(run.navigatedAfter).toBeGreaterThanOrEqual(1000);
    expect(run.navigatedAfter).toBeLessThan(1600);
  });
});

describe('member pages in Chromium', () => {
  async function memberContext(withChannel: boolean) {
    const context = await newContext();
    const reply = await context.request.post(`${origin('site')}/site/api/login`, {
      data: { username: DEMO_USERNAME, password: DEMO_PASSWORD },
    });
    expect(reply.status()).toBe(200);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    if (withChannel) await page.addInitScript(OBSERVER);
    return { context, page, errors };
  }

  test.each([
    {
      withChannel: true,
      log: [postEntry('DepositClicked')],
      status: 'Permintaan deposit dikirim ke aplikasi.',
    },
    {
      withChannel: false,
      log: [],
      status: 'Buka halaman ini di aplikasi untuk melakukan deposit.',
    },
  ])(
    'the deposit button, NotifyChannel present: $withChannel',
    async ({ withChannel, log, status }) => {
      const { context, page, errors } = await memberContext(withChannel);
      try {
        await page.goto(`${origin('site')}/m/userarea.php`);
        await page.click('#deposit');
        await expect(page.locator('#status').innerText()).resolves.toBe(status);
        expect(await page.evaluate(READ_LOG)).toEqual(log);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  test('links lead to the promo and no-deposit pages with history kept', async () => {
    const { context, page, errors } = await memberContext(true);
    try {
      await page.goto(`${origin('site')}/m/userarea.php`);
      await page.click('a[href="/m/promo.php"]');
      await page.waitForURL('**/m/promo.php');
      await page.goBack();
      expect(new URL(page.url()).pathname).toBe('/m/userarea.php');
      await page.click('a[href="/m/nodeposit.php"]');
      await page.waitForURL('**/m/nodeposit.php');
      expect(await page.locator('#deposit').count()).toBe(0);
      expect(await page.evaluate(READ_LOG)).toEqual([
        'navigate /m/promo.php',
        'navigate /m/userarea.php',
        'navigate /m/nodeposit.php',
        postEntry('DepositButtonNotFound'),
      ]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

test("the demo's pages post every message that the site sends, and no other", () => {
  const html = [
    LOGIN_PAGE,
    ...Object.values(SITE_PAGES),
    ...Object.values(MEMBER_PAGES).map((memberPage) => memberPage(DEMO_USERNAME)),
  ].join('\n');
  const posted = new Set([...html.matchAll(/\bnotify\("(\w+)"\)/g)].map((m) => m[1]));
  const sentBySite = Object.entries(SITE_MESSAGES)
    .filter(([, message]) => message.sentBy === 'site')
    .map(([name]) => name);
  expect([...posted].sort()).toEqual(sentBySite.sort());
});

describe('links and uploads of the member area', () => {
  test('the member area offers a new window, other apps and the deposit page', async () => {
    const reply = await send(origin('site'), '/m/userarea.php', {
      headers: { Cookie: await sessionCookie() },
    });
    for (const link of [
      '<a href="/m/livechat.php" target="_blank">',
      '<a href="tel:+6280000000000">',
      '<a href="whatsapp://send?phone=6280000000000&amp;text=Halo%20CS">',
      '<a href="/m/deposit.php">',
      '<button id="open-chat" type="button">',
    ]) {
      expect(reply.body).toContain(link);
    }
  });

  test('the live chat button opens a window of the live chat page', async () => {
    await asMember(async (page) => {
      await page.goto(`${origin('site')}/m/userarea.php`);
      const popup = page.context().waitForEvent('page');
      await page.click('#open-chat');
      const chat = await popup;
      await chat.waitForLoadState();
      expect(await chat.locator('h1').innerText()).toBe('Live Chat');
    });
  });

  test('a receipt upload in Chromium echoes the file name and size it received', async () => {
    await asMember(async (page) => {
      await page.goto(`${origin('site')}/m/deposit.php`);
      const photo = Buffer.alloc(300_000, 7);
      await page.setInputFiles('input[name="receipt"]', {
        name: 'bukti "transfer" <1>.jpg',
        mimeType: 'image/jpeg',
        buffer: photo,
      });
      await Promise.all([page.waitForURL('**/m/deposit.php'), page.click('button[type="submit"]')]);
      await expect(page.locator('#receipt-name').innerText()).resolves.toBe(
        'bukti %22transfer%22 <1>.jpg',
      );
      await expect(page.locator('#receipt-size').innerText()).resolves.toBe('300000');
    });
  });

  test('the deposit page hands other apps their links, and its payment page opens a wallet by script', async () => {
    const cookie = await sessionCookie();
    const deposit = await send(origin('site'), '/m/deposit.php', { headers: { Cookie: cookie } });
    for (const link of [
      '<a id="pay-wallet" href="dana://pay?order=D-1&amp;amount=50000">',
      '<a id="pay-intent" href="intent://send/6281234567890#Intent;scheme=whatsapp;package=com.whatsapp;end">',
      `<a id="pay-intent-fallback" href="intent://send/6281234567890#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=${encodeURIComponent('https://wa.me/6281234567890')};end">`,
      '<a id="pay-claimed" href="https://wa.me/6281234567890">',
      '<a id="pay-page" href="/m/bayar.php">',
      '<input type="file" name="receipt_photo" accept="image/*" capture="environment">',
    ]) {
      expect(deposit.body).toContain(link);
    }
    await asMember(async (page) => {
      // Headless Chromium has no app for the wallet's link: its request fails, and the page stays.
      const handOff = page.waitForEvent('requestfailed', {
        predicate: (request) => request.url().startsWith('dana:'),
      });
      await page.goto(`${origin('site')}/m/bayar.php`);
      expect((await handOff).url()).toBe('dana://pay?order=D-1&amount=50000');
      expect(await page.locator('h1').innerText()).toBe('Pembayaran');
    });
  });

  test('a photo from the camera input is taken as the receipt', async () => {
    await asMember(async (page) => {
      await page.goto(`${origin('site')}/m/deposit.php`);
      await page.setInputFiles('input[name="receipt_photo"]', {
        name: 'IMG_20270104_101500.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.alloc(1234, 5),
      });
      await Promise.all([
        page.waitForURL('**/m/deposit.php'),
        page.getByRole('button', { name: 'Kirim foto' }).click(),
      ]);
      await expect(page.locator('#receipt-name').innerText()).resolves.toBe(
        'IMG_20270104_101500.jpg',
      );
    });
  });

  test('the deposit amount is the last field of a page longer than a phone screen', async () => {
    await asMember(async (page) => {
      await page.setViewportSize({ width: 360, height: 640 });
      await page.goto(`${origin('site')}/m/deposit.php`);
      const amount = page.locator('input[name="amount"]');
      expect((await amount.boundingBox())!.y).toBeGreaterThan(640);
      expect(await page.locator('input').last().getAttribute('name')).toBe('amount');
      // The view ends above a keyboard of 300: the focused field shows in what is left.
      await page.setViewportSize({ width: 360, height: 340 });
      await amount.focus();
      const box = (await amount.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(340);
    });
  });

  const multipart = (parts: string) => `--b0undary\r\n${parts}\r\n--b0undary--\r\n`;
  test.each([
    ['no session', undefined, 'multipart/form-data; boundary=b0undary', 'x', 302],
    [
      'no file chosen',
      'member',
      'multipart/form-data; boundary=b0undary',
      multipart('Content-Disposition: form-data; name="receipt"; filename=""\r\n\r\n'),
      400,
    ],
    [
      'another field only',
      'member',
      'multipart/form-data; boundary=b0undary',
      multipart('Content-Disposition: form-data; name="note"; filename="a.jpg"\r\n\r\nabc'),
      400,
    ],
    ['a JSON body', 'member', 'application/json', '{}', 415],
    [
      'an oversized file',
      'member',
      'multipart/form-data; boundary=b0undary',
      multipart(
        `Content-Disposition: form-data; name="receipt"; filename="a.jpg"\r\n\r\n${'x'.repeat(5 * 1024 * 1024)}`,
      ),
      413,
    ],
  ])('a receipt with %s is refused', async (_name, who, type, body, status) => {
    const headers: Record<string, string> = { 'Content-Type': type };
    if (who) headers.Cookie = await sessionCookie();
    const reply = await send(origin('site'), '/m/deposit.php', { method: 'POST', headers, body });
    expect(reply.status).toBe(status);
    expect(reply.body).not.toContain('receipt-name');
  });

  test('a receipt sent as multipart by hand is measured in bytes', async () => {
    const reply = await send(origin('site'), '/m/deposit.php', {
      method: 'POST',
      headers: {
        'Content-Type': 'multipart/form-data; boundary="b0undary"',
        Cookie: await sessionCookie(),
      },
      body: multipart(
        'Content-Disposition: form-data; name="receipt"; filename="struk.png"\r\nContent-Type: image/png\r\n\r\n\u00e9\r\n--b0',
      ),
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('<span id="receipt-name">struk.png</span>');
    // Two bytes of UTF-8, a line break and a false boundary are all content.
    expect(reply.body).toContain('<span id="receipt-size">8</span>');
  });
});

describe('web app files', () => {
  test.each([
    ['/', 'text/html; charset=utf-8', INDEX_HTML],
    ['/index.html', 'text/html; charset=utf-8', INDEX_HTML],
    ['/app.js', 'text/javascript; charset=utf-8', WEB_FILES['app.js']],
    ['/style.css', 'text/css; charset=utf-8', WEB_FILES['style.css']],
    ['/img.png', 'image/png', 'png'],
    ['/photo.jpg', 'image/jpeg', 'jpg'],
    ['/data.json', 'application/json; charset=utf-8', '{}'],
    ['/app.js.map', 'application/json; charset=utf-8', '{}'],
    ['/font.ttf', 'font/ttf', 'ttf'],
    ['/sub/icon.svg', 'image/svg+xml', WEB_FILES['sub/icon.svg']],
    ['/sub/%69con.svg', 'image/svg+xml', WEB_FILES['sub/icon.svg']],
    ['/favicon.ico', 'image/x-icon', 'ico'],
    ['/notes.txt', 'application/octet-stream', 'teks'],
  ])('%s is served as %s', async (pathname, type, body) => {
    const reply = await send(origin('web'), pathname);
    expect([reply.status, reply.headers['content-type'], reply.body]).toEqual([200, type, body]);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  test('HEAD gives the headers without a body', async () => {
    const reply = await send(origin('web'), '/app.js', { method: 'HEAD' });
    expect([reply.status, reply.headers['content-length'], reply.body]).toEqual([
      200,
      String(WEB_FILES['app.js']!.length),
      '',
    ]);
  });

  test.each([
    '/../secret.txt',
    // Refused even where the path would stay inside the root.
    '/sub/../index.html',
    '/sub/%2e%2e/index.html',
    '/sub/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/..%2fsecret.txt',
    '/sub/..%5c..%5csecret.txt',
    '/..\\secret.txt',
    '/%252e%252e/secret.txt',
    '/%c0%ae%c0%ae/secret.txt',
    '/escape.txt',
    '/index.html%00.png',
    '/sub',
    '/missing.js',
  ])('%s is refused with 404', async (pathname) => {
    const reply = await send(origin('web'), pathname);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain(SECRET);
    expect(reply.body).toContain('Halaman tidak ditemukan');
  });

  test.each([
    ['without a web root', 'site'],
    ['with a web root lacking index.html', 'emptyWeb'],
  ] as const)('"/" says the web app is not built %s', async (_name, server) => {
    const reply = await send(origin(server), '/');
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('npm run export:web');
    expect((await send(origin(server), '/app.js')).status).toBe(404);
  });
});

describe('network and command line', () => {
  const otherAddresses = [
    '127.0.0.2',
    '::1',
    ...Object.values(networkInterfaces())
      .flat()
      .filter((info) => info && !info.internal && !info.address.startsWith('fe80'))
      .map((info) => info!.address),
  ];

  test('accepts connections on 127.0.0.1', async () => {
    expect((await send(origin('site'), '/site/rtp')).status).toBe(200);
  });

  test.each(otherAddresses)('refuses connections on %s', async (address) => {
    const { port } = new URL(origin('site'));
    const outcome = await new Promise<string>((resolve) => {
      const socket = connect({ host: address, port: Number(port) });
      socket.setTimeout(2000, () => {
        socket.destroy();
        resolve('timeout');
      });
      socket.once('connect', () => {
        socket.destroy();
        resolve('connected');
      });
      socket.once('error', () => resolve('refused'));
    });
    expect(outcome).not.toBe('connected');
  });

  test.each(['SIGINT', 'SIGTERM'] as const)(
    'node demo/server.js prints the address and member, and stops on %s',
    async (signal) => {
      const child = spawn(process.execPath, [path.join(__dirname, 'server.js')], {
        env: { ...process.env, DEMO_PORT: '0', DEMO_WEB_ROOT: path.join(tmp!, 'web') },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(child);
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      for (let i = 0; i < 100 && !output.includes('password'); i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      const address = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      expect(address).toBeDefined();
      expect(output).toContain(`user name "${DEMO_USERNAME}", password "${DEMO_PASSWORD}"`);
      expect((await send(address!, '/zelmor7-web')).headers.location).toBe('/site/login');
      expect((await send(address!, '/')).body).toBe(INDEX_HTML);
      child.kill(signal);
      await expect(exited).resolves.toBe(0);
      expect(output).toContain('Demo server stopped');
    },
  );

  test('a bad DEMO_PORT stops the command with an error', async () => {
    const child = spawn(process.execPath, [path.join(__dirname, 'server.js')], {
      env: { ...process.env, DEMO_PORT: '80x' },
      stdio: 'ignore',
    });
    children.push(child);
    await expect(new Promise((resolve) => child.once('exit', resolve))).resolves.toBe(1);
  });
});
