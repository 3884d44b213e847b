import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { launchChromium } from './chromium';
import { type RunningServer, startGameServer } from './game-server';
import { watchContexts } from './page-report';
import { policyViolations, watchPolicyViolations } from './policy-violations';

/**
 * One game server and one browser for the tests of a file: started before the first test, stopped
 * after the last. The returned object's members are filled in once the suite has started. A
 * Content-Security-Policy violation reported by any page of the browser fails the file. Every context
 * is watched, so that `waitForScreen` can say what its page was doing when a wait fails.
 */
export function useServerAndBrowser(options: Parameters<typeof startGameServer>[0] = {}): {
  server: RunningServer;
  browser: Browser;
} {
  const suite = {} as { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    suite.server = await startGameServer(options);
    suite.browser = await launchChromium();
    watchPolicyViolations(suite.browser);
    watchContexts(suite.browser, () => suite.server.output());
  });
  afterAll(async () => {
    const violations = suite.browser ? policyViolations(suite.browser) : [];
    await suite.browser?.close();
    await suite.server?.stop();
    expect(violations, 'Content-Security-Policy violations on the pages').toEqual([]);
  });
  return suite;
}
