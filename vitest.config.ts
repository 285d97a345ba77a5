import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Unit tests run in Node (*.test.ts), component tests in happy-dom (*.test.tsx).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          include: ['app/src/**/*.test.ts', 'dev-service/src/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['app/src/test_setup/node_setup.ts'],
          // Tests against a real dev-service: its first start loads the whole service, which takes
          // seconds on a loaded machine; fake-timer tests never get near these bounds.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'dom',
          include: ['app/src/**/*.test.tsx'],
          environment: 'happy-dom',
          setupFiles: ['app/src/test_setup/dom_setup.ts'],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
