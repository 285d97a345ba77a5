/**
 * The longest delay a browser's `setTimeout` keeps (2^31 − 1 ms, about 24.8 days). A longer one is
 * taken as 0 and fires at once.
 */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

export interface LongTimer {
  /** Stops the timer; nothing happens when it has fired or was cancelled already. */
  cancel(): void;
  /** Neither fired nor cancelled. */
  readonly isActive: boolean;
}

/**
 * Calls `callback` once, `delayMs` from now, for any delay, also one of 30 days: the delay is
 * armed in steps of at most {@link MAX_TIMER_DELAY_MS}. It is measured against the wall clock
 * (`Date.now()`), so a step that fires late or a phone that slept does not push the end further
 * out. A delay that is not a positive number is 0, as `setTimeout` takes it; `Infinity` never fires.
 * Works under fake timers, which move both the timers and the clock.
 */
export function setLongTimeout(callback: () => void, delayMs: number): LongTimer {
  const delay = Number.isNaN(delayMs) || delayMs < 0 ? 0 : delayMs;
  const dueAt = Date.now() + delay;
  let handle: ReturnType<typeof setTimeout> | undefined;
  let active = true;

  const arm = () => {
    const remaining = dueAt - Date.now();
    if (remaining <= 0 && handle !== undefined) {
      active = false;
      handle = undefined;
      callback();
      return;
    }
    handle = setTimeout(arm, Math.min(Math.max(remaining, 0), MAX_TIMER_DELAY_MS));
  };
  arm();

  return {
    cancel() {
      if (!active) return;
      active = false;
      clearTimeout(handle);
      handle = undefined;
    },
    get isActive() {
      return active;
    },
  };
}
