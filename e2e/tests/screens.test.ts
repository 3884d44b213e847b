import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { desktop, phone } from '../support/chromium';
import { categoryId, categoryIds } from '../support/demo-pack';
import { answerWithKeys } from '../support/game-page';
import { waitForScreen } from '../support/page-report';
import { storedMedia, storedRecords } from '../support/page-stores';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();

/**
 * The score replies list every category of the demo pack as unlocked, so the player can open any of
 * them from the categories screen, as a player who has come that far would.
 */
async function unlockEveryCategory(context: BrowserContext): Promise<void> {
  await context.route(/\/api\/call\/user\/\d+\/score$/, async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    body.categoriesUnlocked = categoryIds().map((id) => ({ id }));
    await route.fulfill({ response: reply, json: body });
  });
}

/** From the page's start to a game of the category in play, as a tap on its card starts it. */
async function startGame(page: Page, slug: string): Promise<void> {
  await page.goto(suite.server.url);
  await waitForScreen(page, '.start-page');
  await page.locator('.start-page .start-play').click();
  await page.waitForSelector('.menu-page');
  await page.locator('.menu-page button', { hasText: 'Play' }).first().click();
  await page
    .locator(`.categories-page .unlocked-categories button.category[data-category-id="${categoryId(slug)}"]`)
    .click();
  await page.waitForSelector('.start-panel');
  await page.locator('.go-button').click();
}

/** One side of the question on show, as the page shows it. */
type ShownItem = { kind: 'text'; text: string } | { kind: 'photo'; base64: string } | { kind: 'other' };

/** The two sides of the question on show, once its pictures have arrived. */
async function shownQuestion(page: Page): Promise<{ question: ShownItem; answer: ShownItem }> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.game-page .question:last-of-type .photo-item')].every((item) =>
      item.classList.contains('loaded'),
    ),
  );
  return page.evaluate(() => {
    const read = (side: string): ShownItem => {
      const item = document.querySelector(`.game-page .question:last-of-type .${side} .question-item`);
      const text = item?.querySelector('.item-text')?.textContent;
      if (typeof text === 'string') return { kind: 'text', text };
      const src = item?.querySelector<HTMLImageElement>('img.photo')?.getAttribute('src');
      if (src) return { kind: 'photo', base64: src.slice(src.indexOf(',') + 1) };
      return { kind: 'other' };
    };
    return { question: read('question-side'), answer: read('answer-side') };
  });
}

/**
 * Tells right pairings from wrong ones by the page's own stores: a shown picture is found in the
 * media store by its content, which names its checksum, and a pairing is right when one stored
 * question holds both sides. Undefined when a side (a sound) cannot be told from the page.
 */
function pairingJudge(
  page: Page,
): (shown: { question: ShownItem; answer: ShownItem }) => Promise<boolean | undefined> {
  let questions: Record<string, unknown>[] = [];
  const checksums = new Map<string, string>();
  const readStores = async () => {
    questions = Object.values(await storedRecords(page, 'questions'));
    for (const [key, content] of Object.entries(await storedMedia(page))) {
      checksums.set(content, key.slice(0, key.lastIndexOf('.')));
    }
  };
  const storedSide = (record: Record<string, unknown>, side: 'question' | 'answer'): string | undefined => {
    const kind = record[`${side}Type`];
    if (kind === 'Text') return `text:${String(record[side])}`;
    if (kind === 'Photo') return `photo:${String(record[`${side}_image_crc`])}`;
    return undefined;
  };
  const shownSide = async (item: ShownItem): Promise<string | undefined> => {
    if (item.kind === 'text') return `text:${item.text}`;
    if (item.kind !== 'photo') return undefined;
    // The stores are read again when they do not hold the picture yet (the media store saves late).
    if (!checksums.has(item.base64)) await readStores();
    const crc = checksums.get(item.base64);
    if (crc === undefined) throw new Error('a picture on show is not in the media store');
    return `photo:${crc}`;
  };
  return async ({ question, answer }) => {
    if (questions.length === 0) await readStores();
    const [q, a] = [await shownSide(question), await shownSide(answer)];
    if (q === undefined || a === undefined) return undefined;
    return questions.some(
      (record) => storedSide(record, 'question') === q && storedSide(record, 'answer') === a,
    );
  };
}

/** Answers until the question on show has the item kinds wanted on both sides; for screenshots only. */
async function untilQuestion(
  page: Page,
  slug: string,
  questionKind: string,
  answerKind: string,
): Promise<void> {
  const judge = pairingJudge(page);
  for (let tries = 0; tries < 80; tries += 1) {
    await page.waitForSelector('.game-page .question .answer-side .question-item, .game-over-panel');
    // A game may end first (time, or lives lost on sounds, which are guessed): the next one goes on looking.
    if (await page.locator('.game-over-panel').isVisible()) {
      await startGame(page, slug);
      continue;
    }
    const found = await page.evaluate(
      ([q, a]) =>
        !!document.querySelector(`.game-page .question-side .${q}-item`) &&
        !!document.querySelector(`.game-page .answer-side .${a}-item`),
      [questionKind, answerKind],
    );
    if (found) return;
    // The harder pools come with the bonus, so the search answers right where the page tells it.
    await answerWithKeys(page, (await judge(await shownQuestion(page))) ?? true);
  }
  throw new Error(`no ${questionKind}–${answerKind} question came up`);
}

describe('game screens', () => {
  it('show pictures and sounds at phone and desktop sizes', async () => {
    const context = await suite.browser.newContext({ viewport: phone, reducedMotion: 'reduce' });
    await unlockEveryCategory(context);
    const page = await context.newPage();

    await startGame(page, 'clocks');
    await untilQuestion(page, 'clocks', 'photo', 'photo');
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
    await startGame(page, 'morse');
    await untilQuestion(page, 'morse', 'sound', 'text');
    await page.screenshot({ path: 'e2e/screenshots/sound-phone.png' });
    await page.setViewportSize(desktop);
    await page.screenshot({ path: 'e2e/screenshots/sound-desktop.png' });
    await context.close();
  });
});
