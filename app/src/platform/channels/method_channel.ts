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

  /** Receives the calls that the phone side makes on this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.registry.setAppMethodHandler(this.name, handler);
  }
}
