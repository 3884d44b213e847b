/*
 * Drives the registration form in a browser page, first with a birthday one digit short, then with
 * the full date. The first submit must show an error, mark the field and send nothing. The second
 * adds the missing digit to what the form still holds, so the order of the steps matters.
 */
import { describe, expect, it } from 'vitest';
import { desktop, phone } from '../support/chromium';
import { waitForScreen } from '../support/page-report';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();

describe('the birthday field', () => {
  it('keeps a registration with a birthday cut short from being sent, and shows why', async () => {
    const context = await suite.browser.newContext({ viewport: phone, reducedMotion: 'reduce' });
    const page = await context.newPage();
    const registrations: string[] = [];
    // Listens from before the first navigation, so the later check for an empty list covers
    // everything the page has sent up to then.
    page.on('request', (request) => {
      if (request.url().includes('/register')) registrations.push(request.postData() ?? '');
    });
    await page.goto(suite.server.url);
    await waitForScreen(page, '.start-page');
    await page.locator('.start-page .start-register').click();
    await page.waitForSelector('.register-page');
    await page.locator('.register-page .email-field').fill('ada@example.com');
    await page.locator('.register-page .username-field').fill('Ada');
    await page.locator('.register-page .password-field').fill('secret12');
    // Typed key by key, since the field puts in the slashes itself: 0102199 becomes 01/02/199, and
    // the 0 typed later completes 01/02/1990.
    await page.locator('.register-page .birthday-field').pressSequentially('0102199');
    expect(await page.locator('.register-page .birthday-field').inputValue()).toBe('01/02/199');
    await page.locator('.register-page button', { hasText: 'Play' }).click();

    await expect
      .poll(() => page.locator('.register-page .form-errors').innerText())
      .toBe('Please enter your birthday as dd/mm/yyyy');
    expect(await page.locator('.register-page .birthday-field.invalid').count()).toBe(1);
    await page.screenshot({ path: 'e2e/screenshots/birthday-error-phone.png' });
    await page.setViewportSize(desktop);
    await page.screenshot({ path: 'e2e/screenshots/birthday-error-desktop.png' });
    expect(registrations).toEqual([]);

    await page.locator('.register-page .birthday-field').pressSequentially('0');
    // Starts waiting before the click, as a request sent earlier than the wait would be missed.
    const sent = page.waitForRequest((request) => request.url().includes('/register'));
    await page.locator('.register-page button', { hasText: 'Play' }).click();
    expect(JSON.parse((await sent).postData() ?? '{}').birthday).toBe('01/02/1990');
    expect(await page.locator('.register-page .birthday-field.invalid').count()).toBe(0);
    await context.close();
  });
});
