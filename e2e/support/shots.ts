import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

/**
 * Saves a screenshot of the page as `<name>.png` in the folder that MIVOLA_SHOTS names, for a person to
 * look at; without that variable nothing is saved.
 */
export async function saveShot(page: Page, name: string): Promise<void> {
  const folder = process.env.MIVOLA_SHOTS;
  if (!folder) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}
