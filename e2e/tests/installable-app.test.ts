import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, phone } from '../support/chromium';
import { rightAnswers } from '../support/demo-pack';
import { answerWithKeys, shownItems } from '../support/game-page';
import { freePort, type RunningServer, startGameServer } from '../support/game-server';
import { waitForScreen, watchContext } from '../support/page-report';
import { isPolicyViolation } from '../support/policy-violations';

const repositoryRoot = path.resolve(import.meta.dirname, '..', '..');
const work = mkdtempSync(path.join(tmpdir(), 'mivola-e2e-installable-'));
// The server serves a copy of the build, so the test can put a newer build in its place.
const webRoot = path.join(work, 'web');
const dataDir = path.join(work, 'data');
let port: number;
let server: RunningServer | undefined;
// A browser profile of its own: Chromium offers no installation in the incognito contexts that
// tests otherwise get.
let context: BrowserContext;
const violations: string[] = [];

const serve = async () => {
  server = await startGameServer({ port, dataDir, env: { MIVOLA_WEB_ROOT: webRoot } });
};
const stop = async () => {
  await server?.stop();
  server = undefined;
};

beforeAll(async () => {
  cpSync(path.join(repositoryRoot, 'client', 'dist', 'web'), webRoot, { recursive: true });
  port = await freePort();
  await serve();
  context = await chromium.launchPersistentContext(path.join(work, 'profile'), {
    executablePath: findChromium(),
    headless: true,
    viewport: phone,
    reducedMotion: 'reduce',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  watchContext(context, () => server?.output() ?? '');
  context.on('console', (message) => {
    if (isPolicyViolation(message.text())) violations.push(message.text());
  });
});

afterAll(async () => {
  await context?.close();
  await stop();
  rmSync(work, { recursive: true, force: true });
  expect(violations).toEqual([]);
});

/** Puts a newer build in place: one changed file, so the worker's list of revisions changes too. */
function serveNewerBuild(): void {
  const policy = path.join(webRoot, 'privacy-policy.html');
  writeFileSync(policy, `${readFileSync(policy, 'utf8')}\n<!-- newer build -->\n`);
  const worker = path.join(webRoot, 'sw.js');
  const text = readFileSync(worker, 'utf8');
  const changed = text.replace(/(\{url:"privacy-policy\.html",revision:")[0-9a-f]+(")/, '$1newer-build$2');
  if (changed === text) throw new Error('the worker lists no privacy-policy.html');
  writeFileSync(worker, changed);
}

/** From the categories screen, a game of the start category lost by three wrong answers. */
async function playToVerdict(page: Page, beforeVerdict?: () => Promise<void>): Promise<void> {
  await page.locator('.menu-page button', { hasText: 'Play' }).first().click();
  await page.locator('.categories-page .unlocked-categories button', { hasText: 'start' }).click();
  await page.waitForSelector('.start-panel');
  if (await page.locator('.start-dialog-message').isVisible())
    await page.locator('button', { hasText: 'OK' }).click();
  await page.locator('.go-button').click();
  const belongs = rightAnswers('start');
  for (let wrong = 0; wrong < 3; wrong += 1) {
    const { question, answer } = await shownItems(page);
    if (wrong === 2) await beforeVerdict?.();
    // After the last answer the page may reload at once (a newer copy taking over).
    await answerWithKeys(page, !belongs(question, answer)).catch((error: Error) => {
      if (!(wrong === 2 && beforeVerdict && /context was destroyed|navigat/i.test(error.message)))
        throw error;
    });
  }
}

describe('the installable app', () => {
  it('meets the install criteria, starts and plays from its offline copy, and takes a newer build only after the verdict', async () => {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(server!.url);
    await waitForScreen(page, '.start-page');
    await page.locator('.start-page .start-play').click();
    await page.waitForSelector('.menu-page');
    await page.evaluate(() => navigator.serviceWorker.ready);

    // What Chromium checks before it offers to install the page as an app.
    const devtools = await context.newCDPSession(page);
    const { installabilityErrors } = (await devtools.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    expect(installabilityErrors).toEqual([]);
    await devtools.detach();
    const manifest = await (await page.request.get(`${server!.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: 'Mivola', theme_color: '#1565c0', display: 'standalone' });
    expect(
      manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`),
    ).toEqual(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']);

    // Without the server the game starts from its copy and plays a category it synchronised.
    await stop();
    await page.reload();
    await waitForScreen(page, '.menu-page');
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await playToVerdict(page);
    await page.waitForSelector('.game-over-panel');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('games') ?? '[]').length)).toBe(1);

    // Back online, a newer build found while a game runs is taken only after the verdict.
    await serve();
    await page.reload();
    await waitForScreen(page, '.start-page');
    await page.locator('.start-page .start-play').click();
    await page.waitForSelector('.menu-page');
    let verdictAt = 0;
    const takenAt = new Promise<number>((resolve) =>
      page.on('console', (message) => {
        if (message.text() === 'Taking the newer offline copy') resolve(Date.now());
      }),
    );
    await playToVerdict(page, async () => {
      // The newer build goes up, and the browser looks for a newer worker (as it does by itself
      // from time to time); the newer copy is downloaded and waits.
      serveNewerBuild();
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.ready).update();
      });
      for (let tries = 0; tries < 300 && !logged.includes('A newer offline copy is waiting'); tries += 1)
        await new Promise((resolve) => setTimeout(resolve, 100));
      expect(logged).toContain('A newer offline copy is waiting');
      expect(logged).not.toContain('Taking the newer offline copy');
      expect(await page.locator('#appBody.playing').count()).toBe(1);
      verdictAt = Date.now();
    });
    // The playing mark is gone with the verdict: the page lets the newer copy take over (and
    // reloads on it once the browser has made the switch).
    const taken = await Promise.race([
      takenAt,
      new Promise<number>((resolve) => setTimeout(() => resolve(0), 30_000)),
    ]);
    expect(taken).toBeGreaterThanOrEqual(verdictAt);
    expect(verdictAt).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
