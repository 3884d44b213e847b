import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { desktop, phone } from '../support/chromium';
import { waitForScreen } from '../support/page-report';
import { keyValue, storedRecords } from '../support/page-stores';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();

/** How long the page's clock runs in each scenario, in milliseconds. */
const RUN_MS = 60_000;
/** The step by which the page's clock moves, letting replies and storage come in between steps. */
const STEP_MS = 500;

interface Counts {
  signIns: number;
  probes: number;
}

/**
 * A context whose page talks to the server directly (no service worker, so `page.route` sees every
 * request), with an English that names no region: the server then stores no country for the
 * accounts it makes. Every drawing of the menu is counted from the first script on.
 */
async function newContext(viewport = phone): Promise<BrowserContext> {
  const context = await suite.browser.newContext({
    viewport,
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
    locale: 'en',
    extraHTTPHeaders: { 'Accept-Language': 'en' },
  });
  await context.addInitScript(() => {
    const seen = window as unknown as { menuDraws: number };
    seen.menuDraws = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches('.menu-page') || node.querySelector('.menu-page')) seen.menuDraws += 1;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return context;
}

/** The first visit: the first synchronisation, then "Play" as the anonymous player, to the menu. */
async function playedOnce(context: BrowserContext): Promise<{ page: Page; userID: string }> {
  const page = await context.newPage();
  await page.goto(suite.server.url);
  await waitForScreen(page, '.start-page', { timeout: 60_000 });
  await page.locator('.start-page .start-play').click();
  await page.waitForSelector('.menu-page');
  const userID = (await keyValue(page, 'currentUserID')) ?? '';
  await expect
    .poll(async () => (await storedRecords(page, 'users'))[userID], { timeout: 10_000 })
    .toBeTruthy();
  return { page, userID };
}

async function countRequests(page: Page, answerSignIn: (route: Route) => Promise<void>, ping = true) {
  const counts: Counts = { signIns: 0, probes: 0 };
  await page.route('**/api/**', async (route) => {
    const url = route.request().url();
    if (url.includes('/api/auth/')) {
      counts.signIns += 1;
      await answerSignIn(route);
    } else if (url.includes('/api/ping/')) {
      counts.probes += 1;
      await (ping ? route.continue() : route.abort('internetdisconnected'));
    } else {
      await (ping ? route.continue() : route.abort('internetdisconnected'));
    }
  });
  return counts;
}

/** The page's live JavaScript heap after a full collection, in bytes. */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

const menuDraws = (page: Page) => page.evaluate(() => (window as unknown as { menuDraws: number }).menuDraws);

/** Lets `RUN_MS` pass on the page's clock, a step at a time, with real time for replies between. */
async function runClock(page: Page): Promise<void> {
  for (let passed = 0; passed < RUN_MS; passed += STEP_MS) {
    await page.clock.runFor(STEP_MS);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function report(scenario: string, page: Page, counts: Counts, before: number, after: number) {
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  console.log(
    `${scenario}, ${RUN_MS / 1000} s: sign-ins ${counts.signIns}, probes ${counts.probes}, ` +
      `menu drawn ${await menuDraws(page)} time(s), heap ${mb(before)} MB -> ${mb(after)} MB`,
  );
}

/** The menu's "Play" leads to the categories screen. */
async function playReachesCategories(page: Page): Promise<void> {
  await page.locator('.menu-page button', { hasText: 'Play' }).first().click();
  await page.waitForSelector('.categories-page', { timeout: 10_000 });
}

describe('a server that cannot sign the client in', () => {
  it('a stored player without a country, started without a connection, gets a menu that works', async () => {
    const context = await newContext();
    const { page, userID } = await playedOnce(context);
    expect((await storedRecords(page, 'users'))[userID]?.country).toBe('');

    const counts = await countRequests(page, (route) => route.abort('internetdisconnected'), false);
    await page.clock.install();
    await page.reload();
    await waitForScreen(page, '.menu-page', { timeout: 20_000 });
    const heapBefore = await heapUsed(page);
    await runClock(page);
    const heapAfter = await heapUsed(page);
    await report('no connection', page, counts, heapBefore, heapAfter);

    // The country update signs in once; the reconnection's probes find nobody, so nothing signs in again.
    expect(counts.signIns).toBeLessThanOrEqual(3);
    // The first probe and the re-probes of one reconnection sequence: 4 a second apart, then one each 30 s.
    expect(counts.probes).toBeLessThanOrEqual(8);
    expect(await menuDraws(page)).toBe(1);
    expect(heapAfter - heapBefore).toBeLessThan(8 * 1024 * 1024);
    await page.screenshot({ path: 'e2e/screenshots/offline-menu-phone.png' });
    await playReachesCategories(page);
    await context.close();
  });

  it('with one result queued and the probe answering, sends it on the back-off and keeps it', async () => {
    const context = await newContext();
    const { page, userID } = await playedOnce(context);
    const result = {
      userId: Number(userID),
      categoryId: 1,
      points: 30,
      flags: 0,
      questions: 4,
      questionsCorrect: 3,
      maxCorrectAnswersSeries: 3,
      timeSpend: 45,
      created: '24/12/2026 10:00:00',
      resultId: 'sign-in-faults-queued-result',
    };
    await page.evaluate((queued) => localStorage.setItem('games', JSON.stringify([queued])), result);

    const counts = await countRequests(page, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"message":"Internal server error"}',
      }),
    );
    await page.clock.install();
    await page.reload();
    await waitForScreen(page, '.menu-page', { timeout: 20_000 });
    const heapBefore = await heapUsed(page);
    await runClock(page);
    const heapAfter = await heapUsed(page);
    await report('auth/ answering 500', page, counts, heapBefore, heapAfter);

    // The start road signs in for the content check and the country; then each re-probe that finds
    // the server lets the flush sign in once: at 1, 2, 3 and 4 s, then every 30 s.
    expect(counts.signIns).toBeLessThanOrEqual(10);
    expect(await menuDraws(page)).toBe(1);
    expect(heapAfter - heapBefore).toBeLessThan(8 * 1024 * 1024);
    const queue = JSON.parse((await keyValue(page, 'games')) ?? '[]') as Array<{ resultId: string }>;
    expect(queue.map((entry) => entry.resultId)).toEqual([result.resultId]);
    await playReachesCategories(page);
    await page.setViewportSize(desktop);
    await page.screenshot({ path: 'e2e/screenshots/categories-without-sign-in-desktop.png' });
    await context.close();
  });
});

describe('a refused user session', () => {
  it('signs the anonymous account in again and the same tap reaches the categories screen', async () => {
    const context = await newContext();
    const { page } = await playedOnce(context);
    const sessions: string[] = [];
    let signIns = 0;
    await page.route('**/api/call/user/login/email', async (route) => {
      signIns += 1;
      await route.continue();
    });
    await page.route('**/api/call/user/*/score', async (route) => {
      sessions.push((await route.request().headerValue('x-user-session')) ?? '');
      if (sessions.length === 1) {
        await route.fulfill({
          status: 403,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'Your session has expired' }),
        });
      } else {
        await route.continue();
      }
    });
    await playReachesCategories(page);
    expect(signIns).toBe(1);
    expect(sessions).toHaveLength(2);
    expect(sessions[1]).not.toBe(sessions[0]);
    expect(sessions[1]).not.toBe('');
    await context.close();
  });
});
