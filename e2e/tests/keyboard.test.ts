import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phone } from '../support/chromium';
import { rightAnswers } from '../support/demo-pack';
import { answerWithKeys, shownItems } from '../support/game-page';
import { waitForScreen } from '../support/page-report';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();

/** The dark ring of the game's controls (--blue-night). */
const RING_COLOUR = 'rgb(8, 42, 102)';

/** The focused element: its classes, whether it is in a dialog, and its outline. */
async function focused(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const style = active ? getComputedStyle(active) : undefined;
    return {
      className: active?.className ?? '',
      text: active?.textContent?.trim() ?? '',
      inDialog: !!active?.closest('.dialog'),
      ring: style
        ? `${style.outlineStyle} ${Number.parseFloat(style.outlineWidth) >= 3} ${style.outlineColor}`
        : '',
    };
  });
}

const dialogCount = (page: Page) => page.locator('.dialog').count();

describe('the keyboard', () => {
  it('stays inside open dialogs, cancels with Escape, and shows a ring on every game control', async () => {
    const context = await suite.browser.newContext({ viewport: phone, reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await waitForScreen(page, '.start-page');
    await page.locator('.start-page .start-play').click();
    await page.waitForSelector('.menu-page');
    await page.locator('.menu-page .menu-button.play').click();
    await page.locator('.categories-page .unlocked-categories button', { hasText: 'start' }).click();

    // The tutorial's start dialog holds the focus: Tab goes round its box and its button only.
    await page.locator('.start-dialog-message').waitFor();
    expect(await focused(page)).toMatchObject({ inDialog: true, text: 'OK' });
    // Asked for calm screens, the dialog appears without its pop-in.
    expect(
      await page.evaluate(() =>
        ['.dialog', '.dialog-box'].map(
          (query) => getComputedStyle(document.querySelector(query)!).animationName,
        ),
      ),
    ).toEqual(['none', 'none']);
    const seen = new Set<string>();
    for (let tab = 0; tab < 5; tab += 1) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      expect(now.inDialog).toBe(true);
      seen.add(now.className);
    }
    expect([...seen].sort()).toEqual(['dialog-button', 'start-dialog-check']);
    expect(await page.evaluate(() => !!document.querySelector('.go-button')?.closest('[inert]'))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await dialogCount(page)).toBe(0);

    // The start panel's controls, then YES and NO once play has started.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ className: 'go-button', ring: `solid true ${RING_COLOUR}` });
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({
      className: 'cancel-link',
      ring: `solid true ${RING_COLOUR}`,
    });
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.game-page .question');
    for (const button of ['yes-button', 'no-button']) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      expect(now.className).toContain(button);
      expect(now.ring).toBe(`solid true ${RING_COLOUR}`);
    }

    // Going back asks whether to give up; the arrow keys answer nothing behind that question, Tab
    // stays in it, and Escape keeps playing with the focus back on NO.
    await page.goBack();
    await page.locator('.dialog', { hasText: 'The game isn’t over' }).waitFor();
    expect(await focused(page)).toMatchObject({ inDialog: true, text: 'Play' });
    await page.evaluate(() => {
      (document.querySelector('.game-page .question:last-of-type') as HTMLElement).dataset.probe = 'asked';
    });
    await page.keyboard.press('ArrowLeft');
    for (let tab = 0; tab < 3; tab += 1) {
      await page.keyboard.press('Tab');
      expect((await focused(page)).inDialog).toBe(true);
    }
    await page.keyboard.press('Escape');
    expect(await dialogCount(page)).toBe(0);
    // An answer would have marked the question and, after its feedback, replaced it.
    await page.waitForTimeout(800);
    expect(
      await page.evaluate(() => {
        const asked = document.querySelector('.game-page .question[data-probe="asked"]');
        return !!asked && !asked.classList.contains('correct') && !asked.classList.contains('wrong');
      }),
    ).toBe(true);
    expect((await focused(page)).className).toContain('no-button');

    // Three wrong answers end the game; the game-over buttons show the ring too.
    const belongs = rightAnswers('start');
    while (!(await page.locator('.game-over-panel').isVisible())) {
      const { question, answer } = await shownItems(page);
      await answerWithKeys(page, !belongs(question, answer));
    }
    await page.waitForSelector('.game-over-buttons:not(.disabled)');
    await page.locator('.game-over-panel .replay-button').focus();
    for (const button of ['replay-button', 'new-game-button', 'score-button']) {
      const now = await focused(page);
      expect(now.className).toContain(button);
      expect(now.ring).toBe(`solid true ${RING_COLOUR}`);
      await page.keyboard.press('Tab');
    }
    await context.close();
  });
});
