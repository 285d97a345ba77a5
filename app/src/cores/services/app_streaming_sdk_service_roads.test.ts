import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { devControl } from '../../test_support/c_app_dev_service_test_harness';
import { StreamingSdkStatusEnum as Status } from '../enums/streaming_sdk_status_enum';
import type { StreamingSdkState } from '../models/streaming_sdk_state';
import {
  type EngineHarness,
  startEngineHarness,
  useEngineFakeTimers,
} from '../../test_support/streaming_sdk_engine_test_harness';

// The session service over the browser's streaming engine and the stand-in machines of dev-service:
// every step goes through the channels, the engine's HTTP and the data-centre gateway.

let h: EngineHarness;

// The harness is started and awaited first, and the fake timers are installed afterwards, so its
// own start-up runs on real time.
beforeEach(async () => {
  h = await startEngineHarness();
  useEngineFakeTimers();
});

afterEach(async () => {
  await h.close();
});

/** The statuses the state went through, with their messages, repeats folded. */
function statusTrail(states: readonly StreamingSdkState[]): string[] {
  // Only neighbouring repeats are folded. A status that comes back later is listed again, which is
  // why the first test's trail holds 'pairing' twice with 'seekingHost' between.
  const trail: string[] = [];
  for (const state of states) {
    // The message is part of the step, so the same status with a new message counts as a new step;
    // an empty or null message adds nothing after the name.
    const step = `${state.streamingSdkStatus.name}${state.streamingSdkMessage ? ` ${state.streamingSdkMessage}` : ''}`;
    if (trail[trail.length - 1] !== step) trail.push(step);
  }
  return trail;
}

/**
 * Reads the engine's own log and not the service's state, so a test can tell what the engine did
 * from what the service reported.
 */
const streamStates = (h: EngineHarness) =>
  h.engine.eventLog.filter((e) => e.type === 'stream_state').map((e) => e.payload['state']);

describe('a cloud-game session from pairing to stop', () => {
  it('pairs once the gateway has the PIN, waits for the view, streams, and stops', async () => {
    const machine = h.machineWith('极速狂飙 2');
    // No view is mounted yet, on purpose: pairing must be able to finish while the start is still
    // held back.
    await h.settle(h.sdk.prepareForNewStreamingSession());
    const pairing = h.sdk.pair(machine.host, '极速狂飙2');

    // The pairing promise stays open here, because it needs the PIN that the test can post only
    // after the service has shown it.
    await h.drive(() => h.notifier.state.sdkPairingPin !== null);
    expect(h.notifier.state.streamingSdkStatus).toBe(Status.pairing);
    // Without the PIN at the gateway the engine keeps waiting.
    await h.advance(1_000);
    expect(h.notifier.state.streamingSdkStatus).toBe(Status.pairing);

    const pin = h.notifier.state.sdkPairingPin!;
    expect(pin).toMatch(/^\d{4}$/);
    expect((await h.postPin(machine, pin)).status).toBe(200);
    await h.drive(() => h.notifier.state.streamingSdkMessage === '正在等待视频输出就绪...');
    await h.settle(pairing);

    // No view yet: the start waits, whatever the time.
    await h.advance(3_000);
    expect(h.notifier.state.streamingSdkStatus).toBe(Status.startingStream);
    expect(h.notifier.state.streamingSdkMessage).toBe('正在等待视频输出就绪...');
    // An empty list proves that the start was held back before the engine was asked for a stream,
    // not merely that the stream was slow.
    expect(streamStates(h)).toEqual([]);

    const surface = h.mountView();
    await h.drive(() => h.notifier.state.isSdkStreaming);
    // The whitespace-insensitive match started the name the host spells.
    expect(h.sdk.appName).toBe('极速狂飙 2');
    expect(statusTrail(h.states)).toEqual([
      'connecting 正在连接云主机...',
      'pairing',
      'seekingHost',
      'pairing',
      'persistingPair',
      'startingStream 正在等待视频输出就绪...',
      'startingStream 正在启动...',
      'seekingHost',
      'fetchingApps',
      'startingStream',
      'streaming',
    ]);
    // The engine has no pairing or waiting steps in this list: its stream states begin only once
    // the view exists, so it is shorter than the service's trail.
    expect(streamStates(h)).toEqual([
      'SEEKING_HOST',
      'FETCHING_APPS',
      'STARTING',
      'STARTING_SESSION',
      'STREAMING',
    ]);

    // Frames are drawn with the machine's name, and the statistics grow with them.
    await h.advance(500);
    const frames = await h.sdk.readRenderedVideoFrameCount();
    expect(frames).toBeGreaterThan(20);
    expect(surface.lastFrame).toMatchObject({ machineName: machine.name, appName: '极速狂飙 2' });
    await h.advance(200);
    expect(await h.sdk.readRenderedVideoFrameCount()).toBeGreaterThan(frames!);

    await h.settle(h.sdk.stopStream());
    expect(h.notifier.state.isSdkStreaming).toBe(false);
    // After a stop the status is connecting, not a separate stopped value; the message and the
    // cleared host are what mark the session as ended.
    expect(h.notifier.state.streamingSdkStatus).toBe(Status.connecting);
    expect(h.notifier.state.streamingSdkMessage).toBe('会话已结束：stop_requested');
    expect(h.sdk.host).toBe('');
    expect(streamStates(h).slice(-2)).toEqual(['STOPPING', 'ENDED']);
  });

  it('a PIN other than the one shown fails the pairing as a wrong PIN', async () => {
    const machine = h.machineWith('星海远征');
    // Mounting the view up front rules out the wait for a view as the reason why the session does
    // not stream.
    h.mountView();
    await h.settle(h.sdk.prepareForNewStreamingSession());
    const pairing = h.sdk.pair(machine.host, '星海远征');
    await h.drive(() => h.notifier.state.sdkPairingPin !== null);
    // The shown PIN is random to the test, so the wrong one is chosen against it: '0000' normally,
    // '1111' if '0000' is the one on show.
    const wrong = h.notifier.state.sdkPairingPin === '0000' ? '1111' : '0000';
    await h.postPin(machine, wrong);
    await h.settle(pairing);
    await h.drive(() => h.notifier.state.streamingSdkStatus === Status.error);
    expect(h.notifier.state.streamingSdkMessage).toBe(
      '云机器校验失败，请稍后重试（配对云机器 · 错误码 1006）',
    );
    expect(h.notifier.state.streamingSdkErrorSource).toBe('streaming_sdk.pair_failed');
  });

  it('the desktop starts without an app match; a second session on the host needs no PIN', async () => {
    const { machine } = await h.streamTo('Desktop');
    expect(statusTrail(h.states)).toContain('startingStream 正在连接云主机...');
    await h.settle(h.sdk.stopStream());

    // Setting the length to zero empties the same array the harness appends to. Without it the PIN
    // pairing of the first session would still be in the list and the last check would fail.
    h.states.length = 0;
    await h.settle(h.sdk.prepareForNewStreamingSession());
    // The spaces and the lower-case letter are deliberate: the name must still be taken for the
    // desktop.
    const pairing = h.sdk.pair(machine.host, ' desktop ');
    await h.drive(() => h.notifier.state.isSdkStreaming);
    await h.settle(pairing);
    expect(h.notifier.state.sdkPairingPin).toBeNull();
    expect(h.states.some((state) => state.streamingSdkStatus === Status.pairing)).toBe(false);
  });

  it('a host that forgot the phone is paired again', async () => {
    const { machine } = await h.streamTo('星海远征');
    await h.settle(h.sdk.stopStream());
    // A reset makes every stand-in machine forget its pairings; the engine still remembers its own.
    await devControl(h.service, 'POST', '/reset');

    // This must be set up before pairing starts, since nothing below posts a PIN by hand and the
    // engine would go on waiting for one.
    h.postPinsAsReported();
    await h.settle(h.sdk.prepareForNewStreamingSession());
    const pairing = h.sdk.pair(machine.host, '星海远征');
    await h.drive(() => h.notifier.state.isSdkStreaming);
    await h.settle(pairing);
    expect(h.notifier.state.sdkPairingPin).not.toBeNull();
    expect(h.logs.map((entry) => entry.message)).toContainEqual(
      expect.stringMatching(/^listApps rejected by stale client pairing on host=127\.0\.0\.1:/),
    );
  });
});

describe('input', () => {
  it('reaches the engine and its sink only while the stream runs', async () => {
    // These calls come before any session exists. The log is still empty once the stream runs, so
    // early input is dropped and not queued for later.
    h.sdk.sendKeyEvent(29, 0);
    h.sdk.sendMouseMove(5, -3);
    h.sdk.sendControllerInput({
      buttonFlags: 0x1000,
      leftStickX: 0,
      leftStickY: 0,
      leftTrigger: 0,
      rightStickX: 0,
      rightStickY: 0,
      rightTrigger: 0,
    });
    await h.streamTo('星海远征');
    expect(h.engine.inputLog).toEqual([]);

    h.sdk.sendKeyEvent(29, 0, 0x1001);
    h.sdk.sendMouseMove(5, -3);
    h.sdk.sendMouseButton(1, true);
    h.sdk.sendMouseScroll(-1);
    h.sdk.sendControllerArrivalEvent();
    h.sdk.sendTouchpadEvent({
      phase: 'down',
      eventTimeMs: 10,
      actionPointerId: 0,
      actionX: 12.5,
      actionY: 30,
      refWidth: 812,
      refHeight: 375,
      contacts: [{ id: 0, x: 12.5, y: 30 }],
    });
    await h.advance(200);
    expect(h.engine.inputLog.map((record) => [record.method, record.accepted])).toEqual([
      ['sendKeyEvent', true],
      ['sendMouseMove', true],
      ['sendMouseButton', true],
      ['sendMouseScroll', true],
      ['sendControllerArrivalEvent', true],
      ['sendTouchpadEvent', true],
    ]);
    // The device id of -1 here, and the throttle of 4 ms below, were not passed by the test; they
    // are defaults filled in on the way to the engine.
    expect(h.engine.inputLog[0]!.args).toEqual({ keyCode: 29, action: 0, metaState: 0x1001, deviceId: -1 });
    expect(h.engine.inputLog[1]!.args).toEqual({ dx: 5, dy: -3, throttleMs: 4 });

    // Compares the far end with the engine's log, method by method and in the same order, so a
    // lost or swapped event would show.
    const sink = await devControl(h.service, 'GET', '/engine-input');
    expect((sink['records'] as { method: string }[]).map((record) => record.method)).toEqual(
      h.engine.inputLog.map((record) => record.method),
    );

    await h.settle(h.sdk.stopStream());
    h.sdk.sendMouseMove(1, 1);
    // Still the six records from above: the move sent after the stop was not even logged as
    // refused.
    expect(h.engine.inputLog).toHaveLength(6);
  });
});

describe('restarts, recovery and disposal', () => {
  it('restartStreamOnly stops, waits for the end, and starts again on the same host without pairing', async () => {
    const { machine } = await h.streamTo('星海远征');
    await h.advance(300);
    // Cleared after the first stream is up, so the trail below holds the restart alone and can
    // show that no pairing status occurs in it.
    h.states.length = 0;
    await h.settle(h.sdk.restartStreamOnly());
    await h.drive(() => h.notifier.state.isSdkStreaming);
    expect(h.sdk.host).toBe(machine.host);
    expect(statusTrail(h.states)).toEqual([
      'stopping',
      'connecting',
      'connecting 会话已结束：stop_requested',
      'startingStream 正在启动...',
      'seekingHost',
      'fetchingApps',
      'startingStream',
      'streaming',
    ]);
    // A fresh stream counts its frames from zero.
    expect(h.engine.renderedFrames).toBeLessThan(10);
  });

  it('restartStreamAfterQuit quits the app on the host and starts again after 6 s', async () => {
    await h.streamTo('星海远征');
    // Not awaited, because the promise covers the whole restart and the test has to look at the
    // pause in the middle.
    const restart = h.sdk.restartStreamAfterQuit();
    await h.drive(() =>
      h.engine.eventLog.some((e) => e.type === 'quit_state' && e.payload['state'] === 'DONE'),
    );
    expect(h.notifier.state.isSdkStreaming).toBe(false);
    // The pause is bracketed from both sides: nothing streams 5.5 s after the quit is done, and
    // the stream must be back within the 2 s that follow.
    await h.advance(5_500);
    expect(h.notifier.state.isSdkStreaming).toBe(false);
    await h.drive(() => h.notifier.state.isSdkStreaming, 2_000);
    await h.settle(restart);
  });

  it('recoverStream passes through recovering back to streaming', async () => {
    await h.streamTo('星海远征');
    h.states.length = 0;
    expect(await h.settle(h.sdk.recoverStream())).toMatchObject({ code: 0 });
    await h.drive(() => h.notifier.state.streamingSdkStatus === Status.streaming);
    expect(statusTrail(h.states)).toEqual(['recovering', 'streaming']);
  });

  it('dispose stops the native session and drops the event subscription; the next session binds a new one', async () => {
    await h.streamTo('星海远征');
    h.sdk.dispose();
    // Disposal returns at once while the native stop goes on behind it, so the flag has to be set
    // already on this line; the engine is idle only when it falls.
    expect(h.sdk.isNativeCleanupInProgress).toBe(true);
    await h.drive(() => !h.sdk.isNativeCleanupInProgress);
    expect(h.engine.streamState).toBe('idle');
    // Kept to compare by identity: a state that is still this very object would mean the new
    // session's events never reached the notifier.
    const before = h.notifier.state;
    await h.settle(h.sdk.prepareForNewStreamingSession());
    await h.settle(h.sdk.pair(h.machineWith('星海远征').host, '星海远征'));
    await h.drive(() => h.notifier.state.isSdkStreaming);
    expect(h.notifier.state).not.toBe(before);
  });
});

describe('a start that never returns during a restart', () => {
  it('is given up at 30 s, and the next pairing fails fast as busy instead of waiting', async () => {
    const { machine } = await h.streamTo('星海远征');
    // Set after the first stream is running, so that the hang strikes the start made by the
    // restart and not the one made by the setup.
    await h.setFault({ method: 'startStream', fault: { kind: 'hang' } });
    const restart = h.sdk.restartStreamOnly();
    await h.drive(() => h.notifier.state.streamingSdkMessage === '正在启动...');
    // At 29 s the service is still waiting, and the error must come within the next 2 s, which
    // places the limit of 30 s between the two checks.
    await h.advance(29_000);
    expect(h.notifier.state.streamingSdkStatus).toBe(Status.startingStream);
    await h.drive(() => h.notifier.state.streamingSdkStatus === Status.error, 2_000);
    await h.settle(restart);
    expect(h.notifier.state.streamingSdkErrorSource).toBe('streaming_sdk.start_stream_exception');
    expect(h.notifier.state.streamingSdkMessage).toBe('云画面启动失败，请稍后重试（启动云画面(异常)）');

    await h.settle(h.sdk.prepareForNewStreamingSession());
    const pairing = h.sdk.pair(machine.host, '星海远征');
    // The bound of 3.5 s is far below the 30 s the hung start was given, so a pairing that queued
    // behind that start would not settle in time.
    await h.settle(pairing, 3_500);
    expect(h.notifier.state.streamingSdkErrorSource).toBe('streaming_sdk.native_bridge_busy');
    expect(h.notifier.state.streamingSdkMessage).toBe(
      '上一局云画面还在关闭中，请稍等几秒再试（本机连接组件忙）',
    );
  });
});
