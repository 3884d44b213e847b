import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from '../support/axe';
import { desktop, phone } from '../support/chromium';
import { waitForScreen } from '../support/page-report';
import { saveShot } from '../support/shots';
import { useServerAndBrowser } from '../support/suite';

const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
/**
 * Unlike the phone's string, this one has no `Mobile` token, the usual mark that separates Android
 * phones from tablets.
 */
const ANDROID_TABLET =
  'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

// Every outside service configured, as a deployment would; none of them is reachable from here.
const suite = useServerAndBrowser({
  env: {
    MIVOLA_FACEBOOK_APP_ID: '123456789012345',
    MIVOLA_ANALYTICS_ID: 'UA-12345-6',
    MIVOLA_ADSENSE_CLIENT: 'ca-pub-1234567890123456',
    MIVOLA_ADSENSE_SLOT: '5551234567',
    MIVOLA_APP_STORE_ID: '1234567890',
    MIVOLA_PLAY_STORE_ID: 'com.mivola.app',
  },
});

/**
 * The outside scripts, replaced by local stand-ins at their real addresses: Facebook's SDK calls
 * its ready hook with an FB object that records its calls; analytics keeps its commands; the ad
 * loader draws a stand-in advertisement into every ad unit. Anything else outside is refused.
 */
const STAND_INS: Record<string, string> = {
  'https://connect.facebook.net/en_US/sdk.js': `
    window.FB = { calls: [], init(o) { this.calls.push(['init', o]); },
      Event: { subscribe(name) { window.FB.calls.push(['subscribe', name]); } },
      login() {}, api() {}, ui() {}, getAccessToken() { return null; } };
    window.fbAsyncInit && window.fbAsyncInit();`,
  'https://www.google-analytics.com/analytics.js': `window.analyticsStandIn = true;`,
  'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js': `
    for (const unit of document.querySelectorAll('ins.adsbygoogle')) {
      const ad = document.createElement('div');
      ad.className = 'stand-in-ad';
      Object.assign(ad.style, { width: '120px', height: '600px', display: 'flex', flexDirection: 'column',
        alignItems: 'center', justifyContent: 'center', gap: '12px', background: 'linear-gradient(#fff7d6, #ffd23f)',
        color: '#16233b', font: '700 15px sans-serif', textAlign: 'center', boxSizing: 'border-box',
        border: '1px solid #c9a227', padding: '8px' });
      ad.textContent = 'Stand-in ad ' + unit.dataset.adSlot;
      unit.append(ad);
    }
    window.adsStandInFilled = (window.adsbygoogle || []).length;`,
};

async function context(
  viewport: { width: number; height: number },
  userAgent?: string,
): Promise<BrowserContext> {
  const made = await suite.browser.newContext({ viewport, userAgent, reducedMotion: 'reduce' });
  // Only https addresses are caught; requests over plain http pass through untouched.
  await made.route(/^https:\/\//, (route) => {
    // The lookup needs the exact address, query string included: a script requested with an added
    // `?x=1` finds no entry and is aborted.
    const body = STAND_INS[route.request().url()];
    if (body === undefined) return route.abort();
    return route.fulfill({ contentType: 'text/javascript', body });
  });
  return made;
}

async function startPage(page: Page): Promise<void> {
  await page.goto(suite.server.url);
  await waitForScreen(page, '.start-page');
}

/** From the start screen, the start category's first question. */
async function playStartCategory(page: Page): Promise<void> {
  await page.locator('.start-page .start-play').click();
  await page.locator('.menu-page button', { hasText: 'Play' }).first().click();
  await page.locator('.categories-page .unlocked-categories button', { hasText: 'start' }).click();
  await page.waitForSelector('.start-panel');
  // The dialog does not have to appear, so it is dismissed only if it is visible once the start
  // panel is there.
  if (await page.locator('.start-dialog-message').isVisible())
    await page.locator('button', { hasText: 'OK' }).click();
  await page.locator('.go-button').click();
  await page.waitForSelector('.game-page .question');
}

describe('the outside services of the browser edition', () => {
  it('starts Facebook once with its settings, and counts the start 2000 ms later', async () => {
    const made = await context(desktop);
    const page = await made.newPage();
    // The clock has to be installed before the page loads, so that timers set by the page's
    // scripts are the ones `runFor` moves on.
    await page.clock.install();
    await startPage(page);
    expect(await page.locator('script#facebook-jssdk').count()).toBe(1);
    const calls = await page.evaluate(() => (window as any).FB.calls);
    expect(calls).toEqual([
      ['init', { appId: '123456789012345', status: true, cookie: true, xfbml: true, version: 'v2.0' }],
      ['subscribe', 'auth.authResponseChange'],
    ]);
    const commands = () =>
      page.evaluate(() => ((window as any).ga?.q ?? []).map((args: unknown[]) => args[0]));
    expect(await commands()).toEqual([]);
    // Fires the timers due within the next 2000 ms without waiting that long; the check before it
    // shows that nothing was queued at the start.
    await page.clock.runFor(2000);
    expect(await commands()).toEqual(['create', 'send']);
    await made.close();
  });

  it('shows the install banner on phones and tablets, kept closed for its days, and no banner on desktops', async () => {
    // The second case pairs a tablet's user agent with the desktop viewport; `size` only names the
    // screenshots.
    for (const [size, viewport, userAgent] of [
      ['phone', phone, ANDROID_PHONE],
      ['desktop', desktop, ANDROID_TABLET],
    ] as const) {
      // A new context for each device, or the banner closed on the phone would already be gone on
      // the tablet.
      const made = await context(viewport, userAgent);
      const page = await made.newPage();
      await startPage(page);
      const banner = page.locator('aside.install-banner');
      await banner.waitFor();
      expect(await banner.innerText()).toContain('FREE – In Google Play');
      expect(await page.locator('a.install-banner-view').getAttribute('href')).toBe(
        'https://play.google.com/store/apps/details?id=com.mivola.app',
      );
      expect(await axeViolations(page)).toEqual([]);
      // The start screen still fits the view whole below it.
      expect(await page.evaluate(() => document.documentElement.scrollHeight <= innerHeight)).toBe(true);
      await saveShot(page, `install-banner-${size}`);
      // The banner lies over the view, and the screens start below it: the game's header and its
      // answer buttons stay in view and uncovered.
      await playStartCategory(page);
      // Measured during the game, in the same layout as the header and the button it is compared
      // with.
      const bannerBottom = await page.evaluate(
        () => document.querySelector('aside.install-banner')!.getBoundingClientRect().bottom,
      );
      const header = await page.locator('.game-header').boundingBox();
      const yes = await page.locator('.yes-button').boundingBox();
      expect(header!.y).toBeGreaterThanOrEqual(bannerBottom);
      // `y` is the button's top edge, so its height is added to get the bottom: a button at 600
      // that is 80 high ends at 680 and needs a view at least that tall.
      expect(yes!.y + yes!.height).toBeLessThanOrEqual(viewport.height);
      await saveShot(page, `install-banner-game-${size}`);
      await page.goto(suite.server.url);
      // The player has already started once in this context, so either screen is accepted.
      await waitForScreen(page, '.menu-page, .start-page');
      await page.locator('.install-banner-close').click();
      expect(await banner.count()).toBe(0);
      // The reload builds a new document in the same context, so the banner can stay away only
      // through something kept outside the page.
      await page.reload();
      await waitForScreen(page, '.menu-page, .start-page');
      expect(await page.locator('aside.install-banner').count()).toBe(0);
      await made.close();
    }
    const iphone = await context(phone, IPHONE);
    const page = await iphone.newPage();
    await startPage(page);
    expect(await page.locator('aside.install-banner').innerText()).toContain('On the App Store');
    await saveShot(page, 'install-banner-iphone');
    await iphone.close();
    // No user agent is given here: the same viewport as the tablet case, but the browser's own
    // identity, must bring no banner.
    const computer = await context(desktop);
    const desk = await computer.newPage();
    await startPage(desk);
    expect(await desk.locator('aside.install-banner').count()).toBe(0);
    await computer.close();
  });

  it('draws the two ad columns beside the page on a wide desktop once the player plays', async () => {
    const made = await context(desktop);
    const page = await made.newPage();
    await startPage(page);
    await page.locator('.start-page .start-play').click();
    await page.waitForSelector('.menu-page');
    await page.waitForFunction(() => (window as any).adsStandInFilled === 2);
    const columns = await page.evaluate(() =>
      [...document.querySelectorAll('body > aside.ad-column')].map((column) => {
        // The rectangles are relative to the view, so the expected `left` of the right column is
        // the view's width less its own 120 px: 1160 in a view 1280 wide.
        const box = column.getBoundingClientRect();
        return {
          left: box.left,
          top: box.top,
          width: box.width,
          height: box.height,
          z: getComputedStyle(column).zIndex,
        };
      }),
    );
    expect(columns).toEqual([
      { left: 0, top: 0, width: 120, height: 600, z: '11' },
      { left: desktop.width - 120, top: 0, width: 120, height: 600, z: '11' },
    ]);
    // The page keeps clear of them.
    const area = await page.locator('#appBody').boundingBox();
    // One 120 px column on each side: the page starts at 120 and loses 240 of its width.
    expect([area?.x, area?.width]).toEqual([120, desktop.width - 240]);
    expect(await axeViolations(page)).toEqual([]);
    await saveShot(page, 'ad-columns-desktop');
    // On a phone-sized window no ads are drawn, and the page keeps its width.
    await page.setViewportSize(phone);
    await saveShot(page, 'ad-columns-phone');
    // A separate context loads the game at phone size from the start, so the count does not depend
    // on what the resized page does with columns it has already drawn.
    const narrow = await context(phone);
    const small = await narrow.newPage();
    await startPage(small);
    await small.locator('.start-page .start-play').click();
    await small.waitForSelector('.menu-page');
    expect(await small.locator('.ad-column').count()).toBe(0);
    await narrow.close();
    await made.close();
  });
});
