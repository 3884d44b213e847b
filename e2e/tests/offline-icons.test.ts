/*
 * Plays one browser session first with the server running and then with it stopped, measuring the
 * icon font in both states. The online measurement is the yardstick for the offline one, so it has
 * to be taken before the server stops. The session then goes on into a game without the server,
 * which leaves two screenshots of the icons in use.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { desktop, phone } from '../support/chromium';
import { waitForScreen } from '../support/page-report';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();

/** Whether the icon font has loaded, and how wide a star is drawn next to a letter of the same size. */
async function iconFont(page: Page): Promise<{ loaded: boolean; starWidth: number; letterWidth: number }> {
  return page.evaluate(async () => {
    // A failed font request rejects here; swallowing it lets the widths still be measured and the
    // failure show up as `loaded: false`.
    await document.fonts.load('16px FontAwesome').catch(() => []);
    const faces = [...document.fonts].filter((face) => face.family.replace(/["']/g, '') === 'FontAwesome');
    const measure = (className: string, text: string) => {
      const probe = document.createElement('span');
      probe.className = className;
      probe.textContent = text;
      // Absolute positioning shrinks the span to its text, and `visibility: hidden` keeps its
      // layout box, whereas `display: none` would measure 0.
      probe.style.cssText = 'position:absolute;font-size:40px;visibility:hidden';
      document.body.append(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      return width;
    };
    // `document.fonts.check` also answers true when no face of that family is declared, so a face
    // with status `loaded` is required as well.
    return {
      loaded: faces.some((face) => face.status === 'loaded') && document.fonts.check('16px FontAwesome'),
      // The star glyph of the font is about as wide as its em; a missing font draws nothing or a box.
      starWidth: measure('fa fa-star', ''),
      letterWidth: measure('', 'i'),
    };
  });
}

describe('the offline copy', () => {
  it('keeps the icon font: stars and hearts draw without the server', async () => {
    const context = await suite.browser.newContext({ viewport: phone, reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await waitForScreen(page, '.start-page');
    await page.locator('.start-page .start-play').click();
    await page.waitForSelector('.menu-page');
    await page.evaluate(async () => {
      // Without an active service worker, nothing could answer the reload once the server is
      // stopped.
      await navigator.serviceWorker.ready;
    });
    const online = await iconFont(page);
    expect(online.loaded).toBe(true);

    await suite.server.stop();
    await page.reload();
    await page.waitForSelector('.menu-page');
    const offline = await iconFont(page);
    expect(offline.loaded).toBe(true);
    // Precision 0 accepts a difference below 0.5 px: 37.1 against 37.4 passes, 37.1 against 37.7
    // fails.
    expect(offline.starWidth).toBeCloseTo(online.starWidth, 0);
    expect(offline.starWidth).toBeGreaterThan(offline.letterWidth);

    await page.locator('.menu-page button', { hasText: 'Play' }).first().click();
    await page.locator('.unlocked-categories button', { hasText: 'start' }).click();
    await page.waitForSelector('.start-panel');
    const dialog = page.locator('.start-dialog-message');
    if (await dialog.isVisible()) await page.locator('button', { hasText: 'OK' }).click();
    await page.locator('.go-button').click();
    await page.waitForSelector('.game-page .question');
    await page.screenshot({ path: 'e2e/screenshots/offline-icons-phone.png' });
    await page.setViewportSize(desktop);
    await page.screenshot({ path: 'e2e/screenshots/offline-icons-desktop.png' });
    await context.close();
  });
});
