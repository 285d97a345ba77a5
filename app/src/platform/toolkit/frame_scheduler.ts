/**
 * The toolkit's frame hooks. A frame is drawn after the browser's animation-frame callbacks; a
 * task queued from one of them runs once that frame has been painted. Without animation frames
 * (Node) a frame is the next task.
 */
export const SchedulerBinding = {
  /** Runs `callback` once, after the next frame has been drawn. */
  addPostFrameCallback(callback: () => void): void {
    const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
    if (typeof raf === 'function') raf(() => setTimeout(callback, 0));
    else setTimeout(callback, 0);
  },

  /** Completes after the next frame has been drawn, so a change made before it is on screen. */
  endOfFrame(): Promise<void> {
    return new Promise((resolve) => SchedulerBinding.addPostFrameCallback(resolve));
  },
};
