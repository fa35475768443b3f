import { defineConfig } from 'vitest/config';

// Browser tests: one build, one services process, one file at a time (they share the
// services' state and a single headless Chromium per file).
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/globalSetup.ts'],
    fileParallelism: false,
    pool: 'forks',
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
