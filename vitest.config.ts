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
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'dom',
          include: ['app/src/**/*.test.tsx'],
          environment: 'happy-dom',
          setupFiles: ['app/src/test_setup/dom_setup.ts'],
        },
      },
    ],
  },
});
