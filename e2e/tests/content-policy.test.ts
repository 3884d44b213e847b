/*
 * Loads the served start page in Chromium, then adds two scripts to it and checks that neither
 * takes effect. One server and one browser serve the whole suite, and the violations array
 * collects what the watcher hears from that browser.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, phone } from '../support/chromium';
import { type RunningServer, startGameServer } from '../support/game-server';
import { waitForScreen, watchContexts } from '../support/page-report';
import { watchPolicyViolations } from '../support/policy-violations';

/*
 * The game runs under its Content-Security-Policy (every browser test fails on a violation its pages
 * report); this file shows that Chromium enforces the policy on the served page and that such a
 * report is seen.
 */
describe('the page under its Content-Security-Policy', () => {
  let server: RunningServer;
  let browser: Browser;
  let violations: string[];
  beforeAll(async () => {
    server = await startGameServer();
    browser = await launchChromium();
    watchContexts(browser, () => server.output());
    violations = watchPolicyViolations(browser);
  });
  afterAll(async () => {
    // Either variable is still undefined when beforeAll failed before setting it.
    await browser?.close();
    await server?.stop();
  });

  it('starts the game, and refuses a script written into the page and an outside script', async () => {
    const context = await browser.newContext({ viewport: phone });
    const page = await context.newPage();
    const reply = await page.goto(server.url);
    expect(reply?.headers()['content-security-policy']).toContain("script-src 'self'");
    await waitForScreen(page, '.start-page');
    // Nothing may be reported before the scripts go in, so the two violations counted later belong
    // to them.
    expect(violations).toEqual([]);

    const ran = await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true;';
      document.head.append(inline);
      const outside = document.createElement('script');
      outside.src = 'https://scripts.example/evil.js';
      // The listener goes on before the script is appended. A failed download fires error too, so
      // the violation count below has to show that the policy refused it.
      const refused = new Promise((resolve) => outside.addEventListener('error', resolve));
      document.head.append(outside);
      await refused;
      return (window as unknown as { inlineRan?: boolean }).inlineRan ?? false;
    });
    expect(ran).toBe(false);
    // Reports reach the test process separately from the evaluate result, hence the polling.
    await expect.poll(() => violations.length).toBe(2);
    expect(violations.join('\n')).toMatch(/inline script[\s\S]*script-src[\s\S]*scripts\.example/);
    await context.close();
  });
});
