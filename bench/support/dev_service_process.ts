import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import type { DevServiceOptions } from '../../dev-service/src/server';

// The stand-in service in a process of its own, so that a soak's heap holds the app alone: in the
// same process every user, token and request record the service keeps would count as the app's.

const CHILD = fileURLToPath(new URL('./dev_service_child.ts', import.meta.url));

export type ChildDevServiceOptions = Pick<DevServiceOptions, 'smsCode' | 'signInPreclaimed' | 'staticDir'>;

export interface ChildDevService {
  /** http://host:port, no trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

export function startDevServiceProcess(options: ChildDevServiceOptions = {}): Promise<ChildDevService> {
  const child = fork(CHILD, [JSON.stringify(options)], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      reject(new Error(`dev-service process ended before it was ready (${code})`)),
    );
    child.once('message', (message) => {
      const url = (message as { url?: unknown } | null)?.url;
      if (typeof url === 'string') resolve({ url, close });
      else void close().then(() => reject(new Error('dev-service process answered without its address')));
    });
  });
}
