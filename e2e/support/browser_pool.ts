import type { BrowserServer } from 'playwright-core';
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';

import { CHROMIUM_ARGS, findChromium } from './browser';

declare module 'vitest' {
  export interface ProvidedContext {
    /** One Chromium per e2e worker, by VITEST_POOL_ID - 1. */
    chromiumEndpoints: string[];
  }
}

// Global setup of the e2e run: one headless Chromium per worker, started once and shared by the files
// that worker runs one after another (each test still gets a fresh context, so no state carries over).
let servers: BrowserServer[] = [];

export async function setup(project: TestProject): Promise<void> {
  const count = Math.max(1, project.config.maxWorkers);
  const executablePath = findChromium();
  servers = await Promise.all(
    Array.from({ length: count }, () =>
      chromium.launchServer({ executablePath, headless: true, args: CHROMIUM_ARGS, host: '127.0.0.1' }),
    ),
  );
  project.provide(
    'chromiumEndpoints',
    servers.map((server) => server.wsEndpoint()),
  );
}

export async function teardown(): Promise<void> {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
}
