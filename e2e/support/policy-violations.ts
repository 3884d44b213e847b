import type { Browser, BrowserContext } from 'playwright-core';

const recorded = new WeakMap<Browser, string[]>();

/** A console line in which Chromium reports that the page's Content-Security-Policy refused something. */
export function isPolicyViolation(text: string): boolean {
  return /Content[- ]Security[- ]Policy/i.test(text);
}

/**
 * Records every Content-Security-Policy violation that a page of the browser reports on its console,
 * in every context made from now on (pages made by `browser.newPage` included). The game must run
 * under its policy: a refused script, style, picture, font or connection is a fault.
 */
export function watchPolicyViolations(browser: Browser): string[] {
  const violations: string[] = [];
  recorded.set(browser, violations);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>): Promise<BrowserContext> => {
    const context = await newContext(...args);
    context.on('console', (message) => {
      if (isPolicyViolation(message.text()))
        violations.push(`${message.page()?.url() ?? ''}: ${message.text()}`);
    });
    return context;
  };
  return violations;
}

/** The violations recorded for the browser so far. */
export function policyViolations(browser: Browser): readonly string[] {
  return recorded.get(browser) ?? [];
}
