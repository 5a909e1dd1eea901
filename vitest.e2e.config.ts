import { defineConfig } from 'vitest/config';

// End-to-end flows: the built app in Chromium against the development backend, which
// e2e/global_setup.ts builds and starts once for the whole run.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    // One backend serves every file, and the flows set its scene: run the files one at a time.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
