// Test support: the SDK session service over the browser's streaming engine, against dev-service in
// this process (its machines, fault switches, input sink and data-centre gateway). Time is faked;
// HTTP is real, so the driver lets the event loop turn between small steps of fake time. Imported by
// tests only.

import { expect, vi } from 'vitest';

import { dataCenterGatewayOf } from '../../../dev-service/src/features/streaming_engine/streaming_engine_feature';
import type { DevService } from '../../../dev-service/src/server';
import { devControl, startDevServiceForTests } from './c_app_dev_service_test_harness';
import { ChannelRegistry } from '../platform/channels/channel_registry';
import { PlatformViewRegistry } from '../platform/channels/platform_view_registry';
import type {
  EngineFrame,
  EngineVideoSurface,
} from '../platform/phone/streaming_engine/engine_video_surface';
import { registerStreamingEnginePhoneSide } from '../platform/phone/streaming_engine/streaming_engine_phone_side';
import type { WebStreamingEngine } from '../platform/phone/streaming_engine/web_streaming_engine';
import { MoonlightSdk } from '../streaming_sdk/moonlight_sdk/moonlight_sdk';
import { LoggerEnum } from '../cores/enums/logger_enum';
import { type AppLogEntry, captureAppLogEntries } from './app_log_capture';
import type { StreamingSdkState } from '../cores/models/streaming_sdk_state';
import { StreamingSdkNotifier } from '../cores/notifiers/streaming_sdk_notifier';
import { AppStreamingSdkService } from '../cores/services/app_streaming_sdk_service';

type Json = Record<string, unknown>;

export interface StandInMachine {
  readonly id: number;
  readonly name: string;
  readonly host: string;
  readonly apps: readonly string[];
  readonly dispatch: {
    readonly streaming_machine_detail: Json & { streaming_config: Json };
    readonly streaming_machine_data_center_detail: Json & { api_gateway_address: string };
  };
}

/** A render target that counts what it was given, standing for the mounted video view. */
export class RecordingSurface implements EngineVideoSurface {
  readonly kind = 'SURFACE';
  readonly frames: EngineFrame[] = [];
  idle = 0;

  draw(frame: EngineFrame): void {
    this.frames.push(frame);
  }

  drawIdle(): void {
    this.idle++;
  }

  get lastFrame(): EngineFrame | undefined {
    return this.frames[this.frames.length - 1];
  }
}

export interface EngineHarness {
  readonly service: DevService;
  readonly engine: WebStreamingEngine;
  readonly sdk: AppStreamingSdkService;
  readonly notifier: StreamingSdkNotifier;
  readonly machines: readonly StandInMachine[];
  readonly states: StreamingSdkState[];
  /** What the sdk channel logged. */
  readonly logs: AppLogEntry[];
  /** From now on every PIN the engine reports is posted to the gateway, as the orchestrator does. */
  postPinsAsReported(): void;
  /** The first machine that lists `app`. */
  machineWith(app: string): StandInMachine;
  /** The app's PIN post to the machine's data-centre gateway. */
  postPin(machine: StandInMachine, pin: string): Promise<Response>;
  setFault(rule: Json): Promise<void>;
  /** The view mounts: the engine gets its surface. */
  mountView(): RecordingSurface;
  /** Turns the event loop and fake time in 10 ms steps until `done`; fails after `budgetMs` of fake time. */
  drive(done: () => boolean, budgetMs?: number): Promise<void>;
  /** Drives until `work` settles, and answers its value: a call that waits on the engine's time. */
  settle<T>(work: Promise<T>, budgetMs?: number): Promise<T>;
  /** Fake time forward, letting the event loop turn on the way. */
  advance(ms: number): Promise<void>;
  /** Runs a session up to streaming on the machine that lists `app`. */
  streamTo(app: string): Promise<{ machine: StandInMachine; surface: RecordingSurface }>;
  close(): Promise<void>;
}

const ioTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

// Fake time runs at most this many times faster than the real clock: the stand-in service answers
// over real loopback HTTP, and on a busy machine a few event-loop turns are not enough for an
// answer to arrive before fake time has run past the time-out that waits for it.
const FAKE_MS_PER_REAL_MS = 50;

/** Turns the event loop until the real clock has caught up with `fakeSpent` at the pace above. */
async function keepPace(startedAt: number, fakeSpent: number): Promise<void> {
  for (let i = 0; i < 5; i++) await ioTurn();
  while (performance.now() - startedAt < fakeSpent / FAKE_MS_PER_REAL_MS) await ioTurn();
}

/** Fake timers for everything but setImmediate and the clock of performance, which HTTP needs. */
export function useEngineFakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

export async function startEngineHarness(): Promise<EngineHarness> {
  const service = await startDevServiceForTests();
  const channels = new ChannelRegistry();
  const engine = registerStreamingEnginePhoneSide(channels, new PlatformViewRegistry(), {
    devServiceBaseUrl: service.url,
    inputFlushMs: 50,
  });
  const notifier = new StreamingSdkNotifier();
  const states: StreamingSdkState[] = [];
  notifier.subscribe((state) => states.push(state));
  const logs = captureAppLogEntries([], [LoggerEnum.sdk]);
  const sdk = new AppStreamingSdkService({ notifier, moonlightSdk: new MoonlightSdk(channels) });
  const listed = await devControl(service, 'GET', '/engine/machines');
  const machines = listed['machines'] as StandInMachine[];
  const gateway = dataCenterGatewayOf(service.context)!;

  const drive = async (done: () => boolean, budgetMs = 5_000) => {
    const startedAt = performance.now();
    for (let spent = 0; !done(); spent += 10) {
      if (spent > budgetMs) {
        const s = notifier.state;
        throw new Error(
          `not reached within ${budgetMs} ms of fake time: status=${s.streamingSdkStatus.name} message=${s.streamingSdkMessage} source=${s.streamingSdkErrorSource}`,
        );
      }
      await keepPace(startedAt, spent);
      await vi.advanceTimersByTimeAsync(10);
    }
  };

  const harness: EngineHarness = {
    service,
    engine,
    sdk,
    notifier,
    machines,
    states,
    logs,
    postPinsAsReported() {
      notifier.select(
        (state) => state.sdkPairingPin,
        (pin) => {
          const machine = machines.find((candidate) => candidate.host === sdk.host);
          if (pin !== null && machine) void harness.postPin(machine, pin);
        },
      );
    },
    machineWith(app) {
      const machine = machines.find((candidate) => candidate.apps.includes(app));
      if (!machine) throw new Error(`no stand-in machine lists ${app}`);
      return machine;
    },
    postPin(machine, pin) {
      const { id, ip, streaming_config } = machine.dispatch.streaming_machine_detail;
      return fetch(`${gateway.url}/streaming-api/pin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-api-key': process.env.DEV_API_KEY || DEV_KEY },
        body: JSON.stringify({ streaming_machine_detail: { id, ip, streaming_config }, pin }),
      });
    },
    async setFault(rule) {
      await devControl(service, 'POST', '/engine-faults', rule);
    },
    mountView() {
      const surface = new RecordingSurface();
      engine.attachVideoSurface(surface);
      return surface;
    },
    drive,
    async settle(work, budgetMs) {
      let settled = false;
      const watched = work.finally(() => {
        settled = true;
      });
      await drive(() => settled, budgetMs);
      return watched;
    },
    async advance(ms) {
      const startedAt = performance.now();
      for (let spent = 0; spent < ms; spent += 10) {
        await keepPace(startedAt, spent);
        await vi.advanceTimersByTimeAsync(Math.min(10, ms - spent));
      }
    },
    async streamTo(app) {
      const machine = harness.machineWith(app);
      const surface = harness.mountView();
      await sdk.prepareForNewStreamingSession();
      const pairing = sdk.pair(machine.host, app);
      await drive(() => notifier.state.sdkPairingPin !== null || notifier.state.isSdkStreaming);
      if (notifier.state.sdkPairingPin !== null) {
        expect((await harness.postPin(machine, notifier.state.sdkPairingPin)).status).toBe(200);
      }
      await drive(() => notifier.state.isSdkStreaming);
      await harness.settle(pairing);
      return { machine, surface };
    },
    async close() {
      sdk.dispose();
      await service.close();
    },
  };
  return harness;
}

// The dev-service's own default key (the app's dev key), as the orchestrator's PIN post will send it.
const DEV_KEY = 'DevOnlyApiKeyForTheLocalStandInServiceNotASecret0000000000000000';
