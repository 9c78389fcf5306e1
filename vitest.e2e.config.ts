import { defineConfig } from 'vitest/config';

// Journeys: Playwright drives Debian's Chromium against the stand-in service serving the built app.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // One stand-in serves every journey, so journeys run one file at a time.
    fileParallelism: false,
  },
});
