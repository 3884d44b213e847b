import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page, Request, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desktop, phone } from '../support/chromium';
import { categoryId, categoryIds, rightAnswers } from '../support/demo-pack';
import { shownItems } from '../support/game-page';
import { freePort } from '../support/game-server';
import { waitForScreen } from '../support/page-report';
import { saveShot } from '../support/shots';
import { useServerAndBrowser } from '../support/suite';

/** How long an answer's feedback shows before the next question, on Android. */
const FEEDBACK_DELAY_MS = 500;

const repositoryRoot = path.resolve(import.meta.dirname, '..', '..');
const port = await freePort();

// The device edition, served as the phone shell would load it, talking to the development server on
// this port; the server keeps the notices that `mivola notify` sends in its push outbox.
const suite = useServerAndBrowser({
  port,
  env: {
    MIVOLA_WEB_ROOT: path.join(repositoryRoot, 'client', 'dist', 'device'),
    MIVOLA_ENVIRONMENT: 'development',
    MIVOLA_DEVELOPMENT_HOST: `127.0.0.1:${port}`,
    MIVOLA_PUSH_OUTBOX: 'true',
  },
});

/** Sends a notice to the user's devices with the operator's tool, as an operator would. */
async function notify(userId: string, text: string): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli.ts', 'notify', '--user', userId, text],
    {
      cwd: repositoryRoot,
      env: {
        ...process.env,
        MIVOLA_DATA: suite.server.dataDir,
        MIVOLA_PUSH_OUTBOX: 'true',
        MIVOLA_LOG_LEVEL: 'warn',
      },
    },
  );
  return stdout;
}

/** A context in which the page runs on the simulated shell, with every demo category unlocked. */
async function deviceContext(): Promise<BrowserContext> {
  const context = await suite.browser.newContext({ viewport: phone, reducedMotion: 'reduce' });
  // The container puts its cordova.js beside the page; the simulated shell needs none.
  await context.route(/\/cordova\.js$/, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: '// the phone shell is simulated' }),
  );
  await context.route(/\/api\/call\/user\/\d+\/score$/, async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    body.categoriesUnlocked = categoryIds().map((id) => ({ id }));
    await route.fulfill({ response: reply, json: body });
  });
  return context;
}

/** What the simulated shell's audio player was asked to play: the stored file of each clip, in order. */
async function playedFiles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shell = (window as any).mivolaShell;
    return shell.audioPlayer.clips.map(
      (clip: { address: string }) => shell.fileStore.nameOf(clip.address) ?? clip.address,
    );
  });
}

/**
 * Stops the page's clock. It runs on while the test reads it, so the moment to stop at is taken a
 * little ahead, and read again when a busy machine has passed it before the clock heard of it.
 */
async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100);
      return;
    } catch (error) {
      if (attempt === 5 || !String(error).includes('to the past')) throw error;
    }
  }
}

/**
 * Answers the written questions on show rightly (three wrong answers would end the game) until one
 * shows a sound item, moving the page's clock on over each answer's feedback delay. False when the game
 * ends first.
 */
async function answerUntilSoundQuestion(page: Page, slug: string): Promise<boolean> {
  const belongs = rightAnswers(slug);
  for (;;) {
    const shown = await page.waitForFunction(() => {
      if (document.querySelector('.game-over-panel')) return 'over';
      const question = document.querySelector('.game-page .question:last-of-type') as HTMLElement | null;
      if (!question?.querySelector('.answer-side .question-item') || question.dataset.answered) return false;
      return question.querySelector('.sound-item') ? 'sound' : 'written';
    });
    const state = await shown.jsonValue();
    if (state !== 'written') return state === 'sound';
    const { question, answer } = await shownItems(page);
    await page.evaluate(() => {
      (document.querySelector('.game-page .question:last-of-type') as HTMLElement).dataset.answered = 'yes';
    });
    await page.keyboard.press(belongs(question, answer) ? 'ArrowLeft' : 'ArrowRight');
    await page.clock.runFor(FEEDBACK_DELAY_MS);
  }
}

let context: BrowserContext;
beforeAll(async () => {
  context = await deviceContext();
});
afterAll(async () => {
  await context?.close();
});

describe('the device edition on the simulated shell', () => {
  it('plays a sound category with MP3 clips only, and shows a notice sent during the game after the verdict', async () => {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const mediaAsked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/')) mediaAsked.push(request.url());
    });
    await page.clock.install();
    await page.goto(suite.server.url);
    await waitForScreen(page, '.start-page');

    // The anonymous account is made, and the shell's push address reported for it.
    const registered = page.waitForRequest((request) =>
      /\/api\/call\/user\/\d+\/device$/.test(request.url()),
    );
    await page.locator('.start-page .start-play').click();
    const registration = (await registered) as Request;
    const userId = /\/user\/(\d+)\/device$/.exec(registration.url())![1];
    expect(JSON.parse(registration.postData() ?? '{}')).toMatchObject({
      deviceType: 'android',
      appVersion: '2.3',
      uid: expect.stringMatching(/^simulated-android-[0-9a-f]{32}$/),
    });
    await page.waitForSelector('.menu-page');

    // The first synchronisation brought the categories' media, asked for as MP3 only.
    expect(mediaAsked.length).toBeGreaterThan(0);
    expect(mediaAsked.filter((url) => !/\/media\/\d+\/\d+\/mp3$/.test(url))).toEqual([]);

    // A category with sound questions.
    await page.locator('.menu-page button', { hasText: 'Play' }).first().click();
    await page.locator(`.categories-page button.category[data-category-id="${categoryId('morse')}"]`).click();
    await page.waitForSelector('.start-panel');
    if (await page.locator('.start-dialog-message').isVisible())
      await page.locator('button', { hasText: 'OK' }).click();
    // The game's clock stands still from here; the test moves it on.
    await pauseClock(page);
    await page.locator('.go-button').click();
    // The category mixes sound questions with written ones: any answer, until a sound is on show.
    const sound = await answerUntilSoundQuestion(page, 'morse');
    expect(sound, 'a sound question within the game').toBe(true);
    await page.waitForFunction(() =>
      (window as any).mivolaShell.audioPlayer.clips.some((clip: { address: string }) =>
        (window as any).mivolaShell.fileStore.nameOf(clip.address),
      ),
    );
    const files = await playedFiles(page);
    // The silent clip first, then the stored clips of the questions: MP3 files only.
    expect(files[0]).toBe('/sounds/empty.mp3');
    const stored = files.filter((file) => !file.startsWith('/sounds/'));
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.every((file) => file.endsWith('.mp3'))).toBe(true);

    // A notice sent now waits for the end of the game.
    const text = 'New category: <b>Roman numerals</b> & more!';
    expect(await notify(userId, text)).toMatch(/Sent 1, 0 gone/);
    // The clock runs again while the shell looks at the outbox: one look brings the notice, and the
    // next look is asked for only once the notice has been handed to the page.
    const outbox = (response: Response) => response.url().includes('/dev/push-outbox/');
    const brought = page.waitForResponse(
      async (response) => outbox(response) && (await response.text()).includes('Roman'),
    );
    await page.clock.resume();
    await brought;
    await page.waitForRequest((request) => request.url().includes('/dev/push-outbox/'));
    expect(await page.locator('.dialog').count()).toBe(0);
    expect(await page.evaluate(() => document.getElementById('appBody')?.classList.contains('playing'))).toBe(
      true,
    );

    // The 45 seconds run out: the verdict, and then the notice, as text.
    await page.clock.runFor(46_000);
    await page.waitForSelector('.game-over-panel');
    await page.waitForSelector('.dialog');
    expect(await page.locator('.dialog-header').innerText()).toBe('Message from Mivola');
    expect(await page.locator('.dialog-message').innerText()).toBe(text);
    expect(await page.locator('.dialog-message b').count()).toBe(0);
    await saveShot(page, 'notice-dialog-phone');
    await page.setViewportSize(desktop);
    await saveShot(page, 'notice-dialog-desktop');
    await page.locator('.dialog button', { hasText: 'OK' }).click();
    expect(await page.locator('.dialog').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
