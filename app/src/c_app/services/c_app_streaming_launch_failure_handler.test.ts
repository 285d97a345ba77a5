/*
 * Drives the launch failure handling through the orchestrator harness: each test brings a session
 * to some phase, lets the fake SDK fail, and checks the phase, the message, the analytics events
 * and what goes out on the socket. Failures while connecting run on fake time, because the
 * decision falls only after a 300 ms grace. Failures in later phases are asserted without
 * advancing a clock, since they are decided within the call. Tests that stop the session
 * afterwards show whether the failure left a report for the dispatch cancel to carry.
 */
import { describe, expect, it, vi } from 'vitest';

import { createOrchestratorHarness } from '../../test_support/c_app_streaming_service_test_harness';
import { CAppStreamingPhaseEnum as Phase } from '../enums/c_app_streaming_phase_enum';

const DECODER_MESSAGE = '当前画质超出本机解码能力，请降低分辨率或帧率后重试';
const DECODER_SOURCE = 'streaming_sdk.decoder_capability_rejected';

type H = ReturnType<typeof createOrchestratorHarness>;

/** A launch that is connecting, on fake time. */
async function connecting(): Promise<H> {
  // Fake timers go in before the harness and the launch, so that the launch watchdog and the grace
  // timer are both created on the fake clock.
  vi.useFakeTimers();
  const h = createOrchestratorHarness();
  await h.launch();
  return h;
}

describe('SDK errors while connecting', () => {
  it('wait 300 ms, then fail with the SDK message and its report; the exit hands the machine back with it', async () => {
    const h = await connecting();
    h.sdk.fail('配对云机器失败（配对云机器 · 错误码 1201）', 'streaming_sdk.pair_failed', 'NOT_PAIRED');
    // The two steps pin the edge of the grace: at 299 ms the launch is still connecting, and 1 ms
    // later the decision has been made.
    await vi.advanceTimersByTimeAsync(299);
    expect(h.notifier.state.phase).toBe(Phase.connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.notifier.state.phase).toBe(Phase.error);
    expect(h.notifier.state.message).toBe('配对云机器失败（配对云机器 · 错误码 1201）');
    expect(h.events).toEqual([
      { id: 'streaming_enter_failed', params: { reason: '配对云机器失败（配对云机器 · 错误码 1201）' } },
    ]);
    expect(h.sdk.stopStream).toHaveBeenCalledTimes(1);
    await h.service.stopStreaming();
    // The failure itself only stores the report; it is the stop that sends it. The code is the
    // third argument given to `fail`.
    expect(h.socket.sentOf('streaming_machine_dispatch_cancel')).toEqual([
      {
        streaming_machine_id: 1001,
        reason: 'connect_failed',
        connect_failed_stage: 'pair',
        connect_failed_code: 'NOT_PAIRED',
      },
    ]);
    // The watchdog was cancelled by the error.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.events).toHaveLength(1);
  });

  it('an error without a message fails with the connect message and the reason "sdk_error"', async () => {
    const h = await connecting();
    // An empty message has two fallbacks: the user sees the connect message, while analytics gets
    // the fixed word `sdk_error`.
    h.sdk.fail('');
    await vi.advanceTimersByTimeAsync(300);
    expect(h.notifier.state.message).toBe('云画面连接失败, 请重试');
    expect(h.events).toEqual([{ id: 'streaming_enter_failed', params: { reason: 'sdk_error' } }]);
  });

  it('a busy native session prepares no report', async () => {
    const h = await connecting();
    h.sdk.fail('上一局云画面还在关闭中，请稍等几秒再试', 'streaming_sdk.native_session_busy');
    await vi.advanceTimersByTimeAsync(300);
    await h.service.stopStreaming();
    // The launch still failed, but the busy source is excluded from reporting, so the cancel holds
    // the machine id and nothing else.
    expect(h.socket.sentOf('streaming_machine_dispatch_cancel')).toEqual([{ streaming_machine_id: 1001 }]);
  });

  it('a decoder diagnostic within the grace turns the failure into one retry at the next lower rate', async () => {
    const h = await connecting();
    h.sdk.fail('云画面启动失败', 'streaming_sdk.stream_state_failed');
    await vi.advanceTimersByTimeAsync(100);
    // The error source stays `stream_state_failed`; only this flag, raised 100 ms into the grace,
    // marks the refusal. The remaining 200 ms complete the 300, and the decision then reads the
    // flag afresh.
    h.sdk.isDecoderCapabilityRejected = true;
    h.streamConfig.buildStreamOptions.mockReturnValue({ fps: 30, 'mic-uplink': true });
    await vi.advanceTimersByTimeAsync(200);
    expect(h.streamConfig.fallbackStreamFrameRateForDecoderCapability).toHaveBeenCalledTimes(1);
    // One pairing belongs to the launch and one to the retry, and the same holds for the two
    // preparations below.
    expect(h.sdk.pair).toHaveBeenCalledTimes(2);
    expect(h.sdk.pair).toHaveBeenLastCalledWith('127.0.0.1:47989', '星海远征');
    expect(h.sdk.streamOptions).toEqual({ fps: 30, 'mic-uplink': true });
    expect(h.sdk.prepareForNewStreamingSession).toHaveBeenCalledTimes(2);
    expect(h.notifier.state.phase).toBe(Phase.connecting);
    expect(h.events).toEqual([]);

    // The retry's own watchdog runs from the retry.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(h.notifier.state.phase).toBe(Phase.connecting);
    h.sdk.streamUp();
    expect(h.notifier.state.phase).toBe(Phase.starting);
  });

  it('a second decoder refusal in the same launch closes it with the decoder message, without a report', async () => {
    const h = await connecting();
    // The flag stays raised for both errors, so what separates them is that the launch has already
    // used its single retry.
    h.sdk.isDecoderCapabilityRejected = true;
    h.sdk.fail(DECODER_MESSAGE, DECODER_SOURCE);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.sdk.pair).toHaveBeenCalledTimes(2);
    h.sdk.fail(DECODER_MESSAGE, DECODER_SOURCE);
    await vi.advanceTimersByTimeAsync(300);
    // The count stays at two: the second refusal closes the launch instead of pairing a third
    // time.
    expect(h.sdk.pair).toHaveBeenCalledTimes(2);
    expect(h.notifier.state.phase).toBe(Phase.error);
    expect(h.notifier.state.message).toBe(DECODER_MESSAGE);
    expect(h.events).toEqual([{ id: 'streaming_enter_failed', params: { reason: DECODER_MESSAGE } }]);
    await h.service.stopStreaming();
    expect(h.socket.sentOf('streaming_machine_dispatch_cancel')).toEqual([{ streaming_machine_id: 1001 }]);
  });

  it('a decoder refusal at the lowest rate closes right after the grace', async () => {
    const h = await connecting();
    // `false` means there is no lower rate to go to, so the launch closes without stopping,
    // preparing or pairing again.
    h.streamConfig.fallbackStreamFrameRateForDecoderCapability.mockResolvedValue(false);
    h.sdk.fail(DECODER_MESSAGE, DECODER_SOURCE);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.notifier.state.phase).toBe(Phase.error);
    expect(h.notifier.state.message).toBe(DECODER_MESSAGE);
    expect(h.sdk.pair).toHaveBeenCalledTimes(1);
  });

  it('a retry whose preparation fails closes with the decoder message', async () => {
    const h = await connecting();
    // The launch has already done its own preparation, so this single rejection hits the one made
    // by the retry.
    h.sdk.prepareForNewStreamingSession.mockRejectedValueOnce(new Error('engine gone'));
    h.sdk.fail(DECODER_MESSAGE, DECODER_SOURCE);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.notifier.state.message).toBe(DECODER_MESSAGE);
    // Message and reason differ on purpose here: the user is told about the decoder, while the
    // event names the connect failure passed in by the failed preparation.
    expect(h.events).toEqual([
      { id: 'streaming_enter_failed', params: { reason: '云画面连接失败, 请重试' } },
    ]);
  });

  it('a retry whose pairing throws fails with the pairing report', async () => {
    const h = await connecting();
    // As with the preparation, the first pairing is already done, so the rejection lands on the
    // retry's pairing.
    h.sdk.pair.mockRejectedValueOnce(new Error('bridge broke'));
    h.sdk.fail(DECODER_MESSAGE, DECODER_SOURCE);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.notifier.state.message).toBe('云画面连接失败, 请重试');
    expect(h.events).toEqual([{ id: 'streaming_enter_failed', params: { reason: 'pair_exception' } }]);
    h.sdk.isDecoderCapabilityRejected = false;
    await h.service.stopStreaming();
    expect(h.socket.sentOf('streaming_machine_dispatch_cancel')[0]).toMatchObject({
      reason: 'connect_failed',
      connect_failed_stage: 'pair',
      connect_failed_code: 'PAIR_EXCEPTION',
    });
  });

  it('a stop within the grace ends it without a decision', async () => {
    const h = await connecting();
    h.sdk.fail('配对失败', 'streaming_sdk.pair_failed');
    await vi.advanceTimersByTimeAsync(100);
    await h.service.stopStreaming();
    // This runs past the moment the grace would have ended, 300 ms after the error. A decision
    // still pending would have replaced `ended` with `error` and recorded an event.
    await vi.advanceTimersByTimeAsync(300);
    expect(h.notifier.state.phase).toBe(Phase.ended);
    expect(h.notifier.state.message).toBeNull();
    expect(h.events).toEqual([]);
  });
});

describe('SDK errors after connecting', () => {
  it('in streaming give error with the SDK message at once, no analytics and no report', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    h.sdk.fail('云画面连接异常，请稍后重试', 'streaming_sdk.event_on_error');
    // No time is advanced: outside `connecting` the handler closes the session inside the status
    // callback.
    expect(h.notifier.state.phase).toBe(Phase.error);
    expect(h.notifier.state.message).toBe('云画面连接异常，请稍后重试');
    // The one event comes from entering the stream. `streaming` is not a launch phase, so the
    // failure adds no `streaming_enter_failed`.
    expect(h.events.map((e) => e.id)).toEqual(['streaming_enter_success']);
    await h.flush();
    expect(h.socket.sentOf('streaming_session_end')).toEqual([
      expect.objectContaining({ end_reason: 'ended_normal', streaming_session_id: 9001 }),
    ]);
    // A session that was streaming finishes with a session end, so no dispatch cancel goes out for
    // its machine.
    expect(h.socket.sentOf('streaming_machine_dispatch_cancel')).toEqual([]);
  });

  it('in starting fail at once with a report', async () => {
    const h = createOrchestratorHarness();
    await h.launch();
    // With the stream up the phase is `starting`, which has no grace. The success event is already
    // recorded by then, so the failure event follows it in the list.
    h.sdk.streamUp();
    h.sdk.fail('云画面启动失败，请稍后重试', 'streaming_sdk.start_stream_failed', 'STREAM_START_FAILED');
    expect(h.notifier.state.phase).toBe(Phase.error);
    expect(h.events.map((e) => e.id)).toEqual(['streaming_enter_success', 'streaming_enter_failed']);
  });

  it.each([
    {
      name: 'while an in-place restart runs',
      arrange: (h: H) => (h.runtime.isSdkStreamReconnectInProgress = true),
    },
    { name: 'once the session ended', arrange: (h: H) => h.notifier.setPhase(Phase.ended) },
  ])('change nothing $name', async ({ arrange }) => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    arrange(h);
    // Read after `arrange`, because the second case moves the phase to `ended` itself; the check
    // is that the error changes nothing from there.
    const phase = h.notifier.state.phase;
    h.sdk.fail('云画面连接异常');
    expect(h.notifier.state.phase).toBe(phase);
    expect(h.notifier.state.message).toBeNull();
  });
});
