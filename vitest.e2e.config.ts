import { defineConfig } from 'vitest/config';

/**
 * Browser tests: one build of the app in development mode (stand-ins, position simulator),
 * served once for every file; the files run one after another, each driving Chromium.
 */
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
  },
});
