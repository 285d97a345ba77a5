/*
 * Pins down how an engine answer becomes the card's state, and when the poller asks for one. The
 * first group feeds single answers straight into the pure reading function, checking the round
 * trip and the link status apart from each other. The second drives a poller on fake timers with a
 * stubbed engine call, so each test decides when a call answers, fails or stays pending while the
 * clock moves on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CAppStreamingNetworkStatusEnum } from '../enums/c_app_streaming_network_status_enum';
import {
  CAppStreamingPerformanceMonitorPoller,
  performanceMonitorStateOf,
} from './c_app_streaming_performance_monitor_poller';

const { normal, packetLoss, disconnected } = CAppStreamingNetworkStatusEnum;
const answer = (data: unknown) => ({ code: 0, data });

describe('performanceMonitorStateOf', () => {
  it.each([
    { label: 'a round trip of 42', data: { estimatedRttMs: 42 }, rtt: 42 },
    { label: 'a half rounded away from zero', data: { estimatedRttMs: 50.5 }, rtt: 51 },
    { label: 'the average when no estimate', data: { averageRttMs: 80 }, rtt: 80 },
    { label: 'no figure at all', data: {}, rtt: null },
    { label: 'data that is not a map', data: [1, 2], rtt: null },
  ])('reads $label', ({ data, rtt }) => {
    expect(performanceMonitorStateOf(answer(data), false).roundTripTimeMs).toBe(rtt);
  });

  // The poller catches this throw and falls back to its unknown state, so one malformed round trip
  // also resets the link status to normal for that poll.
  it('throws on a round trip that is not a number, so the poll shows it as unknown', () => {
    expect(() => performanceMonitorStateOf(answer({ estimatedRttMs: '42' }), false)).toThrow();
  });

  // The first row sets both a recovering stream and an inactive one, yet expects normal: the
  // restart flag outranks them. The dropped-frames rows fix the limit at 2 inclusive, even with
  // good quality, and show that a number sent as text is not converted.
  it.each([
    {
      label: 'a restart in progress hides every warning',
      stats: { streamState: 'RECOVERING', active: false },
      restart: true,
      status: normal,
    },
    {
      label: 'recovering in lower case',
      stats: { streamState: 'recovering' },
      restart: false,
      status: disconnected,
    },
    { label: 'active sent as " False "', stats: { active: ' False ' }, restart: false, status: disconnected },
    { label: 'active sent as 0', stats: { active: 0 }, restart: false, status: disconnected },
    { label: 'active sent as "0"', stats: { active: ' 0' }, restart: false, status: disconnected },
    { label: 'active sent as "no"', stats: { active: 'no' }, restart: false, status: normal },
    { label: 'active absent', stats: {}, restart: false, status: normal },
    {
      label: 'quality poor in lower case',
      stats: { connectionQuality: 'poor', active: true },
      restart: false,
      status: packetLoss,
    },
    {
      label: 'dropped frames 2.0',
      stats: { droppedFramesPerSecond: 2.0, connectionQuality: 'GOOD' },
      restart: false,
      status: packetLoss,
    },
    { label: 'dropped frames 1.99', stats: { droppedFramesPerSecond: 1.99 }, restart: false, status: normal },
    {
      label: 'dropped frames as text',
      stats: { droppedFramesPerSecond: '5' },
      restart: false,
      status: normal,
    },
    { label: 'data not a map', stats: null, restart: false, status: normal },
  ])('status: $label', ({ stats, restart, status }) => {
    expect(performanceMonitorStateOf(answer(stats), restart).networkStatus).toBe(status);
  });
});

describe('CAppStreamingPerformanceMonitorPoller', () => {
  beforeEach(() => vi.useFakeTimers());
  // Hands the real clock back, so later tests don't inherit the fake one.
  afterEach(() => vi.useRealTimers());

  it('refreshes at once and then once a second, skipping ticks while a slow call is in flight', async () => {
    // Collects the resolver of each call, which leaves the call hanging until the test answers it.
    const pending: Array<(value: Record<string, unknown>) => void> = [];
    const getPerformanceStats = vi.fn(
      () => new Promise<Record<string, unknown>>((resolve) => pending.push(resolve)),
    );
    const poller = new CAppStreamingPerformanceMonitorPoller({
      getPerformanceStats,
      isReconnectInProgress: () => false,
    });
    poller.start();
    // The first call goes out synchronously inside start, so no time has to pass before this
    // check.
    expect(getPerformanceStats).toHaveBeenCalledTimes(1);
    // The engine hangs for three seconds: no call queues up behind it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(getPerformanceStats).toHaveBeenCalledTimes(1);
    pending.shift()!(answer({ estimatedRttMs: 120 }));
    // Advancing by zero lets the awaited answer settle without reaching another tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(poller.notifier.state.roundTripTimeMs).toBe(120);
    // The ticks at 1000, 2000 and 3000 ms were skipped; the one at 4000 ms finds nothing in flight
    // and makes the second call.
    await vi.advanceTimersByTimeAsync(1000);
    expect(getPerformanceStats).toHaveBeenCalledTimes(2);
    poller.dispose();
  });

  it('shows unknown and normal after a failed call, and drops an answer that arrives after dispose', async () => {
    // Read afresh at each poll through the arrow below, so reassigning it changes what the next
    // tick gets. This first answer differs from the fallback in both fields, which makes the reset
    // after a failure visible.
    let reply = (): Promise<Record<string, unknown>> =>
      Promise.resolve(answer({ estimatedRttMs: 30, active: false }));
    const poller = new CAppStreamingPerformanceMonitorPoller({
      getPerformanceStats: () => reply(),
      isReconnectInProgress: () => false,
    });
    poller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(poller.notifier.state).toEqual({ roundTripTimeMs: 30, networkStatus: disconnected });
    reply = () => Promise.reject(new Error('engine gone'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(poller.notifier.state).toEqual({ roundTripTimeMs: null, networkStatus: normal });

    // The promise executor replaces this placeholder as soon as the next tick makes its call, so
    // the answer can be released after dispose.
    let late: (value: Record<string, unknown>) => void = () => {};
    reply = () => new Promise((resolve) => (late = resolve));
    await vi.advanceTimersByTimeAsync(1000);
    poller.dispose();
    late(answer({ estimatedRttMs: 99 }));
    await vi.advanceTimersByTimeAsync(5000);
    // Still the null left by the failed poll: dispose moved the generation on, so the 99 is
    // discarded before it reaches the notifier.
    expect(poller.notifier.state.roundTripTimeMs).toBeNull();
  });
});
