/*
 * Drives the log-in form in a browser: one test reads the hints on its two fields, the other logs
 * in with the keyboard alone after a first click, then searches the console output for the
 * password.
 */
import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, DEMO_USERNAME, demoAppForFile, memberArea } from './harness';

jest.setTimeout(120_000);

const app = demoAppForFile();

/**
 * Gives null both when nothing has focus and when the focused element has no aria-label.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

describe('the log-in form and the keyboard', () => {
  test('the browser is told what each field holds', async () => {
    const { page } = await app.open();
    const username = page.getByLabel('Masukkan Username');
    const password = page.getByLabel('Masukkan Password');
    await expect(username.getAttribute('autocomplete')).resolves.toBe('username');
    await expect(password.getAttribute('autocomplete')).resolves.toBe('current-password');
    await expect(username.getAttribute('enterkeyhint')).resolves.toBe('next');
    await expect(password.getAttribute('enterkeyhint')).resolves.toBe('go');
  });

  test('Enter goes from the user name to the password, and there logs in as MASUK does', async () => {
    const { page, console: lines } = await app.open();
    await page.getByLabel('Masukkan Username').click();
    await page.keyboard.type(DEMO_USERNAME);
    await page.keyboard.press('Enter');
    // Keystrokes go to whichever element has focus, so this must hold before the password is
    // typed; otherwise it would land in the user-name field.
    await expect(focusedLabel(page)).resolves.toBe('Masukkan Password');
    // The button is still there, so the first Enter has not left the form.
    expect(await page.getByRole('button', { name: 'MASUK' }).count()).toBe(1);

    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    // The same road as the button: the site opens with both texts, and the member is logged in.
    await memberArea(page);
    // Checked last, so that the lines cover the whole log-in.
    expect(lines.join('\n')).not.toContain(DEMO_PASSWORD);
  });
});
