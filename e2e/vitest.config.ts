import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

// Browser tests: headless Chromium against dev-service and the built app, one file at a time (each file
// starts its own service and browser).
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'e2e',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
  },
});
