/*
 * Starts the headless Chromium that the browser tests drive, taking the binary from the
 * environment or from PATH, and holds the two viewport sizes they use.
 */
import { execFileSync } from 'node:child_process';
import { type Browser, chromium } from 'playwright-core';

/** The Chromium binary: MIVOLA_CHROMIUM when set, else the first `chromium` found on PATH. */
export function findChromium(): string {
  // Taken as given: a wrong path shows up only when the launch fails.
  if (process.env.MIVOLA_CHROMIUM) return process.env.MIVOLA_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `which` exits with a failure for an unknown name, which makes execFileSync throw, so the
      // catch moves on to the next name.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it with "apt-get install chromium" or set MIVOLA_CHROMIUM');
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const phone = { width: 375, height: 667 };
export const desktop = { width: 1280, height: 800 };
