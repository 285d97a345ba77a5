/*
 * Drives an in-game machine switch through the streaming service on a test harness. A typical test
 * brings a session up, starts the switch without awaiting it, acts while the machine request is
 * still open, then answers the request as assigned or refused. Results are read from the
 * notifier's phase and stage, the socket messages sent and the number of `pair` calls, where a
 * second call means a launch on the new machine. The cases cover the hand-over, the backup wait,
 * old-stream events that arrive meanwhile, and states in which no switch may start.
 */
import { describe, expect, it, vi } from 'vitest';

import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { StreamingSdkStatusEnum } from '../../cores/enums/streaming_sdk_status_enum';
import { Completer } from '../../platform/async/completer';
import {
  createOrchestratorHarness,
  testMachineRecords,
} from '../../test_support/c_app_streaming_service_test_harness';
import { cSocketPayloadOfMessage } from '../../test_support/c_socket_payload_fixtures';
import { CAppInGameStreamingMachineSwitchStageEnum as Stage } from '../enums/c_app_in_game_streaming_machine_switch_stage_enum';
import { CAppStreamingMachinePhaseEnum } from '../enums/c_app_streaming_machine_phase_enum';
import { CAppStreamingPhaseEnum as Phase } from '../enums/c_app_streaming_phase_enum';
import { CAppStreamingMachineResultModel } from '../models/c_app_streaming_machine_result_model';

type H = ReturnType<typeof createOrchestratorHarness>;

/**
 * Machine fields with which the switch waits for a save backup, unless the scene is the cloud
 * computer. The default records lead to no such wait.
 */
const CLOUD = { dataCenterID: 2, diskless: 'diskless.dev.local' };
/**
 * Shared instances, compared with `toBe`: the switch must hand back the very result object the
 * request gave, not a copy.
 */
const assigned = new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.assigned);
const refused = new CAppStreamingMachineResultModel(
  CAppStreamingMachinePhaseEnum.failed,
  '暂无空闲云机器',
  false,
  'no_idle',
);

/**
 * An error prompt as the socket would deliver it; `scene` names the session message that failed
 * and decides whether a switch drops the prompt.
 */
const prompt = (scene: string, msg: string) =>
  cSocketPayloadOfMessage(SocketEventTypeEnum.streamingMessagePrompt, { scene, level: 'error' }, msg);

/** The machine request answers when the test says, assigning `records` on `assigned`. */
function scriptRequest(h: H, records = testMachineRecords({ id: 1002, port: 47990 })) {
  // Holding the answer back keeps the switch in its requesting stage, so a test can let events
  // happen in that window.
  const answer = new Completer<CAppStreamingMachineResultModel>();
  h.machineService.requestStreamingMachineForInGameStreamingMachineSwitch.mockImplementation(async () => {
    const result = await answer.promise;
    // The machine is assigned before the result returns, because the switch reads the new
    // machine's id from the machine state as soon as the request resolves. A refusal leaves the
    // old machine in place.
    if (result.phase === CAppStreamingMachinePhaseEnum.assigned) h.assign(records);
    return result;
  });
  return answer;
}

describe('CAppStreamingService.switchStreamingMachineInGame', () => {
  it('lets the old stream go without an end report and launches on the new machine', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    const answer = scriptRequest(h);
    const stages: string[] = [];
    h.notifier.select(
      (s) => s.inGameStreamingMachineSwitchStage,
      (stage) => stages.push(stage.name),
    );

    // Not awaited: the call runs synchronously up to the machine request, so the stage is already
    // set on the next line and a second switch is already barred.
    const switching = h.service.switchStreamingMachineInGame();
    expect(h.notifier.state.inGameStreamingMachineSwitchStage).toBe(Stage.requestingStreamingMachine);
    expect(h.service.canSwitchStreamingMachineInGame).toBe(false);
    answer.complete(assigned);
    expect(await switching).toBe(assigned);
    await h.flush();

    // `none` appears once although the switch resets the stage both before the launch and in its
    // final cleanup: a stage that is already set is not written again.
    expect(stages).toEqual(['requestingStreamingMachine', 'releasingStreamingMachine', 'none']);
    expect(h.sdk.stopStream).toHaveBeenCalledTimes(1);
    // The assignment itself ended session 9001 on the service's side, so an end report from here
    // would be a second one.
    expect(h.socket.sentOf('streaming_session_end')).toEqual([]);
    expect(h.notifier.state.phase).toBe(Phase.connecting);
    // The old id is gone and the new one comes only with the confirmation, so there is no session
    // id between the two streams.
    expect(h.notifier.state.streamingSessionID).toBeNull();
    expect(h.notifier.state.streamingMachineID).toBe(1002);
    expect(h.sdk.pair).toHaveBeenLastCalledWith('127.0.0.1:47990', '星海远征');

    h.sdk.streamUp();
    // Two starts, one for each machine: the hand-over resets the flag that a start was sent,
    // otherwise the second stream would open without one.
    expect(h.socket.sentOf('streaming_session_start').map((start) => start['streaming_machine_id'])).toEqual([
      1001, 1002,
    ]);
    h.confirm(9002);
    expect(h.notifier.state.phase).toBe(Phase.streaming);
    expect(h.notifier.state.streamingSessionID).toBe(9002);
  });

  it('on a cloud-storage data centre waits for the backup result of the old session before the new launch', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001, { records: testMachineRecords(CLOUD) });
    const answer = scriptRequest(h);
    const switching = h.service.switchStreamingMachineInGame();
    answer.complete(assigned);
    await h.flush();
    // The old stream is already stopped here and only the backup result is outstanding, hence one
    // `pair` call so far.
    expect(h.notifier.state.inGameStreamingMachineSwitchStage).toBe(Stage.savingStreamingAppCloudSave);
    expect(h.notifier.state.phase).toBe(Phase.applying);
    expect(h.sdk.pair).toHaveBeenCalledTimes(1);
    h.socket.deliver('streaming_app_cloud_save_auto_backup_result', { success: true, level: 'success' });
    await switching;
    await h.flush();
    expect(h.sdk.pair).toHaveBeenCalledTimes(2);
    // The subscription lasts only as long as the switch; one left behind would pile up with every
    // further switch.
    expect(h.socket.listeners('streaming_app_cloud_save_auto_backup_result')).toBe(0);
  });

  it('launches anyway when no backup result comes within 30 s', async () => {
    vi.useFakeTimers();
    const h = createOrchestratorHarness();
    await h.toStreaming(9001, { records: testMachineRecords(CLOUD) });
    const answer = scriptRequest(h);
    const switching = h.service.switchStreamingMachineInGame();
    answer.complete(assigned);
    // One millisecond short of the 30,000 ms limit nothing has launched; the next millisecond
    // fires the timeout and the launch follows.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(h.sdk.pair).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await switching;
    await h.flush();
    expect(h.sdk.pair).toHaveBeenCalledTimes(2);
  });

  it('the cloud computer launches as soon as the old stream stopped', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001, { scene: 'cloud_computer', records: testMachineRecords(CLOUD) });
    const answer = scriptRequest(h);
    const switching = h.service.switchStreamingMachineInGame();
    answer.complete(assigned);
    // No backup result is delivered and no clock is advanced, so the switch finishing here shows
    // that it began no wait, even with the cloud-storage records.
    await switching;
    await h.flush();
    expect(h.sdk.pair).toHaveBeenCalledTimes(2);
  });

  it('drops tick and end error prompts of the old session, not a start error of the new one', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    const answer = scriptRequest(h);
    const switching = h.service.switchStreamingMachineInGame();
    // Both prompts come while the request is open. The phase must stay `streaming`, or the switch
    // would find itself moot once the machine is assigned.
    h.service.onStreamingSessionErrorPrompt(prompt('streaming_session_tick', '旧会话计费失败'));
    h.service.onStreamingSessionErrorPrompt(prompt('streaming_session_end', '旧会话结束失败'));
    expect(h.notifier.state.phase).toBe(Phase.streaming);
    answer.complete(assigned);
    await switching;
    await h.flush();
    // Late prompts of the old session can still come after the new launch has begun, so dropping
    // them outlasts the switch itself.
    h.service.onStreamingSessionErrorPrompt(prompt('streaming_session_tick', '旧会话计费失败'));
    expect(h.notifier.state.phase).toBe(Phase.connecting);
    h.sdk.streamUp();
    // A start prompt can only concern the new session here, so it must get through and end the
    // launch in the error phase.
    h.service.onStreamingSessionErrorPrompt(prompt('streaming_session_start', '新会话建立失败'));
    expect(h.notifier.state.phase).toBe(Phase.error);
    expect(h.notifier.state.message).toBe('新会话建立失败');
  });

  it('an old stream error during the request is not shown when the new machine is assigned', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    const answer = scriptRequest(h);
    const switching = h.service.switchStreamingMachineInGame();
    // Held back rather than handled: the phase stays `streaming` and no end report goes out while
    // the request is undecided.
    h.sdk.fail('云画面连接异常');
    await h.flush();
    expect(h.notifier.state.phase).toBe(Phase.streaming);
    expect(h.socket.sentOf('streaming_session_end')).toEqual([]);
    answer.complete(assigned);
    await switching;
    await h.flush();
    expect(h.notifier.state.phase).toBe(Phase.connecting);
    // The held error belonged to the stream that was given up, so it is dropped and never reaches
    // the new launch.
    expect(h.notifier.state.message).toBeNull();
  });

  it('an old stream error during the request is shown when the request fails', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    const answer = scriptRequest(h);
    const switching = h.service.switchStreamingMachineInGame();
    // The error arrives while the stream is still up.
    h.sdkNotifier.setStreamingSdkStatus(StreamingSdkStatusEnum.error, '云画面连接异常');
    expect(h.notifier.state.phase).toBe(Phase.streaming);
    answer.complete(refused);
    expect(await switching).toBe(refused);
    // With the old session kept, its held error matters again and is replayed when the refusal
    // ends the hold.
    expect(h.notifier.state.phase).toBe(Phase.error);
    expect(h.notifier.state.message).toBe('云画面连接异常');
    expect(h.notifier.state.inGameStreamingMachineSwitchStage).toBe(Stage.none);
  });

  it('a stream that dropped during a failed request closes the session as "ended_normal"', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    const answer = scriptRequest(h);
    const switching = h.service.switchStreamingMachineInGame();
    // The stream goes down without an error status, so the replay takes the path of a dropped
    // stream and not that of an SDK error.
    h.sdkNotifier.setIsSdkStreaming(false);
    await h.flush();
    expect(h.socket.sentOf('streaming_session_end')).toEqual([]);
    answer.complete(refused);
    await switching;
    // The end report is only delayed: nothing is sent during the request, and exactly one report
    // for 9001 follows the refusal.
    expect(h.socket.sentOf('streaming_session_end')).toEqual([
      expect.objectContaining({ streaming_session_id: 9001, end_reason: 'ended_normal' }),
    ]);
    expect(h.notifier.state.phase).toBe(Phase.ended);
  });

  it('a refused request leaves the old session running', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    const answer = scriptRequest(h);
    const switching = h.service.switchStreamingMachineInGame();
    answer.complete(refused);
    expect(await switching).toBe(refused);
    expect(h.notifier.state.phase).toBe(Phase.streaming);
    expect(h.notifier.state.streamingSessionID).toBe(9001);
    expect(h.sdk.stopStream).not.toHaveBeenCalled();
    // The stage is back to `none`, so the player can try again at once.
    expect(h.service.canSwitchStreamingMachineInGame).toBe(true);
  });

  it('leaving the page while the request runs gives an assigned machine back at once', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    const answer = scriptRequest(h);
    const switching = h.service.switchStreamingMachineInGame();
    // Stopping moves the session out of the state the switch began in, so the assignment that
    // comes later has no page to launch on.
    await h.service.stopStreaming();
    answer.complete(assigned);
    const result = await switching;
    expect(result.isAbandoned).toBe(true);
    // 1002 is the id `scriptRequest` put into the machine state; without this release the machine
    // would stay assigned with nobody using it.
    expect(
      h.machineService.releaseStreamingMachineOfAbandonedInGameStreamingMachineSwitch,
    ).toHaveBeenCalledWith(1002);
    expect(h.sdk.pair).toHaveBeenCalledTimes(1);
    expect(h.notifier.state.inGameStreamingMachineSwitchStage).toBe(Stage.none);
  });

  it('a request that fails passes its failure on with hold and stage cleared', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    const failure = new Error('socket gone');
    h.machineService.requestStreamingMachineForInGameStreamingMachineSwitch.mockRejectedValueOnce(failure);
    // The rejection reaches the caller as the same error object, not as a refused or abandoned
    // result.
    await expect(h.service.switchStreamingMachineInGame()).rejects.toBe(failure);
    expect(h.notifier.state.inGameStreamingMachineSwitchStage).toBe(Stage.none);
    // An error after the failed request is handled immediately, which shows that the hold on SDK
    // events has ended.
    h.sdk.fail('云画面连接异常');
    expect(h.notifier.state.phase).toBe(Phase.error);
  });

  // Each row breaks one precondition of the switch: a session id, no reconnect in progress, no
  // stop under way.
  it.each([
    {
      name: 'before the session is confirmed',
      arrange: async (h: H) => {
        await h.launch();
        h.sdk.streamUp();
      },
    },
    {
      name: 'during an in-place restart',
      arrange: async (h: H) => {
        await h.toStreaming();
        h.runtime.isSdkStreamReconnectInProgress = true;
      },
    },
    {
      name: 'during a stop',
      arrange: async (h: H) => {
        await h.toStreaming();
        // A stop that never finishes keeps the service in its stopping state for the rest of the
        // test.
        h.sdk.stopStream.mockImplementation(() => new Promise(() => {}));
        void h.service.stopStreaming();
      },
    },
  ])('is not possible $name', async ({ arrange }) => {
    const h = createOrchestratorHarness();
    await arrange(h);
    expect(h.service.canSwitchStreamingMachineInGame).toBe(false);
    // A barred switch resolves as abandoned instead of throwing, and no machine is requested.
    expect((await h.service.switchStreamingMachineInGame()).isAbandoned).toBe(true);
    expect(h.machineService.requestStreamingMachineForInGameStreamingMachineSwitch).not.toHaveBeenCalled();
  });
});
