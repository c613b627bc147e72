import type { Page } from 'playwright-core';

import {
  demoAppForFile,
  errorLines,
  failurePage,
  logIn,
  memberArea,
  screenshot,
  siteFrame,
  until,
} from './harness';

jest.setTimeout(120_000);

// What a person sees in the web build on the demo's deposit page: a browser starts no app, so
// each link of another app shows what a phone without that app shows.

const NOTICE = 'Aplikasi untuk tautan ini tidak terpasang';

const app = demoAppForFile();

async function depositPage(page: Page) {
  await logIn(page);
  const member = await memberArea(page);
  await member.locator('a[href="/m/deposit.php"]').click();
  return siteFrame(page, '/m/deposit.php');
}

test.each([
  ['the wallet button', '#pay-wallet', '/m/deposit.php', 'Konfirmasi Deposit'],
  [
    'the intent: link without a fallback page',
    '#pay-intent',
    '/m/deposit.php',
    'Konfirmasi Deposit',
  ],
  // The tap led to the page, which hands over by script once it has loaded.
  ['the payment page', '#pay-page', '/m/bayar.php', 'Pembayaran'],
])(
  'a tap on %s shows the notice over the page, not the failure page',
  async (_n, link, at, title) => {
    const { page, console: lines } = await app.open();
    const deposit = await depositPage(page);
    await deposit.locator(link).click();
    await until('the notice', () => page.getByText(NOTICE).isVisible());
    await screenshot(page, `app-missing-${link.slice(1)}`);
    expect(await failurePage(page).shown.count()).toBe(0);
    // The page is still the one shown.
    const still = await siteFrame(page, at);
    expect(await still.locator('h1').innerText()).toBe(title);
    expect(errorLines(lines)).toEqual([]);
    await until('the notice to go', async () => (await page.getByText(NOTICE).count()) === 0, 5000);
  },
);
