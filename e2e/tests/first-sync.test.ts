/*
 * Opens the game in a fresh browser context, records what the progress ring shows until the
 * synchronisation screen goes away, and then reads the page's stores. Those first readings serve
 * twice: media files are checked against the questions that name them, and the same stores are
 * compared again after a reload with the server stopped.
 */
import { describe, expect, it } from 'vitest';
import { desktop, phone } from '../support/chromium';
import { waitForScreen } from '../support/page-report';
import { keyValue, storedMediaKeys, storedRecords } from '../support/page-stores';
import { useServerAndBrowser } from '../support/suite';

const suite = useServerAndBrowser();

describe('the first synchronisation', () => {
  it('fills the ring to 100% within the limit and keeps everything for play without the server', async () => {
    const context = await suite.browser.newContext({ viewport: phone });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const started = Date.now();
    await page.goto(suite.server.url);
    await waitForScreen(page, '.sync-page', { timeout: 30_000 });
    // The ring shows every progress the driver reports; it must reach 100% before the next screen.
    const shown = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          const note = (value: string | null | undefined) => {
            // Empty text and repeats in a row are dropped: 0%, 0%, 5% is kept as 0%, 5%.
            if (value && seen.at(-1) !== value) seen.push(value);
          };
          // Records name the ring's text even when the next screen replaced the ring in the same task.
          const look = (records: MutationRecord[] = []) => {
            for (const record of records) {
              const node = record.target;
              // A characterData record targets the text node, which has no closest(), so the
              // search starts from its parent element. It also works in a ring already removed
              // from the document, where the querySelector below finds nothing.
              const element = node instanceof Element ? node : node.parentElement;
              if (element?.closest('.progress-ring-value'))
                note(element.closest('.progress-ring-value')?.textContent);
            }
            note(document.querySelector('.progress-ring-value')?.textContent);
            if (!document.querySelector('.sync-page')) {
              observer.disconnect();
              resolve(seen);
            }
          };
          const observer = new MutationObserver(look);
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
          // The first look notes a value that is already on show, and resolves at once if the
          // screen has gone, since no further mutation might come. It must follow the observer's
          // assignment because look may disconnect it.
          look();
        }),
    );
    expect(shown.at(-1)).toBe('100%');
    // Counted from before the page was opened, so loading is included.
    expect(Date.now() - started).toBeLessThan(31_000);
    await waitForScreen(page, '.account-page, .menu-page', { timeout: 30_000 });
    await page.screenshot({ path: 'e2e/screenshots/after-sync-phone.png' });

    expect(Number(await keyValue(page, 'currentVersion'))).toBeGreaterThan(0);
    const synchronized = JSON.parse((await keyValue(page, 'alreadySynchronizedCategories')) ?? '[]');
    expect(synchronized.length).toBeGreaterThanOrEqual(12);
    const questions = await storedRecords(page, 'questions');
    const categories = await storedRecords(page, 'categories');
    const media = await storedMediaKeys(page);
    expect(Object.keys(categories).length).toBeGreaterThanOrEqual(12);
    expect(Object.keys(questions).length).toBeGreaterThan(400);
    // Every media file a stored question points to is in the media store.
    const wanted = new Set<string>();
    // An image's extension comes from the type of its own side, while sounds have fixed ones:
    // question_image_crc 77 with type png gives the key 77.png. Members without a value are
    // skipped, and the set counts a file shared by several questions once.
    for (const question of Object.values(questions)) {
      for (const [member, type] of [
        ['question_image_crc', (question.question as { type?: string })?.type],
        ['answer_image_crc', (question.answer as { type?: string })?.type],
        ['question_mp3_crc', 'mp3'],
        ['answer_mp3_crc', 'mp3'],
        ['question_ogg_crc', 'ogg'],
        ['answer_ogg_crc', 'ogg'],
      ] as const) {
        if (question[member]) wanted.add(`${question[member]}.${type}`);
      }
    }
    expect(wanted.size).toBeGreaterThan(50);
    // Comparing the missing keys with an empty list makes a failure name them.
    expect([...wanted].filter((key) => !media.includes(key))).toEqual([]);

    // Without the server, a reload plays from what was stored, the page itself from its offline copy.
    await page.evaluate(async () => {
      // The reload can only be answered offline by an active service worker, so this wait has to
      // come before the server stops.
      await navigator.serviceWorker.ready;
    });
    await suite.server.stop();
    await page.reload();
    await page.waitForSelector('.menu-page');
    await page.setViewportSize(desktop);
    await page.screenshot({ path: 'e2e/screenshots/offline-menu-desktop.png' });
    expect(Object.keys(await storedRecords(page, 'questions')).sort()).toEqual(Object.keys(questions).sort());
    expect(await storedMediaKeys(page)).toEqual(media);
    expect(errors).toEqual([]);
    await context.close();
  });
});
