import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { chromiumForFile } from '../test/chromium';

import { switchesFromEnv } from './faults';
import { send } from './raw_request';
import { createDemoServer, DEMO_PASSWORD, DEMO_USERNAME } from './server';

jest.setTimeout(60_000);

type DemoServer = ReturnType<typeof createDemoServer>;

const SHORT_LINKS = [
  '/zelmor7-web',
  '/rtp-zelmor7',
  '/group-telegram-zelmor7',
  '/Wa-official-zelmor7',
  '/Group-wa-zelmor7',
];
const FAULTS_PATH = '/demo/gangguan';

const chromium = chromiumForFile();
const started: DemoServer[] = [];
const children: ChildProcess[] = [];

afterAll(async () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  await Promise.all(started.map((server) => server.stop()));
});

/** A server of its own, so that one case's switches never reach another's. */
async function startDemo(faults?: NonNullable<Parameters<typeof createDemoServer>[0]>['faults']) {
  const server = createDemoServer({ port: 0, faults });
  started.push(server);
  const { origin } = await server.start();
  return { server, origin, faults: server.faults };
}

/** What a request meets: its status, or the error code of a connection that went. */
function outcome(origin: string, rawPath: string, options?: Parameters<typeof send>[2]) {
  return send(origin, rawPath, options).then(
    (reply) => reply.status,
    (error: NodeJS.ErrnoException) => error.code ?? error.message,
  );
}

const postLogin = (origin: string, password: string) =>
  send(origin, '/site/api/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO_USERNAME, password }),
  });

// As the control page's own form posts it: Chromium names the page's origin on every post.
const postForm = (origin: string, form: string, headers: Record<string, string> = {}) =>
  send(origin, FAULTS_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin, ...headers },
    body: form,
  });

describe('switches off', () => {
  test('a new server has every switch off and the plain log-in page', async () => {
    const { origin, faults } = await startDemo();
    expect(faults.state()).toEqual({
      stalledPage: false,
      linkServiceDown: false,
      loginDelayMs: 0,
      droppedForMs: 0,
    });
    const login = await send(origin, '/site/login');
    expect(login.body).not.toContain('banner.png');
    expect(login.body).not.toContain('off-site');
    for (const link of SHORT_LINKS) expect(await outcome(origin, link)).toBe(302);
  });

  test('switches turned on and off again leave the demo as it was', async () => {
    const { origin, faults } = await startDemo();
    const before = (await send(origin, '/site/login')).body;
    faults.set({ stalledPage: true, linkServiceDown: true, loginDelayMs: 5000 });
    faults.dropFor(60_000);
    faults.set({ stalledPage: false, linkServiceDown: false, loginDelayMs: 0 });
    faults.dropFor(0);
    expect((await send(origin, '/site/login')).body).toBe(before);
    expect(await outcome(origin, '/zelmor7-web')).toBe(302);
    expect((await postLogin(origin, DEMO_PASSWORD)).status).toBe(200);
  });
});

describe('the link service unreachable', () => {
  test.each(SHORT_LINKS)('%s resets its connection while the site answers', async (link) => {
    const { origin, faults } = await startDemo({ linkServiceDown: true });
    expect(await outcome(origin, link)).toBe('ECONNRESET');
    expect(await outcome(origin, '/site/login')).toBe(200);
    faults.set({ linkServiceDown: false });
    expect(await outcome(origin, link)).toBe(302);
  });

  test('Chromium meets a reset connection on the short link', async () => {
    const { origin } = await startDemo({ linkServiceDown: true });
    const page = await chromium.newPage();
    await expect(page.goto(`${origin}/zelmor7-web`)).rejects.toThrow('net::ERR_CONNECTION_RESET');
    await page.context().close();
  });
});

describe('a dropped connection', () => {
  test('every address but the control page resets while it lasts', async () => {
    const { origin, faults } = await startDemo();
    faults.dropFor(60_000);
    for (const rawPath of ['/zelmor7-web', '/site/login', '/m/userarea.php', '/', '/app.js']) {
      expect([rawPath, await outcome(origin, rawPath)]).toEqual([rawPath, 'ECONNRESET']);
    }
    expect(await outcome(origin, '/site/api/login', { method: 'POST' })).toBe('ECONNRESET');
    expect(await outcome(origin, FAULTS_PATH)).toBe(200);
    expect(faults.state().droppedForMs).toBeGreaterThan(50_000);
  });

  test('a drop ends by itself', async () => {
    const { origin, faults } = await startDemo();
    faults.dropFor(300);
    // No clock in the test: it waits for the site to come back, as a member would.
    const deadline = Date.now() + 20_000;
    while ((await outcome(origin, '/site/login')) !== 200 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(await outcome(origin, '/site/login')).toBe(200);
    expect(faults.state().droppedForMs).toBe(0);
  });

  test('a page that failed during the drop loads again once it is over', async () => {
    const { origin, faults } = await startDemo();
    const page = await chromium.newPage();
    await page.goto(`${origin}/site/rtp`);
    faults.dropFor(60_000);
    await expect(page.reload()).rejects.toThrow('net::ERR_CONNECTION_RESET');
    await page.waitForURL('chrome-error://chromewebdata/');
    faults.dropFor(0);
    await page.goto(`${origin}/site/rtp`);
    expect(await page.locator('h1').innerText()).toBe('RTP Live');
    await page.context().close();
  });
});

describe('the stalled log-in page', () => {
  test('its banner never arrives, its form works, and its link leads off the site', async () => {
    const { origin, faults } = await startDemo({ stalledPage: true });
    const page = await chromium.newPage();
    await page.goto(`${origin}/zelmor7-web`, { waitUntil: 'domcontentloaded' });
    expect(new URL(page.url()).pathname).toBe('/site/login');
    await page.fill('input[name="username"]', DEMO_USERNAME);
    await page.fill('input[name="password"]', DEMO_PASSWORD);
    await page.click('button.submit');
    await page.locator('#msgbox', { hasText: 'Berhasil masuk' }).waitFor();
    // The log-in went all the way while the page still had not finished loading.
    expect(await page.evaluate(() => document.readyState)).toBe('interactive');

    const offSite = new URL(await page.locator('#off-site').getAttribute('href').then(String));
    expect(offSite.origin).not.toBe(origin);
    expect(offSite.port).toBe(new URL(origin).port);
    await page.click('#off-site');
    await page.waitForURL(offSite.href);
    expect(await page.locator('h1').innerText()).toBe('RTP Live');
    expect(faults.state().stalledPage).toBe(true);
    await page.context().close();
  });

  test('turning it off finishes a banner that was held', async () => {
    const { origin, faults } = await startDemo({ stalledPage: true });
    const page = await chromium.newPage();
    await page.goto(`${origin}/site/login`, { waitUntil: 'domcontentloaded' });
    const loaded = page.waitForEvent('load');
    expect(await page.evaluate(() => document.readyState)).toBe('interactive');
    faults.set({ stalledPage: false });
    await loaded;
    expect(await page.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    await page.context().close();
  });

  test('a server that stops ends the held banners', async () => {
    const { server, origin } = await startDemo({ stalledPage: true });
    const page = await chromium.newPage();
    await page.goto(`${origin}/site/login`, { waitUntil: 'domcontentloaded' });
    const loaded = page.waitForEvent('load');
    await server.stop();
    await loaded;
    expect(await page.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(0);
    await page.context().close();
  });
});

describe('a slow log-in answer', () => {
  test.each([
    [DEMO_PASSWORD, 200, 'Berhasil masuk. Selamat datang, demo!'],
    ['kata-sandi-salah', 401, 'Salah Password atau Username!'],
  ])('%s gets its usual answer, late, after other requests', async (password, status, message) => {
    const { origin } = await startDemo({ loginDelayMs: 2500 });
    const sent = Date.now();
    let answered = false;
    const login = postLogin(origin, password).finally(() => (answered = true));
    // The site goes on answering its pages while the log-in waits.
    expect(await outcome(origin, '/site/rtp')).toBe(200);
    expect(answered).toBe(false);
    const reply = await login;
    expect(Date.now() - sent).toBeGreaterThanOrEqual(2450);
    expect([reply.status, JSON.parse(reply.body).message]).toEqual([status, message]);
    expect(reply.headers['set-cookie'] !== undefined).toBe(status === 200);
  });

  test("the log-in page's own form shows the wrong-password text only once it comes", async () => {
    const { origin } = await startDemo({ loginDelayMs: 1500 });
    const page = await chromium.newPage();
    await page.goto(`${origin}/site/login`);
    await page.fill('input[name="username"]', DEMO_USERNAME);
    await page.fill('input[name="password"]', 'kata-sandi-salah');
    // Timed by the page's own clock, from the click to the text.
    const shownAfter = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const box = document.getElementById('msgbox')!;
          const clicked = performance.now();
          new MutationObserver(() => {
            if (box.textContent) resolve(performance.now() - clicked);
          }).observe(box, { childList: true, characterData: true, subtree: true });
          document.querySelector<HTMLButtonElement>('button.submit')!.click();
        }),
    );
    expect(await shownAfter).toBeGreaterThanOrEqual(1450);
    expect(await page.locator('#msgbox').innerText()).toBe('Salah Password atau Username!');
    await page.context().close();
  });
});

describe('the control page', () => {
  test('turns each switch on and off in Chromium', async () => {
    const { origin, faults } = await startDemo();
    const page = await chromium.newPage();
    await page.goto(`${origin}${FAULTS_PATH}`);
    expect(await page.locator('h1').innerText()).toBe('Gangguan demo');
    const section = (id: string) => page.locator(`section#${id}`);

    for (const id of ['stalledPage', 'linkServiceDown'] as const) {
      await section(id).getByRole('button', { name: 'Nyalakan' }).click();
      await section(id).getByText('Aktif').waitFor();
      expect(faults.state()[id]).toBe(true);
    }
    expect(await outcome(origin, '/zelmor7-web')).toBe('ECONNRESET');

    await section('loginDelay').getByLabel('Jeda (milidetik)').fill('2500');
    await section('loginDelay').getByRole('button', { name: 'Simpan' }).click();
    await section('loginDelay').getByText('Jeda 2500 ms').waitFor();
    expect(faults.state().loginDelayMs).toBe(2500);

    await section('drop').getByLabel('Lama terputus (detik)').fill('120');
    await section('drop').getByRole('button', { name: 'Putuskan' }).click();
    await section('drop')
      .getByText(/^Terputus, tersambung lagi dalam 1[12]\d detik$/)
      .waitFor();
    expect(await outcome(origin, '/site/login')).toBe('ECONNRESET');
    await section('drop').getByRole('button', { name: 'Sambungkan lagi' }).click();
    await section('drop').getByText('Tersambung', { exact: true }).waitFor();
    expect(await outcome(origin, '/site/login')).toBe(200);

    for (const id of ['stalledPage', 'linkServiceDown'] as const) {
      await section(id).getByRole('button', { name: 'Matikan' }).click();
      await section(id).getByText('Mati', { exact: true }).waitFor();
    }
    expect(faults.state()).toMatchObject({ stalledPage: false, linkServiceDown: false });
    await page.context().close();
  });

  test.each([
    ['another origin', 'linkServiceDown=on', { Origin: 'http://127.0.0.1:1' }, 403],
    ['a JSON body', '{"linkServiceDown":"on"}', { 'Content-Type': 'application/json' }, 415],
    ['an unknown value', 'linkServiceDown=ya', {}, 400],
    ['a delay past two minutes', 'loginDelayMs=120001', {}, 400],
    ['a delay that is no number', 'loginDelayMs=1e3', {}, 400],
    ['a negative drop', 'dropSeconds=-5', {}, 400],
    ['a drop past ten minutes', 'dropSeconds=601', {}, 400],
    ['an oversized form', `linkServiceDown=on&pad=${'x'.repeat(2000)}`, {}, 413],
  ])('refuses %s and changes nothing', async (_name, form, headers, status) => {
    const { origin, faults } = await startDemo();
    const reply = await postForm(origin, form, headers);
    expect(reply.status).toBe(status);
    expect(faults.state()).toEqual({
      stalledPage: false,
      linkServiceDown: false,
      loginDelayMs: 0,
      droppedForMs: 0,
    });
  });

  const port = (origin: string) => new URL(origin).port;
  const rebound = (origin: string) => `rebound.example:${port(origin)}`;

  test.each<[string, (origin: string) => Record<string, string>]>([
    ['no Origin', () => ({ Origin: '' })],
    ['the opaque origin "null"', () => ({ Origin: 'null' })],
    ['the other loopback name', (o) => ({ Origin: `http://localhost:${port(o)}` })],
    ['another port', () => ({ Origin: 'http://127.0.0.1:1' })],
    ['https', (o) => ({ Origin: o.replace('http:', 'https:') })],
    // A page of another site whose name now leads here: its Origin and its Host agree.
    ['a rebound name', (o) => ({ Host: rebound(o), Origin: `http://${rebound(o)}` })],
    ['a rebound name, no Origin', (o) => ({ Host: rebound(o), Origin: '' })],
  ])('refuses a post with %s and changes nothing', async (_name, headers) => {
    const { origin, faults } = await startDemo();
    const given = Object.entries(headers(origin)).filter(([, value]) => value !== '');
    const reply = await send(origin, FAULTS_PATH, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...Object.fromEntries(given),
      },
      body: 'linkServiceDown=on',
    });
    expect(reply.status).toBe(403);
    expect(faults.state().linkServiceDown).toBe(false);
  });

  test.each<[string, number, (origin: string) => string | undefined]>([
    ['its own address', 200, (o) => new URL(o).host],
    ['localhost and its port', 200, (o) => `localhost:${port(o)}`],
    ['in capitals', 200, (o) => `LOCALHOST:${port(o)}`],
    ['a rebound name', 403, rebound],
    ['a name that ends in its address', 403, (o) => `127.0.0.1.rebound.example:${port(o)}`],
    ['its address with another port', 403, () => '127.0.0.1:1'],
    ['its address without the port', 403, () => '127.0.0.1'],
    ['localhost with a trailing dot', 403, (o) => `localhost.:${port(o)}`],
    ['user info before its address', 403, (o) => `a@127.0.0.1:${port(o)}`],
    // Node's server answers an HTTP/1.1 request without a Host itself (requireHostHeader).
    ['no Host at all', 400, () => undefined],
  ])('the page for a request whose Host is %s: %p', async (_name, status, host) => {
    const { origin, faults } = await startDemo();
    const named = host(origin);
    const headers: Record<string, string> = named === undefined ? {} : { Host: named };
    const read = await send(origin, FAULTS_PATH, { headers, setHost: named !== undefined });
    expect(read.status).toBe(status);
    expect(read.body.includes('Gangguan demo')).toBe(status === 200);
    const post = await send(origin, FAULTS_PATH, {
      method: 'POST',
      headers: {
        ...headers,
        'Content-Type': 'application/x-www-form-urlencoded',
        Origin: `http://${named}`,
      },
      setHost: named !== undefined,
      body: 'linkServiceDown=on',
    });
    // The page's own form names the Host that the member typed, in whatever case.
    expect(post.status).toBe(status === 200 ? 303 : status);
    expect(faults.state().linkServiceDown).toBe(status === 200);
  });

  test('a form with a good and a bad value changes nothing', async () => {
    const { origin, faults } = await startDemo();
    const reply = await postForm(origin, 'linkServiceDown=on&loginDelayMs=abc');
    expect(reply.status).toBe(400);
    expect(reply.body).toContain('Isi angka bulat 0 sampai 120000.');
    expect(faults.state().linkServiceDown).toBe(false);
  });
});

describe('DEMO_* variables', () => {
  test.each([
    [{}, { stalledPage: false, linkServiceDown: false, loginDelayMs: 0 }],
    [
      { DEMO_STALLED_PAGE: '1', DEMO_LINK_SERVICE_DOWN: '1', DEMO_LOGIN_DELAY_MS: '4000' },
      { stalledPage: true, linkServiceDown: true, loginDelayMs: 4000 },
    ],
    [
      { DEMO_STALLED_PAGE: '0', DEMO_LINK_SERVICE_DOWN: '', DEMO_LOGIN_DELAY_MS: '0' },
      { stalledPage: false, linkServiceDown: false, loginDelayMs: 0 },
    ],
  ])('%j turns on %j', (env, switches) => {
    expect(switchesFromEnv(env)).toEqual(switches);
  });

  test.each([
    [{ DEMO_STALLED_PAGE: 'yes' }, 'DEMO_STALLED_PAGE must be 1 (on) or 0 (off), got "yes"'],
    [{ DEMO_LINK_SERVICE_DOWN: 'true' }, 'DEMO_LINK_SERVICE_DOWN must be 1 (on) or 0 (off)'],
    [{ DEMO_LOGIN_DELAY_MS: '2s' }, 'DEMO_LOGIN_DELAY_MS must be 0 to 120000 milliseconds'],
    [{ DEMO_LOGIN_DELAY_MS: '120001' }, 'DEMO_LOGIN_DELAY_MS must be 0 to 120000 milliseconds'],
  ])('%j is refused', (env, message) => {
    expect(() => switchesFromEnv(env)).toThrow(message);
  });

  test('node demo/server.js starts with the switches they turn on and names them', async () => {
    const child = spawn(process.execPath, [path.join(__dirname, 'server.js')], {
      env: { ...process.env, DEMO_PORT: '0', DEMO_LINK_SERVICE_DOWN: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise((resolve) => child.once('exit', resolve));
    for (let i = 0; i < 200 && !output.includes('Fault switches'); i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const address = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
    expect(output).toContain(`Fault switches: ${address}${FAULTS_PATH} (on: link service down)`);
    expect(await outcome(address!, '/zelmor7-web')).toBe('ECONNRESET');
    child.kill('SIGTERM');
    await expect(exited).resolves.toBe(0);
  });

  test('a bad value stops the command with its message', async () => {
    const child = spawn(process.execPath, [path.join(__dirname, 'server.js')], {
      env: { ...process.env, DEMO_PORT: '0', DEMO_LOGIN_DELAY_MS: 'lama' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    children.push(child);
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    await expect(new Promise((resolve) => child.once('exit', resolve))).resolves.toBe(1);
    expect(errors).toContain('DEMO_LOGIN_DELAY_MS must be 0 to 120000 milliseconds, got "lama"');
  });
});
