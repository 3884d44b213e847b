/**
 * The page as browsers judge it: Lighthouse 12 on a first visit of the built browser edition (its
 * default mobile setting: a mid-range phone on a simulated slow 4G connection), served by the real
 * game server with the demo content, in Debian's Chromium. Prints the four category scores, the
 * bytes transferred and the largest paint; the goal is accessibility and best practices of at least
 * 0.95 each.
 *
 * Needs the built browser edition (npm run build) and Chromium. Run alone:
 * node --import tsx bench/lighthouse.ts
 */
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/support/chromium';
import { startGameServer } from '../e2e/support/game-server';
import type { BenchResult } from './stream-parsing';

const GOAL = 0.95;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

export async function run(): Promise<BenchResult> {
  const server = await startGameServer({ env: { MIVOLA_LOG_LEVEL: 'warn' } });
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // As root (the CI machine) Chromium starts only without its sandbox, as Playwright starts it too.
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(
      `${server.url}/`,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] },
      undefined,
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const score = (name: (typeof CATEGORIES)[number]) => lhr.categories[name]?.score ?? 0;
    const bytes = lhr.audits['total-byte-weight']?.numericValue ?? 0;
    const paint = lhr.audits['largest-contentful-paint']?.numericValue ?? 0;
    const failing = Object.values(lhr.audits)
      .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
      .map((audit) => audit.id);
    const lowest = Math.min(score('accessibility'), score('best-practices'));
    console.log(
      `lighthouse ${lhr.lighthouseVersion} (mobile, simulated slow 4G): performance ${score('performance').toFixed(2)}, ` +
        `accessibility ${score('accessibility').toFixed(2)}, best practices ${score('best-practices').toFixed(2)}, ` +
        `SEO ${score('seo').toFixed(2)} (goal: accessibility and best practices >= ${GOAL}) — ` +
        `${(bytes / 1024 / 1024).toFixed(2)} MB transferred, largest paint ${(paint / 1000).toFixed(1)} s` +
        (failing.length > 0 ? `; failing audits: ${failing.join(', ')}` : ''),
    );
    return { name: 'lighthouse', ratio: lowest, goal: GOAL, ok: lowest >= GOAL };
  } finally {
    chrome.kill();
    await server.stop();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  if (!result.ok) process.exitCode = 1;
}
