/*
 * Brings up a live stream inside one Node process, so that input calls can be timed against a
 * running engine. The engine and the SDK side meet in one shared channel registry, and progress is
 * read from one shared notifier, first the PIN and then the streaming flag. Setup runs strictly in
 * order, and the caller gets the parts only once that flag is true; it then owns them and must
 * call `close`.
 */
import { StreamingSdkNotifier } from '../../app/src/cores/notifiers/streaming_sdk_notifier';
import { AppStreamingSdkService } from '../../app/src/cores/services/app_streaming_sdk_service';
import { ChannelRegistry } from '../../app/src/platform/channels/channel_registry';
import { PlatformViewRegistry } from '../../app/src/platform/channels/platform_view_registry';
import { registerStreamingEnginePhoneSide } from '../../app/src/platform/phone/streaming_engine/streaming_engine_phone_side';
import type { WebStreamingEngine } from '../../app/src/platform/phone/streaming_engine/web_streaming_engine';
import { MoonlightSdk } from '../../app/src/streaming_sdk/moonlight_sdk/moonlight_sdk';
import { DEFAULT_DEV_API_KEY } from '../../dev-service/src/features/api_gate';
import { dataCenterGatewayOf } from '../../dev-service/src/features/streaming_engine/streaming_engine_feature';
import {
  devStandInMachinesOf,
  hostOf,
} from '../../dev-service/src/features/streaming_engine/stand_in_machines';
import { type DevService, startDevService } from '../../dev-service/src/server';

export interface StreamingEngineBench {
  readonly service: DevService;
  /**
   * The same instance that `sdk` reaches through the channel, so a caller can time it directly or
   * through the layers above it.
   */
  readonly engine: WebStreamingEngine;
  readonly sdk: AppStreamingSdkService;
  close(): Promise<void>;
}

/**
 * Checks `done` before the deadline, so a condition that already holds returns without a timer.
 * Each call has its own 20 s, and `what` names the stage that stalled.
 */
const until = async (done: () => boolean, what: string) => {
  const deadline = performance.now() + 20_000;
  while (!done()) {
    if (performance.now() > deadline) throw new Error(`bench setup: ${what} not reached`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

/**
 * The browser's engine on a stream of the stand-in machine 1001 of an in-process dev-service, behind
 * the SDK session service: pairing through the data-centre gateway, then streaming.
 */
export async function startStreamingEngineBench(): Promise<StreamingEngineBench> {
  const service = await startDevService({ port: 0, memory: true, quiet: true });
  const channels = new ChannelRegistry();
  const engine = registerStreamingEnginePhoneSide(channels, new PlatformViewRegistry(), {
    devServiceBaseUrl: service.url,
    // The sink's HTTP stays out of the measured rounds.
    inputFlushMs: 60_000,
  });
  // Both draw callbacks are empty, so this surface adds no painting cost to the timings.
  engine.attachVideoSurface({ kind: 'SURFACE', draw: () => {}, drawIdle: () => {} });
  const notifier = new StreamingSdkNotifier();
  const sdk = new AppStreamingSdkService({ notifier, moonlightSdk: new MoonlightSdk(channels) });

  const machine = devStandInMachinesOf(service.context).byId(1001)!;
  await sdk.prepareForNewStreamingSession();
  // Left pending on purpose: the PIN has to be read from the notifier and posted below before this
  // promise is awaited. Awaiting it here would hold the post back until pairing had settled.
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
  return {
    service,
    engine,
    sdk,
    // The SDK side is disposed first, while the service is still up.
    close: async () => {
      sdk.dispose();
      await service.close();
    },
  };
}
