import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

// Benchmarks run as ordinary tests, one file at a time so they do not compete for the CPU.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'bench',
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    fileParallelism: false,
    // The memory soak measures the heap after full collections.
    execArgv: ['--expose-gc'],
    testTimeout: 300_000,
    hookTimeout: 60_000,
  },
});
