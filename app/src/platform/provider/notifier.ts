export type StateListener<S> = (state: S, previous: S) => void;

/**
 * Holds one immutable state. A subclass replaces it whole through the `state` setter;
 * setting the same object notifies nobody, so a change that changes nothing is free.
 */
export class Notifier<S> {
  #state: S;
  readonly #listeners = new Set<StateListener<S>>();
  #disposed = false;

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  protected set state(next: S) {
    if (Object.is(next, this.#state)) return;
    const previous = this.#state;
    this.#state = next;
    for (const listener of [...this.#listeners]) {
      if (!this.#listeners.has(listener)) continue;
      try {
        listener(next, previous);
      } catch (error) {
        // One broken listener must not starve the others.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Calls `listener` after every change; the returned function unsubscribes. */
  subscribe(listener: StateListener<S>, options?: { fireImmediately?: boolean }): () => void {
    if (this.#disposed) return () => {};
    this.#listeners.add(listener);
    if (options?.fireImmediately) listener(this.#state, this.#state);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Calls `listener` only when the selected value changes (by `equals`, `Object.is` by default). */
  select<T>(
    selector: (state: S) => T,
    listener: (next: T, previous: T) => void,
    equals: (a: T, b: T) => boolean = Object.is,
  ): () => void {
    let selected = selector(this.#state);
    return this.subscribe((state) => {
      const next = selector(state);
      if (equals(next, selected)) return;
      const previous = selected;
      selected = next;
      listener(next, previous);
    });
  }

  /** Drops every listener; the container calls this when it disposes the notifier it built. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** A notifier whose state anyone holding it may replace; for simple flags and values. */
export class ValueNotifier<S> extends Notifier<S> {
  get value(): S {
    return this.state;
  }

  set value(next: S) {
    this.state = next;
  }
}
