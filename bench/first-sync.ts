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
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { startGameServer } from '../e2e/support/game-server';
import type { BenchResult } from './stream-parsing';

const GOAL = 3;
const ROUNDS = 3;
const TIME_LIMIT_MS = 60_000;

/** One content request the page sent: replayed by curl for the baseline. */
interface ContentRequest {
  method: string;
  url: string;
  body: string | null;
}

function chromiumPath(): string {
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The category id of a "getCategoryQuestions" address, or null for any other address. */
function questionsCategory(url: string): number | null {
  const match = /\/api\/call\/data\/(\d+)\/\d+\/questions$/.exec(new URL(url).pathname);
  return match ? Number(match[1]) : null;
}

/** One first synchronisation in a fresh browser context; answers its time and its content requests. */
async function browserRound(
  browser: Browser,
  url: string,
): Promise<{ ms: number; requests: ContentRequest[] }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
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
  const deadline = performance.now() + TIME_LIMIT_MS;
  for (;;) {
    const state = await page.evaluate(() => ({
      version: Number(localStorage.getItem('currentVersion')),
      synchronized: JSON.parse(localStorage.getItem('alreadySynchronizedCategories') ?? '[]') as Array<{
        categoryID: number | string;
      }>,
    }));
    const done = new Set(state.synchronized.map((entry) => Number(entry.categoryID)));
    if (state.version > 0 && selected.size > 0 && [...selected].every((id) => done.has(id))) break;
    if (performance.now() > deadline) {
      await context.close();
      throw new Error(`the first synchronisation did not end within ${TIME_LIMIT_MS} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const ms = performance.now() - started;
  await context.close();
  return { ms, requests };
}

async function clientToken(url: string): Promise<string> {
  const reply = await fetch(`${url}/api/auth/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'mivola-client', password: 'mivola-dev-password', lang: 'en', app: 'web' }),
  });
  return ((await reply.json()) as { token: string }).token;
}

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
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const folder = mkdtempSync(path.join(tmpdir(), 'mivola-bench-'));
  try {
    const browserTimes: number[] = [];
    const curlTimes: number[] = [];
    let requests: ContentRequest[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const measured = await browserRound(browser, server.url);
      browserTimes.push(measured.ms);
      requests = measured.requests;
    }
    const token = await clientToken(server.url);
    for (let round = 0; round < ROUNDS; round++) curlTimes.push(await curlRound(requests, token, folder));
    const browserMs = Math.min(...browserTimes);
    const curlMs = Math.min(...curlTimes);
    const ratio = browserMs / curlMs;
    console.log(
      `first synchronisation: ${ratio.toFixed(2)} (goal <= ${GOAL}) — Chromium ${browserMs.toFixed(0)} ms, curl ${curlMs.toFixed(0)} ms, ${requests.length} content requests`,
    );
    return { name: 'first synchronisation', ratio, goal: GOAL, ok: ratio <= GOAL };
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
