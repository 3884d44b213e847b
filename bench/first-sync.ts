/**
 * The first synchronisation of the demo pack: the browser edition in headless Chromium, from its
 * catalogue request until the key-value store holds a catalogue version and every category it
 * selected is synchronised (questions and media stored), measured side by side with `curl`
 * downloading the same replies (the same content requests, in parallel) from the same local server.
 * The ratio of the two times shows what the game's synchronisation adds on top of the transfer.
 *
 * Needs the built browser edition (npm run build) and Chromium. Run alone:
 * node --import tsx bench/first-sync.ts
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchChromium } from '../e2e/support/chromium';
import { startGameServer } from '../e2e/support/game-server';
import type { BenchResult } from './stream-parsing';
import { type ContentRequest, clientToken, syncRound } from './sync-round';

/**
 * The questions step looks every 500 ms (a rule of the game) whether its questions are written, so on a
 * local server that poll alone puts the ratio near 8 to 12; the goal guards what comes on top of it.
 * The large-pack benchmark shows the synchronisation's own cost.
 */
const GOAL = 16;
const ROUNDS = 3;
const TIME_LIMIT_MS = 60_000;

/** curl fetching every request in parallel, bodies to /dev/null; answers the wall time. */
async function curlRound(requests: ContentRequest[], token: string, folder: string): Promise<number> {
  const args = ['--silent', '--show-error', '--fail', '--parallel', '--parallel-max', '32'];
  requests.forEach((request, i) => {
    if (i > 0) args.push('--next');
    args.push('--output', '/dev/null', '-X', request.method, '-H', `x-quiz-token: ${token}`);
    if (request.body !== null) {
      const bodyFile = path.join(folder, `body-${i}.json`);
      writeFileSync(bodyFile, request.body);
      args.push('-H', 'content-type: application/json; charset=utf-8', '--data-binary', `@${bodyFile}`);
    }
    args.push(request.url);
  });
  const started = performance.now();
  await new Promise<void>((resolve, reject) =>
    execFile('curl', args, (error) => (error ? reject(error) : resolve())),
  );
  return performance.now() - started;
}

export async function run(): Promise<BenchResult> {
  const server = await startGameServer({ env: { MIVOLA_LOG_LEVEL: 'warn' } });
  const browser = await launchChromium();
  const folder = mkdtempSync(path.join(tmpdir(), 'mivola-bench-'));
  try {
    const browserTimes: number[] = [];
    const curlTimes: number[] = [];
    let requests: ContentRequest[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const measured = await syncRound(browser, server.url, { timeLimitMs: TIME_LIMIT_MS });
      browserTimes.push(measured.ms);
      requests = measured.requests;
    }
    const token = await clientToken(server.url);
    for (let round = 0; round < ROUNDS; round++) curlTimes.push(await curlRound(requests, token, folder));
    const browserMs = Math.min(...browserTimes);
    const curlMs = Math.min(...curlTimes);
    const ratio = browserMs / curlMs;
    console.log(
      `first synchronisation (demo pack): ${ratio.toFixed(2)} (goal <= ${GOAL}) — Chromium ${browserMs.toFixed(0)} ms, curl ${curlMs.toFixed(0)} ms, ${requests.length} content requests`,
    );
    return { name: 'first synchronisation (demo pack)', ratio, goal: GOAL, ok: ratio <= GOAL };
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
