/*
 * Checks the PIN retry loop and the gateway address test. The loop runs on fake timers, so its
 * pauses and time-outs pass only when a test advances the clock, and the captured SDK log lines
 * show how attempts ended. Each round is therefore started without awaiting it, then the clock is
 * moved, and only then is its result awaited; awaiting first would hang.
 */
import { describe, expect, it, vi } from 'vitest';

import { LoggerEnum } from '../enums/logger_enum';
import { captureAppLogEntries, logMessagesOf } from '../../test_support/app_log_capture';
import { StreamingPairingPinUtil } from './streaming_pairing_pin_util';

const round = (
  submit: () => Promise<boolean>,
  options: { superseded?: () => boolean; signal?: AbortSignal } = {},
) =>
  StreamingPairingPinUtil.submitPairingPinWithRetry(options.superseded ?? (() => false), submit, {
    signal: options.signal,
  });

describe('StreamingPairingPinUtil.submitPairingPinWithRetry', () => {
  it('retries refusals and errors 0.5 s apart until the machine accepts', async () => {
    vi.useFakeTimers();
    const logs = captureAppLogEntries([], [LoggerEnum.sdk]);
    const answers = [
      async () => false,
      async () => {
        throw new Error('ECONNRESET');
      },
      async () => true,
    ];
    const submit = vi.fn(() => answers.shift()!());
    const accepted = round(submit);
    // Attempt 1 runs at 0 ms and attempt 2 at 500 ms, so the third is due at exactly 1,000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(submit).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await accepted).toBe(true);
    expect(logMessagesOf(logs)).toEqual([
      'cAppStreamingService.pin_submit_rejected: attempt 1/24 机器未接受',
      'cAppStreamingService.pin_submit_error: attempt 2/24 Error: ECONNRESET',
      'cAppStreamingService.pin_submit_accepted on attempt 3/24',
    ]);
  });

  it('a gateway that never answers: 24 time-outs of 5 s, then exhausted after 131.5 s', async () => {
    vi.useFakeTimers();
    const logs = captureAppLogEntries([], [LoggerEnum.sdk]);
    // A promise that never settles leaves the 5 s limit as the only end of an attempt.
    const submit = vi.fn(() => new Promise<boolean>(() => {}));
    let settled = false;
    const result = round(submit).finally(() => (settled = true));
    // 24 time-outs of 5,000 ms and 23 pauses of 500 ms make 131,500 ms; no pause follows the last
    // attempt.
    await vi.advanceTimersByTimeAsync(131_499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
    expect(submit).toHaveBeenCalledTimes(24);
    const lines = logMessagesOf(logs);
    expect(lines.filter((line) => line.includes('.pin_submit_timeout: attempt'))).toHaveLength(24);
    expect(lines[0]).toBe('cAppStreamingService.pin_submit_timeout: attempt 1/24 超过 5s 没有回应');
    expect(lines.at(-1)).toBe('cAppStreamingService.pin_submit_exhausted: 24 次提交都没被机器接受');
  });

  it('a round superseded before an attempt stops there', async () => {
    vi.useFakeTimers();
    const logs = captureAppLogEntries([], [LoggerEnum.sdk]);
    let superseded = false;
    // The flag turns on during attempt 1, which still ends as a refusal. The check after the 500
    // ms pause then stops the round before a second call.
    const submit = vi.fn(async () => {
      superseded = true;
      return false;
    });
    const result = round(submit, { superseded: () => superseded });
    await vi.advanceTimersByTimeAsync(500);
    expect(await result).toBe(false);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(logMessagesOf(logs).at(-1)).toBe(
      'cAppStreamingService.pin_submit_abandoned: round superseded before attempt 2/24',
    );
  });

  it('an aborted round ends at once, also in the middle of an attempt', async () => {
    vi.useFakeTimers();
    const controller = new AbortController();
    const result = round(() => new Promise<boolean>(() => {}), { signal: controller.signal });
    await vi.advanceTimersByTimeAsync(1_000);
    controller.abort();
    // Advancing by 0 ms lets the rejection travel through the loop without reaching the 5 s
    // time-out.
    await vi.advanceTimersByTimeAsync(0);
    expect(await result).toBe(false);
  });
});

describe('StreamingPairingPinUtil.isPlainGatewayAddress', () => {
  // The rows cover both port limits, 0 and 65536 being just outside, and the parts of a URL that
  // must not come with the address.
  it.each([
    ['127.0.0.1:8788', true],
    ['gateway.dc-1.example.com', true],
    ['gw-2:80', true],
    ['[::1]:8788', true],
    ['', false],
    ['http://gw.example.com', false],
    ['gw.example.com/pin', false],
    ['user:pw@gw.example.com', false],
    ['gw.example.com:0', false],
    ['gw.example.com:65536', false],
    ['gw.example.com?x=1', false],
    ['gw example.com', false],
    ['-gw.example.com', false],
  ])('%s → %s', (address, plain) => {
    expect(StreamingPairingPinUtil.isPlainGatewayAddress(address)).toBe(plain);
  });
});
