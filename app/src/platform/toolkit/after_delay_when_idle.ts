/**
 * Runs `run` when the page is idle after `delayMs` (or 2 s later at the latest); the answer
 * cancels it.
 */
export function afterDelayWhenIdle(delayMs: number, run: () => void): () => void {
  let cancelIdle = () => {};
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback !== 'function') return run();
    const id = requestIdleCallback(run, { timeout: 2000 });
    cancelIdle = () => cancelIdleCallback(id);
  }, delayMs);
  return () => {
    clearTimeout(timer);
    cancelIdle();
  };
}
