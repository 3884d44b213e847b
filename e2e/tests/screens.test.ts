import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { desktop, phone } from '../support/chromium';
import { answerWithKeys } from '../support/game-page';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();

/** Starts a game over a synchronised category through the controller, as a category tap does. */
async function startGame(page: Page, name: string): Promise<void> {
  await page.evaluate((wanted) => {
    type Category = { name: string };
    const app = (
      window as unknown as {
        app: { db: { categoryStore: { storage: Record<string, Category> } }; startGame(c: Category): void };
      }
    ).app;
    const category = Object.values(app.db.categoryStore.storage).find((stored) => stored.name === wanted);
    if (category) app.startGame(category);
  }, name);
  await page.waitForSelector('.start-panel');
  await page.locator('.go-button').click();
}

/** Answers until the question on show has the item kinds wanted on both sides; for screenshots only. */
async function untilQuestion(
  page: Page,
  category: string,
  questionKind: string,
  answerKind: string,
): Promise<void> {
  for (let tries = 0; tries < 80; tries += 1) {
    await page.waitForSelector('.game-page .question .answer-side .question-item, .game-over-panel');
    // Answers are guessed, so a game may end first: the next one goes on looking.
    if (await page.locator('.game-over-panel').isVisible()) {
      await startGame(page, category);
      continue;
    }
    const found = await page.evaluate(
      ([q, a]) =>
        !!document.querySelector(`.game-page .question-side .${q}-item`) &&
        !!document.querySelector(`.game-page .answer-side .${a}-item`),
      [questionKind, answerKind],
    );
    if (found) return;
    // The harder pools come with the bonus, so the search answers right, as the game itself knows it.
    const right = await page.evaluate(
      () =>
        (window as unknown as { app: { game: { currentQuestion?: { correct: boolean } } } }).app.game
          .currentQuestion?.correct,
    );
    await answerWithKeys(page, right ?? true);
  }
  throw new Error(`no ${questionKind}–${answerKind} question came up`);
}

describe('game screens', () => {
  it('show pictures and sounds at phone and desktop sizes', async () => {
    const context = await suite.browser.newContext({ viewport: phone, reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.waitForSelector('.start-page', { timeout: 40_000 });

    await startGame(page, 'Clocks');
    await untilQuestion(page, 'Clocks', 'photo', 'photo');
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.game-page img.photo')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    expect(await page.locator('.game-page img.photo').count()).toBe(2);
    await page.screenshot({ path: 'e2e/screenshots/photo-photo-phone.png' });
    await page.setViewportSize(desktop);
    await page.screenshot({ path: 'e2e/screenshots/photo-photo-desktop.png' });

    await page.setViewportSize(phone);
    await startGame(page, 'Morse code');
    await untilQuestion(page, 'Morse code', 'sound', 'text');
    await page.screenshot({ path: 'e2e/screenshots/sound-phone.png' });
    await page.setViewportSize(desktop);
    await page.screenshot({ path: 'e2e/screenshots/sound-desktop.png' });
    await context.close();
  });
});
