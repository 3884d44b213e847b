import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, phone } from '../support/chromium';
import { type CuttingProxy, startCuttingProxy } from '../support/cutting-proxy';
import { categoryId, rightAnswers } from '../support/demo-pack';
import { answerWithKeys, shownItems } from '../support/game-page';
import { type RunningServer, startGameServer } from '../support/game-server';
import { watchContexts } from '../support/page-report';
import { keyValue, storedRecords } from '../support/page-stores';

/**
 * Faults of the network, the browser's stores and the server, each met while a player plays the real
 * game against the real server. After each the player still gets to a verdict, and every result and
 * review entry that the game made reaches the server's database once the fault has passed.
 */

/** The little of better-sqlite3 that the test reads the server's database with. */
type SqliteDatabase = {
  prepare(sql: string): { all(...parameters: unknown[]): Array<Record<string, unknown>> };
  close(): void;
};
const openSqlite = createRequire(import.meta.url)('better-sqlite3') as new (
  file: string,
  options: { readonly: boolean },
) => SqliteDatabase;

const slug = 'start';
const belongs = rightAnswers(slug);
const categoryButton = `.categories-page .unlocked-categories button.category[data-category-id="${categoryId(slug)}"]`;
/** The address of the category's stream of media files. */
const mediaOfCategory = new RegExp(`/api/call/data/${categoryId(slug)}/\\d+/media/`);
const dataDir = mkdtempSync(path.join(tmpdir(), 'mivola-e2e-faults-'));
let server: RunningServer;
let browser: Browser;

interface Row {
  fault: string;
  tries: number;
  resultsLost: number;
  reviewEntriesLost: number;
}
const rows: Row[] = [];

beforeAll(async () => {
  server = await startGameServer({ dataDir });
  browser = await launchChromium();
  watchContexts(browser, () => server.output());
});

afterAll(async () => {
  if (rows.length > 0) {
    const line = (cells: Array<string | number>) =>
      cells.map((cell, at) => String(cell).padEnd([48, 6, 13, 20][at])).join('| ');
    console.log(
      [
        'Faults in the browser',
        line(['fault', 'tries', 'results lost', 'review entries lost']),
        ...rows.map((row) => line([row.fault, row.tries, row.resultsLost, row.reviewEntriesLost])),
      ].join('\n'),
    );
  }
  await browser?.close();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Rows of the server's database, read while it runs (the file is in WAL mode). */
function query(sql: string, ...parameters: unknown[]): Array<Record<string, unknown>> {
  const database = new openSqlite(path.join(dataDir, 'mivola.sqlite'), { readonly: true });
  try {
    return database.prepare(sql).all(...parameters);
  } finally {
    database.close();
  }
}

function storedResultIds(ids: readonly string[]): Set<string> {
  if (ids.length === 0) return new Set();
  const marks = ids.map(() => '?').join(',');
  return new Set(
    query(
      `SELECT result_id FROM game_result_receipts WHERE game_result_id IS NOT NULL AND result_id IN (${marks})`,
      ...ids,
    ).map((row) => String(row.result_id)),
  );
}

function storedEntryIds(ids: readonly string[]): Set<string> {
  if (ids.length === 0) return new Set();
  const marks = ids.map(() => '?').join(',');
  return new Set(
    query(`SELECT entry_id FROM review_entry_receipts WHERE entry_id IN (${marks})`, ...ids).map((row) =>
      String(row.entry_id),
    ),
  );
}

/**
 * One player in one browser context, and what the test saw of the player's games: the verdicts shown,
 * the questions answered wrongly (each one a review entry), the ids of the results and entries that
 * the page sent, and those the server acknowledged.
 */
class Player {
  verdicts = 0;
  missed = 0;
  readonly resultIds = new Set<string>();
  readonly entryIds = new Set<string>();
  readonly acknowledgedResults = new Set<string>();
  readonly acknowledgedEntries = new Set<string>();
  readonly errors: string[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('pageerror', (error) => this.errors.push(String(error)));
    // MIVOLA_FAULTS_DEBUG=1 prints the page's log and its exchanges with the server.
    if (process.env.MIVOLA_FAULTS_DEBUG) {
      page.on('console', (message) => console.log(`page: ${message.text()}`));
      page.on('requestfailed', (request) => console.log(`failed: ${request.method()} ${request.url()}`));
      page.on('response', (response) =>
        console.log(`${response.status()} ${response.request().method()} ${response.url()}`),
      );
    }
    page.on('request', (request) => {
      for (const id of this.sentIds(request.url(), request.method(), request.postData())) {
        if (id.kind === 'result') this.resultIds.add(id.id);
        else this.entryIds.add(id.id);
      }
    });
    page.on('response', (response) => {
      if (response.status() !== 200) return;
      const request = response.request();
      for (const id of this.sentIds(request.url(), request.method(), request.postData())) {
        if (id.kind === 'result') this.acknowledgedResults.add(id.id);
        else this.acknowledgedEntries.add(id.id);
      }
    });
  }

  static async open(init?: (on: boolean) => void, on = false): Promise<Player> {
    const context = await browser.newContext({
      viewport: phone,
      reducedMotion: 'reduce',
      // page.route sees every request of the page.
      serviceWorkers: 'block',
      locale: 'en',
    });
    if (init) await context.addInitScript(init, on);
    const page = await context.newPage();
    await page.clock.install();
    return new Player(context, page);
  }

  private sentIds(url: string, method: string, body: string | null) {
    const found: Array<{ kind: 'result' | 'entry'; id: string }> = [];
    if (method !== 'POST' || !body) return found;
    try {
      if (url.includes('/api/call/game/save')) {
        const { resultId } = JSON.parse(body) as { resultId?: string };
        if (resultId) found.push({ kind: 'result', id: resultId });
      } else if (/\/api\/call\/question\/\d+\/review$/.test(url)) {
        const { questions } = JSON.parse(body) as { questions?: Array<{ entryId?: string }> };
        for (const entry of questions ?? [])
          if (entry.entryId) found.push({ kind: 'entry', id: entry.entryId });
      }
    } catch {
      // not a body of ours
    }
    return found;
  }

  /** The first visit: the first synchronisation, then "Play" as the anonymous player, to the menu. */
  async firstVisit(url: string): Promise<void> {
    await this.page.goto(url);
    await this.passTimeUntil('.start-page');
    await this.page.locator('.start-page .start-play').click();
    await this.page.waitForSelector('.menu-page');
  }

  /**
   * Moves the page's clock on, a second at a time with a little real time between, until `selector`
   * shows: the game's waits (the synchronisation's limit, the reconnection probes) pass at once.
   */
  async passTimeUntil(selector: string, limitMs = 120_000): Promise<void> {
    for (let passed = 0; ; passed += 1000) {
      if (await this.page.locator(selector).first().isVisible()) return;
      if (passed > limitMs)
        throw new Error(`${selector} did not show within ${limitMs} ms of the page's clock`);
      await this.page.clock.runFor(1000);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Like `passTimeUntil`, until `condition` holds in the page. */
  async passTimeWhile(condition: () => Promise<boolean>, what: string, limitMs = 120_000): Promise<void> {
    for (let passed = 0; await condition(); passed += 1000) {
      if (passed > limitMs) throw new Error(`${what} within ${limitMs} ms of the page's clock`);
      await this.page.clock.runFor(1000);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /**
   * From the menu, the categories screen or a verdict: one game of the first category, with one right
   * answer and then three wrong ones, to its verdict.
   */
  async playGame(): Promise<void> {
    const { page } = this;
    await page.waitForSelector('.start-page, .menu-page, .categories-page, .game-over-panel');
    if (await page.locator('.start-page').isVisible()) {
      await page.locator('.start-page .start-play').click();
      await page.waitForSelector('.menu-page');
    }
    if (await page.locator('.game-over-panel').isVisible()) {
      await this.passTimeUntil('.game-over-buttons:not(.disabled)');
      await page.locator('.game-over-panel button', { hasText: 'New game' }).click();
    } else if (await page.locator('.menu-page').isVisible()) {
      await page.locator('.menu-page button', { hasText: 'Play' }).first().click();
    }
    // The anonymous player is asked now and then to open an account.
    await page.waitForSelector('.categories-page, .account-page');
    if (await page.locator('.account-page').isVisible()) {
      await page.locator('.account-page button', { hasText: 'No thanks' }).click();
      await page.waitForSelector('.categories-page');
    }
    await page.locator(categoryButton).click();
    await page.waitForSelector('.start-panel');
    // A category fetched behind the game draws its start panel again once it is in.
    await page.waitForSelector('#loading.active', { state: 'detached' });
    const dialog = page.locator('.start-dialog-message');
    if (await dialog.isVisible()) await page.locator('button', { hasText: 'OK' }).click();
    await page.locator('.go-button').click();
    const first = await shownItems(page);
    await answerWithKeys(page, belongs(first.question, first.answer));
    for (let wrong = 0; wrong < 3; wrong += 1) {
      const { question, answer } = await shownItems(page);
      await answerWithKeys(page, !belongs(question, answer));
      this.missed += 1;
    }
    await page.waitForSelector('.game-over-panel');
    expect(await page.locator('.game-over-panel').innerText()).toContain('points');
    this.verdicts += 1;
  }

  /** Whether the page still holds results or review entries that the server has not acknowledged. */
  async holdsUnsent(): Promise<boolean> {
    const games = await keyValue(this.page, 'games');
    const bundle = JSON.parse((await keyValue(this.page, 'reviewBundle')) ?? '[]') as unknown[];
    return games !== null || (Array.isArray(bundle) && bundle.length > 0);
  }

  /**
   * What reached the server: the results and entries lost are those the games made (one result per
   * verdict, one entry per wrong answer) that the server's database does not hold. An acknowledged
   * result or entry that is not stored fails the test at once.
   */
  tally(fault: string, tries: number): Row {
    const results = storedResultIds([...this.resultIds]);
    const entries = storedEntryIds([...this.entryIds]);
    expect([...this.acknowledgedResults].filter((id) => !results.has(id))).toEqual([]);
    expect([...this.acknowledgedEntries].filter((id) => !entries.has(id))).toEqual([]);
    const row = {
      fault,
      tries,
      resultsLost: this.verdicts - results.size,
      reviewEntriesLost: this.missed - entries.size,
    };
    rows.push(row);
    return row;
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

/** The switches of the faults below, kept in the tab's session storage so that they last across reloads. */
const RECORDS_FULL = 'fault:record-database-full';
const KEY_VALUE_FULL = 'fault:key-value-store-full';

async function setFault(page: Page, name: string, on: boolean): Promise<void> {
  await page.evaluate(({ name, on }) => sessionStorage.setItem(name, on ? 'on' : 'off'), { name, on });
}

/**
 * Page script: the record database's object stores refuse `put` and `add` with the quota error while
 * the switch is on (at first as `initially` says).
 */
function refuseRecordWrites(initially: boolean): void {
  const name = 'fault:record-database-full';
  if (sessionStorage.getItem(name) === null) sessionStorage.setItem(name, initially ? 'on' : 'off');
  const prototype = IDBObjectStore.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const method of ['put', 'add']) {
    const original = prototype[method];
    prototype[method] = function (this: IDBObjectStore, ...args: unknown[]) {
      if (sessionStorage.getItem(name) === 'on') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return original.apply(this, args);
    };
  }
}

/** Page script: localStorage refuses every `setItem` with the quota error while the switch is on. */
function refuseKeyValueWrites(initially: boolean): void {
  const name = 'fault:key-value-store-full';
  if (sessionStorage.getItem(name) === null) sessionStorage.setItem(name, initially ? 'on' : 'off');
  const original = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (this === localStorage && sessionStorage.getItem(name) === 'on') {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    original.call(this, key, value);
  };
}

/**
 * Writes `text` under every key of the key-value store and every entry of the record database that
 * the page holds, and under the keys of unsent results and review entries, which are absent when
 * everything has been sent.
 */
async function spoilEveryStoredValue(page: Page, text: string): Promise<void> {
  await page.evaluate(
    (garbage) =>
      new Promise<void>((resolve, reject) => {
        for (const key of new Set([...Object.keys(localStorage), 'games', 'reviewBundle'])) {
          localStorage.setItem(key, garbage);
        }
        const open = indexedDB.open('mivola-forage-storage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('foragestorage', 'readwrite');
          const store = transaction.objectStore('foragestorage');
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            for (const key of keys.result) store.put(garbage, key);
          };
          transaction.oncomplete = () => resolve();
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    text,
  );
}

describe('faults while playing', () => {
  it('a connection dropped half way through a category stream: the fetch is tried again, and the category plays', async () => {
    const tries = 2;
    let cutsLeft = tries;
    const proxy: CuttingProxy = await startCuttingProxy(server.url, (method, url) => {
      if (method !== 'POST' || !mediaOfCategory.test(url) || cutsLeft === 0) return false;
      cutsLeft -= 1;
      return true;
    });
    const player = await Player.open();
    try {
      await player.firstVisit(proxy.url);
      for (let game = 0; game < tries; game += 1) await player.playGame();
      expect(proxy.cuts).toBe(tries);
      await player.passTimeWhile(() => player.holdsUnsent(), 'the results and entries were not sent');
      const synchronized = JSON.parse((await keyValue(player.page, 'alreadySynchronizedCategories')) ?? '[]');
      expect(synchronized.map((entry: { categoryID: number }) => Number(entry.categoryID))).toContain(
        categoryId(slug),
      );
      const row = player.tally('category stream broken off twice, then whole', tries);
      expect(row).toMatchObject({ resultsLost: 0, reviewEntriesLost: 0 });
      expect(player.errors).toEqual([]);
    } finally {
      await player.close();
      await proxy.close();
    }
  });

  it('a category stream that keeps breaking off: a clear message, and the category plays once it comes through', async () => {
    let cutting = true;
    const proxy = await startCuttingProxy(
      server.url,
      (method, url) => cutting && method === 'POST' && mediaOfCategory.test(url),
    );
    const player = await Player.open();
    try {
      // The first synchronisation asks three times, then goes on without the category.
      await player.firstVisit(proxy.url);
      expect(proxy.cuts).toBe(3);
      const synchronized = JSON.parse((await keyValue(player.page, 'alreadySynchronizedCategories')) ?? '[]');
      expect(synchronized.map((entry: { categoryID: number }) => Number(entry.categoryID))).not.toContain(
        categoryId(slug),
      );
      // The tap on the category fetches it behind the game, three times more, and then says so.
      await player.page.locator('.menu-page button', { hasText: 'Play' }).first().click();
      await player.page.locator(categoryButton).click();
      const failed = player.page.locator('.dialog', { hasText: "This category couldn't be loaded" });
      await player.passTimeUntil('.dialog:has-text("This category couldn\'t be loaded")');
      expect(proxy.cuts).toBe(6);
      await failed.locator('button', { hasText: 'OK' }).click();
      // Once the stream comes through, the category plays.
      cutting = false;
      await player.playGame();
      await player.passTimeWhile(() => player.holdsUnsent(), 'the results and entries were not sent');
      const row = player.tally('category stream broken off until tried again', proxy.cuts);
      expect(row).toMatchObject({ resultsLost: 0, reviewEntriesLost: 0 });
      expect(player.errors).toEqual([]);
    } finally {
      await player.close();
      await proxy.close();
    }
  });

  it('the record database refusing writes for its quota: the game plays, and the records are written once it takes them', async () => {
    const tries = 2;
    const player = await Player.open(refuseRecordWrites, true);
    try {
      await player.firstVisit(server.url);
      for (let game = 0; game < tries; game += 1) await player.playGame();
      expect(await storedRecords(player.page, 'questions')).toEqual({});
      await setFault(player.page, RECORDS_FULL, false);
      await player.passTimeWhile(
        async () => Object.keys(await storedRecords(player.page, 'questions')).length === 0,
        'the questions were not written',
      );
      await player.passTimeWhile(() => player.holdsUnsent(), 'the results and entries were not sent');
      // What was written once the quota allowed it carries the next start, without a new first sync.
      await player.page.reload();
      await player.passTimeUntil('.menu-page, .start-page');
      await player.playGame();
      await player.passTimeWhile(() => player.holdsUnsent(), 'the results and entries were not sent');
      const row = player.tally('record database refusing writes (quota)', tries);
      expect(row).toMatchObject({ resultsLost: 0, reviewEntriesLost: 0 });
      expect(player.errors).toEqual([]);
    } finally {
      await player.close();
    }
  });

  it('stored values that are not JSON: the game starts and plays, and nothing acknowledged is lost', async () => {
    const garbage = ['{"games":[{"resultId":', 'not JSON at all'];
    const player = await Player.open();
    try {
      await player.firstVisit(server.url);
      await player.playGame();
      await player.passTimeWhile(() => player.holdsUnsent(), 'the results and entries were not sent');
      for (const text of garbage) {
        await spoilEveryStoredValue(player.page, text);
        await player.page.reload({ waitUntil: 'commit' });
        await player.passTimeUntil('.menu-page, .start-page');
        await player.playGame();
        await player.passTimeWhile(() => player.holdsUnsent(), 'the results and entries were not sent');
      }
      const row = player.tally('stored values that are not JSON', garbage.length);
      expect(row).toMatchObject({ resultsLost: 0, reviewEntriesLost: 0 });
      expect(player.errors).toEqual([]);
    } finally {
      await player.close();
    }
  });

  it('the key-value store full: the game plays, and its results and entries reach the server', async () => {
    const player = await Player.open(refuseKeyValueWrites, false);
    try {
      await player.firstVisit(server.url);
      await setFault(player.page, KEY_VALUE_FULL, true);
      // A game while the page runs, then a start of the page on the full store and a game.
      await player.playGame();
      await player.page.reload();
      await player.passTimeUntil('.menu-page, .start-page');
      await player.playGame();
      await player.passTimeWhile(() => player.holdsUnsent(), 'the results and entries were not sent');
      await setFault(player.page, KEY_VALUE_FULL, false);
      await player.page.reload();
      await player.passTimeUntil('.menu-page, .start-page');
      await player.passTimeWhile(() => player.holdsUnsent(), 'the results and entries were not sent');
      const row = player.tally('key-value store full (quota)', 2);
      expect(row).toMatchObject({ resultsLost: 0, reviewEntriesLost: 0 });
      expect(player.errors).toEqual([]);
    } finally {
      await player.close();
    }
  });

  it('the server restarted between a game and its upload: the queued result uploads once it is back', async () => {
    const tries = 2;
    const player = await Player.open();
    try {
      await player.firstVisit(server.url);
      let restarts = 0;
      for (let game = 0; game < tries; game += 1) {
        // The first try stops the server at the game's first upload (its review entries), so neither
        // they nor the result reach it; the second lets the server take the result and stops it
        // before its answer reaches the page.
        const uploads = /\/api\/call\/(game\/save|question\/\d+\/review)$/;
        let stopped: Promise<void> | undefined;
        const stopServer = () => {
          stopped ??= server.stop().then(() => {
            restarts += 1;
          });
          return stopped;
        };
        await player.page.route(uploads, async (route) => {
          const request = route.request();
          if (request.method() !== 'POST' || (game === 1 && !request.url().endsWith('/game/save'))) {
            await route.fallback();
          } else if (game === 1 && !stopped) {
            expect((await route.fetch()).status()).toBe(200);
            await stopServer();
            await route.abort('connectionreset');
          } else {
            await stopServer();
            await route.continue();
          }
        });
        await player.playGame();
        await expect.poll(() => restarts).toBe(game + 1);
        expect(await keyValue(player.page, 'games')).not.toBeNull();
        await player.page.unroute(uploads);
        server = await startGameServer({ dataDir, port: server.port });
        await player.passTimeWhile(() => player.holdsUnsent(), 'the queued result was not sent');
      }
      const row = player.tally('server restarted between a game and its upload', tries);
      expect(row).toMatchObject({ resultsLost: 0, reviewEntriesLost: 0 });
      expect(player.errors).toEqual([]);
    } finally {
      await player.close();
    }
  });
});
