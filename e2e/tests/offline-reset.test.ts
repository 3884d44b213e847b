import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, phone } from '../support/chromium';
import { categoryId, rightAnswers } from '../support/demo-pack';
import { answerWithKeys, shownItems } from '../support/game-page';
import { type RunningServer, startGameServer } from '../support/game-server';
import { waitForScreen, watchContexts } from '../support/page-report';
import { keyValue } from '../support/page-stores';

interface QueuedResult {
  resultId: string;
  userId: number;
}

/** The little of better-sqlite3 that the test reads the server's database with. */
type SqliteDatabase = {
  prepare(sql: string): { all(...parameters: unknown[]): Array<{ result_id: string }> };
  close(): void;
};
const openSqlite = createRequire(import.meta.url)('better-sqlite3') as new (
  file: string,
  options: { readonly: boolean },
) => SqliteDatabase;

let server: RunningServer;
let browser: Browser;
const dataDir = mkdtempSync(path.join(tmpdir(), 'mivola-e2e-reset-'));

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

/** The result ids that the server has stored for the user. */
function storedResultIds(userId: number): string[] {
  const database = new openSqlite(path.join(dataDir, 'mivola.sqlite'), { readonly: true });
  try {
    return database
      .prepare('SELECT result_id FROM game_result_receipts WHERE user_id = ? AND game_result_id IS NOT NULL')
      .all(userId)
      .map((row) => row.result_id);
  } finally {
    database.close();
  }
}

async function queued(page: Page): Promise<QueuedResult[]> {
  return JSON.parse((await keyValue(page, 'games')) ?? '[]');
}

/**
 * Stops the server, starts the page again from its offline copy, plays the first category and loses
 * the three lives; the result is queued.
 */
async function playOffline(page: Page): Promise<void> {
  await server.stop();
  await page.reload();
  await page.waitForSelector('.menu-page');
  await page.locator('.menu-page button', { hasText: 'Play' }).first().click();
  await page.locator('.unlocked-categories button', { hasText: 'start' }).click();
  await page.waitForSelector('.start-panel');
  const dialog = page.locator('.start-dialog-message');
  if (await dialog.isVisible()) await page.locator('button', { hasText: 'OK' }).click();
  await page.locator('.go-button').click();
  const belongs = rightAnswers('start');
  for (let wrong = 0; wrong < 3; wrong += 1) {
    const { question, answer } = await shownItems(page);
    await answerWithKeys(page, !belongs(question, answer));
  }
  await page.waitForSelector('.game-over-panel');
  await page.waitForFunction(() => localStorage.getItem('games') !== null);
}

/** Resolves once the page has loaded `count` more documents (counted from this call on). */
function documentLoads(page: Page, count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    const onLoad = () => {
      seen += 1;
      if (seen < count) return;
      page.off('load', onLoad);
      resolve();
    };
    page.on('load', onLoad);
  });
}

/** Resolves at the `count`-th main-frame navigation of the page from this call on. */
function navigations(page: Page, count: number): Promise<void> {
  return new Promise((resolve) => {
    let seen = 0;
    const onNavigated = (frame: Frame) => {
      if (frame !== page.mainFrame()) return;
      seen += 1;
      if (seen < count) return;
      page.off('framenavigated', onNavigated);
      resolve();
    };
    page.on('framenavigated', onNavigated);
  });
}

/**
 * Starts the server again on its port, starts the page again and waits until the queue has been sent
 * and the start category, which the next offline game plays, is on the device again.
 * `resetReloads`: the start resets the stored data and the application reloads itself a second later.
 * That reload cuts the first document's synchronisation short wherever it has got to, and the next
 * document does not run it again (the catalogue version has advanced; the categories left out are
 * fetched when the player opens them), so whether the start category was on the device came down to
 * the machine's speed. Here the first document's catalogue request waits until that reload, as on a
 * slow connection: the second document then runs the whole synchronisation. The test also waits for
 * the application's own reload, or its next reload would be cut short by it.
 */
async function backOnline(page: Page, resetReloads: boolean): Promise<void> {
  server = await startGameServer({ dataDir, port: server.port });
  const loaded = documentLoads(page, resetReloads ? 2 : 1);
  const catalogue = /\/api\/call\/data\/categories\//;
  if (resetReloads) {
    const secondDocument = navigations(page, 2);
    let firstDocument = true;
    void secondDocument.then(() => {
      firstDocument = false;
    });
    await page.route(catalogue, async (route) => {
      if (!firstDocument) return route.continue();
      await secondDocument;
      await route.abort().catch(() => {});
    });
  }
  await page.reload({ waitUntil: 'commit' });
  await loaded;
  if (resetReloads) await page.unroute(catalogue);
  await page.waitForFunction(
    (start) =>
      localStorage.getItem('games') === null &&
      localStorage.getItem('currentVersion') !== null &&
      (
        JSON.parse(localStorage.getItem('alreadySynchronizedCategories') ?? '[]') as Array<{
          categoryID: unknown;
        }>
      ).some((entry) => Number(entry.categoryID) === start) &&
      !document.querySelector('.sync-page') &&
      // The anonymous player is shown the account start screen, or the menu.
      !!document.querySelector('.start-page, .menu-page'),
    categoryId('start'),
    { timeout: 60_000 },
  );
}

describe('a reset of the stored content', () => {
  it('keeps the results played offline, and the server receives them after each kind of reset', async () => {
    const context = await browser.newContext({ viewport: phone, reducedMotion: 'reduce' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(server.url);
    await waitForScreen(page, '.start-page');
    await page.locator('.start-page .start-play').click();
    await page.waitForSelector('.menu-page');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // A new build with another layout of the stored data: the reset runs at start and reloads.
    await playOffline(page);
    const first = await queued(page);
    expect(first).toHaveLength(1);
    await page.evaluate(() => localStorage.setItem('currentScriptVersion', '8'));
    await backOnline(page, true);
    expect(await keyValue(page, 'currentScriptVersion')).toBe('9');
    expect(storedResultIds(first[0].userId)).toEqual(expect.arrayContaining([first[0].resultId]));

    // The browser evicted the category store: the categories screen finds it empty and resets.
    await playOffline(page);
    const second = await queued(page);
    expect(second).toHaveLength(1);
    expect(second[0].userId).toBe(first[0].userId);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('mivola-forage-storage');
          open.onsuccess = () => {
            const write = open.result
              .transaction('foragestorage', 'readwrite')
              .objectStore('foragestorage')
              .put('{}', 'categories');
            write.onsuccess = () => resolve();
            write.onerror = () => reject(write.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
    await page.reload();
    await page.waitForSelector('.menu-page');
    await page.locator('.menu-page button', { hasText: 'Play' }).first().click();
    await page.waitForFunction(() => localStorage.getItem('currentVersion') === null);
    expect((await queued(page)).map((entry) => entry.resultId)).toEqual([second[0].resultId]);
    await backOnline(page, false);
    expect(storedResultIds(first[0].userId)).toEqual(
      expect.arrayContaining([first[0].resultId, second[0].resultId]),
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
