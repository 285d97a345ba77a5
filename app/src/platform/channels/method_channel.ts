import { platformChannels, type ChannelRegistry } from './channel_registry';
import type { MethodCallHandler } from './method_call';

/** A named channel of method calls between the app and the phone side. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly registry: ChannelRegistry = platformChannels,
  ) {}

  /**
   * Calls `method` on the phone side. Fails with `PlatformException` when the phone reports an
   * error, or `MissingPluginException` when nothing handles the method.
   */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    return this.registry.invokePhoneMethod(this.name, method, args) as Promise<T | null>;
  }

  /**
   * Sends a call whose answer nobody reads (input to the streaming engine, many a second). To an
   * in-page phone side with plain data the handler runs at once and no promise is made; otherwise
   * it goes as `invokeMethod`. Failures are dropped either way. A caller that has just built
   * `args` from primitives says so with `plainData`, and the check is skipped.
   */
  send(method: string, args?: unknown, options?: { readonly plainData?: boolean }): void {
    this.registry.sendPhoneMethod(this.name, method, args, options?.plainData === true);
  }

  /** Receives the calls that the phone side makes on this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.registry.setAppMethodHandler(this.name, handler);
  }
}
