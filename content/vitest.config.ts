import { defineConfig } from 'vitest/config';

// The demo pack's checks: npx vitest run --root content
export default defineConfig({
  test: {
    name: 'content',
    environment: 'node',
    include: ['test/**/*.test.ts'],
  },
});
