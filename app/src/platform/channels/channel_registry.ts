import type { EventSink, MethodCall, MethodCallHandler, StreamHandler } from './method_call';
import { MissingPluginException, PlatformException } from './platform_exception';

export interface PhoneStreamListener {
  onEvent(event: unknown): void;
  onError(error: PlatformException): void;
  onDone(): void;
}

/**
 * The messenger between the app and the phone side of its channels.
 * The phone side registers handlers by channel name; the app side reaches them through
 * `MethodChannel` / `EventChannel`. Messages are copied on the way, as a platform codec would,
 * so neither side can mutate what the other holds.
 */
export class ChannelRegistry {
  private readonly phoneMethodHandlers = new Map<string, MethodCallHandler>();
  private readonly phoneStreamHandlers = new Map<string, StreamHandler>();
  private readonly appMethodHandlers = new Map<string, MethodCallHandler>();

  // ---- phone side ----

  /** Registers (or with `null` removes) the phone side of a method channel. */
  handle(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.phoneMethodHandlers.set(channel, handler);
    else this.phoneMethodHandlers.delete(channel);
  }

  /** Registers (or with `null` removes) the phone side of an event channel. */
  handleStream(channel: string, handler: StreamHandler | null): void {
    if (handler) this.phoneStreamHandlers.set(channel, handler);
    else this.phoneStreamHandlers.delete(channel);
  }

  /** Calls a method that the app registered on a channel (phone to app direction). */
  async invokeAppMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    await Promise.resolve();
    const handler = this.appMethodHandlers.get(channel);
    if (!handler)
      throw new MissingPluginException(`No app handler for method ${method} on channel ${channel}`);
    return copyMessage(await handler({ method, arguments: copyMessage(args ?? null) }));
  }

  hasPhoneHandler(channel: string): boolean {
    return this.phoneMethodHandlers.has(channel) || this.phoneStreamHandlers.has(channel);
  }

  // ---- app side ----

  async invokePhoneMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    const call: MethodCall = { method, arguments: copyMessage(args ?? null) };
    // A platform answers on a later turn of the event loop, never synchronously.
    await Promise.resolve();
    const handler = this.phoneMethodHandlers.get(channel);
    if (!handler) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    try {
      return copyMessage((await handler(call)) ?? null);
    } catch (error) {
      if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
      throw new PlatformException('error', error instanceof Error ? error.message : String(error), null);
    }
  }

  setAppMethodHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appMethodHandlers.set(channel, handler);
    else this.appMethodHandlers.delete(channel);
  }

  /** Starts the phone side of an event channel; the returned function cancels it. */
  listenPhoneStream(channel: string, args: unknown, listener: PhoneStreamListener): () => void {
    const handler = this.phoneStreamHandlers.get(channel);
    if (!handler) {
      queueMicrotask(() =>
        listener.onError(
          new PlatformException('error', `No implementation found for stream on channel ${channel}`),
        ),
      );
      return () => {};
    }
    let active = true;
    const sink: EventSink = {
      success: (event) => {
        if (active) listener.onEvent(copyMessage(event));
      },
      error: (code, message, details) => {
        if (active) listener.onError(new PlatformException(code, message, copyMessage(details ?? null)));
      },
      endOfStream: () => {
        if (!active) return;
        active = false;
        listener.onDone();
      },
    };
    const copiedArgs = copyMessage(args ?? null);
    handler.onListen(copiedArgs, sink);
    return () => {
      if (!active) return;
      active = false;
      handler.onCancel(copiedArgs);
    };
  }

  /** Drops every handler; tests call this between cases. */
  reset(): void {
    this.phoneMethodHandlers.clear();
    this.phoneStreamHandlers.clear();
    this.appMethodHandlers.clear();
  }
}

function copyMessage<T>(value: T): T {
  if (value === null || value === undefined || typeof value !== 'object') {
    if (typeof value === 'function' || typeof value === 'symbol') {
      throw new TypeError(`Unsupported value for a channel message: ${typeof value}`);
    }
    return value;
  }
  return structuredClone(value);
}

/** The process-wide messenger used by channels created without one. */
export const platformChannels = new ChannelRegistry();
