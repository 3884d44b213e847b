import type { Page } from 'playwright-core';
import { waitForScreen } from './page-report';

/** What the current question shows on each side: a text, or a colour swatch's colour. */
export async function shownItems(page: Page): Promise<{ question: string; answer: string }> {
  await waitForScreen(page, '.game-page .question .answer-side .question-item', { timeout: 30_000 });
  return page.evaluate(() => {
    const read = (side: string) => {
      const item = document.querySelector(`.game-page .question:last-of-type .${side} .question-item`);
      const text = item?.querySelector('.item-text')?.textContent;
      if (text !== undefined && text !== null) return text;
      const swatch = item?.querySelector('.swatch') as HTMLElement | null;
      return swatch ? getComputedStyle(swatch).backgroundColor : '';
    };
    return { question: read('question-side'), answer: read('answer-side') };
  });
}

/** Answers the question on show with the arrow keys (left is YES, right is NO), then waits for the next. */
export async function answerWithKeys(page: Page, yes: boolean): Promise<void> {
  const marker = await page.evaluate(() => {
    const question = document.querySelector('.game-page .question:last-of-type') as HTMLElement | null;
    if (question) question.dataset.answered = 'pending';
    return !!question;
  });
  if (!marker) throw new Error('no question on show');
  await page.keyboard.press(yes ? 'ArrowLeft' : 'ArrowRight');
  await page.waitForFunction(
    () =>
      !document.querySelector('.game-page .question[data-answered="pending"]') ||
      !!document.querySelector('.game-over-panel'),
  );
}

export async function headerPoints(page: Page): Promise<number> {
  return Number(await page.locator('.game-header .points').innerText());
}
