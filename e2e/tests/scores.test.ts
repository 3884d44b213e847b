/*
 * Plays the game in Chromium against a server with its own data directory and compares the points
 * won with what the score screen and the rankings show. One long test carries the state: a rival
 * leaves a first score, a registered player adds two games, and the sums of those games are the
 * values expected later. The point, time and user scopes are then changed in turn, so the request
 * expected at each step depends on the scopes chosen before it. The server is stopped near the
 * end, because the last game has to be counted without it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktop, launchChromium, phone } from '../support/chromium';
import { rightAnswers } from '../support/demo-pack';
import { answerWithKeys, headerPoints, shownItems } from '../support/game-page';
import { type RunningServer, startGameServer } from '../support/game-server';
import { waitForScreen, watchContexts } from '../support/page-report';
import { policyViolations, watchPolicyViolations } from '../support/policy-violations';

/**
 * A new directory for each run keeps the players of earlier runs out of the rankings, which the
 * test expects to list exactly two names.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'mivola-e2e-scores-'));
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startGameServer({ dataDir });
  browser = await launchChromium();
  // Both watchers are attached before the test opens its first context. The server's output is
  // passed as a function, so it is read when asked for and not once at start-up.
  watchContexts(browser, () => server.output());
  watchPolicyViolations(browser);
});

afterAll(async () => {
  // The violations are collected while the browser is still open but asserted last, so a failed
  // expectation cannot skip the closing and the deletion. The guards cover a start-up that failed
  // before `browser` or `server` was set.
  const violations = browser ? policyViolations(browser) : [];
  await browser?.close();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
  expect(violations, 'Content-Security-Policy violations on the pages').toEqual([]);
});

/** A player in France (the demo schools' first country) who reads the game in English. */
async function newPage(): Promise<Page> {
  // Each call opens a context of its own, with separate cookies and storage, so the rival and the
  // registered player do not share a session. The French flag and the "France" scope expected
  // later go with this locale, although the pages are opened with `lang=en`.
  const context = await browser.newContext({ viewport: phone, reducedMotion: 'reduce', locale: 'fr-FR' });
  return context.newPage();
}

/** Plays the first category: `right` right answers, then the three lives lost; answers the points won. */
async function playStart(page: Page, right: number): Promise<number> {
  await page.waitForSelector('.categories-page');
  await page.locator('.unlocked-categories button', { hasText: 'start' }).click();
  await page.waitForSelector('.start-panel');
  // The message does not come up before every game. `isVisible` answers at once without waiting,
  // so a game without the message goes straight on.
  if (await page.locator('.start-dialog-message').isVisible())
    await page.locator('button', { hasText: 'OK' }).click();
  await page.locator('.go-button').click();
  const belongs = rightAnswers('start');
  // With `right` = 3 the loop gives six answers: numbers 0 to 2 are right, and 3 to 5 are the
  // opposite of right and cost the three lives. The last one ends the game, so no further question
  // is waited for.
  for (let answered = 0; answered < right + 3; answered += 1) {
    const { question, answer } = await shownItems(page);
    await answerWithKeys(page, answered < right ? belongs(question, answer) : !belongs(question, answer));
  }
  await page.waitForSelector('.game-over-buttons:not(.disabled)');
  return headerPoints(page);
}

async function toMenu(page: Page): Promise<void> {
  // One press of the logo may not reach the menu, so up to four are tried. A wait of two seconds
  // that runs out is swallowed on purpose; the wait after the loop is the one that fails the test
  // if the menu never came.
  for (let step = 0; step < 4 && !(await page.locator('.menu-page').isVisible()); step += 1) {
    await page.locator('.logo-bar').first().click();
    await page
      .locator('.menu-page')
      .waitFor({ timeout: 2_000 })
      .catch(() => {});
  }
  await page.waitForSelector('.menu-page');
}

/** The score table as shown: label → the value and share columns. */
async function scoreRows(page: Page): Promise<Record<string, [string, string]>> {
  await page.waitForSelector('.score-page .score-table');
  return page.evaluate(() => {
    const rows: Record<string, [string, string]> = {};
    for (const row of document.querySelectorAll('.score-table tr.score-row')) {
      const [label, value, share] = [...row.children].map((cell) => cell.textContent ?? '');
      rows[label] = [value, share];
    }
    return rows;
  });
}

/** Presses a ranking control and waits for the screen built after its load. */
async function rankingAfter(page: Page, control: string, endpoint: RegExp): Promise<void> {
  // The wait for the response starts before the click, or a quick reply could be missed. Only the
  // path is matched, so the `$` at the end of the patterns holds even if the address carries a
  // query.
  const loaded = page.waitForResponse((response) => endpoint.test(new URL(response.url()).pathname));
  await page.locator(control).click();
  expect((await loaded).status()).toBe(200);
  await page.waitForFunction(() => !!document.querySelector('.ranking-page'));
}

const ownRow = (page: Page) => page.locator('.ranking-own .own-row .ranking-name').innerText();

async function screenshots(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}-phone.png` });
  await page.setViewportSize(desktop);
  await page.screenshot({ path: `e2e/screenshots/${name}-desktop.png` });
  await page.setViewportSize(phone);
}

describe('scores and rankings', () => {
  it('counts two games on the score screen, ranks the player by every scope, and counts a queued game offline', async () => {
    // Another player has played one game before: the tables hold two players.
    const rival = await newPage();
    await rival.goto(`${server.url}/?lang=en`);
    await waitForScreen(rival, '.start-page');
    await rival.locator('.start-page .start-play').click();
    await rival.locator('.menu-page button', { hasText: 'Play' }).first().click();
    const rivalPoints = await playStart(rival, 1);
    await rival.context().close();

    const page = await newPage();
    await page.goto(`${server.url}/?lang=en`);
    await waitForScreen(page, '.start-page');
    await page.locator('.start-page .start-register').click();
    await page.locator('.register-page .email-field').fill('zoe@example.org');
    // The tags in the name are there to be shown as plain characters. The checks below read the
    // name with `innerText`, from which `<b>` would disappear if the page inserted the name as
    // HTML.
    await page.locator('.register-page .username-field').fill('Zoé <b>Martin</b>');
    await page.locator('.register-page .password-field').fill('zoe-secret');
    await page.locator('.register-page button[type="submit"]').click();
    await page.waitForSelector('.menu-page .profile');

    // Two games, then the score screen from the game-over panel.
    await page.locator('.menu-page button', { hasText: 'Play' }).first().click();
    const first = await playStart(page, 3);
    await page.locator('.game-over-panel button', { hasText: 'New game' }).click();
    const second = await playStart(page, 6);
    // The first place expected in the rankings rests on this: the two games together must beat the
    // rival's single one.
    expect(first + second).toBeGreaterThan(rivalPoints);
    await page.locator('.game-over-panel button', { hasText: 'Score' }).click();
    const rows = await scoreRows(page);
    expect(rows['Total points'][0]).toBe(String(first + second));
    expect(rows['Top score'][0]).toBe(String(Math.max(first, second)));
    expect(rows['Total points'][1]).toMatch(/^\d+%$/);
    expect(rows['Performance Index']).toEqual(['-', expect.stringMatching(/^\d+\/100$/)]);
    expect(rows.Categories[1]).toMatch(/^2\/\d+$/);
    await expect(page.locator('.ranking-link').isVisible()).resolves.toBe(true);
    await screenshots(page, 'score');

    // The rankings: points of the last 300 games, everybody.
    await rankingAfter(page, '.ranking-link', /\/rank\/last1000\/games\/300$/);
    expect(await ownRow(page)).toBe('1. Zoé <b>Martin</b>');
    expect(await page.locator('.ranking-own .ranking-points').innerText()).toBe(String(first + second));
    const names = await page.locator('.ranking-list .ranking-name').allInnerTexts();
    expect(names[0]).toBe('1. Zoé <b>Martin</b>');
    expect(names).toHaveLength(2);
    expect(await page.locator('.ranking-own .ranking-flag.fi.fi-fr').count()).toBe(1);
    // The computed style proves that the flag's rule is in force and points to an SVG file among
    // the assets; counting the element alone would pass without any picture.
    await expect(
      page.evaluate(() => getComputedStyle(document.querySelector('.ranking-own .fi-fr')!).backgroundImage),
    ).resolves.toMatch(/^url\(.*\/assets\/flags\/fr-.*\.svg"?\)$/);
    await screenshots(page, 'ranking');

    // Point scope and time scope: the categories, then the current month.
    await rankingAfter(page, '.ranking-scope-categories', /\/rank\/category\/300$/);
    expect(await page.locator('.ranking-time').innerText()).toBe('Last 300 games');
    expect(await page.locator('.ranking-time .ranking-time-arrow').count()).toBe(0);
    expect(await page.locator('.ranking-own .ranking-points').innerText()).toBe('2');
    await rankingAfter(page, '.ranking-scope-points', /\/rank\/last1000\/games\/300$/);
    await rankingAfter(page, '.ranking-time', /\/rank\/month\/cur\/300$/);
    // The month is worked out in the page, so it follows the browser's clock and time zone. The
    // language is named because the browser's own locale is French.
    const month = await page.evaluate(() => new Date().toLocaleString('en', { month: 'long' }));
    expect(await page.locator('.ranking-time').innerText()).toBe(month);
    expect(await ownRow(page)).toBe('1. Zoé <b>Martin</b>');

    // User scopes, from the stored reply: the country, Facebook friends, the school.
    const requests: string[] = [];
    // Recording starts after the month's ranking has loaded. Any later address with `/rank` would
    // mean that the country or friends scope asked the server again.
    page.on('request', (request) => requests.push(request.url()));
    await page.locator('.scope-country').click();
    expect(await page.locator('.scope-country.active').innerText()).toBe('France');
    expect(await ownRow(page)).toBe('1. Zoé <b>Martin</b>');
    await page.locator('.scope-friends').click();
    await page.locator('.ranking-facebook .facebook-box').waitFor();
    expect(requests.filter((url) => url.includes('/rank'))).toEqual([]);
    await page.locator('.scope-school').click();
    await page.locator('.ranking-school-form .school-selector').waitFor();
    await page.waitForFunction(
      () => (document.querySelector('.school-region') as HTMLSelectElement)?.options.length > 1,
    );
    // Region, city and school are chosen in this order, each only once its list holds more than
    // one option.
    await page.locator('.school-region').selectOption({ label: 'Île-de-France' });
    await page.waitForFunction(
      () => (document.querySelector('.school-city') as HTMLSelectElement)?.options.length > 1,
    );
    await page.locator('.school-city').selectOption({ label: 'Paris' });
    await page.waitForFunction(
      () => (document.querySelector('.school-school') as HTMLSelectElement)?.options.length > 1,
    );
    await page.locator('.school-school').selectOption({ label: 'Lycée Victor Hugo' });
    // Saving the school loads the ranking again, still for the current month: the time scope
    // outlives the change of user scope.
    await rankingAfter(page, '.ranking-school-save', /\/rank\/month\/cur\/300$/);
    expect(await page.locator('.scope-school.active').count()).toBe(1);
    expect(await ownRow(page)).toBe('1. Zoé <b>Martin</b>');
    expect(await page.locator('.ranking-school-name').innerText()).toBe('Lycée Victor Hugo');
    expect(await page.locator('.ranking-invite').isVisible()).toBe(true);
    await screenshots(page, 'ranking-school');

    // Offline: a game is queued, the score screen counts it and offers no way into the rankings.
    await toMenu(page);
    await page.locator('.menu-page button', { hasText: 'Play' }).first().click();
    // The categories screen must be open before the server goes, as the next game starts from it.
    await page.waitForSelector('.categories-page');
    await server.stop();
    const offline = await playStart(page, 2);
    // A game without points would leave the total below unchanged, and the test could not tell
    // whether it was counted.
    expect(offline).toBeGreaterThan(0);
    await page.waitForFunction(() => localStorage.getItem('games') !== null);
    await page.locator('.game-over-panel button', { hasText: 'Score' }).click();
    const offlineRows = await scoreRows(page);
    expect(offlineRows['Total points'][0]).toBe(String(first + second + offline));
    // The link stays in the document but hidden. The count is checked too, because `isVisible` is
    // also false for an element that does not exist.
    expect(await page.locator('.ranking-link').count()).toBe(1);
    expect(await page.locator('.ranking-link').isVisible()).toBe(false);
    await screenshots(page, 'score-offline');

    await page.context().close();
  });
});
