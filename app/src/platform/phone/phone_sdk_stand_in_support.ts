import type { ChannelRegistry } from '../channels/channel_registry';
import type { EventSink } from '../channels/method_call';
import { MissingPluginException, PlatformException } from '../channels/platform_exception';
import { DevServiceCallError } from './dev_service_link';

// What the stand-ins of the phone's SDKs share: their event streams and how a refusal of the
// stand-in service becomes the channel's error.

/** What a stand-in registers its handlers with: the registry, or a loader that goes on to it. */
export type PhoneHandlerRegistrar = Pick<ChannelRegistry, 'handle' | 'handleStream'>;

/** The phone side of an event channel that the app listens to through one shared stream. */
export function registerPhoneEventStream(
  channels: PhoneHandlerRegistrar,
  name: string,
): (event: unknown) => void {
  let sink: EventSink | undefined;
  channels.handleStream(name, {
    onListen(_args, next) {
      sink = next;
    },
    onCancel() {
      sink = undefined;
    },
  });
  return (event) => sink?.success(event);
}

/**
 * The channel error of a failed stand-in call. An SDK that is not on the phone at all is a missing
 * plugin when `absentSdkIsMissingPlugin`; everything else is a `PlatformException` with the
 * stand-in's code.
 */
export function standInCallError(
  error: unknown,
  options: { readonly absentSdkIsMissingPlugin?: boolean } = {},
): Error {
  if (error instanceof DevServiceCallError) {
    if (options.absentSdkIsMissingPlugin && error.errorCode === 'sdk_not_installed') {
      return new MissingPluginException(error.message);
    }
    return new PlatformException(error.errorCode, error.message);
  }
  return new PlatformException('unavailable', error instanceof Error ? error.message : String(error));
}

/** `value` as base64, for a JSON body. */
export function bytesToBase64(value: unknown): string | null {
  if (!(value instanceof Uint8Array)) return null;
  let binary = '';
  for (let i = 0; i < value.length; i += 0x8000) {
    binary += String.fromCharCode(...value.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
