/**
 * One first synchronisation of the browser edition in a fresh Chromium context, as the first
 * synchronisation benchmarks measure it: from the page's first content request until the key-value
 * store holds a catalogue version and every category that the page asked for is marked synchronised,
 * and, when asked, until the record database also holds what the end of the synchronisation saves.
 */
import type { Browser, Page } from 'playwright-core';
import { recordDatabaseSettings } from '../client/scripts/platform/record-database';

/** The name of the media store's portions in the record database, before their numbers. */
const PORTION_NAME = 'assets-content-storage-';

/** One content request the page sent: replayed by the baselines. */
export interface ContentRequest {
  method: string;
  url: string;
  body: string | null;
}

/** The category id of a "getCategoryQuestions" address, or null for any other address. */
function questionsCategory(url: string): number | null {
  const match = /\/api\/call\/data\/(\d+)\/\d+\/questions$/.exec(new URL(url).pathname);
  return match ? Number(match[1]) : null;
}

export interface SyncRoundOptions {
  timeLimitMs: number;
  /**
   * Wait as well until the record database holds the question and category store texts and every
   * media portion that the save at the end of the synchronisation wrote.
   */
  untilStored?: boolean;
}

interface SyncState {
  version: number;
  synchronized: number[];
  /** The number of the last media portion, or null before the media store was saved. */
  lastPortion: number | null;
}

export async function syncRound(
  browser: Browser,
  url: string,
  options: SyncRoundOptions,
): Promise<{ ms: number; requests: ContentRequest[] }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  try {
    const page = await context.newPage();
    const requests: ContentRequest[] = [];
    const selected = new Set<number>();
    let started = 0;
    page.on('request', (request) => {
      if (!request.url().includes('/api/call/data/')) return;
      if (requests.length === 0) started = performance.now();
      requests.push({ method: request.method(), url: request.url(), body: request.postData() });
      const category = questionsCategory(request.url());
      if (category !== null) selected.add(category);
    });
    await page.goto(url);
    const deadline = performance.now() + options.timeLimitMs;
    for (;;) {
      const state: SyncState = await page.evaluate(() => {
        const portions = localStorage.getItem('assetsPortions');
        return {
          version: Number(localStorage.getItem('currentVersion')),
          synchronized: (
            JSON.parse(localStorage.getItem('alreadySynchronizedCategories') ?? '[]') as Array<{
              categoryID: number | string;
            }>
          ).map((entry) => Number(entry.categoryID)),
          lastPortion: portions === null ? null : Number(portions),
        };
      });
      const done = new Set(state.synchronized);
      const synchronised =
        state.version > 0 && selected.size > 0 && [...selected].every((id) => done.has(id));
      if (
        synchronised &&
        (!options.untilStored || (state.lastPortion !== null && (await stored(page, state.lastPortion))))
      )
        break;
      if (performance.now() > deadline) {
        throw new Error(`the first synchronisation did not end within ${options.timeLimitMs} ms`);
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return { ms: performance.now() - started, requests };
  } finally {
    await context.close();
  }
}

/**
 * Whether the game's record database holds the store texts and the media portions 0 to `lastPortion`.
 * Asked only once the media store has been saved, when the game has long created the database; a read
 * transaction waits for the writes issued before it.
 */
async function stored(page: Page, lastPortion: number): Promise<boolean> {
  const names: string[] = await page.evaluate(
    ({ name, storeName }) =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          const reading = database.transaction(storeName, 'readonly').objectStore(storeName).getAllKeys();
          reading.onsuccess = () => {
            database.close();
            resolve(reading.result.map(String));
          };
          reading.onerror = () => reject(reading.error);
        };
      }),
    recordDatabaseSettings,
  );
  const wanted = ['questions', 'categories'];
  for (let number = 0; number <= lastPortion; number++) wanted.push(`${PORTION_NAME}${number}`);
  const present = new Set(names);
  return wanted.every((name) => present.has(name));
}

/** A client access token of the local server, for the baselines' requests. */
export async function clientToken(url: string): Promise<string> {
  const reply = await fetch(`${url}/api/auth/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'mivola-client', password: 'mivola-dev-password', lang: 'en', app: 'web' }),
  });
  return ((await reply.json()) as { token: string }).token;
}
