/*
 * These tests drive the machine service through a fixture that replaces the socket, the connection
 * wait and the session hooks, but keeps the state notifiers real. A test normally starts a
 * request, feeds dispatch answers or queue updates straight into the service's handlers, then
 * checks the caller's result, the notifier state and the frames that were sent. Order matters: a
 * request has to get past its asynchronous socket wait before an answer can settle it, so tests
 * flush timers or poll first. The cases cover requests, answers that belong to no request, the
 * queue with its re-sent cancels, account-exit teardown and the GPU type list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LoggerEnum } from '../../cores/enums/logger_enum';
import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { AppLogger } from '../../cores/loggers/app_logger';
import { type CSocketEmitOutcome, CSocketEmitOutcomes } from '../../cores/models/c_socket_emit_outcome';
import { StreamingMachineDataCenterModel } from '../../cores/models/streaming_machine/streaming_machine_data_center_model';
import { StreamingMachineModel } from '../../cores/models/streaming_machine/streaming_machine_model';
import { CStreamingMachineQueueChannelEnum } from '../../c_shared/enums/c_streaming_machine_queue_channel_enum';
import { CStreamingMachineQueuePresentationModeEnum } from '../../c_shared/enums/c_streaming_machine_queue_presentation_mode_enum';
import { CStreamingMachineQueueLaunchContextModel } from '../../c_shared/models/c_streaming_machine_queue_launch_context_model';
import { CStreamingMachineQueueState } from '../../c_shared/models/c_streaming_machine_queue_state';
import { CStreamingMachineGpuTypeNotifier } from '../../c_shared/notifiers/c_streaming_machine_gpu_type_notifier';
import { CStreamingMachineQueueNotifier } from '../../c_shared/notifiers/c_streaming_machine_queue_notifier';
import { CStreamingMachineQueuePresentationNotifier } from '../../c_shared/notifiers/c_streaming_machine_queue_presentation_notifier';
import { Completer } from '../../platform/async/completer';
import { cSocketPayloadOfMessage } from '../../test_support/c_socket_payload_fixtures';
import { CAppStreamingMachinePhaseEnum as Phase } from '../enums/c_app_streaming_machine_phase_enum';
import type { CAppStreamingMachineResultModel } from '../models/c_app_streaming_machine_result_model';
import { CAppStreamingMachineNotifier } from '../notifiers/c_app_streaming_machine_notifier';
import {
  CAppStreamingMachineService,
  type CAppStreamingMachineServiceOptions,
  type CAppStreamingMachineSessionHooks,
} from './c_app_streaming_machine_service';

type Json = Record<string, unknown>;

/**
 * Default request options. They carry no GPU type and no rate, so a test that cares about the rate
 * has to spread this object and add one.
 */
const GAME = { streamingAppID: 7, streamingSceneType: 'cloud_game' } as const;

/** A usable machine of the stand-in, as a dispatch message carries it. */
const machineDetail = (id: unknown = 31, name = 'A10 01') => ({
  streaming_machine_detail: { id, name, streaming_config: { stream_tcp_port: 47989 } },
  streaming_machine_data_center_detail: { id: 1, streaming_domain: '127.0.0.1' },
});

/**
 * Builds a fresh service with its own notifiers and recorders, so no state leaks between fixtures
 * and one test can run two of them side by side. `connected` stands for the outcome of the socket
 * wait: false means no connection in time, and an unresolved promise holds the request before its
 * dispatch.
 */
function setUp(options: Partial<CAppStreamingMachineServiceOptions> & { connected?: Promise<boolean> } = {}) {
  const emitted: Array<[string, Json]> = [];
  // Read again on each emit, so a test can change the outcome after the service has been built.
  let emitOutcome: CSocketEmitOutcome = CSocketEmitOutcomes.sent;
  const events: Array<[string, Record<string, string>]> = [];
  const reconnectCallbacks = new Set<() => void>();
  const hooks: CAppStreamingMachineSessionHooks = {
    stopStreaming: vi.fn(async () => {}),
    finalizeSameDeviceSwitchAfterCurrentSessionStopped: vi.fn(),
    onStreamingMachinePreRentingExpired: vi.fn(),
    onQueuedStreamingMachineLaunchEnded: vi.fn(),
  };
  // The service gets this same object on every read, so setting `isSdkStreaming` later in a test
  // takes effect at once.
  const sdk = { isSdkStreaming: false };
  const machine = new CAppStreamingMachineNotifier();
  const queue = new CStreamingMachineQueueNotifier();
  const presentation = new CStreamingMachineQueuePresentationNotifier();
  const gpuTypes = new CStreamingMachineGpuTypeNotifier();
  const service = new CAppStreamingMachineService({
    machineNotifier: machine,
    queueNotifier: queue,
    presentationNotifier: presentation,
    gpuTypeNotifier: gpuTypes,
    socket: {
      // Subscribing does nothing here. Messages reach the service only when a test calls `answer`
      // or `update`, which invoke the handlers directly.
      on: () => () => {},
      emit: (type, data) => {
        // Only frames whose outcome is `sent` are recorded, so a dropped dispatch leaves `emitted`
        // empty. The payload is copied to keep the record as it was at the time of sending.
        if (emitOutcome.kind === 'sent') emitted.push([type.wire, { ...data }]);
        return emitOutcome;
      },
    },
    connection: {
      waitUntilSocketConnected: () => options.connected ?? Promise.resolve(true),
      onSocketReconnected: (callback) => {
        // Callbacks are held until unsubscribed, which lets `reconnect` show both that a re-send
        // is still armed and that it has been let go.
        reconnectCallbacks.add(callback);
        return () => reconnectCallbacks.delete(callback);
      },
    },
    readSdkState: () => sdk,
    // The spread comes last, so an option given by a test, such as `gpuTypeApi` or
    // `confirmSameDeviceSwitch`, wins over the defaults above it.
    onEvent: (id, params) => events.push([id, params]),
    ...options,
  });
  service.setSessionHooks(hooks);
  const answer = (data: Json, msg: string | null = null) =>
    service.onStreamingMachineDispatched(
      cSocketPayloadOfMessage(SocketEventTypeEnum.streamingMachineDispatched, data, msg),
    );
  const update = (data: Json) =>
    service.onStreamingMachineQueueUpdate(
      cSocketPayloadOfMessage(SocketEventTypeEnum.streamingMachineQueueUpdate, data),
    );
  const results: CAppStreamingMachineResultModel[] = [];
  const request = (
    name = '星海远征',
    requestOptions: Parameters<typeof service.requestStreamingMachine>[1] = GAME,
  ) => {
    const future = service.requestStreamingMachine(name, requestOptions);
    // Collects settled results so that a test can assert that nothing has completed yet. The empty
    // rejection handler keeps this side chain from raising an unhandled rejection; the caller
    // still sees the failure on the returned promise.
    void future.then(
      (result) => results.push(result),
      () => {},
    );
    return future;
  };
  return {
    service,
    machine,
    queue,
    presentation,
    gpuTypes,
    hooks,
    sdk,
    emitted,
    events,
    results,
    answer,
    update,
    request,
    // Changes what later emits report; frames already recorded stay.
    dropEmits: (outcome: CSocketEmitOutcome) => {
      emitOutcome = outcome;
    },
    kinds: () => emitted.map(([kind]) => kind),
    /** A connection of the socket: its reconnect callbacks run. */
    reconnect: () => [...reconnectCallbacks].forEach((callback) => callback()),
  };
}

/**
 * `extra` is spread last, so it can also replace the position, for example with null.
 */
const queued = (position: number, extra: Json = {}) => ({
  phase: 'queued',
  streaming_scene_type: 'cloud_game',
  streaming_machine_queue_position: position,
  ...extra,
});

// Several tests switch to fake timers. Without this reset, later tests that poll with real time
// would inherit them.
afterEach(() => {
  vi.useRealTimers();
});

describe('CAppStreamingMachineService requests', () => {
  it('a second caller joins the request whose time-out runs; a newer request abandons one still waiting for the socket', async () => {
    vi.useFakeTimers();
    const { service, request, emitted, answer } = setUp();
    const first = request();
    // Advancing by zero runs the pending promise steps, so the socket wait resolves and the
    // dispatch goes out before the second caller arrives.
    await vi.advanceTimersByTimeAsync(0);
    const second = service.requestStreamingMachine('山海幻境', GAME);
    answer({ phase: 'no_balance' }, '余额不足');
    // Identity, not equality: both callers receive the very same result object, although the
    // second asked for another game.
    expect(await second).toBe(await first);
    expect(emitted).toHaveLength(1);

    // Keeps the socket wait open, so the first request has sent nothing and has no running
    // time-out when the second one comes. That is what makes it replaceable instead of joinable.
    const socketWait = new Completer<boolean>();
    const waiting = setUp({ connected: socketWait.promise });
    const stale = waiting.request();
    await vi.advanceTimersByTimeAsync(0);
    const fresh = waiting.request('山海幻境');
    // An abandoned request resolves with `isAbandoned` set and does not reject, so callers can
    // tell being replaced from a real failure.
    await expect(stale).resolves.toMatchObject({ phase: Phase.failed, isAbandoned: true });
    socketWait.complete(true);
    await vi.advanceTimersByTimeAsync(0);
    // Only the newer request went out.
    expect(waiting.emitted).toHaveLength(1);
    waiting.answer({ phase: 'assigned', ...machineDetail() });
    await expect(fresh).resolves.toMatchObject({ phase: Phase.assigned });
  });

  it('without a socket within the wait fails as not connected; a dispatch dropped for want of a user fails at once', async () => {
    const offline = setUp({ connected: Promise.resolve(false) });
    await expect(offline.request()).resolves.toMatchObject({ message: '网络连接未就绪, 请稍后重试' });
    expect(offline.machine.state).toMatchObject({
      phase: Phase.failed,
      message: '网络连接未就绪, 请稍后重试',
    });

    // Fake timers start only here because the offline half settles through promises alone; this
    // half needs them to count what is left running.
    vi.useFakeTimers();
    const anonymous = setUp();
    anonymous.dropEmits(CSocketEmitOutcomes.droppedNoStreamingUser);
    const result = anonymous.request();
    await vi.advanceTimersByTimeAsync(0);
    await expect(result).resolves.toMatchObject({
      phase: Phase.failed,
      message: '网络连接未就绪, 请稍后重试',
    });
    // The dropped dispatch must leave neither a time-out nor a re-send behind, otherwise a request
    // that has already failed could act again later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an unknown scene type fails the caller with the argument error', async () => {
    const { request } = setUp();
    // A bad argument is the case where the promise rejects; the failures in the other tests arrive
    // as a resolved result with the failed phase.
    await expect(request('Desktop', { streamingSceneType: 'cloud_tv' })).rejects.toMatchObject({
      argumentName: 'streamingSceneType',
      message: '必须明确选择云电脑或云游戏',
    });
  });

  it('declining the switch on this device keeps everything; confirming stops the stream and takes over', async () => {
    const confirm = vi.fn(async () => false);
    const declined = setUp({ confirmSameDeviceSwitch: confirm });
    declined.sdk.isSdkStreaming = true;
    // The name has spaces at both ends on purpose: the confirmation callback is expected to
    // receive it untrimmed.
    declined.machine.setAssignedStreamingMachine(
      null,
      StreamingMachineModel.fromJson({ id: 1, name: ' A10 01 ' }),
      StreamingMachineDataCenterModel.fromJson({}),
    );
    const before = declined.machine.state;
    await expect(declined.request()).resolves.toMatchObject({
      phase: Phase.failed,
      message: null,
      isAbandoned: false,
    });
    expect(confirm).toHaveBeenCalledWith(' A10 01 ');
    // The state object itself must be unchanged, so declining does not even pass through a
    // requesting state and the running machine stays shown.
    expect(declined.machine.state).toBe(before);
    expect(declined.emitted).toEqual([]);
    expect(declined.hooks.stopStreaming).not.toHaveBeenCalled();

    const confirmed = setUp({ confirmSameDeviceSwitch: async () => true });
    confirmed.sdk.isSdkStreaming = true;
    // The result is not awaited because no answer is ever fed in; the test only needs the dispatch
    // to leave. The null rate reaches the finalize hook below as 5.
    void confirmed.request('山海幻境', { ...GAME, cloudRateCoinPerMinute: null });
    await vi.waitFor(() => expect(confirmed.emitted).toHaveLength(1));
    expect(confirmed.hooks.stopStreaming).toHaveBeenCalledTimes(1);
    expect(confirmed.hooks.finalizeSameDeviceSwitchAfterCurrentSessionStopped).toHaveBeenCalledWith(
      5,
      7,
      '山海幻境',
      'cloud_game',
    );
    // The dispatch names the source of the takeover, which here is the switch confirmed on this
    // device.
    expect(confirmed.emitted[0]![1]).toMatchObject({ force_takeover_source: 'same_device_switch' });
  });

  it('a waiting answer stops the re-sends but keeps the time-out; the request fails at 20 s', async () => {
    vi.useFakeTimers();
    const { request, answer, emitted, results } = setUp();
    request();
    await vi.advanceTimersByTimeAsync(3_000);
    answer({ phase: 'waiting' });
    // 3,000 ms before the waiting answer plus 16,900 ms after it makes 19,900 ms, just short of
    // the limit. One frame in total shows that the re-sends have stopped, and the empty results
    // show that the request is still open.
    await vi.advanceTimersByTimeAsync(16_900);
    expect(emitted).toHaveLength(1);
    expect(results).toEqual([]);
    // The last 100 ms reach 20,000 ms counted from the start of the request, so the waiting answer
    // has not restarted the time-out.
    await vi.advanceTimersByTimeAsync(100);
    expect(results[0]?.message).toBe('网络较慢, 暂未分配到云机器, 请稍后重试');
  });

  // A phase of the wrong type is not treated like a missing one. A missing phase counts as
  // assigned, whereas these answers must be ignored even though they carry a usable machine.
  it.each([
    { name: 'a number', phase: 3 },
    { name: 'an object', phase: { name: 'assigned' } },
  ])('an answer whose phase is $name is ignored and the request runs on', async ({ phase }) => {
    vi.useFakeTimers();
    const { request, answer, emitted, results, machine } = setUp();
    request();
    await vi.advanceTimersByTimeAsync(1_000);
    answer({ phase, ...machineDetail() });
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toEqual([]);
    expect(machine.state.phase).toBe(Phase.requesting);
    // A proper answer still completes the same request, and the single frame proves that the
    // ignored one caused no second dispatch.
    answer({ phase: 'assigned', ...machineDetail() });
    await vi.advanceTimersByTimeAsync(0);
    expect(results[0]?.phase).toBe(Phase.assigned);
    expect(emitted).toHaveLength(1);
  });

  // The error code is normalised to text: the number 4031 becomes '4031', and an answer without a
  // code gives an empty string.
  it.each([
    { name: 'no balance', data: { phase: 'no_balance' }, phase: Phase.noBalance, errorCode: '' },
    {
      name: 'membership',
      data: { phase: 'membership_required' },
      phase: Phase.membershipRequired,
      errorCode: '',
    },
    { name: 'refusal', data: { phase: 'failed', error_code: 4031 }, phase: Phase.failed, errorCode: '4031' },
  ])(
    'a $name answer completes with the service message and sets the state',
    async ({ data, phase, errorCode }) => {
      const { request, answer, machine } = setUp();
      const result = request();
      await vi.waitFor(() => expect(machine.state.phase).toBe(Phase.requesting));
      answer(data, '服务说不');
      await expect(result).resolves.toMatchObject({ phase, message: '服务说不', errorCode });
      expect(machine.state).toMatchObject({ phase, message: '服务说不', isAccess: false });
    },
  );

  it('a pre-renting expiry goes to the session with the default text and touches nothing else', async () => {
    const { request, answer, hooks, service } = setUp();
    void request();
    await vi.waitFor(() => expect(service.hasPendingStreamingMachineRequest).toBe(true));
    // The message is blank, not absent, so this also checks that whitespace alone falls back to
    // the default text.
    answer({ phase: 'failed', error_code: 'pre_renting_expired' }, '  ');
    expect(hooks.onStreamingMachinePreRentingExpired).toHaveBeenCalledWith(
      '云机器等待连接超时, 已自动释放, 请重新进入游戏',
    );
    // The expiry concerns a machine held earlier, so the request now in flight must survive a
    // message whose phase is `failed`.
    expect(service.hasPendingStreamingMachineRequest).toBe(true);
  });

  it('the in-game switch ignores the queue, fails at 20 s and puts the running machine back', async () => {
    vi.useFakeTimers();
    const { service, machine, answer, emitted } = setUp();
    machine.setAssignedStreamingMachine(
      '已成功预占云机器',
      StreamingMachineModel.fromJson({ id: 1 }),
      StreamingMachineDataCenterModel.fromJson({ streaming_domain: 'dc' }),
    );
    // Kept by reference, so the check at the end can tell a restored state from one rebuilt with
    // equal values.
    const running = machine.state;
    const result = service.requestStreamingMachineForInGameStreamingMachineSwitch();
    await vi.advanceTimersByTimeAsync(0);
    expect(emitted[0]![1]).toMatchObject({ force_takeover_source: 'in_game_streaming_machine_switch' });
    // A queue answer would complete an ordinary request as queued. Here it is ignored, so the
    // switch runs on to its 20 s limit.
    answer(queued(3));
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(result).resolves.toMatchObject({ message: '网络较慢, 暂未分配到云机器, 请稍后重试' });
    expect(machine.state).toBe(running);
  });
});

describe('CAppStreamingMachineService answers without a request', () => {
  it('gives an orphan machine back, but absorbs a late duplicate of the current one', () => {
    const { answer, machine, emitted } = setUp();
    // With no request pending, nobody can use this machine, so it is returned at once. The id
    // arrives as the text '31' and goes back as the number 31.
    answer({ phase: 'assigned', streaming_machine_detail: { id: '31' } });
    expect(emitted).toEqual([['streaming_machine_dispatch_cancel', { streaming_machine_id: 31 }]]);

    machine.setAssignedStreamingMachine(
      null,
      StreamingMachineModel.fromJson({ id: 31 }),
      StreamingMachineDataCenterModel.fromJson({}),
    );
    // No phase counts as assigned.
    answer({ streaming_machine_id: 31 });
    // The count is still the one cancel from above: the repeated id matches the machine now held,
    // and cancelling it would give away the user's own machine.
    expect(emitted).toHaveLength(1);
  });

  it('logs an unknown phase and changes nothing; queue updates outside a queue are ignored', () => {
    const { answer, update, machine, queue, emitted } = setUp();
    const warning = vi.spyOn(AppLogger.getLogger(LoggerEnum.socket), 'warning');
    answer({ phase: 'teleported' });
    expect(warning).toHaveBeenCalledWith(
      'cAppStreamingMachineService.onStreamingMachineDispatched: unexpected phase=teleported, ignoring',
    );
    // The notifier is filled directly, without a request that accepts the queue, so the service
    // must ignore the update and place 12 stays.
    queue.enterStreamingMachineQueue(CStreamingMachineQueueChannelEnum.normal, 12, 0, 0);
    update({ streaming_scene_type: 'cloud_game', streaming_machine_queue_position: 2 });
    expect(queue.state.streamingMachineQueuePosition).toBe(12);
    expect(machine.state.phase).toBe(Phase.idle);
    expect(emitted).toEqual([]);
  });
});

describe('CAppStreamingMachineService queue', () => {
  // Brings a service to the queued state through a real request, because the service accepts queue
  // messages only for a request it has made. The wait for the pending flag matters: an answer that
  // comes earlier would belong to no request. `extra` can override the given position.
  async function inQueue(position = 12, extra: Json = {}) {
    const set = setUp();
    const result = set.request();
    await vi.waitFor(() => expect(set.service.hasPendingStreamingMachineRequest).toBe(true));
    set.answer(queued(position, extra));
    await expect(result).resolves.toMatchObject({ phase: Phase.queued });
    return set;
  }

  it('enters with the first place, reports the channel, and only moves down', async () => {
    const { queue, update, events } = await inQueue(12, {
      streaming_machine_queue_channel: 'normal',
      streaming_machine_queue_regular_size: 30,
    });
    expect(events).toEqual([['queue_enter', { queue_channel: 'normal' }]]);
    const positions: number[] = [];
    // Starting from 12, place 9 is taken, 11 is refused because it is higher than 9, and 7 is
    // taken. The user never sees the place go back up.
    for (const position of [9, 11, 7]) {
      update({ streaming_scene_type: 'cloud_game', streaming_machine_queue_position: position });
      positions.push(queue.state.streamingMachineQueuePosition);
    }
    expect(positions).toEqual([9, 9, 7]);
    // A move to the member channel at a higher place keeps the lower one; a missing size is kept.
    update({
      streaming_scene_type: 'cloud_game',
      streaming_machine_queue_channel: 'member',
      streaming_machine_queue_position: 20,
      streaming_machine_queue_member_size: 4,
    });
    // The channel and member size are taken over, but the place stays at 7 because 20 is higher.
    // The regular size of 30 from the first answer survives, as this update does not carry one.
    expect(queue.state).toMatchObject({
      streamingMachineQueueChannel: CStreamingMachineQueueChannelEnum.membership,
      streamingMachineQueuePosition: 7,
      streamingMachineQueueMemberSize: 4,
      streamingMachineQueueRegularSize: 30,
    });
    // Place 1 would be an improvement, but the update is for another scene type, so it must not
    // touch this queue.
    update({ streaming_scene_type: 'cloud_computer', streaming_machine_queue_position: 1 });
    expect(queue.state.streamingMachineQueuePosition).toBe(7);
  });

  it('queued data without a place completes as queued with an empty queue', async () => {
    // The null replaces the 12, since `extra` is spread after the position. The caller still gets
    // the queued phase, while no queue is entered and no enter event is reported.
    const { queue, events } = await inQueue(12, { streaming_machine_queue_position: null });
    expect(queue.state).toBe(CStreamingMachineQueueState.initial);
    expect(events).toEqual([]);
  });

  it('takes the machine assigned to the queue, absorbs a duplicate, and ignores a regressive queued', async () => {
    const { queue, answer, emitted, machine } = await inQueue(2);
    answer({ phase: 'assigned', ...machineDetail(41) });
    expect(queue.state).toMatchObject({
      isStreamingMachineQueueAssigned: true,
      assignedStreamingMachineID: 41,
    });
    expect(machine.state.message).toBe('已成功预占机器 A10 01');
    answer({ phase: 'assigned', ...machineDetail(41) });
    // A queued message that arrives after the assignment is out of date; following it would hide a
    // machine that is ready.
    answer(queued(1));
    expect(queue.state).toMatchObject({
      isStreamingMachineQueueAssigned: true,
      assignedStreamingMachineID: 41,
    });
    // The original dispatch is still the only frame, so the duplicate assignment did not cancel
    // the machine in use.
    expect(emitted.map(([kind]) => kind)).toEqual(['streaming_machine_dispatch']);
  });

  it('reads the data centre of the machine object first, then the message', async () => {
    const { answer, machine, request } = setUp();
    const result = request();
    await vi.waitFor(() => expect(machine.state.phase).toBe(Phase.requesting));
    answer({
      phase: 'assigned',
      streaming_machine_detail: {
        id: 5,
        streaming_config: { stream_tcp_port: '48000' },
        streaming_machine_data_center_detail: { id: 2, streaming_domain: 'inner.dc' },
      },
      streaming_machine_data_center_detail: { id: 3, streaming_domain: 'outer.dc' },
    });
    await expect(result).resolves.toMatchObject({ phase: Phase.assigned });
    // The domain nested in the machine object wins over the one beside it, and the port given as
    // text is joined to it, giving inner.dc:48000.
    expect(machine.state.streamingHost).toBe('inner.dc:48000');
    expect(machine.state.message).toBe('已成功预占云机器');
  });

  it('gives an unusable machine of the queue back at once and ends the queued launch', async () => {
    const { queue, answer, emitted, hooks } = await inQueue(2);
    // This machine has an id but neither a streaming config nor a data centre, so there is nothing
    // to connect to. The id is enough to return it.
    answer({ phase: 'assigned', streaming_machine_id: 52, streaming_machine_detail: { id: 52 } });
    expect(emitted.at(-1)).toEqual(['streaming_machine_dispatch_cancel', { streaming_machine_id: 52 }]);
    expect(queue.state).toBe(CStreamingMachineQueueState.initial);
    expect(hooks.onQueuedStreamingMachineLaunchEnded).toHaveBeenCalledTimes(1);
  });

  it('after leaving, a late update is ignored without a log and a late machine is given back as an orphan', async () => {
    const { service, update, answer, emitted, machine } = await inQueue(5);
    service.cancelStreamingMachineQueueWhileWaiting();
    expect(machine.state.phase).toBe(Phase.idle);
    // The spy is set after leaving, so log lines written by the cancel itself do not count against
    // the late update.
    const info = vi.spyOn(AppLogger.getLogger(LoggerEnum.socket), 'info');
    update({ streaming_scene_type: 'cloud_game', streaming_machine_queue_position: 1 });
    expect(info).not.toHaveBeenCalled();
    answer({ phase: 'assigned', ...machineDetail(61) });
    // The slice skips the first dispatch. Leaving sends a cancel without an id, as no machine was
    // known yet; the machine that arrives afterwards is returned under its own id.
    expect(emitted.slice(1)).toEqual([
      ['streaming_machine_dispatch_cancel', {}],
      ['streaming_machine_dispatch_cancel', { streaming_machine_id: 61 }],
    ]);
  });

  // All three ways of giving up must survive a lost connection, and each re-send has to repeat the
  // first cancel's payload exactly, including the machine id and reason where there is one.
  it.each([
    {
      name: 'leaving the queue',
      leave: (set: ReturnType<typeof setUp>) => set.service.cancelStreamingMachineQueueWhileWaiting(),
      cancel: {},
    },
    {
      name: 'giving the ready machine back',
      leave: (set: ReturnType<typeof setUp>) => {
        set.answer({ phase: 'assigned', ...machineDetail(61) });
        set.service.cancelStreamingMachineQueueAssigned();
      },
      cancel: { streaming_machine_id: 61 },
    },
    {
      name: 'handing back the machine of a launch without a confirmed session',
      // The launch has already entered the game here, so the queue is behind it; the machine goes
      // back by the id and reason passed in.
      leave: (set: ReturnType<typeof setUp>) => {
        set.answer({ phase: 'assigned', ...machineDetail(61) });
        set.service.enterGameFromStreamingMachineQueueAssigned();
        set.service.releaseStreamingMachineOfUnconfirmedLaunch({
          streaming_machine_id: 61,
          reason: 'connect_failed',
        });
      },
      cancel: { streaming_machine_id: 61, reason: 'connect_failed' },
    },
  ])('$name is sent again after each of the next 3 reconnects, and no more', async ({ leave, cancel }) => {
    const set = await inQueue(5);
    leave(set);
    const cancels = () => set.emitted.filter(([kind]) => kind === 'streaming_machine_dispatch_cancel');
    expect(cancels()).toEqual([['streaming_machine_dispatch_cancel', cancel]]);
    // Five reconnects are more than the allowance: one cancel at once plus three re-sends makes
    // four, and the last two reconnects add nothing.
    for (let i = 0; i < 5; i++) set.reconnect();
    expect(cancels()).toEqual(Array(4).fill(['streaming_machine_dispatch_cancel', cancel]));
    // Only the cancels: the queue is not asked for again.
    expect(set.kinds().filter((kind) => kind === 'streaming_machine_dispatch')).toHaveLength(1);
  });

  it('a new machine request settles a queue exit still being re-sent', async () => {
    const set = await inQueue(5);
    set.service.cancelStreamingMachineQueueWhileWaiting();
    // Uses one of the three re-sends. Two are left, so the two reconnects after the new request
    // would both send a cancel if the exit had not been settled.
    set.reconnect();
    void set.request();
    await vi.waitFor(() => expect(set.kinds().at(-1)).toBe('streaming_machine_dispatch'));
    // Taken after the new dispatch has left, so only frames caused by the later reconnects are
    // examined. A cancel among them would take the new request out of the queue.
    const before = set.emitted.length;
    set.reconnect();
    set.reconnect();
    expect(set.emitted.slice(before).map(([kind]) => kind)).not.toContain(
      'streaming_machine_dispatch_cancel',
    );
  });

  it('re-sends only while the request accepts the queue, without a takeover source and without timers', async () => {
    vi.useFakeTimers();
    const set = setUp();
    void set.request();
    await vi.advanceTimersByTimeAsync(0);
    set.answer(queued(3));
    set.service.refreshStreamingMachineQueueDispatch();
    set.service.recoverStreamingMachineQueueOnSocketReconnected();
    // One dispatch from the request, one from the refresh and one from the recovery make three.
    expect(set.kinds()).toEqual(Array(3).fill('streaming_machine_dispatch'));
    // The queued answer has ended the request's time-out, and neither manual re-send may start a
    // new one: a wait in the queue can last longer than the 20 s limit.
    expect(vi.getTimerCount()).toBe(0);
    // Entering the game closes the queue for this request, so the refresh that follows sends
    // nothing and the count stays at three.
    set.service.enterGameFromStreamingMachineQueueAssigned();
    set.service.refreshStreamingMachineQueueDispatch();
    expect(set.emitted).toHaveLength(3);
  });
});

describe('CAppStreamingMachineService account-exit teardown', () => {
  const TEARDOWN_DONE =
    'cAppStreamingMachineService.teardownStreamingMachineQueueOnAccountExit: queue teardown done';

  it('without a queue: resets the queue, clears a stale request state and the overlay, logs the end', () => {
    const { service, machine, queue, presentation, emitted } = setUp();
    const info = vi.spyOn(AppLogger.getLogger(LoggerEnum.socket), 'info');
    // Set on the notifier with no request behind it, as a leftover state would be. Teardown has to
    // clear it although there is no caller to complete.
    machine.setRequestingStreamingMachine();
    presentation.showFullStreamingMachineQueueView(new CStreamingMachineQueueLaunchContextModel('Desktop'));

    service.teardownStreamingMachineQueueOnAccountExit();

    expect(queue.state).toBe(CStreamingMachineQueueState.initial);
    expect(machine.state.phase).toBe(Phase.idle);
    expect(presentation.state.mode).toBe(CStreamingMachineQueuePresentationModeEnum.hidden);
    expect(emitted).toEqual([]);
    // The exact list also fixes the order: the in-flight dispatch is cancelled before the closing
    // line is logged.
    expect(info.mock.calls.map(([line]) => line)).toEqual([
      'cAppStreamingMachineService.cancelInFlightStreamingMachineDispatch: reason=account_exit',
      TEARDOWN_DONE,
    ]);
    expect(service.hasPendingStreamingMachineRequest).toBe(false);
  });

  it('while waiting in the queue: sends the cancel without a machine id, then resets', () => {
    const { service, queue, emitted } = setUp();
    // The queue is entered through the notifier alone, so teardown must decide from the queue
    // state and not from a pending request.
    queue.enterStreamingMachineQueue(CStreamingMachineQueueChannelEnum.membership, 3, 1, 9);
    service.teardownStreamingMachineQueueOnAccountExit();
    expect(emitted).toEqual([['streaming_machine_dispatch_cancel', {}]]);
    expect(queue.state).toBe(CStreamingMachineQueueState.initial);
  });

  it('with a ready machine: gives that machine back and lets go of it', () => {
    const { service, queue, machine, emitted } = setUp();
    machine.setAssignedStreamingMachine(
      '已成功预占云机器',
      StreamingMachineModel.fromJson({ id: 88, streaming_config: { stream_tcp_port: 47984 } }),
      StreamingMachineDataCenterModel.fromJson({ streaming_domain: 'dc.example' }),
    );
    queue.enterStreamingMachineQueue(CStreamingMachineQueueChannelEnum.normal, 1, 0, 0);
    // Marking the queue as assigned is what makes teardown send the id 88 instead of an empty
    // cancel.
    queue.setStreamingMachineQueueAssigned(88);
    service.teardownStreamingMachineQueueOnAccountExit();
    expect(emitted).toEqual([['streaming_machine_dispatch_cancel', { streaming_machine_id: 88 }]]);
    expect(machine.state.phase).toBe(Phase.idle);
  });
});

describe('CAppStreamingMachineService GPU types', () => {
  // Mixes numbers with a price given as text, since entries using it must still be read.
  const price = { hour_price: 1, day_price: '2.5', month_price: 3, year_price: 4 };

  it('keeps the readable types in order, skipping one without a price with one error line', async () => {
    const error = vi.spyOn(AppLogger.getLogger(LoggerEnum.http), 'error');
    const { service, gpuTypes } = setUp({
      gpuTypeApi: {
        // One entry of each kind: complete, with an unreadable price, not an object at all, and
        // with a text id but neither name nor rate. The last is kept with id 3, an empty name and
        // a rate of 5.
        getStreamingMachineGpuTypeList: async () => ({
          list: [
            { id: 1, name: 'A', cloud_game_rate_coin_per_minute: 8, ...price },
            { id: 2, name: 'B', ...price, hour_price: 'abc' },
            'not a type',
            { id: '3', ...price },
          ],
        }),
      },
    });
    await service.refreshStreamingMachineGpuTypeList();
    expect(gpuTypes.state.streamingMachineGpuTypes).toEqual([
      expect.objectContaining({ id: 1, name: 'A', cloudGameRateCoinPerMinute: 8 }),
      expect.objectContaining({ id: 3, name: '', cloudGameRateCoinPerMinute: 5 }),
    ]);
    // Four entries come in and two are dropped, yet only one line is logged: the plain string is
    // skipped silently, and just the bad price is reported.
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]![0]).toBe(
      'cAppStreamingMachineService.fetchStreamingMachineGpuTypeList: parse gpu type failed',
    );
  });

  it('the hint reads a held list without asking, and falls back to 5 on a failure, holding nothing', async () => {
    // By default the answer has text where the list should be, so the first hint covers a
    // malformed reply and the next one a rejected call. Both give 5, and neither may leave
    // anything in the notifier.
    const api = { getStreamingMachineGpuTypeList: vi.fn(async (): Promise<Json> => ({ list: 'no list' })) };
    const { service, gpuTypes } = setUp({ gpuTypeApi: api });
    await expect(service.fetchCloudGameRateCoinPerMinuteHint()).resolves.toBe(5);
    api.getStreamingMachineGpuTypeList.mockRejectedValueOnce(new Error('offline'));
    await expect(service.fetchCloudGameRateCoinPerMinuteHint()).resolves.toBe(5);
    expect(gpuTypes.state.streamingMachineGpuTypes).toEqual([]);
    // The rates become entries with ids 0, 1 and 2. The leading 0 is not usable as a hint, and 8
    // is the value expected from the held list.
    api.getStreamingMachineGpuTypeList.mockResolvedValueOnce({
      list: [0, 8, 6].map((rate, id) => ({ id, cloud_game_rate_coin_per_minute: rate, ...price })),
    });
    await service.refreshStreamingMachineGpuTypeList();
    // Counted just before the hint, so the final check proves that a held list is answered from
    // memory without another call.
    const calls = api.getStreamingMachineGpuTypeList.mock.calls.length;
    await expect(service.fetchCloudGameRateCoinPerMinuteHint()).resolves.toBe(8);
    expect(api.getStreamingMachineGpuTypeList).toHaveBeenCalledTimes(calls);
  });
});
