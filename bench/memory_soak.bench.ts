import { afterAll, beforeAll, expect, it } from 'vitest';

import { SocketIOClient } from '../app/src/cores/clients/socket_io_client';
import { setApiBaseUrlForTests } from '../app/src/cores/configs/api_host_config';
import { AppLogger } from '../app/src/cores/loggers/app_logger';
import { cStreamingCUserNotifierProvider } from '../app/src/cores/notifiers/c_streaming_c_user_notifier';
import { cSocketIdentityOf } from '../app/src/cores/services/c_socket_service';
import { clientContractServiceProvider } from '../app/src/cores/services/client_contract_service';
import { CStreamingCUserLogoutReason } from '../app/src/cores/services/c_streaming_c_user_service';
import { SharedPreferencesService } from '../app/src/cores/services/shared_preferences_service';
import { cAppSocketSubscriberServiceProvider } from '../app/src/c_app/services/c_app_socket_subscriber_service';
import { cAppStreamingCUserServiceProvider } from '../app/src/c_app/services/c_app_streaming_c_user_service';
import { ProviderContainer } from '../app/src/platform/provider/provider_container';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../app/src/platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../app/src/platform/storage/platform_storage';
import { type DevService, startDevService } from '../dev-service/src/server';
import { type SoakResult, soak } from './support/heap_soak';

// Soak: what the app keeps after a socket is replaced, and after a sign-out and sign-in, against the
// in-process dev-service (node --expose-gc, set in bench/vitest.config.ts). The heap after a full
// collection, measured once the run has warmed up, must stay flat (within 5 %, and a small slope)
// over 200 socket replacements and over 50 sign-in cycles.

const SMS_CODE = '246810';
const console0 = { log: console.log, warn: console.warn, error: console.error };

let service: DevService;
let storage: NodePlatformStorage;
let container: ProviderContainer;

/** Resolves at the next change of the transport's connected flag to `connected`. */
function untilConnected(connected: boolean): Promise<void> {
  const flag = SocketIOClient.instance.connected;
  if (flag.state === connected) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = flag.subscribe((value) => {
      if (value !== connected) return;
      stop();
      resolve();
    });
  });
}

let phoneSeq = 0;
const freshPhone = () => `1390013${String((phoneSeq += 1)).padStart(4, '0')}`;

async function signIn(): Promise<void> {
  const users = container.read(cAppStreamingCUserServiceProvider);
  const phone = freshPhone();
  await users.sendSmsCode(phone);
  if (!(await users.phoneAuthLogin(SMS_CODE, phone))) throw new Error('sign-in refused');
  await untilConnected(true);
}

async function signOut(): Promise<void> {
  await container
    .read(cAppStreamingCUserServiceProvider)
    .logout({ reason: CStreamingCUserLogoutReason.manual });
  await untilConnected(false);
}

function report(name: string, result: SoakResult): void {
  console0.log(
    `bench ${name}: heap after GC ${(result.start / 1024).toFixed(0)} KiB → ${(result.end / 1024).toFixed(0)} KiB, ` +
      `${(result.growth * 100).toFixed(2)} %, slope ${(result.slopeBytes / 1024).toFixed(2)} KiB a cycle`,
  );
}

beforeAll(async () => {
  service = await startDevService({ port: 0, memory: true, quiet: true, smsCode: SMS_CODE });
  setApiBaseUrlForTests(service.url);
  storage = createNodePlatformStorage();
  configurePlatformStorage(storage);
  await SharedPreferencesService.instance.initialize();
  // The real file loggers; their console twin is silenced so the terminal does not grow the heap.
  await AppLogger.initialize();
  console.log = console.warn = console.error = () => {};
  container = new ProviderContainer();
  container.read(clientContractServiceProvider);
  container.read(cAppSocketSubscriberServiceProvider);
}, 60_000);

afterAll(async () => {
  Object.assign(console, console0);
  container?.dispose();
  SocketIOClient.resetForTests();
  await service?.close();
  storage?.destroy();
});

it('200 socket replacements keep the heap flat', async () => {
  await signIn();
  let replacement = 0;
  const replace = async () => {
    // A new connect payload (as a new session id brings) makes the transport replace its socket.
    const identity = cSocketIdentityOf(container.read(cStreamingCUserNotifierProvider).state);
    const reconnected = untilConnected(false).then(() => untilConnected(true));
    await SocketIOClient.instance.connect({ ...identity, session_id: `soak-${(replacement += 1)}` });
    await reconnected;
  };
  const result = await soak(replace, 200, 200);
  report('200 socket replacements', result);
  await signOut();
  expect(result.growth).toBeLessThan(0.05);
  // About 0.6 KiB a cycle is the engine's own warming; the queue of whole-document preference writes
  // this soak found (one per pushed session id and user record) made it about 1.3. The bound stops a
  // leak of the size once seen (2 KiB a replacement, 7 a sign-in cycle).
  expect(result.slopeBytes).toBeLessThan(1.5 * 1024);
}, 120_000);

it('50 sign-out and sign-in cycles keep the heap flat', async () => {
  const cycle = async () => {
    await signIn();
    await signOut();
  };
  const result = await soak(cycle, 40, 50);
  report('50 sign-out and sign-in cycles', result);
  expect(result.growth).toBeLessThan(0.05);
  // Noisier than the replacements (about 0.5 to 2.5 KiB a cycle); once it was 7.
  expect(result.slopeBytes).toBeLessThan(5 * 1024);
}, 120_000);
