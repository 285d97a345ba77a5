/*
 * Drives the refresh scheduler on fake timers and checks when its refreshes start, measured from
 * the beginning of each test. The random source is fixed, so jittered delays can be compared to
 * the millisecond. A refresh can be held open, which lets a test place a transition, a state
 * change or a dispose in the middle of it. Each timeline follows from the delays, the back-off
 * step and the generation in the scheduler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Completer } from '../../platform/async/completer';
import { makeMembershipGroup } from '../../test_support/c_membership_fixtures';
import { CMembershipRefreshScheduler } from './c_membership_refresh_scheduler';

/**
 * One group is enough, as the scheduler only asks whether the list is empty.
 */
const groups = [makeMembershipGroup('vip', true)];
/**
 * Only the distance between two such times matters to the scheduler; they have no relation to the
 * fake clock.
 */
const at = (iso: string) => new Date(`2025-01-01T${iso}Z`);

/** A scheduler whose refreshes are counted and, when asked, held until released. */
function setUp(random = 0) {
  const started: number[] = [];
  let hold: Completer<void> | null = null;
  const scheduler = new CMembershipRefreshScheduler(
    () => {
      // Noted when the refresh starts, so a held one counts at once.
      started.push(Date.now());
      return hold ? hold.promise : Promise.resolve();
    },
    () => random,
  );
  return {
    scheduler,
    started,
    // The hold stays in force until release, so a refresh that started in the meantime would wait
    // on the same promise.
    holdNext() {
      hold = new Completer<void>();
      return hold;
    },
    release() {
      hold?.complete();
      hold = null;
    },
  };
}

describe('CMembershipRefreshScheduler', () => {
  let t0 = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    // Read after the fake timers are installed, because from then on Date.now() moves only as the
    // test advances it.
    t0 = Date.now();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const elapsed = (times: number[]) => times.map((time) => time - t0);

  // With r=0 the sums are 120, 150, 210, 330 and 450 s. With r=0.5 each delay is multiplied by
  // 0.9375: 112.5, then 28.125, 56.25, 112.5 and 112.5 s.
  it.each([
    { random: 0, timeline: [120_000, 150_000, 210_000, 330_000, 450_000] },
    // The jitter takes up to 12.5 % off each nominal delay: r=0.5 takes 6.25 %.
    { random: 0.5, timeline: [112_500, 140_625, 196_875, 309_375, 421_875] },
  ])('backs off 120, 30, 60, 120, 120 s (jitter r=$random)', async ({ random, timeline }) => {
    const h = setUp(random);
    h.scheduler.update(groups, null, null);
    // The async form lets the refresh promise settle between timers; the next delay is armed only
    // after that.
    await vi.advanceTimersByTimeAsync(timeline.at(-1)!);
    expect(elapsed(h.started)).toEqual(timeline);
    h.scheduler.dispose();
  });

  it('polls nobody without groups, until a state with groups arrives', async () => {
    const h = setUp();
    h.scheduler.update([], null, null);
    // Five base delays long, so a timer armed by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(h.started).toEqual([]);
    h.scheduler.update(groups, null, null);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.started).toHaveLength(1);
    h.scheduler.dispose();
  });

  // The margin is 250 ms plus up to 750 ms: r=0 gives 30,000 + 250, and r just below 1 rounds to
  // 30,000 + 1000. Both come before the regular refresh, so that one is not armed.
  it.each([
    { random: 0, fireAt: 30_250 },
    { random: 0.999_999, fireAt: 31_000 },
  ])('a transition 30 s ahead (service clock) alone refreshes at $fireAt ms', async ({ random, fireAt }) => {
    const h = setUp(random);
    h.scheduler.update(groups, at('10:00:00'), at('10:00:30'));
    await vi.advanceTimersByTimeAsync(fireAt - 1);
    expect(h.started).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(elapsed(h.started)).toEqual([fireAt]);
    // The back-off goes on from the transition refresh.
    await vi.advanceTimersByTimeAsync(30_000);
    // The step was still 0, so the next delay is 30 s, or about 26.25 s with the high random
    // value; the one after is too long to fit in.
    expect(h.started).toHaveLength(2);
    h.scheduler.dispose();
  });

  it('a transition already past refreshes after the margin alone', async () => {
    const h = setUp();
    // The transition lies an hour back; the negative distance is raised to 0 and the 250 ms margin
    // remains.
    h.scheduler.update(groups, at('10:00:00'), at('09:00:00'));
    await vi.advanceTimersByTimeAsync(250);
    expect(elapsed(h.started)).toEqual([250]);
    h.scheduler.dispose();
  });

  it('a transition 10 minutes ahead lets the regular timeline run first, then cancels it', async () => {
    const h = setUp();
    // 600.25 s is later than the regular 120 s, so both timers are armed.
    h.scheduler.update(groups, at('10:00:00'), at('10:10:00'));
    await vi.advanceTimersByTimeAsync(600_250);
    // 120, 150, 210, 330, 450, 570 s; the transition at 600.25 s replaces the one due at 690 s.
    expect(elapsed(h.started)).toEqual([120_000, 150_000, 210_000, 330_000, 450_000, 570_000, 600_250]);
    // The back-off had reached 120 s and goes on from the transition refresh.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(elapsed(h.started).at(-1)).toBe(720_250);
    h.scheduler.dispose();
  });

  it('a transition a year ahead refreshes nothing early, and fires when its day comes', async () => {
    const h = setUp();
    // About 31.5 billion ms, far more than the 2,147,483,647 a plain setTimeout can take; beyond
    // that it would fire almost at once.
    const year = 365 * 24 * 3600 * 1000;
    h.scheduler.update(groups, at('10:00:00'), new Date(at('10:00:00').getTime() + year));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.started).toEqual([]);
    await vi.advanceTimersByTimeAsync(120_000);
    // At 121 s only the regular refresh has run.
    expect(h.started).toHaveLength(1);
    h.scheduler.dispose();
  });

  it('re-arms for 30 s while a refresh runs, and the running one then sets the next back-off', async () => {
    const h = setUp();
    h.scheduler.update(groups, at('10:00:00'), at('10:03:00'));
    const held = h.holdNext();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.started).toHaveLength(1);
    // The transition fires during the refresh (180.25 s): a retry for 210.25 s, the step unchanged.
    await vi.advanceTimersByTimeAsync(60_250);
    expect(h.started).toHaveLength(1);
    // The running refresh ends at 200 s: its own next delay (30 s) replaces the retry.
    await vi.advanceTimersByTimeAsync(19_750);
    h.release();
    void held;
    await vi.advanceTimersByTimeAsync(90_000);
    // From the end at 200 s come 30 s and then 60 s. The retry due at 210.25 s has left no trace,
    // and it did not use up a back-off step.
    expect(elapsed(h.started)).toEqual([120_000, 230_000, 290_000]);
    h.scheduler.dispose();
  });

  it('a state change during a refresh re-arms at once; the old refresh arms nothing', async () => {
    const h = setUp();
    h.scheduler.update(groups, null, null);
    h.holdNext();
    await vi.advanceTimersByTimeAsync(120_000);
    // Starts a new generation at 120 s while the refresh of the old one is still held.
    h.scheduler.update(groups, null, null);
    // The new timeline's first timer meets the old refresh still running: it retries in 30 s.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.started).toHaveLength(1);
    // At 240 s the old refresh ends and sees that its generation has passed, so it arms nothing.
    // It does clear the running flag, which lets the retry at 270 s go through.
    h.release();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(elapsed(h.started)).toEqual([120_000, 270_000]);
    h.scheduler.dispose();
  });

  it('after dispose a running refresh completes and nothing is armed again', async () => {
    const h = setUp();
    h.scheduler.update(groups, null, null);
    h.holdNext();
    await vi.advanceTimersByTimeAsync(120_000);
    h.scheduler.dispose();
    h.release();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(h.started).toHaveLength(1);
    // The released refresh found the scheduler disposed and left no timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('swallows a failed refresh and goes on backing off', async () => {
    // Built directly, because the refresh in setUp never rejects.
    const scheduler = new CMembershipRefreshScheduler(
      () => Promise.reject(new Error('offline')),
      () => 0,
    );
    scheduler.update(groups, null, null);
    await vi.advanceTimersByTimeAsync(150_000);
    // Refreshes failed at 120 s and 150 s, and the single timer left is the next back-off.
    expect(vi.getTimerCount()).toBe(1);
    scheduler.dispose();
  });
});
