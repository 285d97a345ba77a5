import { useLayoutEffect, useState } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const ZERO: ElementSize = { width: 0, height: 0 };

export interface ElementSizeOptions {
  /**
   * Whether the size is read as the element mounts, so the first frame is drawn with it (default).
   * False waits for the resize observer's first report, after the frame's own layout: the read lays
   * the page out inside the commit, which many elements mounting at once (a feed's covers) pay for
   * in one long task.
   */
  readonly isReadBeforePaint?: boolean;
}

/**
 * The laid-out size of an element in CSS pixels, followed as it changes (the toolkit's layout
 * builder). Pass the returned callback as the element's `ref`; an element that mounts later is
 * measured from then on.
 */
export function useElementSize<E extends Element>({ isReadBeforePaint = true }: ElementSizeOptions = {}): [
  (element: E | null) => void,
  ElementSize,
] {
  const [element, setElement] = useState<E | null>(null);
  const [size, setSize] = useState<ElementSize>(ZERO);
  useLayoutEffect(() => {
    if (!element) return;
    const update = (width: number, height: number) =>
      setSize((previous) =>
        previous.width === width && previous.height === height ? previous : { width, height },
      );
    const isObserved = typeof ResizeObserver === 'function';
    if (isReadBeforePaint || !isObserved) {
      const rect = element.getBoundingClientRect();
      update(rect.width, rect.height);
    }
    if (!isObserved) return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (box) update(box.width, box.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, size];
}
