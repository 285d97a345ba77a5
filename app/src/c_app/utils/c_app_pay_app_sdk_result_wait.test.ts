/*
 * Races a pay SDK's answer against the 3 s timer that the first return to the foreground starts. A
 * completer plays the SDK, reported lifecycle states play the switch to the pay app and back, and
 * fake timers make the limit exact to the millisecond. Where the app leaves, the wait is created
 * first, because it learns of a return only through the observer it registers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Completer } from '../../platform/async/completer';
import { appLifecycleNotifier, reportAppLifecycleState } from '../../platform/toolkit/app_lifecycle';
import { awaitPayAppSdkResultOrResumedWithoutCallback } from './c_app_pay_app_sdk_result_wait';

/** The phone switching to the pay app and back. */
const leave = () => reportAppLifecycleState('paused');
const comeBack = () => reportAppLifecycleState('resumed');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('awaitPayAppSdkResultOrResumedWithoutCallback', () => {
  it('takes an answer that arrives 2 s after the return', async () => {
    const sdk = new Completer<number>();
    const wait = awaitPayAppSdkResultOrResumedWithoutCallback(sdk.promise);
    leave();
    comeBack();
    await vi.advanceTimersByTimeAsync(2000);
    sdk.complete(0);
    await expect(wait).resolves.toBe(0);
  });

  it('answers nothing exactly 3 s after the first return; a second return does not restart the wait', async () => {
    const sdk = new Completer<number>();
    let settled: number | null | undefined;
    void awaitPayAppSdkResultOrResumedWithoutCallback(sdk.promise).then((value) => (settled = value));
    leave();
    comeBack();
    await vi.advanceTimersByTimeAsync(1000);
    leave();
    comeBack();
    // The 1000 ms before and these 1999 ms make 2999 ms since the first return. A wait restarted
    // by the second return would still have 1001 ms to go here.
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
    // A late answer changes nothing, and the wait no longer listens.
    sdk.complete(0);
    // Moves no clock but lets pending promise callbacks run, so a late answer that got through
    // would show.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBeNull();
    expect(appLifecycleNotifier.hasListeners).toBe(false);
  });

  it('passes a failure of the SDK on, and does not wait while the app never left', async () => {
    const sdk = new Completer<number>();
    const wait = awaitPayAppSdkResultOrResumedWithoutCallback(sdk.promise);
    await vi.advanceTimersByTimeAsync(10_000);
    sdk.completeError(new Error('sdk crashed'));
    await expect(wait).rejects.toThrow('sdk crashed');
  });
});
