/** A subscription to a {@link EventStream}; `cancel` stops further callbacks. */
export interface StreamSubscription {
  cancel(): void;
}

export interface StreamListenOptions {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/** A broadcast stream of values: every listener sees the values added after it subscribed. */
export interface EventStream<T> {
  listen(onData: (value: T) => void, options?: StreamListenOptions): StreamSubscription;
}

interface Listener<T> {
  onData: (value: T) => void;
  options: StreamListenOptions;
}

/**
 * Owner side of a broadcast stream. Only the owner can add values; readers get {@link stream}.
 * Delivery is synchronous and in subscription order; a listener that throws does not stop the others.
 */
export class StreamController<T> {
  private readonly listeners = new Set<Listener<T>>();
  /** The listeners as they were at the last change; deliveries walk it instead of copying the set. */
  private snapshot: readonly Listener<T>[] = [];
  private closed = false;

  constructor(private readonly hooks: { onListen?: () => void; onCancel?: () => void } = {}) {}

  readonly stream: EventStream<T> = {
    listen: (onData, options = {}) => {
      if (this.closed) {
        options.onDone?.();
        return { cancel: () => {} };
      }
      const listener: Listener<T> = { onData, options };
      const first = this.listeners.size === 0;
      this.listeners.add(listener);
      this.snapshot = [...this.listeners];
      if (first) this.hooks.onListen?.();
      return {
        cancel: () => {
          if (!this.listeners.delete(listener)) return;
          this.snapshot = [...this.listeners];
          if (this.listeners.size === 0) this.hooks.onCancel?.();
        },
      };
    },
  };

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) return;
    const listeners = this.snapshot;
    for (let i = 0; i < listeners.length; i++) {
      const listener = listeners[i]!;
      if (listeners !== this.snapshot && !this.listeners.has(listener)) continue;
      try {
        listener.onData(value);
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        if (listener.options.onError) listener.options.onError(error);
        else reportListenerError(error);
      } catch (inner) {
        reportListenerError(inner);
      }
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    this.snapshot = [];
    for (const listener of listeners) {
      try {
        listener.options.onDone?.();
      } catch (error) {
        reportListenerError(error);
      }
    }
    if (listeners.length > 0) this.hooks.onCancel?.();
  }
}

/** A listener's failure must not break delivery to the others; it surfaces as an uncaught error later. */
function reportListenerError(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
