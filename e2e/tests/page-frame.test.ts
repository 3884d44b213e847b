import { describe, expect, it } from 'vitest';
import { desktop, phone } from '../support/chromium';
import { waitForScreen } from '../support/page-report';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();

describe('the page around the game', () => {
  it.each([
    ['at', 'de-AT'],
    ['se', 'sv'],
    ['de', 'de'],
    ['en', 'en'],
  ])('names the language of ?lang=%s as %s', async (code, tag) => {
    const context = await suite.browser.newContext({ viewport: phone });
    const page = await context.newPage();
    await page.goto(`${suite.server.url}/?lang=${code}`);
    await page.waitForFunction(() => document.documentElement.lang !== '');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(tag);
    await context.close();
  });

  it('keeps the full width on a wide screen while no ad columns are drawn, and narrows for drawn ones', async () => {
    const context = await suite.browser.newContext({ viewport: desktop, reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await waitForScreen(page, '.start-page');
    await page.locator('.start-page .start-play').click();
    await page.waitForSelector('.menu-page');
    // The player may be shown ads here (a desktop, a wide window), but this deployment names no ad
    // slot: no column is drawn, so the page is not marked for ads ...
    expect(await page.evaluate(() => document.body.classList.contains('adsense'))).toBe(false);
    const width = () =>
      page.evaluate(() => document.getElementById('appBody')!.getBoundingClientRect().width);
    // ... and nothing is to be kept clear of.
    expect(await width()).toBe(desktop.width);
    await page.screenshot({ path: 'e2e/screenshots/menu-wide-desktop.png' });

    // Drawn columns, as the game draws them where an ad slot is configured: marked, and in the page.
    await page.evaluate(() => {
      document.body.classList.add('adsense');
      for (const side of ['left', 'right']) {
        const column = document.createElement('div');
        column.className = `ad-column ad-column-${side}`;
        document.body.append(column);
      }
    });
    expect(await width()).toBe(desktop.width - 240);
    await context.close();
  });
});
