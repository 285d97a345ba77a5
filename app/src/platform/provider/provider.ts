import type { Notifier } from './notifier';

/** What watching a provider yields: the state of a notifier, or the value itself. */
export type Watched<T> = T extends Notifier<infer S> ? S : T;

/** The handle a provider's factory gets; valid while the value it builds is alive. */
export interface ProviderRef {
  /** The other provider's value, without rebuilding when it changes. */
  read<T>(provider: Provider<T>): T;
  /** The other provider's watched value; this provider is rebuilt when it changes. */
  watch<T>(provider: Provider<T>): Watched<T>;
  /** Like `watch`, but rebuilds only when the selected part changes. */
  watchSelect<T, R>(provider: Provider<T>, selector: (value: Watched<T>) => R): R;
  /** Listens to another provider for as long as this value lives. */
  listen<T>(provider: Provider<T>, listener: (next: Watched<T>, previous: Watched<T>) => void): void;
  /** Runs when this value is disposed or rebuilt. */
  onDispose(callback: () => void): void;
}

export type ProviderFactory<T> = (ref: ProviderRef) => T;

let anonymousCount = 0;

/** A typed token for one lazily built, container-held value. */
export class Provider<T> {
  readonly name: string;

  constructor(
    readonly create: ProviderFactory<T>,
    options?: { name?: string },
  ) {
    this.name = options?.name ?? `provider#${++anonymousCount}`;
  }

  /** Replaces the factory in one container (tests, platform builds). */
  overrideWith(create: ProviderFactory<T>): ProviderOverride<T> {
    return { provider: this, create, owned: true };
  }

  /** Replaces the value in one container; the container will not dispose it. */
  overrideWithValue(value: T): ProviderOverride<T> {
    return { provider: this, create: () => value, owned: false };
  }

  toString(): string {
    return this.name;
  }
}

export interface ProviderOverride<T> {
  readonly provider: Provider<T>;
  readonly create: ProviderFactory<T>;
  /** Whether the container disposes the value it gets. */
  readonly owned: boolean;
}

export function provider<T>(create: ProviderFactory<T>, options?: { name?: string }): Provider<T> {
  return new Provider(create, options);
}
