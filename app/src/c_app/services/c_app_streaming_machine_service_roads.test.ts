/*
 * Runs machine requests end to end against a scripted test service and checks the outcome, the
 * notifiers' state and the messages sent. Each test sets a scenario or pushes an answer by hand,
 * starts a request without awaiting it, moves time forward, then reads what has settled. The
 * scenario has to be in place before the request, because the first dispatch leaves as soon as the
 * request starts. The first two groups call the machine service directly; the last one starts from
 * a launch, so the streaming phase and the busy flag take part too.
 */
import { describe, expect, it } from 'vitest';

import {
  appVersionAdditionalSessionBusyProvider,
  appVersionSessionBusyProvider,
} from '../../cores/services/app_version_session_busy';
import { ClientContractService } from '../../cores/services/client_contract_service';
import { cStreamingMachineQueueNotifierProvider } from '../../c_shared/notifiers/c_streaming_machine_queue_notifier';
import { CAppStreamingMachinePhaseEnum } from '../enums/c_app_streaming_machine_phase_enum';
import { CAppStreamingPhaseEnum } from '../enums/c_app_streaming_phase_enum';
import type { CAppStreamingMachineResultModel } from '../models/c_app_streaming_machine_result_model';
import { cAppStreamingMachineNotifierProvider } from '../notifiers/c_app_streaming_machine_notifier';
import { cAppStreamingNotifierProvider } from '../notifiers/c_app_streaming_notifier';
import { useStreamingMachineHarness } from '../../test_support/streaming_machine_test_harness';
import { cAppStreamingMachineServiceProvider } from './c_app_streaming_machine_service';
import { cAppStreamingServiceProvider } from './c_app_streaming_service';
import { cAppVersionAdditionalSessionBusyProvider } from './c_app_version_additional_session_busy';

const harness = useStreamingMachineHarness({
  // As start-up binds it: the version check's busy flag follows the app's.
  overrides: () => [
    appVersionAdditionalSessionBusyProvider.overrideWith((ref) =>
      ref.watch(cAppVersionAdditionalSessionBusyProvider),
    ),
  ],
});

/**
 * No coin rate is given, so the service falls back to its default; the first test sees that as 5
 * in the payload.
 */
const GAME = { streamingAppID: 7, streamingSceneType: 'cloud_game' } as const;
/**
 * Both texts are written out here, not taken from the app's text constants, so a changed wording
 * fails the tests that compare them.
 */
const TIMED_OUT = '网络较慢, 暂未分配到云机器, 请稍后重试';
const UNUSABLE = '云机器信息异常, 请重试';

/**
 * These are functions so that each call reads the container and the state as they are at that
 * moment, after the latest advance.
 */
const machineService = () => harness.container.read(cAppStreamingMachineServiceProvider);
const machineState = () => harness.container.read(cAppStreamingMachineNotifierProvider).state;
const queueState = () => harness.container.read(cStreamingMachineQueueNotifierProvider).state;
const dispatches = () => harness.sent('streaming_machine_dispatch');
/**
 * Unlike dispatches(), this keeps only the payloads, so they can be compared directly.
 */
const cancels = () => harness.sent('streaming_machine_dispatch_cancel').map((m) => m.data);

/** A request whose outcome is read once it settles. */
function track(promise: Promise<CAppStreamingMachineResultModel>) {
  // An undefined result means the promise is still waiting. Tests can assert that without awaiting
  // it, which would block before they had moved time on to the time-out.
  const tracked: { result: CAppStreamingMachineResultModel | undefined } = { result: undefined };
  void promise.then((result) => {
    tracked.result = result;
  });
  return tracked;
}

const request = () => track(machineService().requestStreamingMachine('星海远征', GAME));

describe('machine request against the stand-in service', () => {
  it('without an answer: sent at 0 s, again at 5, 10 and 15 s, and failed at 20 s as a slow network', async () => {
    await harness.scenario({ scenario: 'silence' });
    const tracked = request();
    let now = 0;
    const counts: number[] = [];
    // Absolute times in milliseconds, 100 ms either side of each expected send; `at - now` turns
    // them into steps, for example 4,900 - 100 = 4,800. The last one, 19,900, falls just before
    // the time-out.
    for (const at of [100, 4_900, 5_100, 9_900, 10_100, 14_900, 15_100, 19_900]) {
      await harness.advance(at - now);
      now = at;
      counts.push(dispatches().length);
    }
    expect(counts).toEqual([1, 1, 2, 2, 3, 3, 4, 4]);
    expect(tracked.result).toBeUndefined();
    await harness.advance(100);
    expect(tracked.result).toMatchObject({ phase: 'failed', message: TIMED_OUT, isAbandoned: false });
    expect(machineState()).toMatchObject({ phase: CAppStreamingMachinePhaseEnum.failed, message: TIMED_OUT });
    // Another 10 s would fit two more sends, so a count that stays at 4 shows the failure stopped
    // the re-sending too.
    await harness.advance(10_000);
    expect(dispatches()).toHaveLength(4);
    // The whole payload is compared, so an ordinary first request carries no force_takeover_source
    // and no GPU type.
    expect(dispatches()[0]!.data).toEqual({
      streaming_scene_type: 'cloud_game',
      cloud_game_rate_coin_per_minute: 5,
      streaming_app_id: 7,
      open_id: '',
      union_id: '',
      streaming_user_id: String(harness.userID),
    });
    // Retry #3 is the fourth send, since the first one at 0 s is not a retry.
    expect(harness.logs.map((line) => line.message)).toContain(
      'cAppStreamingMachineService: dispatch retry #3, no response within 5s, re-emit streaming_machine_dispatch',
    );
  });

  it('approved at 3 s and pre-renting at 15 s, then nothing: no re-send, each message shown, failed at 35 s', async () => {
    await harness.scenario({
      scenario: 'script',
      steps: [
        { after_ms: 3_000, phase: 'approved', msg: '已受理' },
        { after_ms: 15_000, phase: 'pre_renting', msg: '正在预占' },
      ],
    });
    const tracked = request();
    await harness.advance(3_200);
    expect(machineState()).toMatchObject({
      phase: CAppStreamingMachinePhaseEnum.requesting,
      message: '已受理',
    });
    await harness.advance(12_000);
    expect(machineState().message).toBe('正在预占');
    // The clock now stands at 3.2 + 12 + 19.6 = 34.8 s. The answer at 15 s restarted the 20 s
    // time-out, so the request still waits here and fails in the next step, past 35 s.
    await harness.advance(19_600);
    expect(tracked.result).toBeUndefined();
    await harness.advance(400);
    expect(tracked.result?.message).toBe(TIMED_OUT);
    // One send only: the first interim answer at 3 s came before the 5 s re-send and ended the
    // re-sending.
    expect(dispatches()).toHaveLength(1);
  });

  it('a reconnect before the first answer sends again at once and the 5 s cadence restarts from it', async () => {
    await harness.scenario({ scenario: 'silence' });
    request();
    await harness.advance(2_000);
    await harness.reconnect();
    await harness.until(() => dispatches().length === 2);
    // The old cadence would have sent again 3 s after the reconnect, at 5 s. Still two sends after
    // 4.8 s shows that it was replaced; the third comes once 5 s have passed since the reconnect.
    await harness.advance(4_800);
    expect(dispatches()).toHaveLength(2);
    await harness.advance(400);
    expect(dispatches()).toHaveLength(3);
  });

  it('a conflict with another device, confirmed: the request goes again as conflict_fallback and gets its machine', async () => {
    await harness.scenario({ scenario: 'takeover_conflict' });
    // The answer is set up before the request because the conflict arrives while time is being
    // advanced, with no later point to give it.
    harness.answerConflictDialog(true);
    const tracked = request();
    await harness.advance(200);
    await harness.until(() => tracked.result !== undefined);
    expect(tracked.result?.phase).toBe(CAppStreamingMachinePhaseEnum.assigned);
    // The first send has no source because nothing is streaming on this device; the second is the
    // re-send that follows the confirmation.
    expect(dispatches().map((m) => (m.data as Record<string, unknown>)['force_takeover_source'])).toEqual([
      undefined,
      'conflict_fallback',
    ]);
    const state = machineState();
    expect(state.phase).toBe(CAppStreamingMachinePhaseEnum.assigned);
    // The data centre names the gateway that listens now, port included.
    expect(state.streamingMachineDataCenter?.apiGatewayAddress).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(state.streamingHost).toBe('127.0.0.1:47989');
    const { holds } = await harness.dev<{ holds: Array<{ machineId: number; userId: number }> }>(
      '/machine-holds',
    );
    // Read from the service's side: two dispatches went out, yet exactly one machine is held, and
    // by this user.
    expect(holds).toEqual([expect.objectContaining({ machineId: 1001, userId: harness.userID })]);
  });
});

describe('answers that come late or not at all', () => {
  it('an interim phase after the assignment neither restarts the time-out nor fails the machine', async () => {
    await harness.scenario({ scenario: 'late_interim', step_ms: 2_000 });
    const tracked = request();
    await harness.advance(200);
    expect(tracked.result?.phase).toBe(CAppStreamingMachinePhaseEnum.assigned);
    // Longer than the 20 s time-out, so a timer restarted by the late phase would have fired by
    // now and replaced the assigned state with a failure.
    await harness.advance(30_000);
    expect(machineState().phase).toBe(CAppStreamingMachinePhaseEnum.assigned);
    expect(harness.logs.map((line) => line.message)).toContain(
      'cAppStreamingMachineService.onStreamingMachineDispatched: late interim phase=pre_renting without a pending request or queue wait, ignoring',
    );
  });

  it('an interim phase without any request changes nothing', async () => {
    harness.push('streaming_machine_dispatched', { phase: 'approved' }, '已受理');
    // The push leaves no trace in the state, so the log line is the only sign that it was handled;
    // only then does the 25 s wait prove that no time-out was started.
    await harness.until(() =>
      harness.logs.some((line) => line.message.includes('late interim phase=approved')),
    );
    await harness.advance(25_000);
    expect(machineState().phase).toBe(CAppStreamingMachinePhaseEnum.idle);
  });

  it('while queued an interim phase restarts the time-out, which then ends the queue', async () => {
    await harness.scenario({ scenario: 'queue', queue: { position: 3, stop_at: 3 } });
    const tracked = request();
    await harness.advance(200);
    expect(tracked.result?.phase).toBe(CAppStreamingMachinePhaseEnum.queued);
    // Being queued already settled the request, so its 20 s limit no longer applies and the wait
    // may go on past it.
    await harness.advance(30_000);
    expect(queueState().isInStreamingMachineQueue).toBe(true);
    harness.push('streaming_machine_dispatched', { phase: 'pre_renting' }, '正在预占');
    // 19.8 s after the interim phase the queue still stands; the next 0.4 s crosses the restarted
    // 20 s limit. As the promise settled earlier, the failure shows in the queue and machine
    // state, not in the tracked result.
    await harness.advance(19_800);
    expect(queueState().isInStreamingMachineQueue).toBe(true);
    await harness.advance(400);
    expect(queueState().isInStreamingMachineQueue).toBe(false);
    expect(machineState()).toMatchObject({ phase: CAppStreamingMachinePhaseEnum.failed, message: TIMED_OUT });
  });

  it('an assigned machine whose id cannot be read fails the request as unusable', async () => {
    await harness.scenario({ scenario: 'silence' });
    const tracked = request();
    await harness.advance(100);
    // The id is not a number while the name, port and domain are filled in. The scenario is
    // silent, so this push is the only answer the request gets.
    harness.push('streaming_machine_dispatched', {
      phase: 'assigned',
      streaming_machine_detail: { id: 'A-1', name: '无编号', streaming_config: { stream_tcp_port: 47989 } },
      streaming_machine_data_center_detail: { id: 1, streaming_domain: '127.0.0.1' },
    });
    await harness.until(() => tracked.result !== undefined);
    expect(tracked.result).toMatchObject({ phase: 'failed', message: UNUSABLE });
    expect(machineState()).toMatchObject({ phase: CAppStreamingMachinePhaseEnum.failed, message: UNUSABLE });
  });

  it('a dispatch the client contract keeps from leaving fails at once with the contract notice', async () => {
    ClientContractService.instance.receive('client_support_ended', { checkForUpdate: false });
    const tracked = request();
    // Advancing by zero lets pending promise work run without reaching a re-send or the time-out,
    // so the failure has to be immediate.
    await harness.advance(0);
    expect(tracked.result).toMatchObject({
      phase: 'failed',
      message: '当前版本已停止服务。请检查更新；若没有可安装的版本，请联系支持。',
    });
    expect(dispatches()).toHaveLength(0);
  });
});

describe('launches that end before a machine is used', () => {
  // Goes through the streaming service, which wraps the machine request and also keeps the launch
  // phase that the tests below expect back at idle.
  const launch = () =>
    track(
      harness.container.read(cAppStreamingServiceProvider).requestStreamingMachineForLaunch('星海远征', GAME),
    );
  const busy = () => harness.container.read(appVersionSessionBusyProvider);
  const phase = () => harness.container.read(cAppStreamingNotifierProvider).state.phase;

  it('a refusal ends applying, so the session is not busy any more', async () => {
    await harness.scenario({ scenario: 'no_balance', msg: null });
    const tracked = launch();
    await harness.advance(200);
    expect(tracked.result).toMatchObject({ phase: CAppStreamingMachinePhaseEnum.noBalance, message: null });
    expect(phase()).toBe(CAppStreamingPhaseEnum.idle);
    expect(busy()).toBe(false);
  });

  it('a dispatch refused by a service prompt ends the request: nothing more is sent, and a new launch gets its machine', async () => {
    // `times: 1` limits the refusal to the first dispatch, so the second launch below is served
    // without setting a new scenario.
    await harness.scenario({ scenario: 'prompt', msg: '当前排队人数过多', times: 1 });
    const tracked = launch();
    await harness.advance(200);
    expect(tracked.result).toMatchObject({ isAbandoned: true });
    // Covers both the 5 s re-send and the 20 s time-out: a timer left running would add a dispatch
    // or put the time-out text in the state.
    await harness.advance(30_000);
    expect(dispatches()).toHaveLength(1);
    expect(machineState().phase).toBe(CAppStreamingMachinePhaseEnum.idle);
    expect(machineState().message).not.toBe(TIMED_OUT);
    expect(busy()).toBe(false);

    const again = launch();
    await harness.advance(200);
    expect(again.result?.phase).toBe(CAppStreamingMachinePhaseEnum.assigned);
  });

  it('leaving the queue sends the cancel without an id and leaves nothing busy', async () => {
    await harness.scenario({ scenario: 'queue', queue: { channel: 'normal', position: 4, stop_at: 2 } });
    const tracked = launch();
    await harness.advance(200);
    expect(tracked.result?.phase).toBe(CAppStreamingMachinePhaseEnum.queued);
    // The launch promise has settled, but waiting in the queue still counts as busy.
    expect(busy()).toBe(true);
    await harness.advance(2_500);
    expect(queueState().streamingMachineQueuePosition).toBe(2);
    machineService().cancelStreamingMachineQueueWhileWaiting();
    await harness.until(() => cancels().length === 1);
    // No machine is assigned yet, so the cancel names only the user; the exact comparison would
    // fail if it carried a machine id.
    expect(cancels()).toEqual([{ open_id: '', union_id: '', streaming_user_id: String(harness.userID) }]);
    expect(machineState().phase).toBe(CAppStreamingMachinePhaseEnum.idle);
    expect(phase()).toBe(CAppStreamingPhaseEnum.idle);
    expect(busy()).toBe(false);
    const { queues } = await harness.dev<{ queues: unknown[] }>('/machine-dispatch');
    expect(queues).toEqual([]);
  });

  it('a machine that came to the queue and is given back is released by the service and leaves nothing busy', async () => {
    await harness.scenario({ scenario: 'queue', queue: { channel: 'member', position: 2 } });
    // The result is not tracked because it settles as queued; the machine arrives later and shows
    // in the queue state.
    launch();
    await harness.advance(200);
    // The scenario's channel "member" appears in the queue state as "membership".
    expect(queueState()).toMatchObject({
      isInStreamingMachineQueue: true,
      streamingMachineQueueChannel: 'membership',
    });
    await harness.advance(2_000);
    expect(queueState()).toMatchObject({
      isStreamingMachineQueueAssigned: true,
      assignedStreamingMachineID: 1001,
    });
    expect(machineState().phase).toBe(CAppStreamingMachinePhaseEnum.assigned);
    machineService().cancelStreamingMachineQueueAssigned();
    await harness.until(() => cancels().length === 1);
    // Here a machine is already held, so the cancel must carry its id, unlike the cancel of a user
    // who is still waiting.
    expect(cancels()[0]).toMatchObject({ streaming_machine_id: 1001 });
    expect(machineState().phase).toBe(CAppStreamingMachinePhaseEnum.idle);
    expect(busy()).toBe(false);
    const { holds, releases } = await harness.dev<{ holds: unknown[]; releases: unknown[] }>(
      '/machine-holds',
    );
    expect(holds).toEqual([]);
    // The recorded reason shows that the hold ended through this cancel message and not in some
    // other way.
    expect(releases).toEqual([expect.objectContaining({ machineId: 1001, reason: 'dispatch_cancel' })]);
  });
});
