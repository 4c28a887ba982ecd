/*
 * Runs the tests below this folder after one global setup, allowing each test 30 minutes.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['**/*.test.ts'],
    globalSetup: ['./globalSetup.ts'],
    testTimeout: 30 * 60_000,
    hookTimeout: 120_000,
  },
});
