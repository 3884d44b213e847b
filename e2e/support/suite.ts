import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './chromium';
import { type RunningServer, startGameServer } from './game-server';

/**
 * One game server and one browser for the tests of a file: started before the first test, stopped
 * after the last. The returned object's members are filled in once the suite has started.
 */
export function useServerAndBrowser(options: Parameters<typeof startGameServer>[0] = {}): {
  server: RunningServer;
  browser: Browser;
} {
  const suite = {} as { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    suite.server = await startGameServer(options);
    suite.browser = await launchChromium();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.stop();
  });
  return suite;
}
