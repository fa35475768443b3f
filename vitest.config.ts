/*
 * Sets up unit test runs under Node, in forked processes with shared setup.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'services/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tests/unitSetup.ts'],
    pool: 'forks',
    testTimeout: 20000,
  },
});
