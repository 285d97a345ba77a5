import { useEffect, useState } from 'react';

/**
 * How far outside the screen an element counts as near: a quarter of a screen down (or up), and
 * half a box of a scrolling row sideways, so the next tile of a row or a carousel is on its way
 * before it is swiped in, while the first pictures of a page do not share the network with its last.
 */
export const NEAR_SCREEN_ROOT_MARGIN = '25% 0px 25% 0px';
export const NEAR_SCREEN_SCROLL_MARGIN = '25% 50% 25% 50%';

interface NearScreenWatch {
  readonly observer: IntersectionObserver;
  readonly listeners: Map<Element, () => void>;
}

// One observer for every element that waits: a page of tiles would otherwise hold one each.
let watch: NearScreenWatch | undefined;

function nearScreenWatch(): NearScreenWatch {
  if (watch) return watch;
  const listeners = new Map<Element, () => void>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const listener = listeners.get(entry.target);
        if (!listener) continue;
        listeners.delete(entry.target);
        observer.unobserve(entry.target);
        listener();
      }
    },
    { rootMargin: NEAR_SCREEN_ROOT_MARGIN, scrollMargin: NEAR_SCREEN_SCROLL_MARGIN },
  );
  watch = { observer, listeners };
  return watch;
}

/** Forgets the shared observer (tests that replace IntersectionObserver). */
export function resetNearScreenWatchForTests(): void {
  watch?.observer.disconnect();
  watch = undefined;
}

/**
 * Whether an element has come near the screen; once it has, it stays so (what it loaded is kept).
 * Pass the returned callback as the element's `ref`. Without IntersectionObserver every element is
 * near from the start. An element in a hidden slot (display: none) is never near until shown.
 */
export function useNearScreen<E extends Element>(): [(element: E | null) => void, boolean] {
  const [element, setElement] = useState<E | null>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver !== 'function');
  useEffect(() => {
    if (!element || near) return;
    const { observer, listeners } = nearScreenWatch();
    listeners.set(element, () => setNear(true));
    observer.observe(element);
    return () => {
      if (listeners.delete(element)) observer.unobserve(element);
    };
  }, [element, near]);
  return [setElement, near];
}
