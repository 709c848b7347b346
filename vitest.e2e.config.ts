import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * Browser tests: one build of the app in development mode (stand-ins, position simulator),
 * served once for every file; the files run one after another, each driving Chromium.
 */
export default defineConfig({
  // Tests read the app's state table, whose screens bring their pages.
  plugins: [vue()],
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
