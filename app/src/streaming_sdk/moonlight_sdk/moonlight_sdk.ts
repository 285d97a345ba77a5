import type { EventStream, StreamListenOptions, StreamSubscription } from '../../platform/async/stream';
import { platformChannels, type ChannelRegistry } from '../../platform/channels/channel_registry';
import { EventChannel } from '../../platform/channels/event_channel';
import { MethodChannel } from '../../platform/channels/method_channel';
import type { InputConfig } from './input_config';

export const MoonlightSdkChannelNames = {
  methods: 'moonlight_sdk/methods',
  events: 'moonlight_sdk/events',
  surfaceView: 'moonlight_sdk/surface_view',
} as const;

/** Actions of the engine's `execute` method. */
export const MoonlightSdkActions = {
  stream: 'stream',
  pair: 'pair',
  list: 'list',
  quit: 'quit',
  recoverStream: 'recover-stream',
} as const;

/** A reply or an event of the engine: a map with string keys. */
export type MoonlightSdkMap = Record<string, unknown>;

/** One pointer of the on-screen touchpad that is still down. */
export interface MoonlightTouchpadContact {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

export interface MoonlightTouchpadEvent {
  /** "down", "move", "up" or "cancel". */
  readonly phase: string;
  readonly eventTimeMs: number;
  /** The pointer that changed; -1 when every contact is cancelled. */
  readonly actionPointerId: number;
  readonly actionX: number;
  readonly actionY: number;
  readonly refWidth: number;
  readonly refHeight: number;
  readonly contacts: readonly MoonlightTouchpadContact[];
}

/** The full state of virtual gamepad 0. */
export interface MoonlightControllerInput {
  readonly buttonFlags: number;
  readonly leftTrigger: number;
  readonly rightTrigger: number;
  readonly leftStickX: number;
  readonly leftStickY: number;
  readonly rightStickX: number;
  readonly rightStickY: number;
}

/** The virtual gamepad's buttons: d-pad, menu, select, stick clicks, LB, RB, A, B, X, Y; no guide. */
export const MOONLIGHT_SUPPORTED_BUTTON_FLAGS = 0xf3ff;

const PLAIN = { plainData: true } as const;

const isMap = (value: unknown): value is MoonlightSdkMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The engine answered something other than a map where a map was expected. */
export class MoonlightSdkReplyException extends Error {
  override readonly name = 'MoonlightSdkReplyException';

  constructor(
    readonly method: string,
    readonly reply: unknown,
  ) {
    super(
      `moonlight_sdk ${method}: the engine answered ${reply === null ? 'null' : typeof reply}, not a map`,
    );
  }
}

/** An event of the engine that is not a map. */
export class MoonlightSdkEventException extends Error {
  override readonly name = 'MoonlightSdkEventException';

  constructor(readonly event: unknown) {
    super(`moonlight_sdk event is ${event === null ? 'null' : typeof event}, not a map`);
  }
}

function asReplyMap(method: string, reply: unknown): MoonlightSdkMap {
  if (!isMap(reply)) throw new MoonlightSdkReplyException(method, reply);
  return reply;
}

/**
 * The thin wrapper of the native streaming engine's two channels. It keeps no session state: each call
 * is one channel call, and failures (platform errors, a missing handler, a reply that is not a map)
 * reach the caller.
 */
export class MoonlightSdk {
  private readonly methods: MethodChannel;
  private readonly eventChannel: EventChannel;
  private cachedEvents: EventStream<MoonlightSdkMap> | undefined;

  constructor(channels: ChannelRegistry = platformChannels) {
    this.methods = new MethodChannel(MoonlightSdkChannelNames.methods, channels);
    this.eventChannel = new EventChannel(MoonlightSdkChannelNames.events, channels);
  }

  /**
   * The engine's events as string-keyed maps, one shared native subscription for every listener. An
   * event that is not a map arrives as an error.
   */
  get events(): EventStream<MoonlightSdkMap> {
    this.cachedEvents ??= mapEvents(this.eventChannel.receiveBroadcastStream());
    return this.cachedEvents;
  }

  /** Drops the cached stream; the next read of `events` opens a fresh one. */
  resetEventStream(): void {
    this.cachedEvents = undefined;
  }

  startStream(
    host: string,
    app: string,
    options: Readonly<Record<string, unknown>>,
  ): Promise<MoonlightSdkMap> {
    return this.execute(MoonlightSdkActions.stream, { host, app, ...options });
  }

  pair(host: string): Promise<MoonlightSdkMap> {
    return this.execute(MoonlightSdkActions.pair, { host });
  }

  listApps(host: string): Promise<MoonlightSdkMap> {
    return this.execute(MoonlightSdkActions.list, { host });
  }

  quit(host: string): Promise<MoonlightSdkMap> {
    return this.execute(MoonlightSdkActions.quit, { host });
  }

  recoverStream(): Promise<MoonlightSdkMap> {
    return this.execute(MoonlightSdkActions.recoverStream, {});
  }

  stopStream(): Promise<MoonlightSdkMap> {
    return this.callForMap('stopStream');
  }

  getVideoOutputState(): Promise<MoonlightSdkMap> {
    return this.callForMap('getVideoOutputState');
  }

  getPerformanceStats(): Promise<MoonlightSdkMap> {
    return this.callForMap('getPerformanceStats');
  }

  async setInputConfig(config: InputConfig): Promise<void> {
    await this.methods.invokeMethod('setInputConfig', config.toMap());
  }

  async setNativePointerInputEnabled(enabled: boolean): Promise<void> {
    await this.methods.invokeMethod('setNativePointerInputEnabled', { enabled });
  }

  async releaseTexture(): Promise<void> {
    await this.methods.invokeMethod('releaseTexture');
  }

  // Input is fire and forget: no caller reads the engine's answer, so none is waited for or kept,
  // and a failed call is lost silently. Each call's arguments are a fresh map of primitives.

  sendKeyEvent(keyCode: number, action: number, metaState: number): void {
    this.methods.send('sendKeyEvent', { keyCode, action, metaState, deviceId: -1 }, PLAIN);
  }

  sendMouseMove(dx: number, dy: number): void {
    this.methods.send('sendMouseMove', { dx, dy, throttleMs: 4 }, PLAIN);
  }

  sendMouseButton(button: number, down: boolean): void {
    this.methods.send('sendMouseButton', { button, down }, PLAIN);
  }

  sendMouseScroll(clicks: number): void {
    this.methods.send('sendMouseScroll', { clicks }, PLAIN);
  }

  sendControllerArrivalEvent(): void {
    this.methods.send(
      'sendControllerArrivalEvent',
      {
        controllerNumber: 0,
        activeMask: 1,
        type: 1,
        supportedButtonFlags: MOONLIGHT_SUPPORTED_BUTTON_FLAGS,
        capabilities: 1,
      },
      PLAIN,
    );
  }

  sendControllerInput(input: MoonlightControllerInput): void {
    this.methods.send(
      'sendControllerInput',
      {
        controllerNumber: 0,
        activeMask: 1,
        buttonFlags: input.buttonFlags,
        leftTrigger: input.leftTrigger,
        rightTrigger: input.rightTrigger,
        leftStickX: input.leftStickX,
        leftStickY: input.leftStickY,
        rightStickX: input.rightStickX,
        rightStickY: input.rightStickY,
      },
      PLAIN,
    );
  }

  sendTouchpadEvent(event: MoonlightTouchpadEvent): void {
    this.methods.send(
      'sendTouchpadEvent',
      {
        phase: event.phase,
        eventTimeMs: event.eventTimeMs,
        actionPointerId: event.actionPointerId,
        actionX: event.actionX,
        actionY: event.actionY,
        refWidth: event.refWidth,
        refHeight: event.refHeight,
        contacts: event.contacts.map((c) => ({ id: c.id, x: c.x, y: c.y })),
      },
      PLAIN,
    );
  }

  private execute(action: string, args: MoonlightSdkMap): Promise<MoonlightSdkMap> {
    return this.callForMap('execute', { action, args });
  }

  private async callForMap(method: string, args?: MoonlightSdkMap): Promise<MoonlightSdkMap> {
    return asReplyMap(method, await this.methods.invokeMethod(method, args));
  }
}

function mapEvents(source: EventStream<unknown>): EventStream<MoonlightSdkMap> {
  return {
    listen(onData: (value: MoonlightSdkMap) => void, options: StreamListenOptions = {}): StreamSubscription {
      return source.listen((event) => {
        if (isMap(event)) onData(event);
        else if (options.onError) options.onError(new MoonlightSdkEventException(event));
      }, options);
    },
  };
}
