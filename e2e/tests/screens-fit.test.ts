/*
 * Measures the boxes of page elements in a real browser to prove that screens fit the phone and
 * desktop views. Each test runs once per size in a context of its own. Two helpers do the
 * measuring inside the page: one lists what reaches below the view, the other tells whether a
 * single element is in view. The join screen is also watched frame by frame while it moves, since
 * a check after the animation would miss a passing overlap.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { desktop, phone } from '../support/chromium';
import { rightAnswers } from '../support/demo-pack';
import { answerWithKeys, shownItems } from '../support/game-page';
import { waitForScreen } from '../support/page-report';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();

/**
 * `it.each` spreads each pair into the test's arguments: the name fills the `%s` of the title, and
 * the viewport sets up the context.
 */
const sizes = [
  ['phone', phone],
  ['desktop', desktop],
] as const;

/** The parts of a screen that reach below the view, and how far the page scrolls. */
async function belowTheFold(
  page: Page,
  selector: string,
): Promise<{ below: string[]; scrollHeight: number }> {
  return page.evaluate((selector) => {
    // Elements without client rects, such as those under `display: none`, are left out. Half a
    // pixel is allowed for rounding: in a view 800 pixels high a bottom edge at 800.4 passes and
    // one at 800.6 is listed. The selector must not contain a comma, as ` *` would then apply to
    // its last part only.
    const below = [...document.querySelectorAll<HTMLElement>(`${selector} *`)]
      .filter((element) => element.getClientRects().length > 0)
      .filter((element) => element.getBoundingClientRect().bottom > window.innerHeight + 0.5)
      .map((element) => element.className || element.tagName);
    return { below, scrollHeight: document.documentElement.scrollHeight };
  }, selector);
}

/** Whether the element is wholly inside the view as the page is scrolled now. */
async function wholeInView(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((selector) => {
    const box = document.querySelector(selector)?.getBoundingClientRect();
    // A missing element or one without height counts as not in view. Only the top and bottom edges
    // are compared, and without tolerance.
    return !!box && box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
  }, selector);
}

describe('screens that fit', () => {
  it.each(sizes)('show the whole start screen at the %s size, in every language', async (_name, viewport) => {
    const context = await suite.browser.newContext({ viewport, reducedMotion: 'reduce' });
    const page = await context.newPage();
    for (const lang of ['en', 'de', 'at', 'fr', 'es', 'pl', 'se']) {
      await page.goto(`${suite.server.url}/?lang=${lang}`);
      await waitForScreen(page, '.start-page .privacy-link');
      expect(await page.locator('.start-page .facebook-box').count()).toBe(1);
      // Both values are needed: a part can be cut off below the view without making the page
      // scroll, and something outside the start screen can make it scroll.
      expect(await belowTheFold(page, '.start-page'), lang).toEqual({
        below: [],
        scrollHeight: viewport.height,
      });
    }
    await context.close();
  });

  it.each(sizes)(
    'keep the registration form’s button in view after an error at the %s size',
    async (_name, viewport) => {
      const context = await suite.browser.newContext({ viewport, reducedMotion: 'reduce' });
      const page = await context.newPage();
      for (const lang of ['en', 'pl']) {
        await page.goto(`${suite.server.url}/?lang=${lang}`);
        await waitForScreen(page, '.start-page .start-register');
        await page.locator('.start-page .start-register').click();
        await page.waitForSelector('.register-form');
        // The player has scrolled down to the button and sends the form with the address missing.
        await page.locator('.register-form .main-button').scrollIntoViewIfNeeded();
        await page.locator('.register-form .main-button').click();
        await page.waitForFunction(() => document.querySelector('.register-form .form-errors')?.textContent);
        // The boxes are measured once, without another try, so a scroll that follows the error
        // message gets a moment to finish.
        await page.waitForTimeout(100);
        // The language is paired with the result so that a failure shows which one broke, as
        // `[false, 'pl']`.
        expect([await wholeInView(page, '.register-form .form-errors'), lang]).toEqual([true, lang]);
        expect([await wholeInView(page, '.register-form .main-button'), lang]).toEqual([true, lang]);
      }
      await context.close();
    },
  );

  it.each(sizes)(
    'raise the join screen without its countdown crossing "Register with email" at the %s size',
    async (_name, viewport) => {
      // The entry is an animation: this test lets it run.
      const context = await suite.browser.newContext({ viewport });
      const page = await context.newPage();
      await page.goto(suite.server.url);
      await waitForScreen(page, '.start-page .start-play');
      // With animations on, `force` skips Playwright's wait for an element to stop moving.
      await page.locator('.start-page .start-play').click({ force: true });
      await page.locator('.menu-page .menu-button.play').click({ force: true });
      await page.locator('.categories-page .unlocked-categories button', { hasText: 'start' }).click();
      await page.locator('.dialog .dialog-button').click();
      await page.locator('.go-button').click({ force: true });
      const belongs = rightAnswers('start');
      while (!(await page.locator('.game-over-panel').isVisible())) {
        const { question, answer } = await shownItems(page);
        await answerWithKeys(page, !belongs(question, answer));
      }
      await page.waitForSelector('.game-over-buttons:not(.disabled)');
      // Every frame of the entry and a little after it, the two controls' boxes are compared.
      const watched = page.evaluate(
        () =>
          new Promise<{ frames: number; overlaps: number; moved: boolean }>((resolve) => {
            let frames = 0;
            let overlaps = 0;
            // The distinct heights of the register button prove that the entry really moved.
            // Without them, zero overlaps could also mean that the controls stood still or never
            // appeared.
            const tops = new Set<number>();
            const started = performance.now();
            const look = () => {
              const pill = document.querySelector('.join-decline')?.getBoundingClientRect();
              const register = document.querySelector('.join-register')?.getBoundingClientRect();
              if (pill && register) {
                frames += 1;
                tops.add(Math.round(register.top));
                // Two boxes cross when each starts above the other's end. With the button at 300
                // to 350, a pill at 340 to 380 counts, while one at 350 to 390 only touches it and
                // does not.
                if (pill.top < register.bottom && register.top < pill.bottom) overlaps += 1;
              }
              if (performance.now() - started < 2500) requestAnimationFrame(look);
              else resolve({ frames, overlaps, moved: tops.size > 5 });
            };
            requestAnimationFrame(look);
          }),
      );
      // The watch is already running when this click opens the join screen, so the first frames
      // are seen. Awaiting it before the click would spend its 2.5 seconds on the game-over panel.
      await page.locator('.game-over-panel .new-game-button').click({ force: true });
      expect(await watched).toMatchObject({ overlaps: 0, moved: true });
      expect(await belowTheFold(page, '.join-page')).toMatchObject({ below: [] });
      await context.close();
    },
  );
});
