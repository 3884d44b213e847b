/**
 * The bytes of a first visit of the browser edition: the page, its files and the first
 * synchronisation of the demo pack, in a fresh headless Chromium, counted as they cross the wire
 * (headers and encoded bodies). Measured side by side: once as browsers ask (they accept Brotli and
 * gzip), once with "Accept-Encoding: identity", which the server answers uncompressed. The ratio is
 * the share of the bytes that compression leaves.
 *
 * Needs the built browser edition (npm run build) and Chromium. Run alone:
 * node --import tsx bench/first-visit-bytes.ts
 */
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchChromium, phone } from '../e2e/support/chromium';
import { startGameServer } from '../e2e/support/game-server';
import type { BenchResult } from './stream-parsing';

/** The goal for the first visit: at least a quarter fewer bytes. */
const GOAL = 0.75;
const TIME_LIMIT_MS = 60_000;

interface Visit {
  bytes: number;
  requests: number;
  /** Bytes by kind of reply: the page's files, JSON replies, content streams. */
  byKind: Record<string, number>;
}

function kindOf(url: string, type: string): string {
  if (url.includes('/media/')) return 'streams';
  if (url.includes('/api/')) return 'json';
  return type.split(';')[0] || 'other';
}

/** One first visit: until the catalogue version is stored and no request has been open for a second. */
async function visit(browser: Browser, url: string, headers: Record<string, string>): Promise<Visit> {
  const context = await browser.newContext({ viewport: phone, extraHTTPHeaders: headers });
  try {
    const page = await context.newPage();
    const pending = new Set<Promise<void>>();
    const result: Visit = { bytes: 0, requests: 0, byKind: {} };
    let lastActivity = performance.now();
    page.on('requestfinished', (request) => {
      const counted = (async () => {
        const sizes = await request.sizes();
        const response = await request.response();
        const bytes = sizes.responseHeadersSize + sizes.responseBodySize;
        const kind = kindOf(request.url(), (await response?.headerValue('content-type')) ?? '');
        result.bytes += bytes;
        result.requests += 1;
        result.byKind[kind] = (result.byKind[kind] ?? 0) + bytes;
        lastActivity = performance.now();
      })();
      pending.add(counted);
      counted.finally(() => pending.delete(counted));
    });
    page.on('request', () => {
      lastActivity = performance.now();
    });
    await page.goto(url);
    const deadline = performance.now() + TIME_LIMIT_MS;
    for (;;) {
      const version = await page.evaluate(() => Number(localStorage.getItem('currentVersion')));
      if (version > 0 && pending.size === 0 && performance.now() - lastActivity > 1000) break;
      if (performance.now() > deadline) throw new Error('the first visit did not settle in time');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return result;
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;

export async function run(): Promise<BenchResult> {
  const server = await startGameServer({ env: { MIVOLA_LOG_LEVEL: 'warn' } });
  const browser = await launchChromium();
  try {
    const compressed = await visit(browser, server.url, {});
    const plain = await visit(browser, server.url, { 'accept-encoding': 'identity' });
    const ratio = compressed.bytes / plain.bytes;
    const kinds = Object.keys(plain.byKind)
      .sort()
      .map((kind) => `${kind} ${kb(compressed.byKind[kind] ?? 0)}/${kb(plain.byKind[kind])}`)
      .join(', ');
    console.log(
      `first visit bytes, compressed / uncompressed: ${ratio.toFixed(2)} (goal <= ${GOAL}) — ${kb(compressed.bytes)} / ${kb(plain.bytes)} in ${compressed.requests}/${plain.requests} requests (${kinds})`,
    );
    return { name: 'first visit bytes', ratio, goal: GOAL, ok: ratio <= GOAL };
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  if (!result.ok) process.exitCode = 1;
}
