/*
 * Drives whole launches through the orchestrator harness with a fake SDK, socket and notifier, and
 * checks which socket messages the session reports produce. A typical case launches, brings the
 * native stream up, confirms a session id, and then stops, reconnects or lets the service end the
 * session. The assertions compare the messages recorded by the socket with the phase and message
 * in the state. Cases about the tick interval or the confirmation timeout switch to fake timers
 * before creating the harness, so that the timers made later are under their control.
 */
import { describe, expect, it, vi } from 'vitest';

import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import {
  createOrchestratorHarness,
  testMachineRecords,
} from '../../test_support/c_app_streaming_service_test_harness';
import { cSocketPayloadOfMessage } from '../../test_support/c_socket_payload_fixtures';
import { CAppStreamingPhaseEnum as Phase } from '../enums/c_app_streaming_phase_enum';

/**
 * Builds the service's end message, with an optional text beside the data.
 */
const ended = (data: unknown, msg: string | null = null) =>
  cSocketPayloadOfMessage(SocketEventTypeEnum.streamingSessionEnded, data, msg);
/**
 * Builds the message that takes a machine back; its text, when present, is what the player is
 * shown.
 */
const release = (data: unknown, msg: string | null = null) =>
  cSocketPayloadOfMessage(SocketEventTypeEnum.streamingMachineRelease, data, msg);

describe('session heartbeat', () => {
  it('ticks at once on the confirmation, then every 60 s with the same id, and never before it', async () => {
    vi.useFakeTimers();
    const h = createOrchestratorHarness();
    await h.launch();
    h.sdk.streamUp();
    // 25 s stays below the 30 s limit for the confirmation, so the launch is still waiting and has
    // not failed when the absence of ticks is checked.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(h.socket.sentOf('streaming_session_tick')).toEqual([]);
    // An explicit request for a tick is refused as well, because the phase is not yet streaming
    // and the state holds no session id.
    h.service.emitStreamingSessionTickNow();
    expect(h.socket.sentOf('streaming_session_tick')).toEqual([]);

    h.confirm(9001);
    // The first tick goes out with the confirmation at 0 s, the second at exactly 60 s and the
    // third at 120 s. One millisecond before the minute there is still only the first.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(h.socket.sentOf('streaming_session_tick')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.socket.sentOf('streaming_session_tick')).toEqual([
      { streaming_session_id: 9001 },
      { streaming_session_id: 9001 },
      { streaming_session_id: 9001 },
    ]);
  });

  it('a start lost while the socket was down goes out again, identical, on the next connection', async () => {
    const h = createOrchestratorHarness();
    await h.launch();
    h.sdk.streamUp();
    const first = h.socket.sentOf('streaming_session_start');
    expect(first).toHaveLength(1);
    // The rate in the state changes meanwhile; the re-sent start is still the first one.
    h.notifier.setApplyContext(99, 7, '星海远征', 'cloud_game');
    // The start was sent but no id has arrived and the native stream is up, which is the condition
    // for sending the kept start again.
    h.socket.reconnect();
    expect(h.socket.sentOf('streaming_session_start')).toEqual([first[0], first[0]]);

    h.confirm(9001);
    // Once an id is known, the same hook sends a tick instead of a start: one tick came from the
    // confirmation and the second comes from this connection.
    h.socket.reconnect();
    expect(h.socket.sentOf('streaming_session_start')).toHaveLength(2);
    expect(h.socket.sentOf('streaming_session_tick')).toEqual([
      { streaming_session_id: 9001 },
      { streaming_session_id: 9001 },
    ]);
  });

  it('no start is re-sent once the user left or the native stream is down', async () => {
    const h = createOrchestratorHarness();
    await h.launch();
    h.sdk.streamUp();
    // A native stop that never settles holds the stop in progress, so the reconnect below falls
    // into the middle of it.
    h.sdk.stopStream.mockImplementation(() => new Promise(() => {}));
    void h.service.stopStreaming();
    h.socket.reconnect();
    // The single message is the original start; the reconnect added none.
    expect(h.socket.sentOf('streaming_session_start')).toHaveLength(1);
  });

  it('the slot of the socket is emptied with the heartbeat, and ticks stop', async () => {
    vi.useFakeTimers();
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    await h.service.stopStreaming();
    // Leaving the hook in the slot would let a later connection run the heartbeat of a finished
    // session.
    expect(h.socket.onStreamingHeartbeatReconnect).toBeUndefined();
    // Three more ticks would fall into these 180 s if the interval were still running; the one
    // counted below is the tick of the confirmation.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(h.socket.sentOf('streaming_session_tick')).toHaveLength(1);
  });
});

describe('the end of a session the socket may have lost', () => {
  it('is sent again after each of the next 3 reconnects, and no more', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    await h.service.stopStreaming();
    const [end] = h.socket.sentOf('streaming_session_end');
    expect(end).toMatchObject({ streaming_session_id: 9001, end_reason: 'ended_user' });
    // Five reconnects are more than the three repeats allowed, so the list holds 1 + 3 = 4 equal
    // ends.
    for (let i = 0; i < 5; i++) h.socket.reconnect();
    expect(h.socket.sentOf('streaming_session_end')).toEqual(Array(4).fill(end));
    // The reconnects caused no ticks either, because the end had already removed the heartbeat
    // hook.
    expect(h.socket.sentOf('streaming_session_tick')).toHaveLength(1);
  });

  it('is settled by the next session start, and by the service ending that session', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    await h.service.stopStreaming();
    // Uses one repeat of the end for 9001, which makes two sent so far, with repeats still left
    // over for the new start to drop.
    h.socket.reconnect();
    await h.launch();
    h.sdk.streamUp();
    expect(h.socket.sentOf('streaming_session_start')).toHaveLength(2);
    // This connection repeats the unconfirmed start of the new session, but no longer the end of
    // 9001, so the count of ends stays at two.
    h.socket.reconnect();
    expect(h.socket.sentOf('streaming_session_end')).toHaveLength(2);

    h.confirm(9002);
    await h.service.stopStreaming();
    // The service names the session this client ended last, which proves that the end arrived. The
    // reconnect that follows therefore sends no second end for 9002.
    h.service.onStreamingSessionEnded(ended({ streaming_session_id: 9002 }));
    h.socket.reconnect();
    expect(h.socket.sentOf('streaming_session_end').map((e) => e['streaming_session_id'])).toEqual([
      9001, 9001, 9002,
    ]);
  });
});

describe('session confirmation', () => {
  // Three forms of the id are accepted. Numeric text becomes a number, and a fraction is cut off,
  // so 9002.7 is read as 9002 and not rounded to 9003.
  it.each([
    { name: 'as a number', data: { streaming_session_id: 9001 }, id: 9001 },
    { name: 'as numeric text', data: { streaming_session_id: '9001' }, id: 9001 },
    { name: 'under id', data: { id: 9002.7 }, id: 9002 },
  ])('reads the session id $name', async ({ data, id }) => {
    const h = createOrchestratorHarness();
    await h.launch();
    h.sdk.streamUp();
    h.service.onStreamingSessionStarted(
      cSocketPayloadOfMessage(SocketEventTypeEnum.streamingSessionStarted, data),
    );
    expect(h.notifier.state.streamingSessionID).toBe(id);
    expect(h.notifier.state.phase).toBe(Phase.streaming);
  });

  // Without a readable id there is nothing to tick or end by, so the session is failed instead of
  // entering the streaming phase.
  it.each([
    { name: 'without an id', data: { foo: 1 } },
    { name: 'whose data is not an object', data: 'started' },
  ])('a confirmation $name fails the session', async ({ data }) => {
    const h = createOrchestratorHarness();
    await h.launch();
    h.sdk.streamUp();
    h.service.onStreamingSessionStarted(
      cSocketPayloadOfMessage(SocketEventTypeEnum.streamingSessionStarted, data),
    );
    expect(h.notifier.state.phase).toBe(Phase.error);
    expect(h.notifier.state.message).toBe('会话建立异常, 请重试');
  });

  it('shows the storage notice once per session, not for a blank notice or a text id', async () => {
    const h = createOrchestratorHarness();
    await h.launch();
    h.sdk.streamUp();
    h.confirm(9001, { resolved_cloud_storage_notice: '  本机房使用云存储  ' });
    // The same id confirmed again shows nothing more, and the first notice had its outer spaces
    // removed, so the two texts count as one entry.
    h.confirm(9001, { resolved_cloud_storage_notice: '本机房使用云存储' });
    expect(h.notices).toEqual(['本机房使用云存储']);
    // A text of spaces only is empty after trimming and is not shown. The next line's id arrives
    // as text and not as a number, which also keeps its notice back.
    h.confirm(9002, { resolved_cloud_storage_notice: '   ' });
    h.confirm('9003', { resolved_cloud_storage_notice: '另一个' });
    expect(h.notices).toEqual(['本机房使用云存储']);
    // A new numeric id shows its notice, so the earlier silence came from the individual messages
    // and not from a notice having been shown once before.
    h.confirm(9004, { resolved_cloud_storage_notice: '新会话' });
    expect(h.notices).toEqual(['本机房使用云存储', '新会话']);
  });

  it('a user who left in starting gets "ended_user" once the id arrives, and the phase stays as the stop set it', async () => {
    const h = createOrchestratorHarness();
    await h.launch();
    h.sdk.streamUp();
    await h.service.stopStreaming();
    // The start is out but its id is unknown, so an end cannot name the session yet. The machine
    // is not handed back either, because a session may already exist for it; the end is deferred
    // until the id arrives.
    expect(h.socket.sentOf('streaming_session_end')).toEqual([]);
    expect(h.socket.sentOf('streaming_machine_dispatch_cancel')).toEqual([]);
    expect(h.notifier.state.phase).toBe(Phase.ended);

    // The late id releases the deferred end at once. The whole payload is compared, so an added or
    // missing field fails the case.
    h.confirm(9001);
    expect(h.socket.sentOf('streaming_session_end')).toEqual([
      {
        streaming_session_id: 9001,
        end_reason: 'ended_user',
        is_streaming_machine_restart: true,
        is_streaming_app_cloud_save_backup: false,
      },
    ]);
    expect(h.notifier.state.phase).toBe(Phase.ended);
    // The deferred path returns before the heartbeat is installed, so this session never ticks.
    expect(h.socket.sentOf('streaming_session_tick')).toEqual([]);
    // A repeat of that confirmation is stale.
    h.confirm(9001);
    // The id equals the last one ended, so the repeat is dropped before it can send another end or
    // move the phase to streaming.
    expect(h.socket.sentOf('streaming_session_end')).toHaveLength(1);
    expect(h.notifier.state.phase).toBe(Phase.ended);
  });
});

describe('the wait for the confirmation', () => {
  it('fails the launch 30 s after starting, hands the machine back, and keeps the end waiting for the id', async () => {
    vi.useFakeTimers();
    const h = createOrchestratorHarness();
    await h.launch();
    h.sdk.streamUp();
    // The limit runs from the moment the stream came up: 20,000 + 9,999 ms is one millisecond
    // short of 30,000, and the last single step reaches it.
    await vi.advanceTimersByTimeAsync(20_000);
    // A re-sent start does not restart the wait.
    h.socket.reconnect();
    expect(h.socket.sentOf('streaming_session_start')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(h.notifier.state.phase).toBe(Phase.starting);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.notifier.state.phase).toBe(Phase.error);
    expect(h.notifier.state.message).toBe('会话建立异常, 请重试');
    // The hand-back carries the machine id alone, because the connection itself did not fail; only
    // the confirmation is missing.
    expect(h.socket.sentOf('streaming_machine_dispatch_cancel')).toEqual([{ streaming_machine_id: 1001 }]);
    expect(h.sdk.stopStream).toHaveBeenCalled();

    // The page's exit adds nothing; a late id still closes the session on the service.
    await h.service.stopStreaming();
    expect(h.socket.sentOf('streaming_machine_dispatch_cancel')).toHaveLength(1);
    h.confirm(9001);
    expect(h.socket.sentOf('streaming_session_end')).toEqual([
      expect.objectContaining({ streaming_session_id: 9001, end_reason: 'ended_user' }),
    ]);
    // The late confirmation closes the session on the service but does not turn the failed launch
    // into a streaming one.
    expect(h.notifier.state.phase).toBe(Phase.error);
  });

  it('also when no start could be sent for lack of a machine id', async () => {
    vi.useFakeTimers();
    const h = createOrchestratorHarness();
    await h.launch();
    // The state lost the machine id (as after a hand-over to a machine whose id cannot be read).
    h.apply();
    h.notifier.setPhase(Phase.connecting);
    h.sdk.streamUp();
    // A start needs a machine id, so none is sent. The wait is armed all the same, otherwise this
    // launch would remain in starting with nothing to end it.
    expect(h.socket.sentOf('streaming_session_start')).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.notifier.state.phase).toBe(Phase.error);
    // The id no longer comes from the state but from what was kept of the launch, so machine 1001
    // is still handed back.
    expect(h.socket.sentOf('streaming_machine_dispatch_cancel')).toEqual([{ streaming_machine_id: 1001 }]);
  });

  it('is ended by the confirmation, a stop and a new launch', async () => {
    vi.useFakeTimers();
    const confirmed = createOrchestratorHarness();
    await confirmed.launch();
    confirmed.sdk.streamUp();
    confirmed.confirm(9001);
    // Twice the limit passes after the confirmation and the session is still streaming, so the
    // wait did not fire later.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(confirmed.notifier.state.phase).toBe(Phase.streaming);

    const relaunched = createOrchestratorHarness();
    await relaunched.launch();
    relaunched.sdk.streamUp();
    await vi.advanceTimersByTimeAsync(10_000);
    // The second launch begins 10 s into the wait of the first. Another 25 s makes 35 s, beyond
    // the first limit, and the phase must still be that of the new launch.
    relaunched.service.startAssignedStreaming(relaunched.notifier.state.streamingAppName);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(relaunched.notifier.state.phase).toBe(Phase.connecting);
  });
});

describe('the machine hand-back', () => {
  // Both flags stand for a refusal on this device, which says nothing about the machine. The
  // payload must therefore hold the id only, without a reason or a report.
  it.each([
    {
      name: 'a decoder refusal',
      arrange: (h: H) => {
        h.sdk.isDecoderCapabilityRejected = true;
      },
    },
    {
      name: 'a busy native session',
      arrange: (h: H) => {
        h.sdk.wasLocalSessionBusyRejected = true;
      },
    },
  ])('carries no connect-failed report after $name', async ({ arrange }) => {
    const h = createOrchestratorHarness();
    // A pairing that throws makes this a launch with a failed connection, the case in which a
    // report would otherwise be added.
    h.sdk.pair.mockRejectedValueOnce(new Error('threw'));
    await h.launch();
    arrange(h);
    await h.service.stopStreaming();
    expect(h.socket.sentOf('streaming_machine_dispatch_cancel')).toEqual([{ streaming_machine_id: 1001 }]);
  });

  it('is not sent without any machine id to name', async () => {
    const h = createOrchestratorHarness();
    // Only the phase is set and no launch has run, so neither the state nor the launch record can
    // name a machine.
    h.notifier.setPhase(Phase.applying);
    await h.service.stopStreaming();
    expect(h.socket.sent).toEqual([]);
  });

  it('names the machine of the launch when the state has none', async () => {
    const h = createOrchestratorHarness();
    // The preparation never settles, which stops the launch at an early step while its machine
    // record is already kept.
    h.sdk.prepareForNewStreamingSession.mockImplementationOnce(() => new Promise(() => {}));
    await h.launch({ records: testMachineRecords({ id: '1002' }) });
    await h.service.stopStreaming();
    // The record holds the id as the text 1002 and the message carries it as a number.
    expect(h.socket.sentOf('streaming_machine_dispatch_cancel')).toEqual([{ streaming_machine_id: 1002 }]);
  });
});

describe('the service ends the session', () => {
  it('streaming_session_ended settles the end without a report and stops the engine', async () => {
    vi.useFakeTimers();
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    await h.service.onStreamingSessionEnded(ended({ streaming_session_id: 9001 }, '会话已结束'));
    expect(h.machineService.cancelInFlightStreamingMachineDispatch).toHaveBeenCalledWith(
      'streaming_session_ended',
    );
    // One native stop is expected here, made by the handler itself, since no stop by the user has
    // run yet.
    expect(h.sdk.stopStream).toHaveBeenCalledTimes(1);
    expect(h.notifier.state.phase).toBe(Phase.ended);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.socket.sentOf('streaming_session_tick')).toHaveLength(1);
    // The later stop by the page finds the end already marked as done, so it reports nothing.
    await h.service.stopStreaming();
    expect(h.socket.sentOf('streaming_session_end')).toEqual([]);
  });

  // Both ids are known and differ, 9001 against 9002, so the message belongs to another session
  // and must leave this one running.
  it.each([{ name: 'another session', current: 9002, data: { streaming_session_id: 9001 } }])(
    'ignores an end for $name',
    async ({ current, data }) => {
      const h = createOrchestratorHarness();
      await h.toStreaming(current);
      await h.service.onStreamingSessionEnded(ended(data));
      expect(h.notifier.state.phase).toBe(Phase.streaming);
      expect(h.sdk.stopStream).not.toHaveBeenCalled();
    },
  );

  it('an end of the previous session after a new one was confirmed is ignored, also without a current id', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    await h.service.stopStreaming();
    await h.launch();
    // The stop of the first session called the mock, so its calls are cleared to count only what
    // the stale messages cause.
    h.sdk.stopStream.mockClear();
    // The state has no session id at this point, so the comparison with the current id cannot
    // help; the message is recognised by the id ended last.
    await h.service.onStreamingSessionEnded(ended({ streaming_session_id: 9001 }));
    expect(h.notifier.state.phase).toBe(Phase.connecting);
    h.sdk.streamUp();
    h.confirm(9002);
    // Now a current id exists, and 9001 is refused because it differs from 9002.
    await h.service.onStreamingSessionEnded(ended({ streaming_session_id: 9001 }));
    expect(h.notifier.state.phase).toBe(Phase.streaming);
    expect(h.sdk.stopStream).not.toHaveBeenCalled();
  });

  it('an end while a stop runs leaves the finishing to the stop', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    h.sdk.stopStream.mockImplementation(() => new Promise(() => {}));
    void h.service.stopStreaming();
    await h.service.onStreamingSessionEnded(ended({ streaming_session_id: 9001 }));
    expect(h.sdk.stopStream).toHaveBeenCalledTimes(1);
    // The handler returns because a stop is in progress. That stop hangs, so the phase is still
    // streaming and the single native stop is its own.
    expect(h.notifier.state.phase).toBe(Phase.streaming);
  });

  // The service's text is shown without its outer spaces; a missing text is replaced by the fixed
  // one.
  it.each([
    { msg: '  管理员回收了云机器 ', message: '管理员回收了云机器' },
    { msg: null, message: '云电脑已被管理员回收' },
  ])('a machine release ends the session with "$message" and no end report', async ({ msg, message }) => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    await h.service.onStreamingMachineRelease(release({ streaming_machine_id: 1001 }, msg));
    expect(h.machineService.cancelInFlightStreamingMachineDispatch).toHaveBeenCalledWith(
      'streaming_machine_release',
    );
    expect(h.notifier.state.message).toBe(message);
    expect(h.notifier.state.phase).toBe(Phase.ended);
    expect(h.sdk.stopStream).toHaveBeenCalledTimes(1);
    expect(h.keepAlive.stopStreamingForegroundKeepAlive).toHaveBeenCalled();
    // Gives pending work the chance to send a message before its absence is checked.
    await h.flush();
    expect(h.socket.sentOf('streaming_session_end')).toEqual([]);
  });

  it('an end after an SDK error carries the error detail', async () => {
    const h = createOrchestratorHarness();
    await h.toStreaming(9001);
    h.sdk.fail(
      '云画面连接异常',
      'streaming_sdk.stream_state_failed',
      'HOST_UNREACHABLE',
      'rtsp  handshake failed',
    );
    // Nobody calls stop here: the SDK failure alone leads to the end, and its reason is
    // ended_normal and not ended_user.
    await h.flush();
    expect(h.socket.sentOf('streaming_session_end')).toEqual([
      {
        streaming_session_id: 9001,
        end_reason: 'ended_normal',
        is_streaming_machine_restart: true,
        is_streaming_app_cloud_save_backup: false,
        end_sdk_error_detail: 'streaming_sdk.stream_state_failed | HOST_UNREACHABLE | rtsp handshake failed',
      },
    ]);
  });
});

/**
 * Lets the arrange callbacks above take a typed harness; a type alias may be used before the place
 * where it is declared.
 */
type H = ReturnType<typeof createOrchestratorHarness>;
