/*
 * Exercises the runtime service's restarts and payment recovery on a fake clock, with real
 * notifiers and faked engine, configuration, preferences and session. Each test starts an
 * operation without awaiting it, advances the clock past the stream's return or the deadline, and
 * then reads the answer. The times follow from the service's constants: 800 ms to settle, a tick
 * every 30 s, and a resume limit of 30 s, or 60 s for a cloud-save reload. The faked session shows
 * whether billing was ticked or closed.
 */
import { describe, expect, it, vi } from 'vitest';

import { StreamingSdkStatusEnum } from '../../cores/enums/streaming_sdk_status_enum';
import { StreamingSdkNotifier } from '../../cores/notifiers/streaming_sdk_notifier';
import { CAppInGameStreamingMachineSwitchStageEnum as Stage } from '../enums/c_app_in_game_streaming_machine_switch_stage_enum';
import { CAppStreamingPhaseEnum as Phase } from '../enums/c_app_streaming_phase_enum';
import { CAppStreamingNotifier } from '../notifiers/c_app_streaming_notifier';
import { CAppStreamingRuntimeService } from './c_app_streaming_runtime_service';

/** A restart whose stream comes back `backAfterMs` after the action (never when null). */
function setUp(options: { backAfterMs?: number | null; phase?: Phase } = {}) {
  // Installed before the service exists, so its tick interval, resume limit and settle delay move
  // only when a test advances the clock.
  vi.useFakeTimers();
  const notifier = new CAppStreamingNotifier();
  notifier.setPhase(options.phase ?? Phase.streaming);
  const sdkNotifier = new StreamingSdkNotifier();
  sdkNotifier.setIsSdkStreaming(true);
  // Undefined and null differ here: an omitted value gives 1000 ms, while null means the stream
  // stays down. A plain `??` would turn null into 1000 as well.
  const backAfterMs = options.backAfterMs === undefined ? 1_000 : options.backAfterMs;
  // Resolves while the stream is still down, so the service has to wait for the streaming flag and
  // cannot take the end of the call as success.
  const restart = async () => {
    sdkNotifier.setIsSdkStreaming(false);
    if (backAfterMs !== null) setTimeout(() => sdkNotifier.setIsSdkStreaming(true), backAfterMs);
  };
  // The baseline is 60 fps with the microphone on; asking for either of these values again needs
  // no restart.
  const sdk = {
    streamOptions: { fps: 60, 'mic-uplink': true } as Record<string, unknown>,
    restartStreamOnly: vi.fn(restart),
    restartStreamAfterQuit: vi.fn(restart),
    recoverStream: vi.fn(async () => ({ code: 0 }) as Record<string, unknown>),
    readRenderedVideoFrameCount: vi.fn(async (): Promise<number | null> => null),
  };
  const config = {
    remembered: [] as number[],
    async rememberStreamFrameRate(fps: number) {
      this.remembered.push(fps);
    },
    // Uses the last remembered rate, so 90 in the options shows that the rate was stored before
    // the options were built. The uplink is fixed at true here, so a false can come only from the
    // service's own override.
    buildStreamOptions(): Record<string, unknown> {
      return { fps: this.remembered.at(-1) ?? 60, 'mic-uplink': true };
    },
  };
  const preferences = { saveIsMicrophoneEnabled: vi.fn(async () => {}) };
  const keys = { reapplyLockedSlots: vi.fn() };
  const session = {
    emitStreamingSessionTickNow: vi.fn(),
    finalizeStreamingSessionAfterFailedSdkRestart: vi.fn(),
  };
  const runtime = new CAppStreamingRuntimeService({
    notifier,
    sdkNotifier,
    sdk,
    streamConfig: () => config,
    preferences: () => preferences,
    keySchemeDispatch: () => keys,
  });
  // Without an attached session the service skips ticks and closing silently, and the counts below
  // would stay at zero.
  runtime.attachSession(session);
  return { runtime, notifier, sdkNotifier, sdk, config, preferences, keys, session };
}

describe('restarts that keep the session', () => {
  it('a frame-rate change ticks at its start and when the stream is back, and answers true', async () => {
    const t = setUp({ backAfterMs: 20_000 });
    const change = t.runtime.changeStreamFrameRate(90);
    // Advancing by zero only runs the pending promise steps, enough for the rate to be stored and
    // the queued restart to begin.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.runtime.isSdkStreamReconnectInProgress).toBe(true);
    expect(t.sdk.streamOptions).toEqual({ fps: 90, 'mic-uplink': true, 'resume-existing-session': true });
    await vi.advanceTimersByTimeAsync(20_000);
    // One tick at 0 s and one at the return at 20 s; the interval's first tick would be due at 30
    // s.
    expect(t.session.emitStreamingSessionTickNow).toHaveBeenCalledTimes(2);
    expect(t.keys.reapplyLockedSlots).toHaveBeenCalledTimes(1);
    // The stream is back, but the flag must hold through the 800 ms settle time: still set at 799
    // ms, cleared at 800.
    await vi.advanceTimersByTimeAsync(799);
    expect(t.runtime.isSdkStreamReconnectInProgress).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await change).toBe(true);
    expect(t.runtime.isSdkStreamReconnectInProgress).toBe(false);
    expect(t.session.finalizeStreamingSessionAfterFailedSdkRestart).not.toHaveBeenCalled();
  });

  it('a frame-rate change to the rate in the stream options changes nothing', async () => {
    const t = setUp();
    expect(await t.runtime.changeStreamFrameRate(60)).toBe(true);
    expect(t.config.remembered).toEqual([]);
    expect(t.sdk.restartStreamOnly).not.toHaveBeenCalled();
  });

  it('a stream not back within 30 s answers false and closes the billing session 800 ms later', async () => {
    const t = setUp({ backAfterMs: null });
    const change = t.runtime.changeStreamFrameRate(90);
    await vi.advanceTimersByTimeAsync(30_000);
    // The resume limit has just passed, yet closing waits for the settle time, since the service
    // looks at the streaming flag once more after it.
    expect(t.session.finalizeStreamingSessionAfterFailedSdkRestart).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(800);
    expect(await change).toBe(false);
    expect(t.session.finalizeStreamingSessionAfterFailedSdkRestart).toHaveBeenCalledWith(
      'runtime_restart_not_resumed',
    );
    // A tick at once and one at 30 s.
    expect(t.session.emitStreamingSessionTickNow).toHaveBeenCalledTimes(2);
    // Locked keys are reapplied only on the branch where the stream resumed.
    expect(t.keys.reapplyLockedSlots).not.toHaveBeenCalled();
  });

  it('a native restart that fails (a start that gave up at its deadline) ends through the failure road at once', async () => {
    const t = setUp();
    // Here the native call itself lasts 30 s and leaves an error status, unlike the default fake,
    // which resolves at once.
    t.sdk.restartStreamOnly.mockImplementation(async () => {
      t.sdkNotifier.setIsSdkStreaming(false);
      // The engine's bounded start call gave up after 30 s.
      await new Promise((resolve) => setTimeout(resolve, 30_000));
      t.sdkNotifier.setStreamingSdkStatus(StreamingSdkStatusEnum.error, '云画面启动失败，请稍后重试');
    });
    const refresh = t.runtime.reconnectStreamInGame();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.runtime.isSdkStreamReconnectInProgress).toBe(true);
    // The answer comes at 30.8 s. The error status is checked right after the action, so the 30 s
    // resume wait is not added; with it the answer would come at 60.8 s.
    await vi.advanceTimersByTimeAsync(800);
    expect(await refresh).toBe(false);
    expect(t.runtime.isSdkStreamReconnectInProgress).toBe(false);
    expect(t.session.finalizeStreamingSessionAfterFailedSdkRestart).toHaveBeenCalledWith(
      'runtime_restart_not_resumed',
    );
  });

  it('restarts run one after another', async () => {
    const t = setUp({ backAfterMs: 5_000 });
    const first = t.runtime.changeStreamFrameRate(90);
    const second = t.runtime.changeMicrophoneEnabled(false);
    // At 1 s the first stream is still away until 5 s, so the second restart must not have reached
    // the engine.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.sdk.restartStreamOnly).toHaveBeenCalledTimes(1);
    // The clock is now at 6.8 s. The first restart ended at 5.8 s (5 s away plus 800 ms), and the
    // second began then.
    await vi.advanceTimersByTimeAsync(5_800);
    expect(await first).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sdk.restartStreamOnly).toHaveBeenCalledTimes(2);
    // The second restart ends at 11.6 s, within the 12.6 s reached here.
    await vi.advanceTimersByTimeAsync(5_800);
    expect(await second).toBe(true);
  });

  it('a restart queued behind one that failed is dropped once the session no longer streams', async () => {
    const t = setUp({ backAfterMs: null });
    const first = t.runtime.changeStreamFrameRate(90);
    const second = t.runtime.changeMicrophoneEnabled(false);
    // Closing the session moves the phase to ended before the first restart answers, so the queued
    // one finds no streaming phase when its turn comes.
    t.session.finalizeStreamingSessionAfterFailedSdkRestart.mockImplementation(() =>
      t.notifier.setPhase(Phase.ended),
    );
    await vi.advanceTimersByTimeAsync(30_800);
    expect(await first).toBe(false);
    expect(t.runtime.isSdkStreamReconnectInProgress).toBe(false);
    expect(await second).toBe(false);
    expect(t.sdk.restartStreamOnly).toHaveBeenCalledTimes(1);
    expect(t.runtime.isSdkStreamReconnectInProgress).toBe(false);
    // Both ticks belong to the first restart, at 0 s and 30 s; the dropped one adds none.
    expect(t.session.emitStreamingSessionTickNow).toHaveBeenCalledTimes(2);
  });

  it('a cloud-save reload ticks at its start, at 30 s and when back at 45 s, within its 60 s', async () => {
    const t = setUp({ backAfterMs: 45_000 });
    const reload = t.runtime.restartStreamForStreamingAppCloudSaveReload();
    // 45 s until the stream returns plus 800 ms to settle. Under the ordinary 30 s limit this
    // reload would have answered false.
    await vi.advanceTimersByTimeAsync(45_800);
    expect(await reload).toBe(true);
    expect(t.session.emitStreamingSessionTickNow).toHaveBeenCalledTimes(3);
    expect(t.sdk.restartStreamAfterQuit).toHaveBeenCalledTimes(1);
  });

  it('a cloud-save reload outside streaming restarts nothing and answers true', async () => {
    // The engine's flag is still true in this setup; it is the phase alone that makes the reload
    // skip.
    const t = setUp({ phase: Phase.starting });
    expect(await t.runtime.restartStreamForStreamingAppCloudSaveReload()).toBe(true);
    expect(t.sdk.restartStreamAfterQuit).not.toHaveBeenCalled();
  });
});

describe('microphone', () => {
  it('while connecting answers false and stores nothing', async () => {
    const t = setUp({ phase: Phase.connecting });
    // The phase is checked before the preference is saved, so a refused change leaves no trace.
    expect(await t.runtime.changeMicrophoneEnabled(false)).toBe(false);
    expect(t.preferences.saveIsMicrophoneEnabled).not.toHaveBeenCalled();
  });

  it('to the value in the options stores the preference and restarts nothing', async () => {
    const t = setUp();
    expect(await t.runtime.changeMicrophoneEnabled(true)).toBe(true);
    // Unlike the frame rate, the preference is saved before the comparison with the current
    // options, so it is stored even when nothing restarts.
    expect(t.preferences.saveIsMicrophoneEnabled).toHaveBeenCalledWith(true);
    expect(t.sdk.restartStreamOnly).not.toHaveBeenCalled();
  });

  it('switched off restarts the stream with its uplink off', async () => {
    const t = setUp();
    const change = t.runtime.changeMicrophoneEnabled(false);
    // 1 s until the stream returns plus the 800 ms settle time.
    await vi.advanceTimersByTimeAsync(1_800);
    expect(await change).toBe(true);
    expect(t.sdk.streamOptions).toEqual({ fps: 60, 'mic-uplink': false, 'resume-existing-session': true });
  });
});

describe('picture refresh', () => {
  it('two refreshes requested together run one native restart and share its outcome', async () => {
    const t = setUp();
    const first = t.runtime.reconnectStreamInGame();
    // Called with no await in between, so the first refresh is still in flight and this call joins
    // its promise.
    const second = t.runtime.reconnectStreamInGame();
    await vi.advanceTimersByTimeAsync(1_800);
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(t.sdk.restartStreamOnly).toHaveBeenCalledTimes(1);
    expect(t.sdk.streamOptions['resume-existing-session']).toBe(true);
  });

  it('during an in-game machine switch answers false without touching the stream', async () => {
    const t = setUp();
    t.notifier.setInGameStreamingMachineSwitchStage(Stage.requestingStreamingMachine);
    // Settles without advancing the clock, because the switch stage is checked before any restart
    // is queued.
    expect(await t.runtime.reconnectStreamInGame()).toBe(false);
    expect(t.sdk.restartStreamOnly).not.toHaveBeenCalled();
  });
});

describe('recovery after a payment', () => {
  it.each([
    { name: 'rendered-frame counts 120 then 126', counts: [120, 126], recovers: false },
    { name: 'counts 120 then 120', counts: [120, 120], recovers: true },
    { name: 'no first count', counts: [null], recovers: true },
  ])('with $name recovers: $recovers', async ({ counts, recovers }) => {
    const t = setUp();
    // Queues one answer per reading. A null first count skips both the probe delay and the second
    // reading.
    for (const count of counts) t.sdk.readRenderedVideoFrameCount.mockResolvedValueOnce(count);
    const recovery = t.runtime.recoverStreamAfterPaymentResume();
    // Covers the longest case: 1 s between the two counts plus 800 ms to settle, 1.8 s in all.
    await vi.advanceTimersByTimeAsync(2_000);
    await recovery;
    // Only a higher second count proves a moving picture: 126 > 120 skips the recovery, while 120
    // against 120 counts as stalled.
    expect(t.sdk.recoverStream).toHaveBeenCalledTimes(recovers ? 1 : 0);
    expect(t.session.emitStreamingSessionTickNow).toHaveBeenCalledTimes(recovers ? 1 : 0);
    // The streaming flag stays true throughout these cases, so the check after the settle time
    // finds nothing to close.
    expect(t.session.finalizeStreamingSessionAfterFailedSdkRestart).not.toHaveBeenCalled();
  });

  it('a stream still down 800 ms after the recovery closes the billing session', async () => {
    const t = setUp();
    // Only the engine's flag drops; the phase stays streaming, which the recovery needs in order
    // to run at all.
    t.sdkNotifier.setIsSdkStreaming(false);
    const recovery = t.runtime.recoverStreamAfterPaymentResume();
    // The default frame count is null, so there is no 1 s probe and the settle time is the whole
    // wait.
    await vi.advanceTimersByTimeAsync(800);
    await recovery;
    expect(t.session.finalizeStreamingSessionAfterFailedSdkRestart).toHaveBeenCalledWith(
      'payment_resume_recover_not_streaming',
    );
  });

  it('skips while a restart runs, and outside streaming', async () => {
    const t = setUp({ backAfterMs: 5_000 });
    void t.runtime.reconnectStreamInGame();
    // Lets the queued restart begin and set its in-progress flag; the next call is skipped because
    // of that flag.
    await vi.advanceTimersByTimeAsync(0);
    await t.runtime.recoverStreamAfterPaymentResume();
    // The restart is still running, but the phase is checked first, so this second call is skipped
    // for the phase.
    t.notifier.setPhase(Phase.ended);
    await t.runtime.recoverStreamAfterPaymentResume();
    expect(t.sdk.recoverStream).not.toHaveBeenCalled();
  });
});

describe('background hooks', () => {
  it('on Android leaving the app and returning changes nothing in the stream', async () => {
    const t = setUp();
    t.runtime.suspendStreamForIosBackground();
    // Returning answers true at once, with no clock advance, since leaving the app suspended
    // nothing.
    expect(await t.runtime.resumeStreamAfterIosBackground()).toBe(true);
    expect(t.sdk.recoverStream).not.toHaveBeenCalled();
    expect(t.sdk.restartStreamOnly).not.toHaveBeenCalled();
  });
});
