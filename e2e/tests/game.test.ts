/*
 * Plays the first category to its end in two ways: by answering until the lives run out, and by
 * letting the time pass without an answer. Both tests reach the start panel through
 * openFirstCategory, each in a context of its own, so neither sees what the other stored. The
 * first also compares the points on screen with the result the page sends to the server.
 */
import type { BrowserContext, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { desktop, phone } from '../support/chromium';
import { categoryGoal, rightAnswers } from '../support/demo-pack';
import { answerWithKeys, headerPoints, shownItems } from '../support/game-page';
import { waitForScreen } from '../support/page-report';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();

/** From a fresh start to the start panel of the first category, as an anonymous player. */
async function openFirstCategory(page: Page): Promise<void> {
  await page.goto(suite.server.url);
  await waitForScreen(page, '.start-page');
  await page.locator('.start-page .start-play').click();
  await page.waitForSelector('.menu-page');
  await page.locator('.menu-page button', { hasText: 'Play' }).first().click();
  await page.waitForSelector('.categories-page');
  await page.locator('.categories-page .unlocked-categories button', { hasText: 'start' }).click();
  await page.waitForSelector('.start-panel');
}

async function newContext(viewport = phone): Promise<BrowserContext> {
  // Asking for reduced motion lets the page leave out animations that would otherwise be under way
  // during clicks and screenshots.
  return suite.browser.newContext({ viewport, reducedMotion: 'reduce' });
}

describe('a game', () => {
  it('plays from "Go!" to the verdict with the arrow keys, and its result reaches the server', async () => {
    const context = await newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await openFirstCategory(page);
    // The tutorial's start dialog comes first.
    await page.locator('.start-dialog-message').waitFor();
    await page.screenshot({ path: 'e2e/screenshots/start-dialog-phone.png' });
    await page.locator('button', { hasText: 'OK' }).click();
    await page.screenshot({ path: 'e2e/screenshots/start-panel-phone.png' });
    await page.setViewportSize(desktop);
    await page.screenshot({ path: 'e2e/screenshots/start-panel-desktop.png' });
    // Back to the phone size before play, because the question and the first verdict picture are
    // taken at it.
    await page.setViewportSize(phone);

    const belongs = rightAnswers('start');
    // The wait is set up before the game starts and awaited only after the verdict, so a save sent
    // as soon as the game ends is not missed.
    const saved = page.waitForRequest((request) => request.url().includes('/api/call/game/save'));
    await page.locator('.go-button').click();
    // Six right answers: five at 10 points, then the bonus rises and the sixth earns 11.
    for (let answered = 0; answered < 6; answered += 1) {
      // Read again on every round, since whether the left or the right key is correct depends on
      // the pair now on show.
      const { question, answer } = await shownItems(page);
      await answerWithKeys(page, belongs(question, answer));
    }
    // 5 × 10 + 11 = 61.
    expect(await headerPoints(page)).toBe(61);
    await page.screenshot({ path: 'e2e/screenshots/question-phone.png' });
    // Then wrong answers until the three lives are gone.
    for (let wrong = 0; wrong < 3; wrong += 1) {
      const { question, answer } = await shownItems(page);
      // Negating the correct reply gives a wrong one for any pair, whether or not the two items
      // belong together.
      await answerWithKeys(page, !belongs(question, answer));
    }
    await page.waitForSelector('.game-over-panel');
    const verdict = await page.locator('.game-over-panel').innerText();
    expect(verdict).toContain('Well done!');
    expect(verdict).toContain('the next category!');
    // Still 61: the three wrong answers took no points away.
    expect(await headerPoints(page)).toBe(61);
    // The buttons start out disabled, so the picture waits until they can be used.
    await page.waitForSelector('.game-over-buttons:not(.disabled)');
    await page.screenshot({ path: 'e2e/screenshots/verdict-phone.png' });
    await page.setViewportSize(desktop);
    await page.screenshot({ path: 'e2e/screenshots/verdict-desktop.png' });

    const result = JSON.parse(((await saved) as Request).postData() ?? '{}');
    // Six right and three wrong answers make nine questions. The longest series is 6 because the
    // wrong ones all came afterwards.
    expect(result).toMatchObject({
      points: 61,
      questions: 9,
      questionsCorrect: 6,
      maxCorrectAnswersSeries: 6,
    });
    expect(result.categoryId).toBe(1);
    expect(typeof result.resultId).toBe('string');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('ends when the 45 seconds are over, on a clock the test drives', async () => {
    const context = await newContext(desktop);
    const page = await context.newPage();
    // Installed before the page loads, so that the game's timers are created on the clock that
    // runFor moves.
    await page.clock.install();
    await openFirstCategory(page);
    const dialog = page.locator('.start-dialog-message');
    // isVisible reports the present state without waiting, so the test goes on whether or not the
    // dialog is there.
    if (await dialog.isVisible()) await page.locator('button', { hasText: 'OK' }).click();
    await page.locator('.go-button').click();
    await shownItems(page);
    // One second more than the game lasts, so that its last tick falls inside the run.
    await page.clock.runFor(46_000);
    await page.waitForSelector('.game-over-panel');
    const verdict = await page.locator('.game-over-panel').innerText();
    // No answer was given: the whole goal is missing.
    expect(verdict).toContain(`${categoryGoal('start')} points`);
    expect(await page.locator('.game-header .timer').innerText()).toBe('0:00');
    await context.close();
  });
});
