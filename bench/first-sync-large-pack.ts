/**
 * The first synchronisation of a production-sized pack (15 categories of about 80 pictures of 40 to
 * 120 kB, and sounds; see large-pack.ts), generated into a temporary folder and imported by a temporary
 * server: the browser edition in headless Chromium from its first content request until every selected
 * category is synchronised and the record database holds what the synchronisation saved, measured side
 * by side, in the same browser and run, with the platform's own limit: the same replies fetched and
 * their bytes written into IndexedDB with one plain transaction per reply, in the order and with the
 * 500 ms poll of the questions step that the game's rules fix (see first-sync-baseline.page.ts), so that
 * the ratio shows the synchronisation's own cost.
 *
 * Needs the built browser edition (npm run build) and Chromium. Run alone:
 * node --import tsx bench/first-sync-large-pack.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { startGameServer } from '../e2e/support/game-server';
import { bundlePageEntry } from './browser-bundle';
import { writeLargePack } from './large-pack';
import { type BenchResult, median } from './stream-parsing';
import { type ContentRequest, clientToken, syncRound } from './sync-round';

const GOAL = 1.5;
const ROUNDS = 4;
/** Beyond the game's own 30-second limit of the first synchronisation. */
const TIME_LIMIT_MS = 60_000;
/** The page at the server's origin on which the baseline runs; answered by a route, not the server. */
const BASELINE_PATH = '/bench-baseline';

interface SyncBaseline {
  run(requests: ContentRequest[], token: string): Promise<{ ms: number; bytes: number }>;
}

async function baselineRound(
  browser: Browser,
  url: string,
  script: string,
  requests: ContentRequest[],
  token: string,
): Promise<{ ms: number; bytes: number }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.route(`${url}${BASELINE_PATH}`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>baseline</title>',
      }),
    );
    await page.goto(`${url}${BASELINE_PATH}`);
    await page.addScriptTag({ content: script });
    return await page.evaluate(
      ({ requests, token }) =>
        (globalThis as unknown as { syncBaseline: SyncBaseline }).syncBaseline.run(requests, token),
      { requests, token },
    );
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult> {
  const folder = mkdtempSync(path.join(tmpdir(), 'mivola-bench-pack-'));
  const mediaBytes = writeLargePack(folder);
  const server = await startGameServer({
    env: { MIVOLA_LOG_LEVEL: 'warn', MIVOLA_DEMO_CONTENT: folder },
  });
  const browser = await launchChromium();
  try {
    const script = await bundlePageEntry('first-sync-baseline.page.ts');
    const token = await clientToken(server.url);
    const ratios: number[] = [];
    const syncTimes: number[] = [];
    const baselineTimes: number[] = [];
    const syncOptions = { timeLimitMs: TIME_LIMIT_MS, untilStored: true };
    // A first synchronisation that is not counted: it warms the server's reads and the browser, and
    // gives the requests that the baselines replay.
    const { requests } = await syncRound(browser, server.url, syncOptions);
    let replyBytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate the order so that neither side always runs second.
      let sync: number;
      let baseline: { ms: number; bytes: number };
      if (round % 2 === 0) {
        sync = (await syncRound(browser, server.url, syncOptions)).ms;
        baseline = await baselineRound(browser, server.url, script, requests, token);
      } else {
        baseline = await baselineRound(browser, server.url, script, requests, token);
        sync = (await syncRound(browser, server.url, syncOptions)).ms;
      }
      syncTimes.push(sync);
      baselineTimes.push(baseline.ms);
      ratios.push(sync / baseline.ms);
      replyBytes = baseline.bytes;
    }
    const ratio = median(ratios);
    console.log(
      `first synchronisation (large pack): ${ratio.toFixed(2)} (goal <= ${GOAL}) — Chromium ${median(syncTimes).toFixed(0)} ms, fetch and IndexedDB in the rules' order ${median(baselineTimes).toFixed(0)} ms; ${requests.length} content requests, ${(replyBytes / 1e6).toFixed(0)} MB of replies for ${(mediaBytes / 1e6).toFixed(0)} MB of media (medians of ${ROUNDS} rounds)`,
    );
    return { name: 'first synchronisation (large pack)', ratio, goal: GOAL, ok: ratio <= GOAL };
  } finally {
    await browser.close();
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  if (!result.ok) process.exitCode = 1;
}
