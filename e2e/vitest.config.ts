import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['flows/**/*.test.ts'],
    globalSetup: ['./harness/globalSetup.ts'],
    // Each file drives its own browser; files run side by side against the one server.
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // A browser flow that fails once has found something; running it again would hide a flaky app.
    retry: 0,
  },
});
