import { vi } from 'vitest';

import { resetNearScreenWatchForTests } from '../platform/toolkit/use_near_screen';

/** Stands in for the browser's observer: the test says which elements have come near the screen. */
export class FakeIntersectionObserver {
  static current: FakeIntersectionObserver | undefined;
  readonly watched = new Set<Element>();
  readonly options: IntersectionObserverInit | undefined;

  constructor(
    private readonly callback: IntersectionObserverCallback,
    options?: IntersectionObserverInit,
  ) {
    this.options = options;
    FakeIntersectionObserver.current = this;
  }

  observe(element: Element) {
    this.watched.add(element);
  }

  unobserve(element: Element) {
    this.watched.delete(element);
  }

  disconnect() {
    this.watched.clear();
  }

  report(elements: Element[], isIntersecting: boolean) {
    const entries = elements.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }

  /** Installs the fake for the views made from now on (undo with `vi.unstubAllGlobals`). */
  static install(): void {
    FakeIntersectionObserver.current = undefined;
    resetNearScreenWatchForTests();
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  }
}
