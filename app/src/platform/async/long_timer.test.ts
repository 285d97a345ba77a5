/*
 * Checks `setLongTimeout` on vitest's fake clock, so that weeks pass without real waiting. The
 * cases walk up to the millisecond before a timer is due, then over it, to pin down the exact
 * moment. They also cover cancelling between steps and a clock that jumps ahead of the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MAX_TIMER_DELAY_MS, setLongTimeout } from './long_timer';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('setLongTimeout', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The fake clock warns about the overflowing plain timer below.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it('fires a 30-day timer after 30 days and not before, where a plain timer fires at once', async () => {
    const plain = vi.fn();
    // 30 days are 2,592,000,000 ms, above the limit of 2,147,483,647, so this timer overflows.
    setTimeout(plain, 30 * DAY_MS);
    const fired = vi.fn();
    const timer = setLongTimeout(fired, 30 * DAY_MS);

    await vi.advanceTimersByTimeAsync(10);
    expect(plain).toHaveBeenCalled();
    // 10 ms have passed already, so this stops exactly 1 ms short of 30 days.
    await vi.advanceTimersByTimeAsync(30 * DAY_MS - 11);
    expect(fired).not.toHaveBeenCalled();
    expect(timer.isActive).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(fired).toHaveBeenCalledOnce();
    expect(timer.isActive).toBe(false);
    await vi.advanceTimersByTimeAsync(60 * DAY_MS);
    expect(fired).toHaveBeenCalledOnce();
  });

  // The last row needs two steps, the second only 1 ms long.
  it.each([
    { delay: 0, at: 0 },
    { delay: -5, at: 0 },
    { delay: Number.NaN, at: 0 },
    { delay: 250, at: 250 },
    { delay: MAX_TIMER_DELAY_MS, at: MAX_TIMER_DELAY_MS },
    { delay: MAX_TIMER_DELAY_MS + 1, at: MAX_TIMER_DELAY_MS + 1 },
  ])('fires a delay of $delay ms at $at ms, never synchronously', async ({ delay, at }) => {
    const fired = vi.fn();
    setLongTimeout(fired, delay);
    expect(fired).not.toHaveBeenCalled();
    if (at > 0) {
      await vi.advanceTimersByTimeAsync(at - 1);
      expect(fired).not.toHaveBeenCalled();
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(fired).toHaveBeenCalledOnce();
  });

  it('can be cancelled in any step, and an endless delay never fires', async () => {
    const cancelled = vi.fn();
    const timer = setLongTimeout(cancelled, 40 * DAY_MS);
    const endless = vi.fn();
    setLongTimeout(endless, Number.POSITIVE_INFINITY);
    // Ends about 25.9 days in, so the 40-day timer is cancelled in its second step.
    await vi.advanceTimersByTimeAsync(MAX_TIMER_DELAY_MS + DAY_MS);
    timer.cancel();
    timer.cancel();
    expect(timer.isActive).toBe(false);
    await vi.advanceTimersByTimeAsync(100 * DAY_MS);
    expect(cancelled).not.toHaveBeenCalled();
    expect(endless).not.toHaveBeenCalled();
    // Only the endless timer is left: it arms another full step whenever one ends.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('keeps to the wall clock when a step ends late, as after the phone slept', async () => {
    const fired = vi.fn();
    setLongTimeout(fired, 30 * DAY_MS);
    // The clock moves 29 days while no timer runs.
    vi.setSystemTime(Date.now() + 29 * DAY_MS);
    // The first step ends with the clock at about 53.9 days, past the 30, so no second step
    // follows.
    await vi.advanceTimersByTimeAsync(MAX_TIMER_DELAY_MS);
    expect(fired).toHaveBeenCalledOnce();
  });
});
