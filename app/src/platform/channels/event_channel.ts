import { StreamController, type EventStream } from '../async/stream';
import { platformChannels, type ChannelRegistry } from './channel_registry';

/** A named channel on which the phone side sends a stream of events. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly registry: ChannelRegistry = platformChannels,
  ) {}

  /**
   * A broadcast stream of the phone's events. The phone side is started when the first listener
   * subscribes and cancelled when the last one leaves.
   */
  receiveBroadcastStream<T = unknown>(args?: unknown): EventStream<T> {
    let cancelPhone: (() => void) | undefined;
    const controller: StreamController<T> = new StreamController<T>({
      onListen: () => {
        cancelPhone = this.registry.listenPhoneStream(this.name, args, {
          onEvent: (event) => controller.add(event as T),
          onError: (error) => controller.addError(error),
          onDone: () => {
            cancelPhone = undefined;
            controller.close();
          },
        });
      },
      onCancel: () => {
        cancelPhone?.();
        cancelPhone = undefined;
      },
    });
    return controller.stream;
  }
}
