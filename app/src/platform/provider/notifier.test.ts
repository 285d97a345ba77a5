/*
 * Pins down how `Notifier` delivers changes, using a small two-field subclass: object identity
 * decides whether a set notifies, a selection compares its own value, and a throwing listener
 * doesn't stop the others.
 */
import { describe, expect, it, vi } from 'vitest';

import { Notifier } from './notifier';

class Box extends Notifier<{ a: number; b: number }> {
  constructor() {
    super({ a: 0, b: 0 });
  }
  set(next: { a: number; b: number }): void {
    this.state = next;
  }
  touchA(): void {
    // Needs a new object: mutating the current one and setting it again would notify nobody.
    this.state = { ...this.state, a: this.state.a + 1 };
  }
  touchB(): void {
    this.state = { ...this.state, b: this.state.b + 1 };
  }
}

describe('Notifier', () => {
  it('notifies with the previous state, and not at all when the same object is set', () => {
    const box = new Box();
    const listener = vi.fn();
    box.subscribe(listener);
    const first = box.state;
    box.set(first);
    expect(listener).not.toHaveBeenCalled();
    box.touchA();
    expect(listener).toHaveBeenCalledWith({ a: 1, b: 0 }, first);
  });

  it('selects one field and reports only its changes', () => {
    const box = new Box();
    const onA = vi.fn();
    box.select((s) => s.a, onA);
    box.touchB();
    // Two new state objects, yet `a` stays 0, so only the later step from 0 to 1 reaches `onA`.
    box.touchB();
    box.touchA();
    expect(onA).toHaveBeenCalledTimes(1);
    expect(onA).toHaveBeenCalledWith(1, 0);
  });

  it('keeps notifying the other listeners when one throws', async () => {
    const box = new Box();
    const errors: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // Runs the callback at once and keeps its error, so the listener's throw is countable
    // synchronously instead of surfacing as uncaught.
    globalThis.queueMicrotask = (run) => {
      try {
        run();
      } catch (error) {
        errors.push(error);
      }
    };
    try {
      box.subscribe(() => {
        throw new Error('broken listener');
      });
      const healthy = vi.fn();
      box.subscribe(healthy);
      box.touchA();
      expect(healthy).toHaveBeenCalledTimes(1);
      expect(errors).toHaveLength(1);
    } finally {
      // The global outlives this test, so it is restored even when an expectation fails.
      globalThis.queueMicrotask = original;
    }
  });

  it('drops listeners on dispose and after unsubscribe', () => {
    const box = new Box();
    const kept = vi.fn();
    const dropped = vi.fn();
    box.subscribe(kept);
    // `subscribe` returns the unsubscribe function, called here immediately.
    box.subscribe(dropped)();
    box.touchA();
    box.dispose();
    box.touchA();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});
