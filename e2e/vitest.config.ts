import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

import { e2eWorkerCount } from './support/browser_pool';

// Browser tests: headless Chromium against dev-service and the built app. Files run in parallel workers
// (E2E_WORKERS, default 4); each file starts its own dev-service on an ephemeral port, each worker has
// one Chromium (started by the global setup) in which every test gets a fresh context.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'e2e',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    fileParallelism: true,
    maxWorkers: e2eWorkerCount(),
    globalSetup: ['e2e/support/browser_pool.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
  },
});
