import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, phone } from '../support/chromium';
import { rightAnswers } from '../support/demo-pack';
import { answerWithKeys, shownItems } from '../support/game-page';
import { type RunningServer, startGameServer } from '../support/game-server';
import { waitForScreen, watchContexts } from '../support/page-report';
import { keyValue } from '../support/page-stores';

let server: RunningServer;
let browser: Browser;
const dataDir = mkdtempSync(path.join(tmpdir(), 'mivola-e2e-progression-'));

beforeAll(async () => {
  server = await startGameServer({ dataDir });
  browser = await launchChromium();
  watchContexts(browser, () => server.output());
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function unlockedNames(page: Page): Promise<string[]> {
  await page.waitForSelector('.categories-page');
  return page.locator('.categories-page .unlocked-categories button').allInnerTexts();
}

/** Plays the category to its goal with right answers, then loses the three lives. */
async function passCategory(page: Page, slug: string, rightCount: number): Promise<void> {
  const dialog = page.locator('.start-dialog-message');
  await page.waitForSelector('.start-panel');
  if (await dialog.isVisible()) await page.locator('button', { hasText: 'OK' }).click();
  await page.locator('.go-button').click();
  const belongs = rightAnswers(slug);
  for (let answered = 0; answered < rightCount; answered += 1) {
    const { question, answer } = await shownItems(page);
    await answerWithKeys(page, belongs(question, answer));
  }
  for (let wrong = 0; wrong < 3; wrong += 1) {
    const { question, answer } = await shownItems(page);
    await answerWithKeys(page, !belongs(question, answer));
  }
  await page.waitForSelector('.game-over-panel');
  await page.waitForSelector('.game-over-buttons:not(.disabled)');
}

/** Presses a game-over button; an anonymous player is offered an account first, and declines it. */
async function afterGame(page: Page, button: 'New game' | 'Replay', next: string): Promise<void> {
  await page.locator('.game-over-panel button', { hasText: button }).click();
  const noThanks = page.locator('button', { hasText: 'No thanks' });
  await Promise.race([noThanks.waitFor(), page.waitForSelector(next)]);
  if (await noThanks.isVisible()) await noThanks.click();
}

const newGame = (page: Page) => afterGame(page, 'New game', '.categories-page');

/**
 * Moves the page's clock past the connectivity monitor's longest wait between re-probes (30 s), so its
 * next probe comes at once, and waits a little for the queue of results to be sent; three times at most.
 */
async function sentByReprobe(page: Page): Promise<void> {
  const sent = () =>
    page.waitForFunction(() => localStorage.getItem('games') === null, undefined, { timeout: 5_000 });
  for (let attempt = 1; ; attempt += 1) {
    await page.clock.fastForward(30_000);
    try {
      await sent();
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

describe('progression', () => {
  it('unlocks the next category online, offline on the device, and the server agrees once the queue is sent', async () => {
    const context = await browser.newContext({ viewport: phone, reducedMotion: 'reduce' });
    // The page's clock runs in real time until the test moves it on, past the connectivity monitor's
    // 30-second re-probe, instead of waiting for it.
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(server.url);
    await waitForScreen(page, '.start-page');
    await page.locator('.start-page .start-play').click();
    await page.waitForSelector('.menu-page');
    await page.locator('.menu-page button', { hasText: 'Play' }).first().click();
    expect(await unlockedNames(page)).toEqual(['start']);

    // Online: the server unlocks the next category (the special one comes first).
    await page.locator('.unlocked-categories button', { hasText: 'start' }).click();
    await passCategory(page, 'start', 6);
    await newGame(page);
    expect(await unlockedNames(page)).toEqual(['start', 'Space']);
    await page.screenshot({ path: 'e2e/screenshots/categories-phone.png' });

    // The back button during a game asks first, and "Play " resumes the countdown where it stopped.
    await page.locator('.unlocked-categories button', { hasText: 'Space' }).click();
    await page.waitForSelector('.start-panel');
    await page.locator('.go-button').click();
    await shownItems(page);
    await page.goBack();
    await page.locator('.dialog', { hasText: 'The game isn’t over' }).waitFor();
    const stoppedAt = await page.locator('.game-header .timer').innerText();
    await page.waitForTimeout(2200);
    expect(await page.locator('.game-header .timer').innerText()).toBe(stoppedAt);
    await page.screenshot({ path: 'e2e/screenshots/back-guard-phone.png' });
    await page.locator('.dialog button', { hasText: 'Play' }).click();
    await page.waitForFunction(
      (before) => document.querySelector('.game-header .timer')?.textContent !== before,
      stoppedAt,
    );
    const [minutes, seconds] = (await page.locator('.game-header .timer').innerText()).split(':').map(Number);
    const [stoppedMinutes, stoppedSeconds] = stoppedAt.split(':').map(Number);
    expect(stoppedMinutes * 60 + stoppedSeconds - (minutes * 60 + seconds)).toBe(1);

    // Offline: a passing game in the newest category unlocks the next one on the device, and is queued.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await server.stop();
    await page.keyboard.press('Escape');
    for (let wrong = 0; wrong < 3; wrong += 1) {
      const { question, answer } = await shownItems(page);
      await answerWithKeys(page, !rightAnswers('space')(question, answer));
    }
    await page.waitForSelector('.game-over-panel');
    await page.waitForSelector('.game-over-buttons:not(.disabled)');
    await afterGame(page, 'Replay', '.start-panel');
    await passCategory(page, 'space', 8);
    expect(JSON.parse((await keyValue(page, 'games')) ?? '[]').length).toBeGreaterThanOrEqual(1);
    await newGame(page);
    expect(await unlockedNames(page)).toEqual(['start', 'Space', 'Capitals']);

    // Back online: the queue is sent, and the server's lists agree with the device.
    server = await startGameServer({ dataDir, port: server.port });
    await sentByReprobe(page);
    const score = page.waitForResponse((response) => /\/api\/call\/user\/\d+\/score/.test(response.url()));
    await page.reload();
    await waitForScreen(page, '.start-page, .menu-page');
    if (await page.locator('.start-page').isVisible()) await page.locator('.start-page .start-play').click();
    await page.waitForSelector('.menu-page');
    await page.locator('.menu-page button', { hasText: 'Play' }).first().click();
    const reply = await (await score).json();
    expect(reply.categoriesUnlocked.map((entry: { id: number }) => entry.id).sort()).toEqual([1, 2, 8]);
    expect(await unlockedNames(page)).toEqual(['start', 'Space', 'Capitals']);
    await context.close();
  });
});
