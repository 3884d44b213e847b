import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { desktop, phone } from '../support/chromium';
import { categoryId, categoryIds, rightAnswers } from '../support/demo-pack';
import { shownItems } from '../support/game-page';
import { waitForScreen } from '../support/page-report';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();
const repositoryRoot = path.resolve(import.meta.dirname, '..', '..');
/** The screenshots of the review screen go beside the repository, not into it. */
const shots = path.join(tmpdir(), 'shots-c14');

const player = { email: 'rev.iew@example.org', name: 'Review Player', password: 'kept-questions' };

/** The score replies list every demo category as unlocked, so the player can open any of them. */
async function unlockEveryCategory(context: BrowserContext): Promise<void> {
  await context.route(/\/api\/call\/user\/\d+\/score$/, async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    body.categoriesUnlocked = categoryIds().map((id) => ({ id }));
    await route.fulfill({ response: reply, json: body });
  });
}

type Kind = 'text' | 'photo' | 'sound';

/** The kind of the question on show: a sound or a picture on either side, else text. */
async function shownKind(page: Page): Promise<Kind> {
  return page.evaluate(() => {
    const question = document.querySelector('.game-page .question:last-of-type');
    if (question?.querySelector('.sound-item')) return 'sound';
    return question?.querySelector('.photo-item') ? 'photo' : 'text';
  });
}

/** Answers the question on show; true when the answer was wrong. */
async function answer(page: Page, yes: boolean): Promise<boolean> {
  await page.evaluate(() => {
    const question = document.querySelector('.game-page .question:last-of-type') as HTMLElement;
    question.dataset.answered = 'pending';
  });
  await page.keyboard.press(yes ? 'ArrowLeft' : 'ArrowRight');
  const wrong = await page.evaluate(async () => {
    const question = document.querySelector('.game-page .question[data-answered="pending"]');
    for (let wait = 0; wait < 100 && !question?.matches('.correct, .wrong'); wait += 1)
      await new Promise((resolve) => setTimeout(resolve, 10));
    return !!question?.classList.contains('wrong');
  });
  await page.waitForFunction(
    () =>
      !document.querySelector('.game-page .question[data-answered="pending"]') ||
      !!document.querySelector('.game-over-panel'),
  );
  return wrong;
}

/**
 * Plays the category until one question of `kind` was answered wrongly by saying "YES" (or "NO") to it;
 * the other questions are answered right. Then the page's clock runs out the game's 45 seconds, and the
 * test waits until the game's review entries are sent.
 */
async function missOneQuestion(page: Page, slug: string, kind: Kind, sayYes: boolean): Promise<void> {
  const belongs = rightAnswers(slug);
  await page.locator('.menu-page button', { hasText: 'Play' }).first().click();
  await page
    .locator(`.categories-page .unlocked-categories button.category[data-category-id="${categoryId(slug)}"]`)
    .click();
  await page.waitForSelector('.start-panel');
  await page.locator('.go-button').click();
  for (let tries = 0; ; tries += 1) {
    if (tries === 300) throw new Error(`no ${kind} question of ${slug} was missed`);
    await page.waitForSelector('.game-page .question .answer-side .question-item, .game-over-panel');
    // A game that ends by time before the miss is played again.
    if (await page.locator('.game-over-panel').isVisible()) {
      await page.waitForSelector('.game-over-buttons:not(.disabled)');
      await page.locator('.game-over-panel button', { hasText: 'Replay' }).click();
      await page.locator('.go-button').click();
      continue;
    }
    if ((await shownKind(page)) === kind) {
      if (await answer(page, sayYes)) break;
    } else {
      const { question, answer: shown } = await shownItems(page);
      await answer(page, belongs(question, shown));
    }
  }
  const sent = page.waitForResponse(
    (response) => response.request().method() === 'POST' && /\/question\/\d+\/review$/.test(response.url()),
  );
  await page.clock.runFor(46_000);
  await page.waitForSelector('.game-over-buttons:not(.disabled)');
  expect((await sent).status()).toBe(200);
  await page.locator('.game-over-panel button', { hasText: 'New game' }).click();
  await page.waitForSelector('.categories-page');
  await page.locator('.logo-bar').first().click();
  await page.waitForSelector('.menu-page');
}

/** A horizontal swipe on the page through the browser's touch input, `ms` milliseconds long on the page's clock. */
async function swipe(page: Page, cdp: CDPSession, dx: number, ms = 0): Promise<void> {
  const y = 330;
  const x = dx < 0 ? 300 : 70;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 4; step += 1)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * step) / 4, y: y + step }],
    });
  if (ms > 0) await page.clock.runFor(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const categoryLabel = (page: Page) => page.locator('.review-page .category-label').innerText();

/** Waits until every picture of the entry on show has loaded. */
async function picturesLoaded(page: Page): Promise<number> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.review-page .photo-item')].every((item) =>
      item.classList.contains('loaded'),
    ),
  );
  return page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('.review-page img.photo')].filter(
        (img) => img.complete && img.naturalWidth > 0,
      ).length,
  );
}

async function shoot(page: Page, name: string): Promise<void> {
  await picturesLoaded(page);
  await page.screenshot({ path: path.join(shots, `${name}-phone.png`) });
  await page.setViewportSize(desktop);
  await picturesLoaded(page);
  await page.screenshot({ path: path.join(shots, `${name}-desktop.png`) });
  await page.setViewportSize(phone);
}

describe('the review of missed questions', () => {
  it('keeps three missed questions, pages through them by touch, dismisses one, reports one, and follows the player to a new browser', async () => {
    mkdirSync(shots, { recursive: true });
    const context = await suite.browser.newContext({
      viewport: phone,
      hasTouch: true,
      reducedMotion: 'reduce',
    });
    await unlockEveryCategory(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.clock.install();
    await page.goto(`${suite.server.url}/?lang=en`);
    await waitForScreen(page, '.start-page');
    await page.locator('.start-page .start-register').click();
    await page.locator('.register-page .email-field').fill(player.email);
    await page.locator('.register-page .username-field').fill(player.name);
    await page.locator('.register-page .password-field').fill(player.password);
    await page.locator('.register-page button[type="submit"]').click();
    await page.waitForSelector('.menu-page .profile');
    expect(await page.locator('.menu-review-link').isVisible()).toBe(false);

    // A text question refused, a picture question and a sound question accepted with a wrong answer.
    await missOneQuestion(page, 'space', 'text', false);
    await missOneQuestion(page, 'flags', 'photo', true);
    await missOneQuestion(page, 'numbers', 'sound', true);
    await page.screenshot({ path: path.join(shots, 'menu-review-link-phone.png') });
    await page.locator('.menu-review-link.active').tap();
    await page.waitForSelector('.review-page .review-entry');
    expect(await page.locator('#appBody.playing').count()).toBe(1);

    // Newest first: the sound, then the picture, then the text.
    expect(await categoryLabel(page)).toBe('Numbers abroad');
    expect(await page.locator('.review-question .sound-item').count()).toBe(1);
    expect(await page.locator('.review-prev').isHidden()).toBe(true);
    await shoot(page, 'review-sound');

    const cdp = await context.newCDPSession(page);
    // Too slow, or too short: no move.
    await swipe(page, cdp, -120, 600);
    expect(await categoryLabel(page)).toBe('Numbers abroad');
    await swipe(page, cdp, -40);
    expect(await categoryLabel(page)).toBe('Numbers abroad');
    // A swipe to the right on the first entry does nothing; to the left it moves on.
    await swipe(page, cdp, 120);
    expect(await categoryLabel(page)).toBe('Numbers abroad');
    await swipe(page, cdp, -120);
    expect(await categoryLabel(page)).toBe('Flags');
    expect(await page.locator('.review-page .wrong-answer').count()).toBe(1);
    expect(await picturesLoaded(page)).toBeGreaterThanOrEqual(1);
    await shoot(page, 'review-photo');
    await swipe(page, cdp, -120);
    expect(await categoryLabel(page)).toBe('Space');
    expect(await page.locator('.review-page .missed-no-item').innerText()).toBe(
      'Too bad! You chose NO but it was the correct answer.',
    );
    expect(await page.locator('.review-next').isHidden()).toBe(true);
    await shoot(page, 'review-text');

    // OK on the last entry dismisses it, on the server too; the picture entry shows again.
    const deleted = page.waitForResponse((response) => response.request().method() === 'DELETE');
    await page.locator('.review-ok').tap();
    expect((await deleted).status()).toBe(200);
    expect(await categoryLabel(page)).toBe('Flags');
    expect(await page.locator('.review-next').isHidden()).toBe(true);

    // A report of the picture entry.
    await page.locator('.review-page .report-link').tap();
    await page.locator('.dialog .report-text').fill('The flag is shown upside down.');
    const reported = page.waitForResponse((response) => response.url().endsWith('/report'));
    await page.locator('.dialog button', { hasText: 'Send' }).tap();
    expect((await reported).status()).toBe(200);
    await page.locator('.dialog', { hasText: 'Thank you! We will check this question.' }).waitFor();
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    await page.screenshot({ path: path.join(shots, 'review-reported-phone.png') });
    await page.locator('.dialog button', { hasText: 'OK' }).tap();
    expect(errors).toEqual([]);

    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli.ts', 'reports', 'list'],
      { cwd: repositoryRoot, env: { ...process.env, MIVOLA_DATA: suite.server.dataDir } },
    );
    expect(stdout).toContain('in "Flags"');
    expect(stdout).toContain('1 report');
    expect(stdout).toContain('The flag is shown upside down.');
    await context.close();

    // A new browser of the same player, whose first synchronisation cannot fetch the two categories:
    // their questions and files come with the review list.
    const fresh = await suite.browser.newContext({ viewport: desktop, reducedMotion: 'reduce' });
    const withheld = [categoryId('flags'), categoryId('numbers')].join('|');
    await fresh.route(new RegExp(`/api/call/data/(${withheld})/\\d+/(questions|media)`), (route) =>
      route.abort(),
    );
    const second = await fresh.newPage();
    const reviewStream = second.waitForResponse((response) => /\/review\/data\//.test(response.url()), {
      timeout: 120_000,
    });
    await second.goto(`${suite.server.url}/?lang=en`);
    await waitForScreen(second, '.start-page', { timeout: 60_000 });
    await second.locator('.start-page .start-login').click();
    await second.locator('.sign-in-page .email-field').fill(player.email);
    await second.locator('.sign-in-page .password-field').fill(player.password);
    await second.locator('.sign-in-page button[type="submit"]').click();
    await second.waitForSelector('.menu-page');
    expect((await reviewStream).status()).toBe(200);
    await second.locator('.menu-review-link.active').click();
    await second.waitForSelector('.review-page .review-entry');
    expect(await categoryLabel(second)).toBe('Numbers abroad');
    expect(await second.locator('.review-page .sound-item').count()).toBeGreaterThanOrEqual(1);
    await second.keyboard.press('ArrowRight');
    expect(await categoryLabel(second)).toBe('Flags');
    expect(await picturesLoaded(second)).toBeGreaterThanOrEqual(1);
    expect(await second.locator('.review-next').isHidden()).toBe(true);
    await second.screenshot({ path: path.join(shots, 'review-second-browser-desktop.png') });
    // The logo bar goes back to the menu without asking, and the playing mark goes with it.
    await second.locator('.review-page .logo-bar').click();
    await second.waitForSelector('.menu-page');
    expect(await second.locator('#appBody.playing, .dialog').count()).toBe(0);
    await fresh.close();
  });
});
