/*
 * Pins down the container's contract: lazy single builds, overrides, rebuilds driven by watched
 * state, cycle reports, disposal order and recovery from a failed factory. Each test makes its own
 * provider tokens and container, so no built value passes from one test to the next. State changes
 * go through a small notifier whose two methods each replace one field and keep the other, so a
 * test can change the state with or without touching a selected part. Rebuilds run synchronously
 * inside the state setter, so assertions follow a change directly.
 */
import { describe, expect, it, vi } from 'vitest';

import { Notifier } from './notifier';
import { provider } from './provider';
import { ProviderContainer, ProviderCycleError, ProviderDisposedError } from './provider_container';

class CounterNotifier extends Notifier<{ count: number; label: string }> {
  constructor() {
    super({ count: 0, label: 'a' });
  }
  increment(): void {
    // A fresh object is needed each time: the setter compares with `Object.is`, so mutating the
    // old one in place would notify nobody.
    this.state = { ...this.state, count: this.state.count + 1 };
  }
  relabel(label: string): void {
    this.state = { ...this.state, label };
  }
}

describe('ProviderContainer', () => {
  it('builds a value once, on first read', () => {
    const create = vi.fn(() => ({ id: Math.random() }));
    const p = provider(create);
    const container = new ProviderContainer();
    expect(create).not.toHaveBeenCalled();
    // `toBe` compares identity, so a second build would fail here even if it gave an equal object.
    expect(container.read(p)).toBe(container.read(p));
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('uses overrides in place of the factory, and does not dispose an override value', () => {
    const counter = provider(() => new CounterNotifier(), { name: 'counter' });
    const given = new CounterNotifier();
    const container = new ProviderContainer({ overrides: [counter.overrideWithValue(given)] });
    expect(container.read(counter)).toBe(given);
    container.dispose();
    // `overrideWithValue` marks the value as not owned, so teardown unsubscribes from the notifier
    // but leaves disposing it to whoever supplied it.
    expect(given.isDisposed).toBe(false);

    const replaced = provider(() => 'default');
    const other = new ProviderContainer({ overrides: [replaced.overrideWith(() => 'override')] });
    expect(other.read(replaced)).toBe('override');
  });

  it('rebuilds a derived value when the watched notifier state changes, and tells listeners', () => {
    const counter = provider(() => new CounterNotifier(), { name: 'counter' });
    const doubled = provider((ref) => ref.watch(counter).count * 2, { name: 'doubled' });
    const container = new ProviderContainer();
    const seen: Array<[number, number]> = [];
    container.listen(doubled, (next, previous) => seen.push([next, previous]));

    // Each increment reaches the listener that `watch` added, which rebuilds `doubled` at once:
    // count 1 gives 2 with previous 0, then count 2 gives 4 with previous 2.
    container.read(counter).increment();
    container.read(counter).increment();

    expect(container.read(doubled)).toBe(4);
    expect(seen).toEqual([
      [2, 0],
      [4, 2],
    ]);
  });

  it('rebuilds on watchSelect only when the selected part changes', () => {
    const counter = provider(() => new CounterNotifier());
    const create = vi.fn((ref) => ref.watchSelect(counter, (s: { label: string }) => s.label).toUpperCase());
    const label = provider<string>(create);
    const container = new ProviderContainer();
    expect(container.read(label)).toBe('A');

    // The state object is new but the selector still yields 'a', so the dependency listener
    // returns before rebuilding.
    container.read(counter).increment();
    expect(create).toHaveBeenCalledTimes(1);

    container.read(counter).relabel('b');
    expect(container.read(label)).toBe('B');
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('runs a rebuilt value’s disposers before building the new one', () => {
    const counter = provider(() => new CounterNotifier());
    const events: string[] = [];
    const derived = provider((ref) => {
      const count = ref.watch(counter).count;
      events.push(`build ${count}`);
      ref.onDispose(() => events.push(`dispose ${count}`));
      return count;
    });
    const container = new ProviderContainer();
    container.read(derived);
    container.read(counter).increment();
    // Nothing reads `derived` after the increment, so 'build 1' also shows that a rebuild is eager
    // and does not wait for the next read.
    expect(events).toEqual(['build 0', 'dispose 0', 'build 1']);
  });

  it('fails on a cycle with the chain spelt out', () => {
    // eslint-disable-next-line prefer-const
    let b: ReturnType<typeof provider<number>>;
    // `b` is still unassigned here; that works because the factory body runs only on `read`.
    const a = provider<number>((ref) => ref.read(b) + 1, { name: 'a' });
    b = provider<number>((ref) => ref.read(a) + 1, { name: 'b' });
    const container = new ProviderContainer();
    expect(() => container.read(a)).toThrow(ProviderCycleError);
    expect(() => container.read(a)).toThrow('a -> b -> a');
  });

  it('disposes newest first, including the notifiers it built, and refuses reads afterwards', () => {
    const order: string[] = [];
    const base = provider((ref) => {
      ref.onDispose(() => order.push('base'));
      return new CounterNotifier();
    });
    const top = provider((ref) => {
      ref.read(base);
      ref.onDispose(() => order.push('top'));
      return 1;
    });
    const container = new ProviderContainer();
    container.read(top);
    const notifier = container.read(base);
    container.dispose();
    // `base` finishes building inside the factory of `top`, so it gets order 0 and `top` gets 1.
    // Descending order then disposes the dependent first.
    expect(order).toEqual(['top', 'base']);
    expect(notifier.isDisposed).toBe(true);
    expect(() => container.read(base)).toThrow(ProviderDisposedError);
  });

  it('does not keep a value whose factory threw, so the next read tries again', () => {
    let fail = true;
    const flaky = provider(() => {
      if (fail) throw new Error('boom');
      return 'ok';
    });
    const container = new ProviderContainer();
    expect(() => container.read(flaky)).toThrow('boom');
    fail = false;
    // Succeeds only if the failed build left no element and no entry on the creation stack; a
    // leftover entry would be reported as a cycle.
    expect(container.read(flaky)).toBe('ok');
  });
});
