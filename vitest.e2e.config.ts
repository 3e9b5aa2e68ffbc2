import { defineConfig } from 'vitest/config';

// Browser tests: the built app and the demo server on localhost, driven through Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    // What a user would wait for: a first catalogue, an image from a slow host.
    expect: { poll: { timeout: 15_000, interval: 100 } },
    hookTimeout: 180_000,
    // The demo servers listen on the ports their brands name: one test file at a time.
    fileParallelism: false,
  },
});
