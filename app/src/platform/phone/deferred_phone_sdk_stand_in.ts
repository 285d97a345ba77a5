import { RetriedLoad } from '../async/retried_load';
import type { ChannelRegistry } from '../channels/channel_registry';
import type { EventSink, MethodCallHandler, StreamHandler } from '../channels/method_call';
import { MissingPluginException, PlatformException } from '../channels/platform_exception';
import type { PhoneHandlerRegistrar } from './phone_sdk_stand_in_support';

/** A stand-in of a phone SDK, by the channels it answers and the code that registers it. */
export interface DeferredPhoneSdkStandIn {
  readonly methodChannels: readonly string[];
  readonly eventChannels?: readonly string[];
  /** Fetches the stand-in's code; its answer registers the handlers. */
  readonly load: () => Promise<(channels: PhoneHandlerRegistrar) => void>;
}

interface WaitingListen {
  readonly args: unknown;
  readonly sink: EventSink;
  forwardedTo?: StreamHandler;
}

/**
 * Registers a stand-in under its channels but fetches its code at its first method call: start-up
 * neither downloads nor runs it. Once loaded its own handlers take the channels over; a call made
 * during the load waits for it, and a listen made before it starts once it is in. A load that fails
 * fails the calls waiting for it and is tried again by the next one.
 */
export function registerDeferredPhoneSdkStandIn(
  channels: ChannelRegistry,
  standIn: DeferredPhoneSdkStandIn,
): void {
  const methodHandlers = new Map<string, MethodCallHandler>();
  const streamHandlers = new Map<string, StreamHandler>();
  const listens = new Map<string, WaitingListen>();

  const forward = (name: string, listen: WaitingListen) => {
    const handler = streamHandlers.get(name);
    if (!handler) return;
    listen.forwardedTo = handler;
    handler.onListen(listen.args, listen.sink);
  };

  const standInCode = new RetriedLoad(async () => {
    const register = await standIn.load();
    register({
      handle(name, handler, options) {
        if (handler) methodHandlers.set(name, handler);
        channels.handle(name, handler, options);
      },
      handleStream(name, handler, options) {
        if (handler) streamHandlers.set(name, handler);
        channels.handleStream(name, handler, options);
      },
    });
    for (const [name, listen] of listens) forward(name, listen);
  });

  for (const name of standIn.methodChannels) {
    channels.handle(name, async (call) => {
      try {
        await standInCode.run();
      } catch (error) {
        throw new PlatformException(
          'unavailable',
          `the phone side of ${name} did not load: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      const handler = methodHandlers.get(name);
      if (!handler) throw new MissingPluginException(call.method);
      return handler(call);
    });
  }

  // The app listens at start-up; the stand-in sends nothing before a call has loaded it.
  for (const name of standIn.eventChannels ?? []) {
    channels.handleStream(name, {
      onListen(args, sink) {
        const listen: WaitingListen = { args, sink };
        listens.set(name, listen);
        if (streamHandlers.has(name)) forward(name, listen);
      },
      onCancel(args) {
        const listen = listens.get(name);
        listens.delete(name);
        listen?.forwardedTo?.onCancel(args);
      },
    });
  }
}
