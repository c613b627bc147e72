import type { Page } from 'playwright-core';

import { NOTIFY_CHANNEL, SITE_MESSAGES } from '../src/site_protocol';

import {
  backToExitQuestion,
  browserBack,
  browserForward,
  DEMO_PASSWORD,
  DEMO_USERNAME,
  demoAppForFile,
  errorLines,
  logIn,
  memberArea,
  receivedLine,
  restartApp,
  screenshot,
  siteFrame,
  until,
} from './harness';

const LOGIN_FAILED = SITE_MESSAGES.LoginFailed.action.notice;
const NOT_FOUND = SITE_MESSAGES.DepositButtonNotFound.action.notice;

jest.setTimeout(120_000);

const FLOOR_MS = 5000; // 3 s wait, then the script's own 0.5 + 0.5 + 1 s

const app = demoAppForFile();

async function streamText(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks).toString('utf8');
}

async function blockerInstalled(page: Page, pathPart: string): Promise<string> {
  const frame = await siteFrame(page, pathPart);
  return frame.evaluate(() =>
    document
      .createElement('video')
      .requestFullscreen()
      .then(
        () => 'allowed',
        (error: Error) => error.message,
      ),
  );
}

describe('a visit in the web build', () => {
  test('log-in screen to member area by the injected script', async () => {
    const { page, console: lines } = await app.open();
    await screenshot(page, '01-login');
    await logIn(page);

    const login = await siteFrame(page, '/site/login');
    // Browser-side clocks, so that how late the test notices a frame does not count.
    const firstLoaded = await login.evaluate(
      () => performance.timeOrigin + performance.getEntriesByType('navigation')[0]!.duration,
    );
    await screenshot(page, '02-site-login');
    expect(await blockerInstalled(page, '/site/login')).toBe('Fullscreen request blocked by app');

    const member = await memberArea(page);
    const elapsed = (await member.evaluate(() => performance.timeOrigin)) - firstLoaded;
    expect(await blockerInstalled(page, '/m/userarea.php')).toBe(
      'Fullscreen request blocked by app',
    );
    await screenshot(page, '03-member-area');
    expect(login.isDetached() || login.url().includes('/m/userarea.php')).toBe(true);
    process.stdout.write(
      `\nfirst finished page -> member area: ${(elapsed / 1000).toFixed(2)} s ` +
        `(floor ${(FLOOR_MS / 1000).toFixed(1)} s, ratio ${(elapsed / FLOOR_MS).toFixed(2)})\n`,
    );
    expect(elapsed).toBeGreaterThanOrEqual(FLOOR_MS - 100);
    expect(lines.join('\n')).not.toContain(DEMO_PASSWORD);
  });

  test('a wrong password brings a new log-in screen with "Login gagal" for 3 s', async () => {
    const { page, console: lines } = await app.open();
    // Timed in the page, so that how late the test notices the notice does not count.
    await page.evaluate((text) => {
      const times: { shown?: number; hidden?: number } = {};
      (window as unknown as { noticeTimes: typeof times }).noticeTimes = times;
      new MutationObserver(() => {
        const showing = document.body.textContent?.includes(text) ?? false;
        if (showing && times.shown === undefined) times.shown = performance.now();
        if (!showing && times.shown !== undefined && times.hidden === undefined) {
          times.hidden = performance.now();
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    }, LOGIN_FAILED);
    await logIn(page, { username: 'someone', password: 'salah-sandi-99' });
    const notice = page.getByText(LOGIN_FAILED);
    await notice.waitFor({ timeout: 15_000 });
    await screenshot(page, '04-login-failed');
    await expect(page.getByLabel('Masukkan Username').last().inputValue()).resolves.toBe('someone');
    await expect(page.getByLabel('Masukkan Password').last().inputValue()).resolves.toBe(
      'salah-sandi-99',
    );
    await notice.waitFor({ state: 'detached', timeout: 5000 });
    const shownFor = await page.evaluate(() => {
      const { shown, hidden } = (window as unknown as { noticeTimes: Record<string, number> })
        .noticeTimes;
      return hidden! - shown!;
    });
    expect(shownFor).toBeGreaterThan(2900);
    expect(shownFor).toBeLessThan(3500);
    expect(lines).toContain(receivedLine('LoginFailed'));
    expect(lines.join('\n')).not.toContain('salah-sandi-99');
  });

  test('"Sedang masuk…" covers the site until the member area, and back from there asks at once', async () => {
    const { page } = await app.open();
    await logIn(page);
    await siteFrame(page, '/site/login');
    const line = page.getByText('Sedang masuk…');
    await line.waitFor();
    await screenshot(page, '02b-logging-in');
    await memberArea(page);
    await line.waitFor({ state: 'detached' });
    // The member area took the log-in page's place: there is no site form to go back to.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByText('Apakah Anda yakin ingin keluar?').waitFor();
    expect(new URL(page.frames().at(-1)!.url()).pathname).toBe('/m/userarea.php');
    await page.getByText('Tidak', { exact: true }).click();
    await page.getByText('KONFIRMASI').waitFor({ state: 'detached' });
    expect(await siteFrame(page, '/m/userarea.php')).toBeDefined();
  });

  test('"DepositClicked" first: a later failure message leaves the screen as it is', async () => {
    const { page, console: lines } = await app.open();
    await logIn(page);
    const member = await memberArea(page);
    await member.locator('#deposit').click();
    await member.locator('a[href="/m/nodeposit.php"]').click();
    await siteFrame(page, '/m/nodeposit.php');
    const notFound = receivedLine('DepositButtonNotFound');
    await until('the second message', () => lines.includes(notFound));
    // Give a wrong reaction to the second message the time to show.
    await page.waitForTimeout(500);
    expect(lines).toEqual(expect.arrayContaining([receivedLine('DepositClicked'), notFound]));
    expect(await page.getByText(NOT_FOUND).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'MASUK' }).count()).toBe(0);
  });

  test('back goes through the page history, then asks before leaving', async () => {
    const { page } = await app.open();
    await logIn(page);
    const member = await memberArea(page);
    await member.locator('a[href="/m/promo.php"]').click();
    await siteFrame(page, '/m/promo.php');

    const back = page.getByRole('button', { name: 'Kembali' });
    await back.click();
    await siteFrame(page, '/m/userarea.php');
    await expect(page.getByText('KONFIRMASI').count()).resolves.toBe(0);

    // The member area is history too (in the log-in page's place); walk back until the question.
    await backToExitQuestion(page);
    await screenshot(page, '05-exit-dialog');
    await page.getByText('Tidak', { exact: true }).click();
    await page.getByText('KONFIRMASI').waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'MASUK' }).count()).toBe(0);

    await back.click();
    await page.getByText('Ya', { exact: true }).click();
    await page.getByRole('button', { name: 'MASUK' }).waitFor();
    expect(page.frames()).toHaveLength(1);
  });

  test('a fresh load of the app fills in the saved values, kept encrypted', async () => {
    const first = await app.open();
    await logIn(first.page);
    await siteFrame(first.page, '/site/login');
    const stored = await first.page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(DEMO_PASSWORD);
    expect(stored).not.toContain('Password: ');

    await restartApp(first.page);
    expect(await first.page.getByLabel('Masukkan Username').inputValue()).toBe(DEMO_USERNAME);
    expect(await first.page.getByLabel('Masukkan Password').inputValue()).toBe(DEMO_PASSWORD);
    await screenshot(first.page, '06-prefilled');
  });

  test('the quick menu keeps its state and position across a reload', async () => {
    const { page } = await app.open();
    await page.getByRole('button', { name: 'Buka RTP Zelmor7' }).click();
    await siteFrame(page, '/site/rtp');
    await page.getByRole('button', { name: 'Buka menu cepat' }).click();
    await page.getByRole('button', { name: 'Live Score' }).waitFor();

    const main = page.getByRole('button', { name: 'Tutup menu cepat' });
    const before = (await main.boundingBox())!;
    await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2 - i * 20);
    }
    await page.mouse.up();
    const dragged = (await main.boundingBox())!;
    expect(before.y - dragged.y).toBeGreaterThan(150);
    await screenshot(page, '07-quick-menu');

    await page.reload();
    await page.getByRole('button', { name: 'Buka RTP Zelmor7' }).click();
    await siteFrame(page, '/site/rtp');
    const restored = page.getByRole('button', { name: 'Tutup menu cepat' });
    await restored.waitFor();
    expect(Math.abs((await restored.boundingBox())!.y - dragged.y)).toBeLessThan(1);

    await page.getByRole('button', { name: 'Live Score' }).click();
    await until('the plain page over the site', () => page.frames().length === 3);
    await screenshot(page, '08-plain-page');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Live Score' }).waitFor();
    expect(await page.getByRole('button', { name: 'Tutup menu cepat' }).count()).toBe(1);
  });
});

describe('links of the site in the web build', () => {
  test('a new-window link and a tapped window.open load in the site browser itself', async () => {
    const { context, page, console: lines } = await app.open();
    const popups: string[] = [];
    context.on('page', (popup) => popups.push(popup.url()));
    await logIn(page);
    const member = await memberArea(page);
    // What the app's start wrote is not what is tested here.
    const seen = errorLines(lines).length;

    // A script on its own opens nothing and goes nowhere: this one runs after the activation
    // of the last input (Playwright's own evaluation counts as one) has expired.
    await member.evaluate(() => {
      setTimeout(() => {
        (window as { opened?: unknown }).opened = window.open('/m/promo.php', '_blank');
      }, 6000);
    });
    await member.waitForFunction(() => 'opened' in window, undefined, { timeout: 20_000 });
    expect(await member.evaluate(() => (window as { opened?: unknown }).opened)).toBeNull();
    expect(new URL(member.url()).pathname).toBe('/m/userarea.php');
    await member.locator('a[target="_blank"]').click();
    const chat = await siteFrame(page, '/m/livechat.php');
    expect(await chat.locator('h1').innerText()).toBe('Live Chat');
    await screenshot(page, '09-new-window-in-view');

    // The new page is history: back returns to the member area, whose button opens it again.
    await page.getByRole('button', { name: 'Kembali' }).click();
    const again = await siteFrame(page, '/m/userarea.php');
    await again.locator('#open-chat').click();
    await siteFrame(page, '/m/livechat.php');
    expect(popups).toEqual([]);
    expect(page.frames().map((f) => new URL(f.url()).pathname)).not.toContain('/m/promo.php');
    expect(errorLines(lines, seen)).toEqual([]);
  });

  test('a receipt chosen in the file input reaches the site', async () => {
    const { page, console: lines } = await app.open();
    await logIn(page);
    const member = await memberArea(page);
    // What the app's start wrote is not what is tested here.
    const seen = errorLines(lines).length;
    await member.locator('a[href="/m/deposit.php"]').click();
    const deposit = await siteFrame(page, '/m/deposit.php');
    const chooser = page.waitForEvent('filechooser');
    await deposit.locator('input[name="receipt"]').click();
    await (
      await chooser
    ).setFiles({
      name: 'bukti-transfer.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.alloc(4321, 1),
    });
    await deposit.locator('button[type="submit"]').click();
    await until('the receipt page', async () => {
      const frame = await siteFrame(page, '/m/deposit.php');
      return (await frame.locator('#receipt-name').count()) === 1;
    });
    const receipt = await siteFrame(page, '/m/deposit.php');
    expect(await receipt.locator('#receipt-name').innerText()).toBe('bukti-transfer.jpg');
    expect(await receipt.locator('#receipt-size').innerText()).toBe('4321');
    await screenshot(page, '10-receipt-received');
    expect(errorLines(lines, seen)).toEqual([]);
  });

  test('a right-click on the QRIS code offers to keep it; "Unduh bukti" keeps the receipt', async () => {
    const { page } = await app.open();
    await logIn(page);
    const member = await memberArea(page);
    await member.locator('a[href="/m/deposit.php"]').click();
    const deposit = await siteFrame(page, '/m/deposit.php');
    await deposit.locator('#qris-data').click({ button: 'right' });
    await page.getByText('SIMPAN GAMBAR', { exact: true }).waitFor();
    await screenshot(page, '11-keep-image-offer');
    const image = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Simpan ke Galeri' }).click();
    expect((await image).suggestedFilename()).toBe('gambar.png');
    await page.getByText('Gambar disimpan di Galeri').waitFor();
    // The question fades out.
    await page.getByText('SIMPAN GAMBAR', { exact: true }).waitFor({ state: 'detached' });

    // "Batal" keeps nothing; the code over http is downloaded by the app and kept under its name.
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await deposit.locator('#qris-data').click({ button: 'right' });
    await page.getByRole('button', { name: 'Batal' }).click();
    await page.getByText('SIMPAN GAMBAR', { exact: true }).waitFor({ state: 'detached' });
    await deposit.locator('#qris-http').click({ button: 'right' });
    const fromLink = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Simpan ke Galeri' }).click();
    expect((await fromLink).suggestedFilename()).toBe('qris.png');
    expect(downloads).toEqual(['qris.png']);

    const receipt = page.waitForEvent('download');
    await deposit.locator('#receipt-download').click();
    const kept = await receipt;
    expect(kept.suggestedFilename()).toBe('bukti-setoran.txt');
    expect(await streamText(await kept.createReadStream())).toMatch(/^Bukti setoran Zelmor7\n/);
    await page.getByText('Berkas disimpan di folder Download').waitFor();
  });

  test("the browser's Back goes through the page history, then asks before leaving", async () => {
    const { page } = await app.open();
    await logIn(page);
    const member = await memberArea(page);
    await member.locator('a[href="/m/promo.php"]').click();
    await siteFrame(page, '/m/promo.php');

    await browserBack(page);
    await siteFrame(page, '/m/userarea.php');
    expect(await page.getByText('KONFIRMASI').count()).toBe(0);
    // Then the question comes, instead of the site's log-in form or a blank page. Each
    // Back waits for its page to load, so that the next one starts from the app's own entry.
    const asking = async () => (await page.getByText('KONFIRMASI').count()) > 0;
    const siteUrl = () => page.frames().at(-1)!.url();
    for (let i = 0; i < 5 && !(await asking()); i++) {
      const before = siteUrl();
      await browserBack(page);
      await until(
        'the page before or the question',
        async () => (await asking()) || siteUrl() !== before,
      );
      if (!(await asking())) await siteFrame(page, new URL(siteUrl()).pathname);
    }
    await page.getByText('Apakah Anda yakin ingin keluar?').waitFor();
    expect(new URL(page.url()).origin).toBe(app.origin);

    // Back while the question shows closes it, as on Android, and the site stays.
    await browserBack(page);
    await page.getByText('KONFIRMASI').waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'MASUK' }).count()).toBe(0);

    await browserBack(page);
    await page.getByText('Ya', { exact: true }).click();
    await page.getByRole('button', { name: 'MASUK' }).waitFor();
    expect(page.frames()).toHaveLength(1);
  });

  test('a page of another origin in the frame writes no errors and gets no scripts', async () => {
    const otherOrigin = await app.otherOrigin();
    const { page, console: lines } = await app.open();
    await logIn(page);
    const member = await memberArea(page);
    // What the app's start wrote is not what is tested here.
    const seen = errorLines(lines).length;
    await member.evaluate((url) => location.assign(url), `${otherOrigin}/site/rtp`);
    const foreign = await siteFrame(page, `${otherOrigin}/site/rtp`);
    expect(
      await foreign.evaluate(
        (name) => typeof (window as unknown as Record<string, unknown>)[name],
        NOTIFY_CHANNEL,
      ),
    ).toBe('undefined');
    // The app can step no history of that page: back asks at once, after its loads were seen.
    await browserBack(page);
    await page.getByText('KONFIRMASI').waitFor();
    expect(errorLines(lines, seen)).toEqual([]);
  });
});

describe("the browser's Back on the log-in screen", () => {
  let otherPage = '';
  beforeAll(async () => {
    otherPage = `${await app.otherOrigin()}/site/rtp`;
  });

  /** The site browser's own back control until the question, then "Ya". */
  async function leaveSiteBrowser(page: Page) {
    await backToExitQuestion(page);
    await page.getByText('Ya', { exact: true }).click();
    await page.getByRole('button', { name: 'MASUK' }).waitFor();
  }

  const visit = async (page: Page) => {
    await logIn(page);
    await memberArea(page);
  };

  test.each<[string, () => string, (page: Page) => Promise<void>]>([
    [
      'after a visit and "Ya"',
      () => otherPage,
      async (page) => {
        await visit(page);
        await leaveSiteBrowser(page);
      },
    ],
    [
      'after leaving and coming back by Forward, a visit, Back to the question and "Ya"',
      () => `${app.origin}/site/rtp`,
      async (page) => {
        await browserBack(page);
        await page.waitForURL(`${app.origin}/site/rtp`);
        await browserForward(page);
        await page.getByRole('button', { name: 'MASUK' }).waitFor();
        await visit(page);
        // The member area stands in the log-in page's place: Back asks at once.
        await browserBack(page);
        await page.getByText('Apakah Anda yakin ingin keluar?').waitFor();
        expect(new URL(page.frames().at(-1)!.url()).pathname).toBe('/m/userarea.php');
        await leaveSiteBrowser(page);
      },
    ],
    [
      'after a visit, "Ya" and a reload',
      () => otherPage,
      async (page) => {
        await visit(page);
        await leaveSiteBrowser(page);
        await page.reload();
        await page.getByRole('button', { name: 'MASUK' }).waitFor();
      },
    ],
  ])('%s, one Back leaves the app', async (_name, earlier, steps) => {
    const { page } = await app.open();
    await page.goto(earlier());
    await page.goto(app.origin);
    await page.getByRole('button', { name: 'MASUK' }).waitFor();
    await steps(page);
    expect(page.frames()).toHaveLength(1);

    await browserBack(page);
    await page.waitForURL(earlier());
    expect(await page.getByRole('button', { name: 'MASUK' }).count()).toBe(0);
  });
});

test("the web page is the app's: its language, name, icon and colour", async () => {
  const { page, console: lines } = await app.open();
  const head = await page.evaluate(() => ({
    lang: document.documentElement.lang,
    title: document.title,
    themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    icon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href,
  }));
  expect(head).toMatchObject({
    lang: 'id',
    title: process.env.APP_NAME || 'Zelmor7',
    themeColor: '#1A0B3A',
  });
  const icon = await page.request.get(head.icon!);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/x-icon');
  // An icon file starts with a reserved zero and the type 1.
  expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  expect(errorLines(lines)).toEqual([]);
});
