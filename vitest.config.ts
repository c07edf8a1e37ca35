import { defineConfig } from 'vitest/config';

// Module tests: viewer modules, handset logic under Node, tools and the backend stand-in.
export default defineConfig({
  test: {
    include: [
      'ultra3d/**/*.test.ts', 'ultra3d/**/*.test.mts',
      'handset/**/*.test.mts',
      'tools/**/*.test.mts',
      'cloud-dev/**/*.test.mts',
    ],
    exclude: ['node_modules/**', 'build/**'],
    environment: 'node',
    testTimeout: 30_000,
    pool: 'forks',
  },
});
