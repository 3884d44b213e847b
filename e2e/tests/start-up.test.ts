/*
 * Drives the served page in a real browser through two ways of starting: a phone that reaches the
 * server and signs in, and an old Android browser that is turned away. Each test opens its own
 * context on the shared browser, attaches its listeners before navigating, then waits for a screen
 * and checks what was collected on the way. The first also holds back the server probe, so that
 * the screen shown in the meantime can be checked and photographed.
 */
import { describe, expect, it } from 'vitest';
import { desktop, phone } from '../support/chromium';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();

describe('start-up', () => {
  it('shows the blue start screen, probes the server and signs the client in, without console errors', async () => {
    const context = await suite.browser.newContext({ viewport: phone });
    const page = await context.newPage();
    // Console errors and uncaught exceptions land in one list, which must still be empty once
    // sign-in has been answered.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    // Both waits start before the navigation and are awaited later; started after it, they could
    // miss traffic that had already passed.
    const auth = page.waitForResponse((response) => response.url().endsWith('/api/auth/'));
    const probe = page.waitForRequest((request) => request.url().includes('/api/ping/?ts='));
    // Hold the first probe a moment: the blue start screen is what shows while the server is probed.
    let releaseProbe = () => {};
    // The promise's executor runs at once, so releaseProbe is the real resolver before any request
    // can reach the route below.
    const probeHeld = new Promise<void>((resolve) => {
      releaseProbe = resolve;
    });
    await page.route('**/api/ping/**', async (route) => {
      await probeHeld;
      await route.continue();
    });
    await page.goto(suite.server.url);
    expect((await probe).method()).toBe('HEAD');
    await page.waitForSelector('#appBody .blue-page');
    await page.screenshot({ path: 'e2e/screenshots/blue-phone.png' });
    releaseProbe();
    const reply = await auth;
    expect(reply.status()).toBe(200);
    const body = await reply.json();
    expect(body.code).toBe(200);
    expect(typeof body.token).toBe('string');
    expect(errors).toEqual([]);
    // The served build keeps its controller to itself: tests reach the application through the page.
    expect(await page.evaluate(() => 'app' in window)).toBe(false);
    await context.close();
  });

  it('shows the incompatible-platform screen on an old Android browser and asks nothing of the server', async () => {
    const context = await suite.browser.newContext({
      viewport: desktop,
      userAgent: 'Mozilla/5.0 (Linux; U; Android 2.3.6; en-us) AppleWebKit/533.1 Mobile Safari/533.1',
    });
    const page = await context.newPage();
    // Listening starts before the page loads, so API requests made during loading are recorded
    // too.
    const apiCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) apiCalls.push(request.url());
    });
    await page.goto(suite.server.url);
    await page.waitForSelector('.no-compatible-page');
    expect(await page.locator('.no-compatible-page').innerText()).toContain('navigator to play this game');
    await page.screenshot({ path: 'e2e/screenshots/incompatible-desktop.png' });
    expect(apiCalls).toEqual([]);
    await context.close();
  });
});
