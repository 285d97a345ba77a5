import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

/** How many e2e files run at once: E2E_WORKERS, default 4. */
function e2eWorkerCount(env: NodeJS.ProcessEnv = process.env): number {
  const configured = Number(env.E2E_WORKERS);
  return Number.isInteger(configured) && configured > 0 ? configured : 4;
}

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
