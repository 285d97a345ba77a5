/*
 * Runs CAppStreamingService through launches, stops and in-session events against a harness whose
 * engine, socket, cloud save and PIN post are observable doubles. A launch moves the phase from
 * applying through restoring to connecting; streamUp raises the picture and brings starting, and
 * confirm delivers the session id that brings streaming. Assertions read the phase and message
 * from the notifier, the reports from the socket record and the native calls from the engine
 * mocks. Reports depend on that order: the start needs the picture, while ticks and the end need a
 * session id. Tests that measure time install fake timers before they build the harness, so timers
 * created later run on the fake clock.
 */
import { describe, expect, it, vi } from 'vitest';

import { LoggerEnum } from '../../cores/enums/logger_enum';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { StreamingSdkStatusEnum } from '../../cores/enums/streaming_sdk_status_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { Completer } from '../../platform/async/completer';
import { PermissionStatusEnum } from '../../platform/plugins/permissions';
import { captureAppLogEntries, logMessagesOf } from '../../test_support/app_log_capture';
import {
  createOrchestratorHarness,
  TEST_APP_ID,
  TEST_APP_NAME,
  testMachineRecords,
} from '../../test_support/c_app_streaming_service_test_harness';
import { cSocketPayloadOfMessage } from '../../test_support/c_socket_payload_fixtures';
import { CAppInGameStreamingMachineSwitchStageEnum } from '../enums/c_app_in_game_streaming_machine_switch_stage_enum';
import { CAppRefreshStreamPictureOutcomeEnum } from '../enums/c_app_refresh_stream_picture_outcome_enum';
import { CAppStreamingPhaseEnum as Phase } from '../enums/c_app_streaming_phase_enum';
import { CAppStreamingExitBackupOutcomeEnum } from '../enums/c_app_streaming_exit_backup_outcome_enum';
import { CAppStreamingAppCloudSaveLaunchRestoreResult } from '../models/c_app_streaming_app_cloud_save_launch_restore_result';
import { CAppStreamingMachineResultModel } from '../models/c_app_streaming_machine_result_model';

/**
 * Record overrides that make a machine count as one on a cloud-storage data centre. With them the
 * launch restores a save before pairing and a game's end report asks for a backup; with the
 * default records neither happens.
 */
const CLOUD_STORAGE = { dataCenterID: 2, diskless: 'diskless.dev.local' };

/**
 * Builds the prompt event as the socket would hand it over. The text travels beside the data, not
 * inside it, and its null default gives the tests a prompt without text.
 */
const prompt = (data: Record<string, unknown>, msg: string | null = null) =>
  cSocketPayloadOfMessage(SocketEventTypeEnum.streamingMessagePrompt, data, msg);

describe('CAppStreamingService.startAssignedStreaming', () => {
  it('walks restoring, connecting and starting, reports the start once the picture is up, and streams on its confirmation', async () => {
    const h = createOrchestratorHarness();
    const phases: string[] = [];
    // Subscribed before the launch so that applying is recorded too. The selector reports changes
    // only, which is why the initial idle is missing from the expected list.
    h.notifier.select(
      (s) => s.phase,
      (phase) => phases.push(phase.name),
    );
    await h.launch();
    // Restoring is passed through even here, where the default data centre has no cloud storage
    // and so nothing is restored.
    expect(phases).toEqual(['applying', 'restoring', 'connecting']);
    expect(h.sdk.pair).toHaveBeenCalledWith('127.0.0.1:47989', TEST_APP_NAME);
    expect(h.sdk.streamOptions).toEqual({ fps: 60, 'mic-uplink': true });
    expect(h.notifier.state.streamingMachineID).toBe(1001);
    // The launch has paired but the server has heard nothing yet: a launch that never gets a
    // picture must not report a session start.
    expect(h.socket.sent).toEqual([]);

    // The picture alone gives starting, not streaming. The service still lacks the session id,
    // which comes from the server in answer to the start report.
    h.sdk.streamUp();
    expect(h.notifier.state.phase).toBe(Phase.starting);
    expect(h.sdk.sendControllerArrivalEvent).toHaveBeenCalledTimes(1);
    expect(h.events).toEqual([
      {
        id: 'streaming_enter_success',
        params: { streaming_app_id: TEST_APP_ID, streaming_scene_type: 'cloud_game' },
      },
    ]);
    expect(h.socket.sentOf('streaming_session_start')).toEqual([
      {
        streaming_machine_id: 1001,
        streaming_scene_type: 'cloud_game',
        cloud_game_rate_coin_per_minute: 5,
        streaming_app_id: TEST_APP_ID,
        streaming_app_name: TEST_APP_NAME,
      },
    ]);
    // A tick carries the session id, so none can go out before the confirmation.
    expect(h.socket.sentOf('streaming_session_tick')).toEqual([]);

    h.confirm(9001);
    expect(h.notifier.state.phase).toBe(Phase.streaming);
    expect(h.notifier.state.streamingSessionID).toBe(9001);
    // The first tick leaves together with the confirmation, without waiting for an interval. Later
    // tests rely on this when they expect exactly one tick after a session has been cut short.
    expect(h.socket.sentOf('streaming_session_tick')).toEqual([{ streaming_session_id: 9001 }]);
    expect(h.keepAlive.startStreamingForegroundKeepAlive).toHaveBeenCalledTimes(1);
    // The hook exists while a session runs so that a reconnecting socket can reach the heartbeat;
    // dispose sets it back to undefined.
    expect(h.socket.onStreamingHeartbeatReconnect).toBeTypeOf('function');
  });

  // The scene decides both points: only a cloud game announces the virtual gamepad and identifies
  // an app. Note that toEqual ignores keys whose value is undefined, so this accepts app fields
  // that are absent or undefined, but not null.
  it('a cloud computer announces no gamepad and names no game in its start', async () => {
    const h = createOrchestratorHarness();
    await h.launch({ scene: 'cloud_computer' });
    h.sdk.streamUp();
    expect(h.sdk.sendControllerArrivalEvent).not.toHaveBeenCalled();
    expect(h.socket.sentOf('streaming_session_start')[0]).toEqual({
      streaming_machine_id: 1001,
      streaming_scene_type: 'cloud_computer',
      cloud_game_rate_coin_per_minute: 5,
    });
  });

  // Each case fails before the engine is prepared, so there is nothing to stop. No hand-back is
  // sent either, not even for the empty port, where only the port of the record is overridden.
  it.each([
    { name: 'no machine at all', records: null },
    { name: 'an empty stream port', records: testMachineRecords({ streamTcpPort: '' }) },
    { name: 'a machine id that is not a number', records: testMachineRecords({ id: 'abc' }) },
    { name: 'machine id 0', records: testMachineRecords({ id: 0 }) },
  ])('refuses $name with the machine message, touching neither engine nor socket', async ({ records }) => {
    const h = createOrchestratorHarness();
    h.apply();
    // Null stands for a launch that never had a machine assigned, so the assign step is left out
    // instead of being given an empty record.
    if (records !== null) h.assign(records);
    h.service.startAssignedStreaming(TEST_APP_NAME);
    await h.flush();
    expect(h.notifier.state.phase).toBe(Phase.error);
    expect(h.notifier.state.message).toBe('云机器信息异常, 请重试');
    expect(h.sdk.prepareForNewStreamingSession).not.toHaveBeenCalled();
    expect(h.sdk.stopStream).not.toHaveBeenCalled();
    expect(h.socket.sent).toEqual([]);
  });

  // Here the machine is valid and only the app details are wrong. That is the difference from the
  // refusals above: the machine is already held for this user, so it has to be given back, and the
  // cancel carries just its id with no failure reason.
  it.each([
    { name: 'a game without an id', context: { appID: null } },
    { name: 'a blank app name', context: { appName: '  ' } },
  ])('aborts $name: the machine is handed back and the engine stopped', async ({ context }) => {
    const h = createOrchestratorHarness();
    h.apply(context);
    h.assign();
    h.service.startAssignedStreaming(h.notifier.state.streamingAppName);
    await h.flush();
    expect(h.notifier.state.phase).toBe(Phase.error);
    expect(h.notifier.state.message).toBe('游戏信息不完整，请从游戏详情页重新连接');
    expect(h.socket.sentOf('streaming_machine_dispatch_cancel')).toEqual([{ streaming_machine_id: 1001 }]);
    expect(h.sdk.stopStream).toHaveBeenCalledTimes(1);
    expect(h.sdk.pair).not.toHaveBeenCalled();
  });

  // The name passed to the start is compared with the one stored by the launch request. A mismatch
  // is treated like missing app details, so a stale page cannot open its game on a machine
  // requested for another.
  it('aborts when the page asks for another app than the launch request', async () => {
    const h = createOrchestratorHarness();
    h.apply();
    h.assign();
    h.service.startAssignedStreaming('山海幻境');
    await h.flush();
    expect(h.notifier.state.message).toBe('游戏信息不完整，请从游戏详情页重新连接');
    expect(h.sdk.pair).not.toHaveBeenCalled();
  });

  // The permission overrides the stored preference. The option is still sent, as an explicit
  // false, instead of being left out.
  it('without the microphone permission the stream starts with its uplink off, whatever the preference', async () => {
    const h = createOrchestratorHarness();
    // Set before the launch because the permission is read while the launch runs.
    h.microphone = PermissionStatusEnum.permanentlyDenied;
    await h.launch();
    expect(h.sdk.streamOptions).toEqual({ fps: 60, 'mic-uplink': false });
  });

  // A rejected check is not the same as a denial: the uplink keeps the preference, here true, and
  // the launch goes on to pair. Treating the error as a denial would silently mute users whose
  // permission is fine.
  it('a failing permission check changes nothing', async () => {
    const h = createOrchestratorHarness({
      readMicrophonePermission: () => Promise.reject(new Error('no plugin')),
    });
    await h.launch();
    expect(h.sdk.streamOptions).toEqual({ fps: 60, 'mic-uplink': true });
    expect(h.sdk.pair).toHaveBeenCalledTimes(1);
  });

  // Preparation comes before pairing, so its failure must end the launch there. The reported
  // reason names the step, while the user sees the same general connect message as for a failed
  // pairing.
  it('a preparation that fails ends the launch with the connect message', async () => {
    const h = createOrchestratorHarness();
    h.sdk.prepareForNewStreamingSession.mockRejectedValueOnce(new Error('engine gone'));
    await h.launch();
    expect(h.notifier.state.phase).toBe(Phase.error);
    expect(h.notifier.state.message).toBe('云画面连接失败, 请重试');
    expect(h.events).toEqual([{ id: 'streaming_enter_failed', params: { reason: 'prepare_sdk_failed' } }]);
    expect(h.sdk.pair).not.toHaveBeenCalled();
  });

  // The failure itself sends no cancel and stops no engine. It only records the stage and code,
  // and the later stopStreaming call sends them along with the machine id.
  it('a pairing that throws fails the launch with the pairing report; the exit then hands the machine back with it', async () => {
    const h = createOrchestratorHarness();
    h.sdk.pair.mockRejectedValueOnce(new Error('bridge broke'));
    await h.launch();
    expect(h.notifier.state.phase).toBe(Phase.error);
    expect(h.notifier.state.message).toBe('云画面连接失败, 请重试');
    expect(h.events).toEqual([{ id: 'streaming_enter_failed', params: { reason: 'pair_exception' } }]);
    expect(h.sdk.stopStream).not.toHaveBeenCalled();
    await h.service.stopStreaming();
    expect(h.socket.sentOf('streaming_machine_dispatch_cancel')).toEqual([
      {
        streaming_machine_id: 1001,
        reason: 'connect_failed',
        connect_failed_stage: 'pair',
        connect_failed_code: 'PAIR_EXCEPTION',
      },
    ]);
    // Stopping does not turn an error into ended, so the page keeps showing why the launch failed.
    expect(h.notifier.state.phase).toBe(Phase.error);
  });

  it('a newer launch silences the older one: its late preparation starts no pairing', async () => {
    const h = createOrchestratorHarness();
    const first = new Completer<void>();
    // Only the first preparation hangs; the second start uses the default mock and pairs normally.
    // When the first one completes at last, the count has to stay at 1, since a second pairing
    // would disturb the launch that is now current.
    h.sdk.prepareForNewStreamingSession.mockImplementationOnce(() => first.promise);
    h.apply();
    h.assign();
    h.service.startAssignedStreaming(TEST_APP_NAME);
    await h.flush();
    h.service.startAssignedStreaming(TEST_APP_NAME);
    await h.flush();
    expect(h.sdk.pair).toHaveBeenCalledTimes(1);
    first.complete();
    await h.flush();
    expect(h.sdk.pair).toHaveBeenCalledTimes(1);
  });

  // The reason tells who ended the session: a stream that drops by itself gives "ended_normal",
  // while stopStreaming and dispose give "ended_user".
  it('a drop of a streaming session reports "ended_normal" and ends the phase', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    h.sdkNotifier.setIsSdkStreaming(false);
    await h.flush();
    expect(h.socket.sentOf('streaming_session_end')).toEqual([
      {
        streaming_session_id: 9001,
        end_reason: 'ended_normal',
        is_streaming_machine_restart: true,
        is_streaming_app_cloud_save_backup: false,
      },
    ]);
    expect(h.notifier.state.phase).toBe(Phase.ended);
    expect(h.keepAlive.stopStreamingForegroundKeepAlive).toHaveBeenCalled();
  });

  it('the virtual gamepad is announced again when the stream recovers', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming();
    // Forgets the announcement made when the stream first came up, so that the single call
    // expected below can only come from the recovery.
    h.sdk.sendControllerArrivalEvent.mockClear();
    h.sdkNotifier.setStreamingSdkStatus(StreamingSdkStatusEnum.recovering);
    h.sdk.streamUp();
    expect(h.sdk.sendControllerArrivalEvent).toHaveBeenCalledTimes(1);
  });
});

describe('CAppStreamingService cloud-save restore window', () => {
  // Makes the restore take the given time, counted from the moment the launch calls it. It needs
  // fake timers, since the 11 seconds used below would otherwise be real ones.
  function slowRestore(h: ReturnType<typeof createOrchestratorHarness>, ms: number, result = savedResult()) {
    h.cloudSave.restoreStreamingAppCloudSaveBeforeLaunch.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(result), ms)),
    );
  }
  // Declared after slowRestore although that function uses it as a default argument. This works
  // because defaults are evaluated on each call, and the calls happen inside the tests, when the
  // constant has been set.
  const savedResult = () =>
    new CAppStreamingAppCloudSaveLaunchRestoreResult(true, 'success', '', '自动存档', true);

  // Both branches start from the same launch and differ only in the records. Without cloud storage
  // the toast step still runs, with the noSave result, so that step must cope with a launch that
  // restored nothing.
  it('restores only on a cloud-storage data centre, and a quick restore goes to the launch toast', async () => {
    const plain = createOrchestratorHarness();
    await plain.launch();
    expect(plain.cloudSave.restoreStreamingAppCloudSaveBeforeLaunch).not.toHaveBeenCalled();
    expect(plain.cloudSave.showStreamingAppCloudSaveRestoreToast).toHaveBeenCalledWith(
      CAppStreamingAppCloudSaveLaunchRestoreResult.noSave,
    );

    const cloud = createOrchestratorHarness();
    await cloud.launch({ records: testMachineRecords(CLOUD_STORAGE) });
    expect(cloud.cloudSave.restoreStreamingAppCloudSaveBeforeLaunch).toHaveBeenCalledWith(1001);
  });

  // The launch waits at most 10 s for a restore. With one of 11 s it is still restoring at 9,999
  // ms, pairs at 10,000 ms, and gets the result at 11,000 ms, when the session is already
  // streaming. The game has by then been started without the save, so it is restarted to load it.
  it('pairs after 10 s of a slow restore; a restore finishing once streaming restarts the game in place', async () => {
    vi.useFakeTimers();
    const h = createOrchestratorHarness();
    const result = savedResult();
    slowRestore(h, 11_000, result);
    await h.launch({ records: testMachineRecords(CLOUD_STORAGE) });
    expect(h.notifier.state.phase).toBe(Phase.restoring);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.sdk.pair).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sdk.pair).toHaveBeenCalledTimes(1);
    h.sdk.streamUp();
    h.confirm(9001);
    // Guards against restarting too early: streaming has begun, but the restore still needs its
    // last second.
    expect(h.cloudSave.restartStreamingAppForCloudSaveRestoreReload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.cloudSave.restartStreamingAppForCloudSaveRestoreReload).toHaveBeenCalledWith(result);
    // The late path replaces the launch toast; a restore that misses the window does not go
    // through both.
    expect(h.cloudSave.showStreamingAppCloudSaveRestoreToast).not.toHaveBeenCalled();
  });

  it('a slow restore that finishes while starting waits for the confirmation', async () => {
    vi.useFakeTimers();
    const h = createOrchestratorHarness();
    const result = savedResult();
    slowRestore(h, 11_000, result);
    await h.launch({ records: testMachineRecords(CLOUD_STORAGE) });
    await vi.advanceTimersByTimeAsync(10_000);
    h.sdk.streamUp();
    // The restore ends here, at 11,000 ms, while the phase is still starting. The result has to be
    // kept, because no confirmed session exists yet in which the game could be restarted.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.cloudSave.restartStreamingAppForCloudSaveRestoreReload).not.toHaveBeenCalled();
    // Nothing is awaited between this and the assertion, so the confirmation itself must trigger
    // the kept restart synchronously.
    h.confirm(9001);
    expect(h.cloudSave.restartStreamingAppForCloudSaveRestoreReload).toHaveBeenCalledWith(result);
  });

  // The restore cannot be cancelled once it runs, so its result arrives 1 s after the stop. It
  // must be ignored, or it would restart a game on a machine the user has left.
  it('a slow restore that finishes after the session ended is dropped', async () => {
    vi.useFakeTimers();
    const h = createOrchestratorHarness();
    slowRestore(h, 11_000);
    await h.launch({ records: testMachineRecords(CLOUD_STORAGE) });
    await vi.advanceTimersByTimeAsync(10_000);
    await h.service.stopStreaming();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.cloudSave.restartStreamingAppForCloudSaveRestoreReload).not.toHaveBeenCalled();
  });
});

describe('CAppStreamingService launch watchdog', () => {
  it('fails a launch still connecting after 30 s; the exit then hands the machine back with the stage reached', async () => {
    vi.useFakeTimers();
    const h = createOrchestratorHarness();
    await h.launch();
    // One millisecond short of the limit, to pin the boundary: still connecting at 29,999 ms,
    // failed at 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(h.notifier.state.phase).toBe(Phase.connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.notifier.state.phase).toBe(Phase.error);
    expect(h.notifier.state.message).toBe('云画面连接超时, 请确认云机器已就绪后重试');
    expect(h.events).toEqual([{ id: 'streaming_enter_failed', params: { reason: 'connect_timeout' } }]);
    // Unlike a pairing that throws, a timeout leaves the engine possibly still trying to connect,
    // so the watchdog stops it itself instead of leaving that to the exit.
    expect(h.sdk.stopStream).toHaveBeenCalledTimes(1);

    // The page's exit, as the exit host calls it.
    await h.service.stopStreaming();
    // The stage is where the launch had got to, here pairing, and the code tells a timeout from
    // PAIR_EXCEPTION at that same stage.
    expect(h.socket.sentOf('streaming_machine_dispatch_cancel')).toEqual([
      {
        streaming_machine_id: 1001,
        reason: 'connect_failed',
        connect_failed_stage: 'pair',
        connect_failed_code: 'LAUNCH_TIMEOUT',
      },
    ]);
    // No picture came, so no start was reported and there is no session to end. The machine goes
    // back through the cancel alone.
    expect(h.socket.sentOf('streaming_session_end')).toEqual([]);
  });

  // The phase is put back to connecting by hand after the picture came up, then moved on. A
  // watchdog left running by either step would add a connect_timeout failure behind the success
  // event.
  it('does nothing once the picture is up', async () => {
    vi.useFakeTimers();
    const h = createOrchestratorHarness();
    await h.launch();
    h.sdk.streamUp();
    h.notifier.setPhase(Phase.connecting);
    h.notifier.setPhase(Phase.starting);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.events.map((e) => e.id)).toEqual(['streaming_enter_success']);
  });
});

describe('CAppStreamingService.stopStreaming', () => {
  it('shares one stop among callers while it runs: one end report and one native stop', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    const gate = new Completer<void>();
    h.sdk.stopStream.mockImplementationOnce(() => gate.promise);
    const first = h.service.stopStreaming();
    const second = h.service.stopStreaming();
    // Checks identity, not just equal behaviour: the second caller gets the very same promise.
    // Declaring stopStreaming async would break this, as an async function wraps its result in a
    // new promise on each call.
    expect(second).toBe(first);
    gate.complete();
    await first;
    expect(h.sdk.stopStream).toHaveBeenCalledTimes(1);
    expect(h.socket.sentOf('streaming_session_end')).toEqual([
      {
        streaming_session_id: 9001,
        end_reason: 'ended_user',
        is_streaming_machine_restart: true,
        is_streaming_app_cloud_save_backup: false,
      },
    ]);
    expect(h.notifier.state.phase).toBe(Phase.ended);

    // Once the end has been reported, a further stop and a dispose send no second report. Together
    // they add one native stop to the first, which gives the total of 2.
    await h.service.stopStreaming();
    h.service.dispose();
    expect(h.socket.sentOf('streaming_session_end')).toHaveLength(1);
    expect(h.sdk.stopStream).toHaveBeenCalledTimes(2);
  });

  // A stop from idle still moves the phase to ended but sends nothing, so the exit code may call
  // it without first asking whether a session exists. Only the error phase is left in place.
  it('is safe with nothing streaming and leaves an error phase as it is', async () => {
    const h = createOrchestratorHarness();
    await h.service.stopStreaming();
    expect(h.notifier.state.phase).toBe(Phase.ended);
    h.notifier.setPhase(Phase.error);
    await h.service.stopStreaming();
    expect(h.notifier.state.phase).toBe(Phase.error);
    expect(h.socket.sent).toEqual([]);
  });

  it('passes a failing native stop on, logged, without moving the phase, and lets the next stop run', async () => {
    const h = createOrchestratorHarness();
    const failure = new Error('native stop failed');
    const warning = vi.spyOn(AppLogger.getLogger(LoggerEnum.sdk), 'warning');
    // The phase is set by hand, so no session was reported and the test looks at nothing but the
    // failing native stop.
    h.notifier.setPhase(Phase.streaming);
    h.sdk.stopStream.mockRejectedValueOnce(failure);
    // The caller receives the original error object, not a wrapped one.
    await expect(h.service.stopStreaming()).rejects.toBe(failure);
    expect(warning).toHaveBeenCalledWith(
      'cAppStreamingService.stopStreaming failed',
      expect.objectContaining({ error: failure }),
    );
    expect(h.notifier.state.phase).toBe(Phase.streaming);
    // The shared promise must be cleared after a failure as well. If it stayed, this call would
    // get the old rejection and the session could never be stopped.
    await h.service.stopStreaming();
    expect(h.notifier.state.phase).toBe(Phase.ended);
  });

  it('a finished session is not reset while a stop runs', async () => {
    const h = createOrchestratorHarness();
    const gate = new Completer<void>();
    h.sdk.stopStream.mockImplementationOnce(() => gate.promise);
    h.notifier.setPhase(Phase.error);
    const stop = h.service.stopStreaming();
    // Ignored, because the native stop is still pending. Going back to idle now would let a new
    // launch begin on an engine that is being shut down; the same call works once the stop has
    // finished.
    h.service.resetTerminatedStreamingSession();
    expect(h.notifier.state.phase).toBe(Phase.error);
    gate.complete();
    await stop;
    h.service.resetTerminatedStreamingSession();
    expect(h.notifier.state.phase).toBe(Phase.idle);
  });

  it('on a cloud-storage data centre the backup listener is armed before the end goes out; the cloud computer never waits', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001, { records: testMachineRecords(CLOUD_STORAGE) });
    expect(h.service.shouldPrepareExitStreamingAppCloudSaveBackupWait).toBe(true);
    // The service answers the end at once: the result comes back before the native stop is done.
    const gate = new Completer<void>();
    // Holds the native stop open so that the backup result can arrive in the middle of
    // stopStreaming, the earliest moment at which it could be missed.
    h.sdk.stopStream.mockImplementationOnce(() => gate.promise);
    const stop = h.service.stopStreaming();
    // Read without awaiting the stop: the end report goes out synchronously, before the native
    // stop completes.
    expect(h.socket.sentOf('streaming_session_end')[0]!['is_streaming_app_cloud_save_backup']).toBe(true);
    expect(h.cloudSaveNotifier.state.exitBackupTargetStreamingSessionID).toBe(9001);
    // Delivered right after the end report. A listener armed only after the native stop would miss
    // it, and the exit would wait for a result that had already come.
    h.socket.deliver(
      'streaming_app_cloud_save_auto_backup_result',
      { success: true, level: 'success' },
      '存档已备份',
    );
    expect(h.service.isExitStreamingAppCloudSaveBackupResultReady).toBe(true);
    expect(h.cloudSaveNotifier.state.exitBackupOutcome).toBe(CAppStreamingExitBackupOutcomeEnum.succeeded);
    // Reading the flag also consumes it. Afterwards the listener count is 0, so a later result for
    // this session changes nothing.
    expect(h.service.consumeExitStreamingAppCloudSaveBackupResultReady()).toBe(true);
    expect(h.socket.listeners('streaming_app_cloud_save_auto_backup_result')).toBe(0);
    gate.complete();
    await stop;

    // The same cloud-storage records as above, so only the scene can explain the difference: a
    // cloud computer arms no listener and its end report asks for no backup.
    const desktop = createOrchestratorHarness();
    await desktop.toStreaming(9002, { scene: 'cloud_computer', records: testMachineRecords(CLOUD_STORAGE) });
    expect(desktop.service.shouldPrepareExitStreamingAppCloudSaveBackupWait).toBe(false);
    await desktop.service.stopStreaming();
    expect(desktop.socket.listeners('streaming_app_cloud_save_auto_backup_result')).toBe(0);
    expect(desktop.socket.sentOf('streaming_session_end')[0]!['is_streaming_app_cloud_save_backup']).toBe(
      false,
    );
  });

  // The subscription is a bare signal: the callback runs without arguments, and on failed results
  // too. With no exit under way, a result reaches the callback but leaves the notifier's received
  // flag unset.
  it('the exit host can follow every backup result through its own subscription', async () => {
    const h = createOrchestratorHarness();
    const seen = vi.fn();
    const unsubscribe = h.service.onExitStreamingAppCloudSaveBackupResult(seen);
    h.socket.deliver('streaming_app_cloud_save_auto_backup_result', { success: false, level: 'silent' });
    unsubscribe();
    h.socket.deliver('streaming_app_cloud_save_auto_backup_result', { success: true });
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledWith();
    expect(h.cloudSaveNotifier.state.exitBackupResultReceived).toBe(false);
  });

  it('ends the PIN round of the launch at once', async () => {
    vi.useFakeTimers();
    const h = createOrchestratorHarness();
    // The post never settles, so the round is still in flight when the stop comes. Moving the
    // clock on by 200 s shows that neither a retry nor a timeout starts another post.
    h.pin.mockImplementation(() => new Promise(() => {}));
    await h.launch();
    h.sdk.showPin('1234');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.pin).toHaveBeenCalledTimes(1);
    await h.service.stopStreaming();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(h.pin).toHaveBeenCalledTimes(1);
  });
});

describe('CAppStreamingService.dispose', () => {
  it('reports the end when it is still open, releases the SDK listeners and the native session', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    // Not awaited: dispose has to send the end report synchronously, because its caller may tear
    // things down right after.
    h.service.dispose();
    expect(h.socket.sentOf('streaming_session_end')).toEqual([
      expect.objectContaining({ streaming_session_id: 9001, end_reason: 'ended_user' }),
    ]);
    expect(h.sdk.dispose).toHaveBeenCalledTimes(1);
    expect(h.socket.onStreamingHeartbeatReconnect).toBeUndefined();
    // The listeners are gone: a drop changes nothing now.
    h.sdkNotifier.setIsSdkStreaming(false);
    await h.flush();
    expect(h.socket.sentOf('streaming_session_end')).toHaveLength(1);
    // The next launch binds them again.
    await h.launch();
    h.sdk.streamUp();
    expect(h.notifier.state.phase).toBe(Phase.starting);
  });
});

describe('CAppStreamingService in-session operations', () => {
  it('coin exhaustion ends only a streaming session, with its message, no end report and no session id', async () => {
    vi.useFakeTimers();
    const h = createOrchestratorHarness();
    await h.launch();
    h.sdk.streamUp();
    // Ignored while starting, since there is no confirmed session whose coins could have run out.
    h.service.forceEndStreamingDueToCoinExhausted();
    expect(h.notifier.state.phase).toBe(Phase.starting);

    h.confirm(41);
    h.service.forceEndStreamingDueToCoinExhausted();
    expect(h.notifier.state.phase).toBe(Phase.ended);
    expect(h.notifier.state.streamingSessionID).toBeNull();
    expect(h.notifier.state.message).toBe('游戏币已用尽, 云机器连接已结束, 请充值后重新开始');
    expect(h.keepAlive.stopStreamingForegroundKeepAlive).toHaveBeenCalled();
    expect(h.sdk.stopStream).toHaveBeenCalledTimes(1);
    // Two minutes without another tick: the only one recorded came with the confirmation, so the
    // tick timer has been stopped.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.socket.sentOf('streaming_session_tick')).toHaveLength(1);
    // The end counts as settled here without a report from this side. The session id is cleared
    // too, so the exit that follows finds neither a session to end nor a machine to hand back.
    expect(h.socket.sentOf('streaming_session_end')).toEqual([]);
    // The page's exit afterwards sends nothing either.
    await h.service.stopStreaming();
    expect(h.socket.sentOf('streaming_session_end')).toEqual([]);
    expect(h.socket.sentOf('streaming_machine_dispatch_cancel')).toEqual([]);
  });

  // Both conditions must hold: a prompt about the dispatch, and a launch not yet streaming. The
  // last two rows break one condition each, and a running session survives a dispatch prompt.
  it.each([
    { scene: 'streaming_machine_dispatch', phase: Phase.applying, aborts: true },
    { scene: 'streaming_machine_dispatch', phase: Phase.starting, aborts: true },
    { scene: 'streaming_machine_dispatch', phase: Phase.streaming, aborts: false },
    { scene: 'coin_recharge', phase: Phase.applying, aborts: false },
  ])('a prompt for $scene in $phase.name aborts the launch: $aborts', ({ scene, phase, aborts }) => {
    const h = createOrchestratorHarness();
    h.notifier.setPhase(phase);
    h.service.abortLaunchOnApplyRejected(prompt({ scene, level: 'error' }, '余额不足'));
    expect(h.notifier.state.phase).toBe(aborts ? Phase.error : phase);
    // The prompt's text is deliberately absent from the state, even when the launch is aborted;
    // this path changes only the phase.
    expect(h.notifier.state.message).toBeNull();
    expect(h.sdk.stopStream).toHaveBeenCalledTimes(aborts ? 1 : 0);
  });

  // The first row takes text and display type from the prompt. The second has neither, so the
  // service falls back to its own message, shown as a toast.
  it.each([
    {
      scene: 'streaming_session_start',
      msg: '余额不足',
      display: 'dialog',
      message: '余额不足',
      displayType: 'dialog',
    },
    {
      scene: 'streaming_session_start',
      msg: null,
      display: undefined,
      message: '会话建立失败，请重新连接',
      displayType: 'toast',
    },
  ])(
    'a start error prompt aborts the start: "$message" as $displayType',
    async ({ scene, msg, display, message, displayType }) => {
      const h = createOrchestratorHarness();
      await h.launch();
      h.sdk.streamUp();
      h.service.onStreamingSessionErrorPrompt(
        prompt({ scene, level: 'error', ...(display ? { display_type: display } : {}) }, msg),
      );
      await h.flush();
      expect(h.notifier.state.phase).toBe(Phase.error);
      expect(h.notifier.state.message).toBe(message);
      expect(h.notifier.state.messageDisplayType).toBe(displayType);
      expect(h.sdk.stopStream).toHaveBeenCalled();
      // The machine goes back, and the end still waits for an id that may come.
      expect(h.socket.sentOf('streaming_machine_dispatch_cancel')).toEqual([{ streaming_machine_id: 1001 }]);
      // The start was already sent, so the server may still open session 77 after the abort. The
      // service answers the late id with an end report; otherwise that session would stay open.
      h.confirm(77);
      expect(h.socket.sentOf('streaming_session_end')).toEqual([
        expect.objectContaining({ streaming_session_id: 77, end_reason: 'ended_user' }),
      ]);
    },
  );

  // The prompt itself does not report the end. It stops the engine, and the resulting drop does,
  // hence "ended_normal" and the flush before the checks. The phase stays error even though the
  // drop would otherwise make it ended.
  it('a tick error prompt ends the session in error with its text; the drop then reports "ended_normal"', async () => {
    vi.useFakeTimers();
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    h.service.onStreamingSessionErrorPrompt(
      prompt({ scene: 'streaming_session_tick', level: 'error', display_type: 'dialog' }, '计费异常'),
    );
    await h.flush();
    expect(h.notifier.state.phase).toBe(Phase.error);
    expect(h.notifier.state.message).toBe('计费异常');
    expect(h.notifier.state.messageDisplayType).toBe('dialog');
    expect(h.socket.sentOf('streaming_session_end')).toEqual([
      expect.objectContaining({ streaming_session_id: 9001, end_reason: 'ended_normal' }),
    ]);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.socket.sentOf('streaming_session_tick')).toHaveLength(1);
  });

  // Unlike the start error, which has a fallback text, this one leaves the message already on
  // screen when the prompt brings none.
  it('an error prompt without text keeps the message and still ends the session', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming();
    h.notifier.setMessage('earlier');
    h.service.onStreamingSessionErrorPrompt(prompt({ scene: 'streaming_session_end', level: 'error' }));
    expect(h.notifier.state.phase).toBe(Phase.error);
    expect(h.notifier.state.message).toBe('earlier');
  });

  // Each row uses set to bring a streaming session into a state where restarting the picture would
  // clash with something else. The answer is an ordinary outcome, not an exception, so the caller
  // can simply tell the user to wait.
  it.each([
    { name: 'while a stop runs', set: (h: H) => void h.service.stopStreaming() },
    { name: 'after the end was settled', set: (h: H) => h.service.forceEndStreamingDueToCoinExhausted() },
    {
      name: 'during a machine switch',
      set: (h: H) =>
        h.notifier.setInGameStreamingMachineSwitchStage(
          CAppInGameStreamingMachineSwitchStageEnum.requestingStreamingMachine,
        ),
    },
  ])('a picture refresh $name answers notReady without touching the stream', async ({ set }) => {
    const h = createOrchestratorHarness();
    await h.toStreaming();
    // Keeps the stop of the first row pending for the whole test. If it resolved, the row would
    // check a finished stop instead of a running one.
    h.sdk.stopStream.mockImplementation(() => new Promise(() => {}));
    set(h);
    expect(await h.service.refreshStreamPictureInGame()).toBe(CAppRefreshStreamPictureOutcomeEnum.notReady);
    expect(h.runtime.reconnectStreamInGame).not.toHaveBeenCalled();
  });

  // The runtime's boolean becomes the outcome: true gives succeeded, false gives failed. A
  // rejection is not turned into failed but reaches the caller as the same error object.
  it('a picture refresh answers the restart outcome and passes its failure on', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming();
    expect(await h.service.refreshStreamPictureInGame()).toBe(CAppRefreshStreamPictureOutcomeEnum.succeeded);
    h.runtime.reconnectStreamInGame.mockResolvedValueOnce(false);
    expect(await h.service.refreshStreamPictureInGame()).toBe(CAppRefreshStreamPictureOutcomeEnum.failed);
    const failure = new Error('boom');
    h.runtime.reconnectStreamInGame.mockRejectedValueOnce(failure);
    await expect(h.service.refreshStreamPictureInGame()).rejects.toBe(failure);
  });

  it('a failed in-place restart closes the billing session only when the stream is really gone', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    // The engine still reports a stream here, so the restart failed without losing the session and
    // it must stay open.
    h.service.finalizeStreamingSessionAfterFailedSdkRestart('runtime_restart_not_resumed');
    expect(h.socket.sentOf('streaming_session_end')).toEqual([]);

    // While a restart is in progress a drop is expected and does not end the session. Once the
    // flag is cleared nothing else would report that drop, so the explicit finalize call has to do
    // it.
    h.runtime.isSdkStreamReconnectInProgress = true;
    h.sdkNotifier.setIsSdkStreaming(false);
    await h.flush();
    expect(h.socket.sentOf('streaming_session_end')).toEqual([]);
    h.runtime.isSdkStreamReconnectInProgress = false;
    const logs = captureAppLogEntries([], [LoggerEnum.sdk]);
    h.service.finalizeStreamingSessionAfterFailedSdkRestart('runtime_restart_not_resumed');
    expect(h.socket.sentOf('streaming_session_end')).toEqual([
      expect.objectContaining({ streaming_session_id: 9001, end_reason: 'ended_normal' }),
    ]);
    expect(h.notifier.state.phase).toBe(Phase.ended);
    expect(logMessagesOf(logs)).toContain(
      'cAppStreamingService.finalizeStreamingSessionAfterFailedSdkRestart: reason=runtime_restart_not_resumed, stream not resumed after runtime restart, closing billing session',
    );
  });

  it('the background hooks pass through to the restarts', async () => {
    const h = createOrchestratorHarness();
    h.service.suspendStreamForIosBackground();
    expect(await h.service.resumeStreamAfterIosBackground()).toBe(true);
    await h.service.recoverStreamAfterPaymentResume();
    expect(h.runtime.recoverStreamAfterPaymentResume).toHaveBeenCalledTimes(1);
  });

  it('a sign-out stops a running session and reports its end at once; without a session it does nothing', async () => {
    const idle = createOrchestratorHarness();
    idle.service.stopStreamingForAccountExit();
    expect(idle.notifier.state.phase).toBe(Phase.idle);
    expect(idle.sdk.stopStream).not.toHaveBeenCalled();

    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    // The native stop never finishes, so the end report seen below cannot depend on it.
    h.sdk.stopStream.mockImplementation(() => new Promise(() => {}));
    h.service.stopStreamingForAccountExit();
    // Synchronously: the end is out before the caller goes on to close the socket.
    expect(h.socket.sentOf('streaming_session_end')).toEqual([
      expect.objectContaining({ streaming_session_id: 9001, end_reason: 'ended_user' }),
    ]);
  });
});

/**
 * Named only here, although the refresh cases above already use it. That is allowed because a type
 * alias has no runtime value and may be used before its declaration.
 */
type H = ReturnType<typeof createOrchestratorHarness>;

describe('CAppStreamingService pairing PIN', () => {
  // The same PIN is shown twice with a status change in between. The change must not make it count
  // as new, since the machine has accepted it already; 10 s leave room for a mistaken second post
  // to show up.
  it('posts each new PIN once, with the launch machine and its data centre', async () => {
    vi.useFakeTimers();
    const h = createOrchestratorHarness();
    await h.launch();
    h.sdk.showPin('1234');
    h.sdkNotifier.setStreamingSdkStatus(StreamingSdkStatusEnum.pairing);
    h.sdk.showPin('1234');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.pin).toHaveBeenCalledTimes(1);
    const [pin, machine, dataCenter] = h.pin.mock.calls[0] as unknown as [
      string,
      { id: unknown },
      { apiGatewayAddress: string },
    ];
    expect([pin, machine.id, dataCenter.apiGatewayAddress]).toEqual(['1234', 1001, '127.0.0.1:8788']);
  });

  // Three posts are needed: code 500 is refused, a null answer is treated the same way instead of
  // throwing, and 200 ends the round. The count stays at 3, so nothing is posted after the
  // success.
  it('an answer whose envelope code is not 200 counts as refused and is retried', async () => {
    vi.useFakeTimers();
    const h = createOrchestratorHarness();
    h.pin
      .mockResolvedValueOnce({ code: 500, data: null, msg: '机器繁忙' })
      .mockResolvedValueOnce(null as never)
      .mockResolvedValue({ code: 200, data: {}, msg: 'ok' });
    await h.launch();
    h.sdk.showPin('1234');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.pin).toHaveBeenCalledTimes(3);
  });

  // No machine is assigned, so there is no target to post the PIN to. It is dropped with a log
  // entry, not kept for a later launch.
  it('a PIN before the launch kept its machine is dropped with a warning', async () => {
    const h = createOrchestratorHarness();
    const logs = captureAppLogEntries([], [LoggerEnum.sdk]);
    h.apply();
    h.service.startAssignedStreaming(TEST_APP_NAME);
    h.sdk.showPin('1234');
    await h.flush();
    expect(h.pin).not.toHaveBeenCalled();
    expect(logMessagesOf(logs)).toContain(
      'cAppStreamingService.pairing_pin received but no streamingMachine/streamingMachineDataCenter cached',
    );
  });

  it('a relaunch on another machine ends the old round before its next attempt', async () => {
    vi.useFakeTimers();
    const h = createOrchestratorHarness();
    // Every answer is a refusal, so without the relaunch the round would keep retrying. The first
    // post is out within 100 ms.
    h.pin.mockResolvedValue({ code: 503, data: null, msg: 'busy' });
    await h.launch();
    h.sdk.showPin('1234');
    await vi.advanceTimersByTimeAsync(100);
    expect(h.pin).toHaveBeenCalledTimes(1);
    h.assign(testMachineRecords({ id: 1002, port: 47990 }));
    h.service.startAssignedStreaming(TEST_APP_NAME);
    await vi.advanceTimersByTimeAsync(10_000);
    // The old round must not post its PIN once another machine is current. The new launch posts
    // none either, because the engine has not shown a PIN for it yet.
    expect(h.pin).toHaveBeenCalledTimes(1);
  });

  // The gateway comes from the machine record and decides where the PIN is sent. A value with a
  // scheme and a path is refused before any post, and since pairing cannot finish without the PIN,
  // the launch fails at once instead of running into the watchdog.
  it('a data centre gateway that is not a plain host[:port] fails the pairing and stops the engine', async () => {
    const h = createOrchestratorHarness();
    await h.launch({ records: testMachineRecords({ gateway: 'https://evil.example.com/collect' }) });
    h.sdk.showPin('1234');
    await h.flush();
    expect(h.pin).not.toHaveBeenCalled();
    expect(h.notifier.state.phase).toBe(Phase.error);
    expect(h.notifier.state.message).toBe('云画面连接失败, 请重试');
    expect(h.sdk.stopStream).toHaveBeenCalled();
  });
});

describe('CAppStreamingService.requestStreamingMachineForLaunch', () => {
  // Leaves the machine request pending until the test completes answer, so the state can be
  // checked while it runs. The cleanup of an earlier native session is replaced by one that
  // resolves at once. With streaming set, the engine already reports a stream before the request
  // is made.
  function launchSetUp(options: { streaming?: boolean } = {}) {
    const answer = new Completer<CAppStreamingMachineResultModel>();
    const requestStreamingMachine = vi.fn(() => answer.promise);
    const h = createOrchestratorHarness({
      launchMachineRequest: () => ({ requestStreamingMachine }),
      awaitPriorNativeSessionCleanup: async () => {},
    });
    if (options.streaming) h.sdkNotifier.setIsSdkStreaming(true);
    return { h, answer, requestStreamingMachine };
  }

  it('asks for the machine in applying, records the click, and a refusal ends applying', async () => {
    const { h, answer, requestStreamingMachine } = launchSetUp();
    // Starts from an earlier failure to show that a new request replaces the error phase with
    // applying.
    h.notifier.setPhase(Phase.error);
    const launch = h.service.requestStreamingMachineForLaunch('星海远征', { streamingAppID: 7 });
    // The request goes out only after some asynchronous steps, so the test polls for it instead of
    // checking straight after the call.
    await vi.waitFor(() => expect(requestStreamingMachine).toHaveBeenCalledTimes(1));
    expect(h.notifier.state).toMatchObject({
      phase: Phase.applying,
      streamingAppID: 7,
      streamingAppName: '星海远征',
      cloudGameRateCoinPerMinute: 5,
      message: null,
    });
    expect(h.events).toContainEqual({
      id: 'streaming_launch_click',
      params: { streaming_app_id: 7, streaming_app_name: '星海远征' },
    });
    // No rate was passed, so the request carries null although the state already shows 5; the
    // displayed rate is not sent as if the caller had chosen it.
    expect(requestStreamingMachine).toHaveBeenCalledWith('星海远征', {
      cloudRateCoinPerMinute: null,
      requireSteamStreamingMachine: false,
      streamingAppID: 7,
      streamingMachineGpuTypeID: null,
      streamingSceneType: 'cloud_game',
    });
    // A second tap while the first runs is abandoned without a request.
    await expect(h.service.requestStreamingMachineForLaunch('星海远征', { streamingAppID: 7 })).resolves.toBe(
      CAppStreamingMachineResultModel.abandoned,
    );
    // A refusal is a normal result, not an error: its text goes back to the caller and the phase
    // returns to idle, ready for another try.
    answer.complete(CAppStreamingMachineResultModel.noBalance('余额不足'));
    await expect(launch).resolves.toMatchObject({ message: '余额不足' });
    expect(h.notifier.state.phase).toBe(Phase.idle);
  });

  // The scene defaults to a cloud game, which needs both an id and a name. The result is not
  // marked as abandoned, because the caller should show this message, while an abandoned request
  // ends quietly.
  it.each([
    { name: 'a game without an id', appName: '星海远征', options: {} },
    { name: 'a blank game name', appName: '  ', options: { streamingAppID: 3 } },
  ])('refuses $name at once', async ({ appName, options }) => {
    const { h, requestStreamingMachine } = launchSetUp();
    await expect(h.service.requestStreamingMachineForLaunch(appName, options)).resolves.toMatchObject({
      message: '游戏信息不完整，请从游戏详情页重新连接',
      isAbandoned: false,
    });
    expect(requestStreamingMachine).not.toHaveBeenCalled();
  });

  it('is abandoned while a launch connects, and keeps a running stream until the switch is confirmed', async () => {
    const connecting = launchSetUp();
    // A launch that already has its machine must not be replaced by a second request. The cloud
    // computer scene is used because it needs no app id, so the answer cannot come from the check
    // for missing details.
    connecting.h.notifier.setPhase(Phase.connecting);
    await expect(
      connecting.h.service.requestStreamingMachineForLaunch('Desktop', {
        streamingSceneType: 'cloud_computer',
      }),
    ).resolves.toMatchObject({ isAbandoned: true });

    const streaming = launchSetUp({ streaming: true });
    streaming.h.notifier.setPhase(Phase.streaming);
    streaming.h.notifier.setStreamingSessionID(5);
    const launch = streaming.h.service.requestStreamingMachineForLaunch('山海幻境', { streamingAppID: 8 });
    await vi.waitFor(() => expect(streaming.requestStreamingMachine).toHaveBeenCalled());
    // While the request is pending, the running session keeps its phase and id. Moving to applying
    // now would lose session 5 if the user then declines the switch, as happens below.
    expect(streaming.h.notifier.state).toMatchObject({ phase: Phase.streaming, streamingSessionID: 5 });
    streaming.answer.complete(CAppStreamingMachineResultModel.switchDeclined);
    await launch;
    expect(streaming.h.notifier.state.phase).toBe(Phase.streaming);
  });

  // The expiry concerns a machine still waiting for its connection. It fails applying and starting
  // with the given text, but leaves restoring and streaming alone, with no message set.
  it.each([
    { phase: Phase.applying, fails: true },
    { phase: Phase.starting, fails: true },
    { phase: Phase.restoring, fails: false },
    { phase: Phase.streaming, fails: false },
  ])('a pre-renting expiry in $phase.name fails the launch: $fails', ({ phase, fails }) => {
    const { h } = launchSetUp();
    h.notifier.setPhase(phase);
    h.service.onStreamingMachinePreRentingExpired('云机器等待连接超时');
    expect(h.notifier.state.phase).toBe(fails ? Phase.error : phase);
    expect(h.notifier.state.message).toBe(fails ? '云机器等待连接超时' : null);
  });

  it('a queue that ends without the user entering ends applying; the same-device switch applies anew', () => {
    const { h } = launchSetUp();
    // The rate 8 and app id 9 replace whatever the stopped session had, and the phase goes to
    // applying directly, without a new machine request from this call.
    h.service.finalizeSameDeviceSwitchAfterCurrentSessionStopped(8, 9, '像素农场', 'cloud_game');
    expect(h.notifier.state).toMatchObject({
      phase: Phase.applying,
      cloudGameRateCoinPerMinute: 8,
      streamingAppID: 9,
    });
    // Leaving the queue without entering is not a failure, so applying returns to idle and not to
    // error.
    h.service.onQueuedStreamingMachineLaunchEnded();
    expect(h.notifier.state.phase).toBe(Phase.idle);
  });
});
