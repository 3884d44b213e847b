/*
 * Walks one player through the game, from the account start to the join screen after a lost game,
 * and audits each screen on the way at phone and desktop size. Every step starts from the screen
 * the previous one left, so the order of the steps matters. Problems are gathered in one object
 * under the screen and size, and only the last expectation fails, so a single run reports all the
 * screens it reached.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AxeFinding, axeViolations } from '../support/axe';
import { desktop, phone } from '../support/chromium';
import { rightAnswers } from '../support/demo-pack';
import { answerWithKeys, shownItems } from '../support/game-page';
import { waitForScreen } from '../support/page-report';
import { useServerAndBrowser } from '../support/suite';

/**
 * Its members are still undefined while this module loads, so they are read only inside the test.
 */
const suite = useServerAndBrowser();
type Finding = AxeFinding;

/** The screen on show, at both sizes: no violation, one main landmark, one level-one heading. */
async function judge(page: Page, screen: string, findings: Record<string, Finding[]>): Promise<void> {
  for (const [size, viewport] of [
    ['phone', phone],
    ['desktop', desktop],
  ] as const) {
    await page.setViewportSize(viewport);
    const violations = await axeViolations(page);
    const landmarks = await page.evaluate(() => ({
      main: document.querySelectorAll('main, [role="main"]').length,
      headings: [...document.querySelectorAll('h1')].map((heading) => heading.textContent?.trim() ?? ''),
    }));
    // A wrong count becomes a finding in the same form as axe's own, so it lands in the same
    // report, with the headings' text to tell which ones clash.
    if (landmarks.main !== 1 || landmarks.headings.length !== 1)
      violations.push({
        id: 'one-main-one-h1',
        impact: null,
        help: `${landmarks.main} main landmarks, level-one headings ${JSON.stringify(landmarks.headings)}`,
        nodes: [],
      });
    // Screens without problems get no entry: even an empty list would make the final comparison
    // with {} fail.
    if (violations.length > 0) findings[`${screen} (${size})`] = violations;
  }
  // The loop ends at desktop size, while the walk goes on at phone size.
  await page.setViewportSize(phone);
}

describe('the main screens as assistive technology meets them', () => {
  it('have a main landmark, one level-one heading and no axe-core violation, at both sizes', async () => {
    const context = await suite.browser.newContext({ viewport: phone, reducedMotion: 'reduce' });
    const page = await context.newPage();
    const findings: Record<string, Finding[]> = {};
    await page.goto(suite.server.url);
    await waitForScreen(page, '.start-page');
    await judge(page, 'account start', findings);

    await page.locator('.start-page button', { hasText: 'Login' }).click();
    await page.waitForSelector('.sign-in-page');
    await judge(page, 'sign-in', findings);
    await page.goBack();
    await page.waitForSelector('.start-page');
    await page.locator('.start-page .start-register').click();
    await page.waitForSelector('.register-page');
    await judge(page, 'registration', findings);
    await page.goBack();
    await page.waitForSelector('.start-page');

    await page.locator('.start-page .start-play').click();
    await page.waitForSelector('.menu-page');
    await judge(page, 'menu', findings);

    await page.locator('.menu-page button', { hasText: 'Play' }).first().click();
    await page.waitForSelector('.categories-page');
    await judge(page, 'categories', findings);

    await page.locator('.categories-page .unlocked-categories button', { hasText: 'start' }).click();
    await page.waitForSelector('.start-panel');
    // The message does not have to appear; when it does, it is judged and closed before the panel
    // behind it.
    if (await page.locator('.start-dialog-message').isVisible()) {
      await judge(page, 'start dialog', findings);
      await page.locator('button', { hasText: 'OK' }).click();
    }
    await judge(page, 'start panel', findings);

    await page.locator('.go-button').click();
    const belongs = rightAnswers('start');
    // Called for its wait alone: the question must be on show before it is judged.
    await shownItems(page);
    await judge(page, 'question', findings);
    // Three wrong answers end the game. Each press contradicts the pack: a pair that belongs
    // together gives false, so the NO key.
    for (let wrong = 0; wrong < 3; wrong += 1) {
      const { question, answer } = await shownItems(page);
      await answerWithKeys(page, !belongs(question, answer));
    }
    await page.waitForSelector('.game-over-buttons:not(.disabled)');
    await judge(page, 'verdict', findings);

    await page.locator('.game-over-panel button', { hasText: 'New game' }).click();
    await page.locator('.join-decline').waitFor();
    await judge(page, 'join', findings);

    expect(findings).toEqual({});
    await context.close();
  });
});
