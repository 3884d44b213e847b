// Renders SVG drawings to PNG or JPEG files with Debian's Chromium, driven by playwright-core.

import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import type { PictureJob } from './pack-model';

const JPEG_QUALITY = 80;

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
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { path, job } of jobs) {
      await page.setViewportSize({ width: job.width, height: job.height });
      await page.setContent(
        '<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}' +
          `svg{display:block}</style></head><body>${job.svg}</body></html>`,
      );
      if (job.format === 'png') {
        await page.screenshot({ path, type: 'png', omitBackground: true });
      } else {
        await page.screenshot({ path, type: 'jpeg', quality: JPEG_QUALITY });
      }
    }
  } finally {
    await browser.close();
  }
}
