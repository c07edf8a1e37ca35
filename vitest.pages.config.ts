import { defineConfig } from 'vitest/config';

// Page tests: the built viewer in headless Chromium (see tests/pages/browser.ts).
export default defineConfig({
  test: {
    include: ['tests/pages/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 90_000,
    pool: 'forks',
    maxWorkers: 4,
  },
});
