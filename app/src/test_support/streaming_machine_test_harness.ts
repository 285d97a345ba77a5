// Test support for the machine request against the stand-in service: dev-service in process, a
// signed-in user whose socket the real subscriber connects, and fake timers installed once the
// socket is up (its own timers were bound before, so the connection keeps real time while the
// machine service and the stand-in's answers follow fake time). Imported by tests only.

import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';

import {
  type DevReceivedSocketMessage,
  type DevSocketChannel,
  devSocketChannelOf,
} from '../../../dev-service/src/features/socket/dev_socket_channel';
import type { DevService } from '../../../dev-service/src/server';
import { setApiBaseUrlForTests } from '../cores/configs/api_host_config';
import { LoggerEnum } from '../cores/enums/logger_enum';
import { cStreamingCUserNotifierProvider } from '../cores/notifiers/c_streaming_c_user_notifier';
import { clientContractServiceProvider } from '../cores/services/client_contract_service';
import { SharedPreferencesService } from '../cores/services/shared_preferences_service';
import { setStreamingCrossDeviceConflictDialogPresenter } from '../cores/utils/streaming_socket_protocol';
import { cAppSocketSubscriberServiceProvider } from '../c_app/services/c_app_socket_subscriber_service';
import { cAppStreamingCUserServiceProvider } from '../c_app/services/c_app_streaming_c_user_service';
import { ProviderContainer } from '../platform/provider/provider_container';
import type { ProviderOverride } from '../platform/provider/provider';
import {
  createNodePlatformStorage,
  type NodePlatformStorage,
} from '../platform/storage/node_platform_storage';
import { configurePlatformStorage } from '../platform/storage/platform_storage';
import {
  type AppLogEntry,
  captureAppLogEntries,
  createDevUserSession,
  devControl,
  startDevServiceForTests,
} from './c_app_dev_service_test_harness';

type Json = Record<string, unknown>;

// Taken before any test fakes the timers: the waits for real input and output use it.
const realSetTimeout = globalThis.setTimeout;
const ioTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const realPause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

export interface StreamingMachineHarness {
  readonly service: DevService;
  readonly channel: DevSocketChannel;
  readonly container: ProviderContainer;
  readonly userID: number;
  /** Log lines of every channel since the test began (nothing reaches the console). */
  readonly logs: AppLogEntry[];
  /** A control call under /__dev: GET without a body, POST with one. */
  dev<T = Json>(path: string, body?: unknown): Promise<T>;
  scenario(body: Json): Promise<void>;
  /** Pushes one message to the user's sockets. */
  push(eventType: string, data: unknown, msg?: string | null): void;
  /** What the client sent of one event type, oldest first. */
  sent(eventType: string): DevReceivedSocketMessage[];
  /** Fake time forward in small steps, letting input and output happen on the way. */
  advance(ms: number): Promise<void>;
  /** Real time for the socket to deliver, without moving fake time; fails after `budgetMs`. */
  until(done: () => boolean, budgetMs?: number): Promise<void>;
  /** The conflict dialog's answer from now on. */
  answerConflictDialog(confirmed: boolean): void;
  /** Reconnects the socket the way a dropped connection comes back. */
  reconnect(): Promise<void>;
}

/**
 * Registers the hooks of one test file: one dev-service for the file, and per test a fresh store,
 * container and dev user, connected, with fake timers.
 */
export function useStreamingMachineHarness(
  options: { readonly overrides?: () => readonly ProviderOverride<unknown>[] } = {},
): StreamingMachineHarness {
  let service: DevService | undefined;
  let channel: DevSocketChannel | undefined;
  let storage: NodePlatformStorage | undefined;
  let container: ProviderContainer | undefined;
  let userID = 0;
  let logs: AppLogEntry[] = [];
  let restoreConflict: (() => void) | undefined;

  const until = async (done: () => boolean, budgetMs = 5_000) => {
    const started = performance.now();
    while (!done()) {
      if (performance.now() - started > budgetMs) throw new Error(`not reached within ${budgetMs} ms`);
      await ioTurn();
      await realPause(2);
    }
  };

  const connectionSettled = () => {
    const sid = container!.read(cStreamingCUserNotifierProvider).state.sessionID ?? '';
    const connections = channel!.connections().filter((c) => c.user_id === userID);
    return sid !== '' && connections.length === 1 && connections[0]!.payload['session_id'] === sid;
  };

  beforeAll(async () => {
    service = await startDevServiceForTests();
    channel = devSocketChannelOf(service.context);
  });
  afterAll(async () => {
    await service?.close();
  });

  beforeEach(async () => {
    setApiBaseUrlForTests(service!.url);
    storage = createNodePlatformStorage();
    configurePlatformStorage(storage);
    await SharedPreferencesService.instance.initialize();
    await devControl(service!, 'POST', '/reset');
    channel!.clearReceivedMessages();
    logs = captureAppLogEntries([], [LoggerEnum.socket, LoggerEnum.http, LoggerEnum.sdk, LoggerEnum.main]);
    container = new ProviderContainer({ overrides: options.overrides?.() ?? [] });
    container.read(clientContractServiceProvider);
    const { user, token } = await createDevUserSession(service!, { user: { verification: 'adult' } });
    userID = user['id'] as number;
    await container
      .read(cAppStreamingCUserServiceProvider)
      .persistAuthLoginSession(token, 'phone', 'sms', user);
    container.read(cAppSocketSubscriberServiceProvider);
    await until(connectionSettled);
    restoreConflict = setStreamingCrossDeviceConflictDialogPresenter(() => Promise.resolve(false));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });

  afterEach(async () => {
    vi.useRealTimers();
    restoreConflict?.();
    container?.dispose();
    await until(() => channel!.connections().every((c) => c.user_id !== userID));
    storage?.destroy();
  });

  const harness: StreamingMachineHarness = {
    get service() {
      return service!;
    },
    get channel() {
      return channel!;
    },
    get container() {
      return container!;
    },
    get userID() {
      return userID;
    },
    get logs() {
      return logs;
    },
    async dev<T = Json>(path: string, body?: unknown): Promise<T> {
      return (await devControl(service!, body === undefined ? 'GET' : 'POST', path, body)) as T;
    },
    async scenario(body) {
      await devControl(service!, 'POST', '/machine-dispatch/scenario', body);
    },
    push(eventType, data, msg = null) {
      expect(channel!.pushToUser(userID, eventType, data, msg)).toBe(1);
    },
    sent(eventType) {
      return channel!.receivedMessages().filter((m) => m.user_id === userID && m.event_type === eventType);
    },
    async advance(ms) {
      for (let spent = 0; spent < ms; spent += 50) {
        for (let i = 0; i < 4; i++) await ioTurn();
        await vi.advanceTimersByTimeAsync(Math.min(50, ms - spent));
      }
      for (let i = 0; i < 4; i++) await ioTurn();
    },
    until,
    answerConflictDialog(confirmed) {
      restoreConflict?.();
      restoreConflict = setStreamingCrossDeviceConflictDialogPresenter(() => Promise.resolve(confirmed));
    },
    async reconnect() {
      const before = channel!.connections().find((c) => c.user_id === userID)?.socket_id;
      // The engine connection, not the socket: the client's own reconnection then runs.
      if (before !== undefined) service!.io.of('/').sockets.get(before)?.conn.close();
      await until(() => {
        const now = channel!.connections().filter((c) => c.user_id === userID);
        return now.length === 1 && now[0]!.socket_id !== before;
      });
    },
  };
  return harness;
}
