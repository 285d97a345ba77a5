const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

const running = new WeakMap<HTMLElement, () => void>();

/**
 * Scrolls `element` horizontally to `left` over `durationMs` on an ease-in-out curve. Snapping is off
 * while it runs (the browser would snap each step back); a new animation of the same element stops
 * the one before.
 */
export function animateScrollLeft(element: HTMLElement, left: number, durationMs: number): void {
  running.get(element)?.();
  const from = element.scrollLeft;
  const snap = element.style.scrollSnapType;
  element.style.scrollSnapType = 'none';
  let frame = 0;
  const started = performance.now();
  const finish = () => {
    cancelAnimationFrame(frame);
    element.style.scrollSnapType = snap;
    running.delete(element);
  };
  const step = (now: number) => {
    const t = durationMs <= 0 ? 1 : Math.min(1, (now - started) / durationMs);
    element.scrollLeft = from + (left - from) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else finish();
  };
  running.set(element, finish);
  frame = requestAnimationFrame(step);
}
