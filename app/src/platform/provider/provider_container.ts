/*
 * Builds provider values on demand, keeps one element per provider and carries changes between
 * them. A read finds the element or runs the factory with a `ref`; whatever the factory watches
 * gets a listener that tears the dependent down and builds it again in place. Because the element
 * outlives its values, listeners and the place in the disposal order survive a rebuild, while
 * disposers belong to one build. Changes flow synchronously from a notifier through its element to
 * the dependents, and on to theirs.
 */
import { Notifier } from './notifier';
import type { Provider, ProviderFactory, ProviderOverride, ProviderRef, Watched } from './provider';

export class ProviderCycleError extends Error {
  override readonly name = 'ProviderCycleError';
}

export class ProviderDisposedError extends Error {
  override readonly name = 'ProviderDisposedError';
}

type ChangeListener = (next: unknown, previous: unknown) => void;

class ProviderElement<T> {
  value!: T;
  /**
   * Rank by completed build, used to sort disposal; stays -1 until a build succeeds.
   */
  order = -1;
  readonly listeners = new Set<ChangeListener>();
  disposers: Array<() => void> = [];
  private notifierUnsubscribe: (() => void) | undefined;

  constructor(
    readonly provider: Provider<T>,
    readonly factory: ProviderFactory<T>,
    readonly owned: boolean,
  ) {}

  watched(): Watched<T> {
    return (this.value instanceof Notifier ? this.value.state : this.value) as Watched<T>;
  }

  attach(value: T): void {
    this.value = value;
    if (value instanceof Notifier) {
      this.notifierUnsubscribe = value.subscribe((state, previous) => this.emit(state, previous));
    }
  }

  emit(next: unknown, previous: unknown): void {
    // A rebuild that ends in the same value stops here, so dependents further along are not
    // rebuilt.
    if (Object.is(next, previous)) return;
    // The copy keeps out listeners added during the loop, as when a rebuild watches this source
    // again; the `has` check skips those removed meanwhile.
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener(next, previous);
    }
  }

  /** Runs the value's disposers; keeps listeners, which outlive a rebuild. */
  tearDown(): void {
    // Comes first so that state changes made by the disposers below no longer reach this element's
    // listeners.
    this.notifierUnsubscribe?.();
    this.notifierUnsubscribe = undefined;
    const disposers = this.disposers;
    this.disposers = [];
    // Last registered runs first. An error is rethrown from a microtask, so it surfaces without
    // stopping the remaining disposers.
    for (const dispose of disposers.reverse()) {
      try {
        dispose();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    // Runs after the disposers, so they still find the notifier undisposed. If the first build
    // failed, `value` is unset and the type test skips it.
    if (this.owned && this.value instanceof Notifier) this.value.dispose();
  }
}

export interface ProviderContainerOptions {
  overrides?: ReadonlyArray<ProviderOverride<never> | ProviderOverride<unknown>>;
}

/**
 * Holds the app's long-lived objects. A provider's value is built on first read and kept until
 * `dispose`; a value built with `watch` is rebuilt when what it watches changes. A cycle fails
 * with the chain spelled out.
 */
export class ProviderContainer {
  private readonly elements = new Map<Provider<unknown>, ProviderElement<unknown>>();
  private readonly overrides = new Map<Provider<unknown>, ProviderOverride<unknown>>();
  /**
   * Factories of the builds in progress, outermost first; meeting a provider already on this stack
   * means a cycle.
   */
  private readonly creating: Provider<unknown>[] = [];
  private nextOrder = 0;
  private disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    for (const override of options.overrides ?? []) {
      this.overrides.set(override.provider as Provider<unknown>, override as ProviderOverride<unknown>);
    }
  }

  read<T>(provider: Provider<T>): T {
    return this.element(provider).value;
  }

  /** The watched value: a notifier's state, or the value itself. */
  readWatched<T>(provider: Provider<T>): Watched<T> {
    return this.element(provider).watched();
  }

  /** Calls `listener` whenever the watched value changes; the returned function unsubscribes. */
  listen<T>(
    provider: Provider<T>,
    listener: (next: Watched<T>, previous: Watched<T>) => void,
    options?: { fireImmediately?: boolean },
  ): () => void {
    const element = this.element(provider);
    const wrapped = listener as ChangeListener;
    element.listeners.add(wrapped);
    if (options?.fireImmediately) listener(element.watched(), element.watched());
    return () => {
      element.listeners.delete(wrapped);
    };
  }

  /** Whether the provider's value has been built. */
  exists(provider: Provider<unknown>): boolean {
    return this.elements.has(provider);
  }

  /** Disposes every value this container built, newest first. */
  dispose(): void {
    if (this.disposed) return;
    // Set before any teardown: a disposer that changes watched state then cannot start a rebuild,
    // and one that reads gets a `ProviderDisposedError`.
    this.disposed = true;
    const elements = [...this.elements.values()].sort((a, b) => b.order - a.order);
    for (const element of elements) {
      element.tearDown();
      element.listeners.clear();
    }
    this.elements.clear();
  }

  private element<T>(provider: Provider<T>): ProviderElement<T> {
    if (this.disposed)
      throw new ProviderDisposedError(`Read of ${provider.name} after the container was disposed`);
    const existing = this.elements.get(provider as Provider<unknown>);
    if (existing) return existing as ProviderElement<T>;
    if (this.creating.includes(provider as Provider<unknown>)) {
      // Starts at the repeated provider, leaving out whatever led to it: with x, a, b on the
      // stack, reading a gives "a -> b -> a".
      const chain = [...this.creating.slice(this.creating.indexOf(provider as Provider<unknown>)), provider];
      throw new ProviderCycleError(`Provider cycle: ${chain.map((p) => p.name).join(' -> ')}`);
    }
    // Consulted only when the element is created; the element keeps the chosen factory, so
    // rebuilds use the override too.
    const override = this.overrides.get(provider as Provider<unknown>) as ProviderOverride<T> | undefined;
    const element = new ProviderElement<T>(
      provider,
      override?.create ?? provider.create,
      override?.owned ?? true,
    );
    this.build(element);
    // Stored only after a successful build, so a factory that throws leaves nothing behind and the
    // next read tries again.
    this.elements.set(provider as Provider<unknown>, element as ProviderElement<unknown>);
    return element;
  }

  private build<T>(element: ProviderElement<T>): void {
    let alive = true;
    // Each build has its own flag. A `ref` kept past its teardown can still add a listener through
    // `watch`, but that listener can no longer trigger a rebuild.
    element.disposers.push(() => {
      alive = false;
    });
    const ref: ProviderRef = {
      read: (other) => this.read(other),
      watch: (other) =>
        this.dependOn(
          element,
          other,
          (value) => value,
          () => alive,
        ),
      watchSelect: (other, selector) => this.dependOn(element, other, selector, () => alive),
      listen: (other, listener) => element.disposers.push(this.listen(other, listener)),
      onDispose: (callback) => element.disposers.push(callback),
    };
    this.creating.push(element.provider as Provider<unknown>);
    try {
      element.attach(element.factory(ref));
    } catch (error) {
      // Undoes the subscriptions and runs the disposers that the factory registered before it
      // threw.
      element.tearDown();
      throw error;
    } finally {
      this.creating.pop();
    }
    // Numbered after the factory returns, so providers first built during it already hold lower
    // numbers and are disposed later.
    element.order = this.nextOrder++;
  }

  private dependOn<T, R>(
    dependent: ProviderElement<unknown>,
    provider: Provider<T>,
    selector: (value: Watched<T>) => R,
    isAlive: () => boolean,
  ): R {
    const source = this.element(provider);
    let selected = selector(source.watched());
    const unsubscribe = this.listen(provider, (next) => {
      // Guards against acting for a build that has already been torn down.
      if (!isAlive()) return;
      const nextSelected = selector(next);
      if (Object.is(nextSelected, selected)) return;
      selected = nextSelected;
      this.rebuild(dependent);
    });
    dependent.disposers.push(unsubscribe);
    return selected;
  }

  private rebuild(element: ProviderElement<unknown>): void {
    if (this.disposed) return;
    // Must be read before the new build overwrites the value; it becomes the `previous` that
    // listeners get.
    const previous = element.watched();
    element.tearDown();
    const order = element.order;
    this.build(element);
    // `build` assigned a fresh, higher number. Keeping it would move a rebuilt source ahead of its
    // older dependents in disposal.
    element.order = order;
    element.emit(element.watched(), previous);
  }
}
