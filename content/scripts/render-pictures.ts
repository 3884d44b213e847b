// Renders SVG drawings to PNG or JPEG files with Debian's Chromium, driven by playwright-core, and
// packs each PNG as small as the format allows: a flat drawing is reduced by pngquant to a palette of
// 16 colours without dithering, then recompressed losslessly by zopflipng; a true-colour picture (a
// game background, which the server draws from RGB pictures only) is recompressed losslessly by
// optipng. Every tool runs with fixed settings, so the same drawing gives the same bytes.

import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import type { PictureJob } from './pack-model';

const JPEG_QUALITY = 80;
/** Palette size of a flat drawing: enough for its colours and the shades of its smoothed edges. */
export const PALETTE_COLOURS = 16;

const run = promisify(execFile);

/** The colour type of a PNG file's header: 2 RGB, 3 palette, 6 RGBA... */
function pngColourType(path: string): number {
  return readFileSync(path)[25];
}

/** Writes the screenshot `raw` to `path` as a small PNG: a palette one, or a true-colour one. */
async function packPng(raw: string, path: string, truecolour: boolean): Promise<void> {
  if (truecolour) {
    await run('optipng', ['-quiet', '-o2', '-strip', 'all', '-out', path, raw]);
    // optipng makes a palette of a picture of few colours; a true-colour one must stay so.
    if (pngColourType(path) === 3)
      await run('optipng', ['-quiet', '-o2', '-nc', '-strip', 'all', '-clobber', '-out', path, raw]);
    return;
  }
  const quantised = `${raw}.quantised.png`;
  await run('pngquant', [
    '--force',
    '--strip',
    '--speed',
    '1',
    '--nofs',
    '--output',
    quantised,
    String(PALETTE_COLOURS),
    raw,
  ]);
  await run('zopflipng', ['-y', '--iterations=5', '--filters=0me', quantised, path]);
}

/** Runs `task` for every entry, at most as many at once as the machine has cores. */
async function forEachAtOnce<T>(entries: T[], task: (entry: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < entries.length) await task(entries[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(entries.length, availableParallelism()) }, worker));
}

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Draws every job into the file at its path; runs one browser for all of them. */
export async function renderPictures(jobs: Array<{ path: string; job: PictureJob }>): Promise<void> {
  if (jobs.length === 0) return;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--font-render-hinting=none',
    ],
  });
  const work = mkdtempSync(join(tmpdir(), 'mivola-picture-'));
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const packing: Array<{ raw: string; path: string; truecolour: boolean }> = [];
    for (const [index, { path, job }] of jobs.entries()) {
      await page.setViewportSize({ width: job.width, height: job.height });
      await page.setContent(
        '<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}' +
          `svg{display:block}</style></head><body>${job.svg}</body></html>`,
      );
      if (job.format === 'png') {
        const raw = join(work, `${index}.png`);
        await page.screenshot({ path: raw, type: 'png', omitBackground: true });
        packing.push({ raw, path, truecolour: job.truecolour ?? false });
      } else {
        await page.screenshot({ path, type: 'jpeg', quality: JPEG_QUALITY });
      }
    }
    await forEachAtOnce(packing, ({ raw, path, truecolour }) => packPng(raw, path, truecolour));
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}
