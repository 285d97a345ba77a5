import type { EventSink, MethodCall, MethodCallHandler, StreamHandler } from './method_call';
import { MissingPluginException, PlatformException } from './platform_exception';

export interface PhoneStreamListener {
  onEvent(event: unknown): void;
  onError(error: PlatformException): void;
  onDone(): void;
}

/** How the phone side of a channel takes its messages. */
export interface PhoneHandlerOptions {
  /**
   * The phone side runs in this page, reads what it receives during the call without changing or
   * keeping it, and hands over answers and events it no longer touches. Plain-data messages then
   * cross without a copy, and a method call reaches the handler at once instead of a turn later;
   * answers and events still arrive asynchronously, never inside the call that caused them.
   * Anything that is not plain data is copied as on any other channel.
   */
  readonly inPage?: boolean;
}

interface PhoneMethodEntry {
  readonly handler: MethodCallHandler;
  readonly inPage: boolean;
}

interface PhoneStreamEntry {
  readonly handler: StreamHandler;
  readonly inPage: boolean;
}

/**
 * The messenger between the app and the phone side of its channels.
 * The phone side registers handlers by channel name; the app side reaches them through
 * `MethodChannel` / `EventChannel`. Messages are copied on the way, as a platform codec would,
 * so neither side can mutate what the other holds; an in-page phone side that promises not to
 * (`PhoneHandlerOptions.inPage`) gets plain data as it is.
 */
export class ChannelRegistry {
  private readonly phoneMethodHandlers = new Map<string, PhoneMethodEntry>();
  private readonly phoneStreamHandlers = new Map<string, PhoneStreamEntry>();
  private readonly appMethodHandlers = new Map<string, MethodCallHandler>();

  // ---- phone side ----

  /** Registers (or with `null` removes) the phone side of a method channel. */
  handle(channel: string, handler: MethodCallHandler | null, options: PhoneHandlerOptions = {}): void {
    if (handler) this.phoneMethodHandlers.set(channel, { handler, inPage: options.inPage === true });
    else this.phoneMethodHandlers.delete(channel);
  }

  /** Registers (or with `null` removes) the phone side of an event channel. */
  handleStream(channel: string, handler: StreamHandler | null, options: PhoneHandlerOptions = {}): void {
    if (handler) this.phoneStreamHandlers.set(channel, { handler, inPage: options.inPage === true });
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

  invokePhoneMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    const entry = this.phoneMethodHandlers.get(channel);
    if (entry?.inPage && isPlainData(args)) return invokeInPage(entry.handler, method, args ?? null);
    return this.invokeCopied(channel, method, args);
  }

  /** A call without an answer: see `MethodChannel.send`. */
  sendPhoneMethod(channel: string, method: string, args: unknown, plainData = false): void {
    const entry = this.phoneMethodHandlers.get(channel);
    if (entry?.inPage && (plainData || isPlainData(args))) {
      try {
        const answer = entry.handler({ method, arguments: args ?? null });
        if (isThenable(answer)) answer.then(undefined, ignoreFailure);
      } catch {
        // Nobody reads the answer, a failure included.
      }
      return;
    }
    this.invokeCopied(channel, method, args).then(undefined, ignoreFailure);
  }

  private async invokeCopied(channel: string, method: string, args: unknown): Promise<unknown> {
    const call: MethodCall = { method, arguments: copyMessage(args ?? null) };
    // A platform answers on a later turn of the event loop, never synchronously.
    await Promise.resolve();
    const handler = this.phoneMethodHandlers.get(channel)?.handler;
    if (!handler) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    try {
      return copyMessage((await handler(call)) ?? null);
    } catch (error) {
      throw channelError(error);
    }
  }

  setAppMethodHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appMethodHandlers.set(channel, handler);
    else this.appMethodHandlers.delete(channel);
  }

  /** Starts the phone side of an event channel; the returned function cancels it. */
  listenPhoneStream(channel: string, args: unknown, listener: PhoneStreamListener): () => void {
    const entry = this.phoneStreamHandlers.get(channel);
    if (!entry) {
      queueMicrotask(() =>
        listener.onError(
          new PlatformException('error', `No implementation found for stream on channel ${channel}`),
        ),
      );
      return () => {};
    }
    const { handler, inPage } = entry;
    let active = true;
    const end = () => {
      if (!active) return;
      active = false;
      listener.onDone();
    };
    const sink: EventSink = inPage
      ? queuedSink(() => active, listener, end)
      : {
          success: (event) => {
            if (active) listener.onEvent(copyMessage(event));
          },
          error: (code, message, details) => {
            if (active) listener.onError(new PlatformException(code, message, copyMessage(details ?? null)));
          },
          endOfStream: end,
        };
    const listenArgs = inPage && isPlainData(args) ? (args ?? null) : copyMessage(args ?? null);
    handler.onListen(listenArgs, sink);
    return () => {
      if (!active) return;
      active = false;
      handler.onCancel(listenArgs);
    };
  }

  /** Drops every handler; tests call this between cases. */
  reset(): void {
    this.phoneMethodHandlers.clear();
    this.phoneStreamHandlers.clear();
    this.appMethodHandlers.clear();
  }
}

function invokeInPage(handler: MethodCallHandler, method: string, args: unknown): Promise<unknown> {
  let answer: unknown;
  try {
    answer = handler({ method, arguments: args });
  } catch (error) {
    return Promise.reject(channelError(error));
  }
  if (isThenable(answer)) return Promise.resolve(answer).then(handOver, rejectAsChannelError);
  try {
    return Promise.resolve(handOver(answer));
  } catch (error) {
    return Promise.reject(channelError(error));
  }
}

/** An answer of an in-page phone side: plain data as it is, anything else copied. */
function handOver(answer: unknown): unknown {
  if (answer === undefined) return null;
  return isPlainData(answer) ? answer : copyMessage(answer);
}

function ignoreFailure(): void {}

function rejectAsChannelError(error: unknown): never {
  throw channelError(error);
}

/** An error or the end, as it waits among the events of an in-page stream. */
class QueuedError {
  constructor(readonly error: PlatformException) {}
}
const END_OF_STREAM = Symbol('end of stream');

/**
 * The sink of an in-page event channel: events, errors and the end wait in one queue that is
 * delivered on the next microtask, in order, so the phone side never runs app code inside its own
 * call. A burst costs one turn, not one per event.
 */
function queuedSink(isActive: () => boolean, listener: PhoneStreamListener, end: () => void): EventSink {
  // Events are plain data or copies, so neither marker can be mistaken for one.
  let queue: unknown[] = [];
  let spare: unknown[] = [];
  const deliver = () => {
    const batch = queue;
    queue = spare;
    try {
      for (let i = 0; i < batch.length; i++) {
        if (!isActive()) return;
        const item = batch[i];
        if (item === END_OF_STREAM) end();
        else if (item instanceof QueuedError) listener.onError(item.error);
        else listener.onEvent(item);
      }
    } finally {
      batch.length = 0;
      spare = batch;
    }
  };
  const push = (item: unknown) => {
    if (!isActive()) return;
    if (queue.length === 0) queueMicrotask(deliver);
    queue.push(item);
  };
  return {
    success: (event) => push(isPlainData(event) ? event : copyMessage(event)),
    error: (code, message, details) =>
      push(
        new QueuedError(
          new PlatformException(
            code,
            message,
            isPlainData(details) ? (details ?? null) : copyMessage(details),
          ),
        ),
      ),
    endOfStream: () => push(END_OF_STREAM),
  };
}

function channelError(error: unknown): Error {
  if (error instanceof PlatformException || error instanceof MissingPluginException) return error;
  return new PlatformException('error', error instanceof Error ? error.message : String(error), null);
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as { then?: unknown } | null)?.then === 'function';

/** How deep the plain-data check looks before it leaves a message to the copying path. */
const PLAIN_DATA_DEPTH = 4;

/**
 * Whether a message is data a platform codec would hand over unchanged: primitives, arrays and
 * plain objects of them. Such a message reads the same copied or not; class instances, maps,
 * dates and functions take the copying path, so an in-page phone side sees what a native one would.
 */
export function isPlainData(value: unknown, depth = PLAIN_DATA_DEPTH): boolean {
  if (value === null || value === undefined) return true;
  const type = typeof value;
  if (type !== 'object') return type === 'string' || type === 'number' || type === 'boolean';
  if (depth === 0) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!isPlainData(value[i], depth - 1)) return false;
    return true;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return false;
  for (const key in value) {
    const item = (value as Record<string, unknown>)[key];
    // Primitive members are settled here: input calls are flat maps of numbers, many a second.
    const itemType = typeof item;
    if (itemType === 'number' || itemType === 'string' || itemType === 'boolean' || item == null) continue;
    if (!isPlainData(item, depth - 1)) return false;
  }
  return true;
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
