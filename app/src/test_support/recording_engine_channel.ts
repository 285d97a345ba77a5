// Test support: the engine's method channel as a recorder of input calls, behind the real SDK
// session service and its streaming gate. Imported by tests only.

import { StreamingSdkNotifier } from '../cores/notifiers/streaming_sdk_notifier';
import { AppStreamingSdkService } from '../cores/services/app_streaming_sdk_service';
import { ChannelRegistry } from '../platform/channels/channel_registry';
import { MoonlightSdk, MoonlightSdkChannelNames } from '../streaming_sdk/moonlight_sdk/moonlight_sdk';

export interface RecordedEngineCall {
  readonly method: string;
  readonly args: Record<string, unknown>;
}

export class RecordingEngineChannel {
  readonly channels = new ChannelRegistry();
  readonly notifier = new StreamingSdkNotifier();
  readonly sdk: AppStreamingSdkService;
  readonly calls: RecordedEngineCall[] = [];

  constructor(options: { streaming?: boolean } = {}) {
    this.channels.handle(
      MoonlightSdkChannelNames.methods,
      ({ method, arguments: args }) => {
        this.calls.push({ method, args: structuredClone((args ?? {}) as Record<string, unknown>) });
        return { code: 0, errorCode: '', message: 'ok', data: {} };
      },
      { inPage: true },
    );
    this.sdk = new AppStreamingSdkService({
      notifier: this.notifier,
      moonlightSdk: new MoonlightSdk(this.channels),
    });
    this.setStreaming(options.streaming ?? true);
  }

  setStreaming(streaming: boolean): void {
    this.notifier.setIsSdkStreaming(streaming);
  }

  of(method: string): Array<Record<string, unknown>> {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** Key events as "keyCode↓" / "keyCode↑", with "@meta" in hexadecimal when the meta state is not 0. */
  keys(): string[] {
    return this.of('sendKeyEvent').map((args) => {
      const meta = args['metaState'] as number;
      return `${String(args['keyCode'])}${args['action'] === 0 ? '↓' : '↑'}${meta === 0 ? '' : `@0x${meta.toString(16)}`}`;
    });
  }

  clear(): void {
    this.calls.length = 0;
  }
}
