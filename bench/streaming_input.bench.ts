import { afterAll, beforeAll, expect, it } from 'vitest';

import { AppStreamingSdkService } from '../app/src/cores/services/app_streaming_sdk_service';
import { StreamingSdkNotifier } from '../app/src/cores/notifiers/streaming_sdk_notifier';
import { ChannelRegistry } from '../app/src/platform/channels/channel_registry';
import type { MethodCall } from '../app/src/platform/channels/method_call';
import { PlatformViewRegistry } from '../app/src/platform/channels/platform_view_registry';
import { registerStreamingEnginePhoneSide } from '../app/src/platform/phone/streaming_engine/streaming_engine_phone_side';
import type { WebStreamingEngine } from '../app/src/platform/phone/streaming_engine/web_streaming_engine';
import { MoonlightSdk } from '../app/src/streaming_sdk/moonlight_sdk/moonlight_sdk';
import { DEFAULT_DEV_API_KEY } from '../dev-service/src/features/api_gate';
import { dataCenterGatewayOf } from '../dev-service/src/features/streaming_engine/streaming_engine_feature';
import { devStandInMachinesOf, hostOf } from '../dev-service/src/features/streaming_engine/stand_in_machines';
import { type DevService, startDevService } from '../dev-service/src/server';
import { compareCost } from './support/measure';

// A mouse move through the SDK session service's gate, MoonlightSdk and the channel to the web
// engine's handler, while a stream runs, against a bare call of that handler. Touch input arrives at
// 120 to 250 moves a second; the layers above the engine must cost little beside its own work.

let service: DevService;
let engine: WebStreamingEngine;
let sdk: AppStreamingSdkService;

const until = async (done: () => boolean, what: string) => {
  const deadline = performance.now() + 20_000;
  while (!done()) {
    if (performance.now() > deadline) throw new Error(`bench setup: ${what} not reached`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

beforeAll(async () => {
  service = await startDevService({ port: 0, memory: true, quiet: true });
  const channels = new ChannelRegistry();
  engine = registerStreamingEnginePhoneSide(channels, new PlatformViewRegistry(), {
    devServiceBaseUrl: service.url,
    // The sink's HTTP stays out of the measured rounds.
    inputFlushMs: 60_000,
  });
  engine.attachVideoSurface({ kind: 'SURFACE', draw: () => {}, drawIdle: () => {} });
  const notifier = new StreamingSdkNotifier();
  sdk = new AppStreamingSdkService({ notifier, moonlightSdk: new MoonlightSdk(channels) });

  const machine = devStandInMachinesOf(service.context).byId(1001)!;
  await sdk.prepareForNewStreamingSession();
  const pairing = sdk.pair(hostOf(machine), 'Desktop');
  await until(() => notifier.state.sdkPairingPin !== null, 'the PIN');
  const gateway = dataCenterGatewayOf(service.context)!;
  await fetch(`${gateway.url}/streaming-api/pin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': DEFAULT_DEV_API_KEY },
    body: JSON.stringify({
      pin: notifier.state.sdkPairingPin,
      streaming_machine_detail: {
        id: machine.id,
        streaming_config: { streaming_username: machine.username, streaming_password: machine.password },
      },
    }),
  });
  await pairing;
  await until(() => notifier.state.isSdkStreaming, 'streaming');
});

afterAll(async () => {
  sdk?.dispose();
  await service?.close();
});

it('sendMouseMove through the gate, MoonlightSdk and the channel against a bare engine handler call', async () => {
  const handled = engine.inputLog.length;
  let calls = 0;
  const result = await compareCost({
    name: 'AppStreamingSdkService.sendMouseMove → engine handler vs bare engine handler',
    baseline: () => {
      calls++;
      const call: MethodCall = { method: 'sendMouseMove', arguments: { dx: 1, dy: 1, throttleMs: 4 } };
      return engine.handle(call);
    },
    subject: () => {
      calls++;
      sdk.sendMouseMove(1, 1);
    },
    iterations: 400_000,
  });
  expect(engine.inputLog.length - handled).toBeGreaterThan(0);
  // Every call of both sides reached the engine while streaming (the log keeps the latest).
  expect(engine.inputLog.slice(-1000).every((record) => record.accepted)).toBe(true);
  expect(calls).toBeGreaterThan(0);
  expect(result.subjectNsPerOp).toBeLessThan(100_000);
  expect(result.ratio).toBeLessThanOrEqual(1.2);
});
