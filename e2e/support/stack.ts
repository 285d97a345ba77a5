import { existsSync } from 'node:fs';
import { join } from 'node:path';

import {
  DEFAULT_STATIC_DIR,
  type DevService,
  type DevServiceOptions,
  startDevService,
} from '../../dev-service/src/server';

/** Fixed so tests can sign in. */
export const E2E_SMS_CODE = '246810';

export interface Stack {
  service: DevService;
  /** Address of the app and the API, no trailing slash. */
  baseUrl: string;
  /** POST /__dev/reset: back to the first state between tests. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

export type StackOptions = Pick<DevServiceOptions, 'staticDir' | 'smsCode' | 'log' | 'signInPreclaimed'>;

/** dev-service in this process: in-memory database, ephemeral port, the built app. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const staticDir = options.staticDir ?? DEFAULT_STATIC_DIR;
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(
      `the app is not built (${join(staticDir, 'index.html')} is missing): run \`npm run build -w app\` first`,
    );
  }
  const service = await startDevService({
    port: 0,
    memory: true,
    staticDir,
    smsCode: options.smsCode ?? E2E_SMS_CODE,
    // The daily sign-in dialog opens only in the tests that ask for it (`signInPreclaimed: false`, with
    // POST /__dev/announcements/seed for the rest of a new user's first entry).
    signInPreclaimed: options.signInPreclaimed ?? true,
    quiet: options.log === undefined,
    ...(options.log ? { log: options.log } : {}),
  });
  return {
    service,
    baseUrl: service.url,
    async reset() {
      const res = await fetch(`${service.url}/__dev/reset`, { method: 'POST' });
      if (!res.ok) throw new Error(`dev reset failed: ${res.status} ${await res.text()}`);
    },
    stop: () => service.close(),
  };
}
