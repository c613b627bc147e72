import type { Page } from 'playwright-core';

import {
  backToExitQuestion,
  DEMO_PASSWORD,
  demoAppForFile,
  errorLines,
  logIn,
  memberArea,
  restartApp,
  screenshot,
  siteFrame,
  SLOW_3G,
  throttle,
  until,
} from './harness';

jest.setTimeout(120_000);

const app = demoAppForFile();

/** The demo's session cookie as the browser keeps it for the site. */
async function sessionCookie(page: Page): Promise<string | undefined> {
  const cookies = await page.context().cookies(app.origin);
  return cookies.find((cookie) => cookie.name === 'demo_session')?.value;
}

/** The paths that the site's frames show from now on, in order; the short link's redirect aside. */
function framePaths(page: Page): string[] {
  const seen: string[] = [];
  page.on('framenavigated', (frame) => {
    const path = new URL(frame.url()).pathname;
    if (frame !== page.mainFrame() && path !== '/zelmor7-web') seen.push(path);
  });
  return seen;
}

/** The app's kept page, as its preferences store holds it in the tab's local storage. */
const keptPage = (page: Page) => page.evaluate(() => localStorage.getItem('prefs.v1lastSitePage'));

/** Logs in, opens the deposit page and waits until the app has kept it. */
async function keptOnDeposit(page: Page): Promise<void> {
  await logIn(page);
  const member = await memberArea(page);
  await member.locator('a[href="/m/deposit.php"]').click();
  await siteFrame(page, '/m/deposit.php');
  await until('the deposit page kept', async () => (await keptPage(page)) !== null);
}

describe('back where the member was, after a reload of the tab', () => {
  test('the deposit page comes back once the auto-login is through, with the member area behind it', async () => {
    const { page, console: lines } = await app.open();
    await logIn(page);
    const member = await memberArea(page);
    await member.locator('a[href="/m/deposit.php"]').click();
    await siteFrame(page, '/m/deposit.php');
    const deposit = `${app.origin}/m/deposit.php`;
    await until(
      'the deposit page kept',
      async () => (await keptPage(page)) === JSON.stringify(deposit),
    );
    const session = await sessionCookie(page);
    expect(session).toBeDefined();

    // The tab's reload is the app's restart: storage and cookies stay, as on a phone.
    await restartApp(page);
    expect(await sessionCookie(page)).toBe(session);
    expect(page.frames()).toHaveLength(1);
    // The member area shows only for a moment: follow the frame's pages as they come.
    const seen = framePaths(page);
    await page.getByRole('button', { name: 'MASUK' }).click();
    const back = await siteFrame(page, '/m/deposit.php', 30_000);
    expect(seen).toEqual(['/site/login', '/m/userarea.php', '/m/deposit.php']);
    expect(await back.locator('h1').textContent()).toMatch(/deposit/i);
    await screenshot(page, 'return-01-deposit-again');

    // The member area lies behind it, as if the member had tapped their way there.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await siteFrame(page, '/m/userarea.php');
    expect(lines.join('\n')).not.toContain(DEMO_PASSWORD);
    expect(errorLines(lines)).toEqual([]);
  });

  test('on a slow connection the return still waits for the member area, and comes', async () => {
    const { page } = await app.open();
    await keptOnDeposit(page);

    await restartApp(page);
    const lift = await throttle(page, SLOW_3G);
    try {
      const seen = framePaths(page);
      await page.getByRole('button', { name: 'MASUK' }).click();
      await siteFrame(page, '/m/deposit.php', 90_000);
      expect(seen).toEqual(['/site/login', '/m/userarea.php', '/m/deposit.php']);
    } finally {
      await lift();
    }
  });

  test('after leaving the site by its exit question, a reload and "MASUK" stay in the member area', async () => {
    const { page } = await app.open();
    await keptOnDeposit(page);

    await backToExitQuestion(page);
    await page.getByText('Ya', { exact: true }).click();
    await page.getByRole('button', { name: 'MASUK' }).waitFor();
    await until('the page forgotten', async () => (await keptPage(page)) === '""');

    await restartApp(page);
    await page.getByRole('button', { name: 'MASUK' }).click();
    const area = await memberArea(page);
    // Time for a wrong move to the deposit page to show.
    await page.waitForTimeout(1500);
    expect(area.isDetached()).toBe(false);
    expect(page.frames().some((f) => f.url().includes('/m/deposit.php'))).toBe(false);
  });
});
