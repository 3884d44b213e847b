import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own game server on a free localhost port and drives
// Debian's Chromium through Playwright.
export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    testTimeout: 150_000,
    hookTimeout: 90_000,
    maxWorkers: 4,
  },
});
