/*
 * Plays the account journeys in a real browser: an anonymous player who registers, signs out and
 * in, recovers a password and saves a school; the Facebook box with and without the test verifier;
 * and a sign-in by signed token. The tests share one server, one browser and one data folder, but
 * each page gets a context of its own, so no sign-in carries over between tests. The data folder
 * is also where the recovery mail is read, and the single sign-on secret is known to both the
 * server and the test that signs the token.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOutbox } from '../../server/test/support/outbox';
import { desktop, launchChromium, phone } from '../support/chromium';
import { rightAnswers } from '../support/demo-pack';
import { answerWithKeys, shownItems } from '../support/game-page';
import { type RunningServer, startGameServer } from '../support/game-server';
import { waitForScreen, watchContexts } from '../support/page-report';

/**
 * The server checks tokens with this secret and the last test signs with it, so both must use the
 * same value.
 */
const ssoSecret = 'e2e-single-sign-on-secret-of-32-bytes-or-more';
/**
 * Made here rather than by startGameServer, because the test reads the outbox inside it. A folder
 * passed in is not deleted by the server's stop(), so afterAll has to do it.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'mivola-e2e-accounts-'));
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startGameServer({ dataDir, env: { MIVOLA_SSO_SECRET: ssoSecret } });
  browser = await launchChromium();
  // Must come before the first newPage(): only contexts made afterwards are recorded.
  watchContexts(browser, () => server.output());
});

// The optional calls cover a beforeAll that failed halfway, with no browser or server to close.
// The folder goes last, once the server that uses it has stopped.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A player in France (the demo schools' first country) who reads the game in English. */
async function newPage(viewport = phone): Promise<Page> {
  // The locale makes the browser French; the English texts come from `lang=en` in the addresses
  // the tests open.
  const context = await browser.newContext({ viewport, reducedMotion: 'reduce', locale: 'fr-FR' });
  return context.newPage();
}

async function toCategories(page: Page): Promise<void> {
  await page.waitForSelector('.menu-page');
  await page.locator('.menu-page button', { hasText: 'Play' }).first().click();
  await page.waitForSelector('.categories-page');
}

/** Goes back through the page list with the logo bar until the menu shows. */
async function backToMenu(page: Page): Promise<void> {
  // isVisible() answers at once without waiting, so the pause after each click gives the page time
  // to change before the next look. After four clicks the loop gives up, and the wait below fails
  // if the menu is still not there.
  for (let step = 0; step < 4 && !(await page.locator('.menu-page').isVisible()); step += 1) {
    await page.locator('.logo-bar').first().click();
    await page.waitForTimeout(200);
  }
  await page.waitForSelector('.menu-page');
}

async function passStart(page: Page): Promise<void> {
  await page.locator('.unlocked-categories button', { hasText: 'start' }).click();
  await page.waitForSelector('.start-panel');
  if (await page.locator('.start-dialog-message').isVisible())
    await page.locator('button', { hasText: 'OK' }).click();
  await page.locator('.go-button').click();
  const belongs = rightAnswers('start');
  // Nine answers: numbers 0 to 5 are right and earn the points, 6 to 8 are wrong and end the game.
  // For a pair that belongs together, answer 2 presses YES and answer 7 presses NO.
  for (let answered = 0; answered < 9; answered += 1) {
    const { question, answer } = await shownItems(page);
    await answerWithKeys(page, answered < 6 ? belongs(question, answer) : !belongs(question, answer));
  }
  // The panel's buttons start out disabled, so callers can click them only after this wait.
  await page.waitForSelector('.game-over-buttons:not(.disabled)');
}

/**
 * Returns right after the click without waiting for an outcome, so it serves both the refused and
 * the accepted password; the caller waits for what it expects. fill() replaces whatever an earlier
 * attempt left in the fields.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('.sign-in-page .email-field').fill(email);
  await page.locator('.sign-in-page .password-field').fill(password);
  await page.locator('.sign-in-page button[type="submit"]').click();
}

describe('accounts', () => {
  it('registers an anonymous player who keeps flags and categories, signs out and in, and recovers a password', async () => {
    const page = await newPage();
    await page.goto(`${server.url}/?lang=en`);
    await waitForScreen(page, '.start-page');
    await page.locator('.start-page .start-play').click();
    await toCategories(page);
    await passStart(page);
    await page.locator('.game-over-panel button', { hasText: 'New game' }).click();
    await page.locator('.join-decline').waitFor();
    await page.screenshot({ path: 'e2e/screenshots/join-phone.png' });
    // The button carries `counting` at first; the click waits until that class is gone.
    await page.locator('.join-decline:not(.counting)').click();
    await page.waitForSelector('.categories-page');
    const flags = await page.locator('.flags-count').innerText();
    // The count is compared again after registration and after sign-in; with zero flags those
    // comparisons would prove nothing.
    expect(Number(flags)).toBeGreaterThan(0);
    expect(await page.locator('.unlocked-categories button').allInnerTexts()).toEqual(['start', 'Space']);

    // Registration from the join screen takes the anonymous account over.
    await backToMenu(page);
    await page.locator('.menu-page .create-profile').click();
    await page.locator('.join-register').click();
    await page.waitForSelector('.register-page');
    await page.locator('.register-page .email-field').fill('ann@example.org');
    await page.locator('.register-page .username-field').fill('Ann Lee');
    await page.locator('.register-page .password-field').fill('first-secret');
    await page.screenshot({ path: 'e2e/screenshots/register-phone.png' });
    await page.locator('.register-page button[type="submit"]').click();
    await page.waitForSelector('.menu-page .profile');
    await toCategories(page);
    // The same flags and categories as before show that registering kept the anonymous player's
    // progress instead of starting an empty account.
    expect(await page.locator('.flags-count').innerText()).toBe(flags);
    expect(await page.locator('.unlocked-categories button').allInnerTexts()).toEqual(['start', 'Space']);

    // Sign out, a wrong password shows the server's message, the right one signs in again.
    await backToMenu(page);
    await page.locator('.menu-page .profile').click();
    await page.locator('.profile-page .profile-logout').click();
    await page.waitForSelector('.start-page');
    await page.locator('.start-page button', { hasText: 'Login' }).click();
    await signIn(page, 'ann@example.org', 'not-the-secret');
    // Waits for the message to arrive first, because innerText() on the next line reads the text
    // only once; that line then checks that nothing else stands beside it.
    await page.locator('.sign-in-page .form-errors', { hasText: 'Password is incorrect' }).waitFor();
    expect(await page.locator('.sign-in-page .form-errors').innerText()).toBe('Password is incorrect');
    await page.screenshot({ path: 'e2e/screenshots/sign-in-error-phone.png' });
    await signIn(page, 'ann@example.org', 'first-secret');
    await toCategories(page);
    expect(await page.locator('.flags-count').innerText()).toBe(flags);

    // Password recovery with the code that came by mail.
    await backToMenu(page);
    await page.locator('.menu-page .profile').click();
    await page.locator('.profile-page .profile-logout').click();
    await page.locator('.start-page button', { hasText: 'Login' }).click();
    await page.locator('.sign-in-page .forgot-link').click();
    await page.locator('.forgot-page .email-field').fill('ann@example.org');
    await page.locator('.forgot-page button[type="submit"]').click();
    await page.waitForSelector('.restore-page');
    const mail = readOutbox(path.join(dataDir, 'outbox')).at(-1);
    expect(mail?.to).toContain('ann@example.org');
    // Exactly eight digits standing alone: "12345678" matches, while a run of nine digits does
    // not.
    const code = /\b(\d{8})\b/.exec(mail?.text ?? '')?.[1];
    expect(code).toBeDefined();
    await page.locator('.restore-page .email-field').fill('ann@example.org');
    await page.locator('.restore-page .code-field').fill(code!);
    await page.locator('.restore-page .password-field').fill('second-secret');
    await page.locator('.restore-page button[type="submit"]').click();
    // Either page is accepted after the reset. When it is the sign-in page, the new password is
    // used there, so both ways end with a signed-in menu.
    await page.waitForSelector('.menu-page, .sign-in-page');
    if (await page.locator('.sign-in-page').isVisible())
      await signIn(page, 'ann@example.org', 'second-secret');
    await page.waitForSelector('.menu-page .profile');

    // The profile keeps a school chosen from the lists.
    await page.locator('.menu-page .profile').click();
    await page.waitForSelector('.profile-page .school-selector');
    // Each list depends on the choice before it and fills later, so the test waits for more than
    // one option before choosing. While the select is missing, the comparison with undefined is
    // false and the wait goes on.
    await page.waitForFunction(
      () => (document.querySelector('.school-region') as HTMLSelectElement)?.options.length > 1,
    );
    await page.locator('.school-region').selectOption({ label: 'Île-de-France' });
    await page.waitForFunction(
      () => (document.querySelector('.school-city') as HTMLSelectElement)?.options.length > 1,
    );
    await page.locator('.school-city').selectOption({ label: 'Paris' });
    await page.waitForFunction(
      () => (document.querySelector('.school-school') as HTMLSelectElement)?.options.length > 1,
    );
    await page.locator('.school-school').selectOption({ label: 'Lycée Victor Hugo' });
    await page.setViewportSize(desktop);
    await page.screenshot({ path: 'e2e/screenshots/profile-desktop.png' });
    // Listening starts before the click, so a quick reply cannot be missed. Only the path is
    // tested, so a query string would not matter.
    const saved = page.waitForResponse((response) => /\/profile$/.test(new URL(response.url()).pathname));
    await page.locator('.profile-page .profile-save').click();
    expect((await saved).status()).toBe(200);
    await page.waitForSelector('.menu-page');
    await page.locator('.menu-page .profile').click();
    // Opening the profile again shows whether the school was kept. The lists may still be filling,
    // so this waits for the selected label rather than reading it once.
    await page.waitForFunction(
      () =>
        (document.querySelector('.school-school') as HTMLSelectElement)?.selectedOptions[0]?.text ===
        'Lycée Victor Hugo',
    );
    await page.context().close();
  });

  it('offers the Facebook box only where the server believes the stand-in account', async () => {
    const page = await newPage();
    await page.goto(`${server.url}/?lang=en`);
    await waitForScreen(page, '.start-page');
    // count() does not wait, which is why the start page has to be on show first.
    expect(await page.locator('.start-page .facebook-box').count()).toBe(1);
    await page.context().close();

    // A default server: no test verifier, no Facebook application.
    const plain = await startGameServer({ env: { MIVOLA_FACEBOOK_VERIFIER: '' } });
    try {
      const plainPage = await newPage();
      await plainPage.goto(`${plain.url}/?lang=en`);
      // Waits for a button of the finished page: on a page not yet drawn, a count of zero would
      // pass for the wrong reason.
      await waitForScreen(plainPage, '.start-page .start-play');
      expect(await plainPage.locator('.facebook-box').count()).toBe(0);
      await plainPage.screenshot({ path: 'e2e/screenshots/start-without-facebook-phone.png' });
      expect(plain.output()).not.toContain('WARNING: MIVOLA_FACEBOOK_VERIFIER=test');
      expect(server.output()).toContain('WARNING: MIVOLA_FACEBOOK_VERIFIER=test');
      await plainPage.context().close();
    } finally {
      // Runs even when an expectation above fails, so the second server's process and folder do
      // not outlive the test.
      await plain.stop();
    }
  });

  it('signs a player in from the launch address with a signed single sign-on token', async () => {
    // `exp` is in seconds, not milliseconds, and lies four minutes ahead. base64url has no "+",
    // "/" or "=", so the token fits into the address without escaping.
    const payload = Buffer.from(
      JSON.stringify({
        email: 'sso.player@example.org',
        username: 'Sso Player',
        exp: Math.floor(Date.now() / 1000) + 240,
      }),
    ).toString('base64url');
    // The signature covers the encoded payload, not the JSON text. A dot joins the two parts, and
    // it cannot occur inside either of them.
    const token = `${payload}.${createHmac('sha256', ssoSecret).update(payload).digest('base64url')}`;
    const page = await newPage();
    // Set up before goto(), since the page sends the sign-in call by itself while it loads.
    const signedIn = page.waitForResponse((response) => response.url().includes('/call/user/login/sso'));
    await page.goto(`${server.url}/?lang=en&auth=sso&ID=${token}`);
    expect((await signedIn).status()).toBe(200);
    await waitForScreen(page, '.menu-page .profile');
    await page.locator('.menu-page .profile').click();
    await expect(page.locator('.profile-page .email-field').inputValue()).resolves.toBe(
      'sso.player@example.org',
    );
    await page.context().close();
  });
});
