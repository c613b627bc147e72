import type { Frame, Page } from 'playwright-core';

import { LOGIN_ANSWER_LIMIT_MS } from '../src/pages/page_scripts';
import { SITE_MESSAGES } from '../src/site_protocol';

import {
  demoAppForFile,
  errorLines,
  failurePage,
  loadLine,
  logIn,
  memberArea,
  receivedLine,
  screenshot,
  siteFrame,
  SLOW_3G,
  throttle,
  until,
} from './harness';

jest.setTimeout(120_000);

const SLOW_LOGIN_NOTICE = SITE_MESSAGES.LoginTimedOut.action.notice;
const LOGIN_FAILED = SITE_MESSAGES.LoginFailed.action.notice;

const app = demoAppForFile();

afterEach(() => {
  // Every case starts from a demo without faults.
  app.server.faults.set({ stalledPage: false, linkServiceDown: false, loginDelayMs: 0 });
  app.server.faults.dropFor(0);
});

/** The member area, with room for the faults' slower roads to it. */
const SLOW_MEMBER_AREA_MS = 30_000;

/** The failure page with what it says and its one button, exactly "Coba lagi". */
async function expectFailurePage(page: Page, title: string) {
  const failure = failurePage(page);
  await failure.shown.waitFor({ timeout: 30_000 });
  await failure.shown.getByText(title, { exact: true }).waitFor();
  expect(await failure.shown.getByRole('button').allInnerTexts()).toEqual(['Coba lagi']);
  return failure;
}

/** Marks the document shown in `frame`, so that a test can tell whether it is still there. */
const markDocument = (frame: Frame) =>
  frame.evaluate(() => ((window as { marked?: boolean }).marked = true));

/**
 * What the site's frame shows at the moment the page-load line appears, seen in the app's page
 * itself (its link, and whether it is the marked document), so that how late the test looks
 * does not count.
 */
function frameWhenLineShows(page: Page): Promise<{ url: string | null; marked: boolean }> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[role="progressbar"][aria-label="Memuat halaman"]')) return;
          observer.disconnect();
          const win = [...document.querySelectorAll('iframe')].at(-1)?.contentWindow as
            (Window & { marked?: boolean }) | null | undefined;
          resolve({ url: win?.location.href ?? null, marked: win?.marked === true });
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      }),
  );
}

describe('a lost connection', () => {
  test('offline at the first load: the failure page, then the site and the auto-login by itself once online', async () => {
    const { context, page } = await app.open();
    await context.setOffline(true);
    await logIn(page);
    await expectFailurePage(page, 'Tidak ada koneksi internet');
    await screenshot(page, '20-offline');

    await context.setOffline(false);
    // No tap: the connection's return loads the start link again, and the member is logged in.
    await memberArea(page, SLOW_MEMBER_AREA_MS);
    expect(await failurePage(page).shown.count()).toBe(0);
  });

  test('offline in the member area: a tapped link fails, and loads by itself once online', async () => {
    const { context, page } = await app.open();
    await logIn(page);
    const member = await memberArea(page, SLOW_MEMBER_AREA_MS);
    await context.setOffline(true);
    await member.locator('a[href="/m/promo.php"]').click();
    await expectFailurePage(page, 'Tidak ada koneksi internet');

    await context.setOffline(false);
    const promo = await siteFrame(page, '/m/promo.php', 30_000);
    expect(await promo.locator('h1').innerText()).toBe('Promo');
    expect(await failurePage(page).shown.count()).toBe(0);
  });

  test('a connection the site drops: the failure page until "Coba lagi" after it is back', async () => {
    const { page } = await app.open();
    let failedLoads = 0;
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname === '/m/promo.php') failedLoads++;
    });
    await logIn(page);
    const member = await memberArea(page, SLOW_MEMBER_AREA_MS);
    app.server.faults.dropFor(60_000);
    await member.locator('a[href="/m/promo.php"]').click();
    const failure = await expectFailurePage(page, 'Situs tidak dapat dihubungi');
    await screenshot(page, '21-connection-dropped');

    // Still down: the button tries again, and the failure page stays.
    const failedBefore = failedLoads;
    await failure.retry.click();
    await until('the retried load', () => failedLoads > failedBefore);
    await expectFailurePage(page, 'Situs tidak dapat dihubungi');
    app.server.faults.dropFor(0);
    await failure.retry.click();
    // The session's cookie is kept: the member area's own page comes, not the log-in.
    const promo = await siteFrame(page, '/m/promo.php', 30_000);
    expect(await promo.locator('h1').innerText()).toBe('Promo');
  });

  test('the link service unreachable: the failure page, and "Coba lagi" leads to the site once it answers', async () => {
    const { page, console: lines } = await app.open();
    app.server.faults.set({ linkServiceDown: true });
    await logIn(page);
    const failure = await expectFailurePage(page, 'Situs tidak dapat dihubungi');
    await screenshot(page, '22-link-service-down');

    app.server.faults.set({ linkServiceDown: false });
    await failure.retry.click();
    // The site is named by the start link's page after the retry: it logs the member in, and
    // its messages count.
    const member = await memberArea(page, SLOW_MEMBER_AREA_MS);
    await member.locator('#deposit').click();
    await until("the site's message", () => lines.includes(receivedLine('DepositClicked')));
  });
});

describe('a slow connection', () => {
  test('the page-load line shows from the tap on "MASUK", before any page of the site', async () => {
    const { page } = await app.open();
    const lift = await throttle(page, { latencyMs: 4000 });
    try {
      const shown = frameWhenLineShows(page);
      await logIn(page);
      // The short link's answer is still on its way: the frame has no page of the site yet.
      const { url } = await shown;
      expect(url === null || url === 'about:blank').toBe(true);
      await screenshot(page, '23-slow-first-load');
    } finally {
      await lift();
    }
  });

  test('on Slow 3G the auto-login gets through, and a tapped link shows the line before its page', async () => {
    const { page } = await app.open();
    const lift = await throttle(page, SLOW_3G);
    try {
      await logIn(page);
      const member = await memberArea(page, 60_000);
      await screenshot(page, '24-slow-3g-member-area');

      await markDocument(member);
      await loadLine(page).waitFor({ state: 'detached', timeout: 30_000 });
      const shown = frameWhenLineShows(page);
      await member.locator('a[href="/m/promo.php"]').click();
      // Shown before the next page has come: the member area's document is still in the frame.
      expect(await shown).toEqual({
        url: expect.stringContaining('/m/userarea.php'),
        marked: true,
      });
      await siteFrame(page, '/m/promo.php', 30_000);
      await loadLine(page).waitFor({ state: 'detached', timeout: 30_000 });
    } finally {
      await lift();
    }
  });

  test('a wrong password on Slow 3G still gives "Login gagal"', async () => {
    const { page } = await app.open();
    const lift = await throttle(page, SLOW_3G);
    try {
      await logIn(page, { password: 'kata-sandi-salah' });
      await page.getByText(LOGIN_FAILED).waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: 'MASUK' }).waitFor();
      await screenshot(page, '25-slow-3g-login-failed');
    } finally {
      await lift();
    }
  });
});

describe('a site page that never finishes loading', () => {
  test('the line stays and the auto-login waits until the page has finished', async () => {
    const { page } = await app.open();
    app.server.faults.set({ stalledPage: true });
    await logIn(page);
    const login = await siteFrame(page, '/site/login', 15_000, 'domcontentloaded');
    // Longer than the auto-login's 3 s after a finished page: nothing may type into this one.
    await page.waitForTimeout(4000);
    expect(await login.evaluate(() => document.readyState)).toBe('interactive');
    expect(await login.locator('input[name="username"]').inputValue()).toBe('');
    expect(await loadLine(page).count()).toBe(1);
    await screenshot(page, '26-stalled-page');

    // Its banner comes at last: the page has loaded, and the member is logged in.
    app.server.faults.set({ stalledPage: false });
    await memberArea(page, SLOW_MEMBER_AREA_MS);
    await loadLine(page).waitFor({ state: 'detached' });
  });

  test('still loading 10 s after it began, the page gets the auto-login once its form is there', async () => {
    const { page, console: lines } = await app.open();
    app.server.faults.set({ stalledPage: true });
    await logIn(page);
    await siteFrame(page, '/site/login', 15_000, 'domcontentloaded');
    // The banner never comes, and the member is logged in all the same.
    await memberArea(page, 30_000);
    expect(errorLines(lines)).toEqual([]);
  });

  test('a link off the site shows its page, not the failure page', async () => {
    const { page, console: lines } = await app.open();
    app.server.faults.set({ stalledPage: true });
    await logIn(page);
    const login = await siteFrame(page, '/site/login', 15_000, 'domcontentloaded');
    const offSite = String(await login.locator('#off-site').getAttribute('href'));
    await login.locator('#off-site').click();
    await siteFrame(page, offSite);
    await loadLine(page).waitFor({ state: 'detached' });
    expect(await failurePage(page).shown.count()).toBe(0);
    expect(errorLines(lines)).toEqual([]);
  });
});

describe('a slow log-in answer', () => {
  test('within the limit: the member area', async () => {
    // Past the script's fixed 0.5 s check and its move to the member area 1 s later.
    app.server.faults.set({ loginDelayMs: 4000 });
    const { page } = await app.open();
    await logIn(page);
    await memberArea(page, SLOW_MEMBER_AREA_MS);
  });

  test("past the limit: the app's notice on a new log-in screen", async () => {
    app.server.faults.set({ loginDelayMs: LOGIN_ANSWER_LIMIT_MS + 5000 });
    const { page } = await app.open();
    await logIn(page);
    await page.getByText(SLOW_LOGIN_NOTICE).waitFor({ timeout: LOGIN_ANSWER_LIMIT_MS + 30_000 });
    await page.getByRole('button', { name: 'MASUK' }).waitFor();
    await screenshot(page, '27-slow-login-notice');
  });
});
