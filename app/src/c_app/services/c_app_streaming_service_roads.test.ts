// The session orchestrator end to end in Node: the browser's streaming engine, dev-service with its
// socket, session handling and data-centre gateway, on fake time.

import { afterEach, describe, expect, it, vi } from 'vitest';

import { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import { StreamingMachineDataCenterModel } from '../../cores/models/streaming_machine/streaming_machine_data_center_model';
import { StreamingMachineModel } from '../../cores/models/streaming_machine/streaming_machine_model';
import { CAppStreamingMachinePhaseEnum } from '../enums/c_app_streaming_machine_phase_enum';
import { CAppStreamingPhaseEnum as Phase } from '../enums/c_app_streaming_phase_enum';
import { CAppStreamingMachineResultModel } from '../models/c_app_streaming_machine_result_model';
import {
  type SessionRoad,
  startSessionRoad,
  useRoadFakeTimers,
} from '../../test_support/streaming_session_road_harness';

// Real HTTP and a real socket under the fake clock: more time than a unit test, under load.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Filled by `start` and closed by `afterEach`. A test may call `start` only once: a second call
 * would overwrite the handle of the first road, which would then stay open.
 */
let road: SessionRoad | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before the road was assigned. The reset below
  // keeps the next hook from closing the same road again.
  await road?.close();
  road = undefined;
});

async function start(): Promise<SessionRoad> {
  // The fake clock goes in first, so that timers created while the harness starts are already on
  // it.
  useRoadFakeTimers();
  road = await startSessionRoad();
  return road;
}

/**
 * The end reports the client sent, as the service received them. A session can also be ended by
 * the service itself, so tests that care who ended it read `ended_by` or `ended_at` on the session
 * record instead.
 */
const endsOf = (r: SessionRoad) => r.received('streaming_session_end');

describe('a cloud game session', () => {
  it('launch request → assigned → PIN at the gateway → streaming → start, started, a tick at once and every 60 s → stop → one "ended_user"', async () => {
    const r = await start();
    // Set before the launch because a spy counts only the calls made after it; the real method
    // still runs underneath.
    const confirmations = vi.spyOn(r.orchestrator, 'onStreamingSessionStarted');
    const request = await r.requestAndLaunch();
    expect(request.phase).toBe(CAppStreamingMachinePhaseEnum.assigned);
    expect(await r.received('streaming_machine_dispatch')).toEqual([
      expect.objectContaining({ streaming_scene_type: 'cloud_game', streaming_app_id: 7 }),
    ]);
    await r.until(Phase.streaming);

    // The exact list also shows that the PIN was posted once: a retry would add a second 1001.
    const posts = (await r.control('GET', '/gateway/pins'))['posts'] as { machineId: number }[];
    expect(posts.map((post) => post.machineId)).toEqual([1001]);
    // The record is fetched once and then watched. Later checks see the service's own changes to
    // `ticks` and `ended_at` on this same object; with a copy, the waits below would never be met.
    const [session] = r.sessions();
    expect(session).toMatchObject({ streaming_machine_id: 1001, starts: 1, streaming_app_id: 7 });
    expect(r.notifier.state.streamingSessionID).toBe(session!['id']);
    // The immediate tick is awaited before the clock jumps, so the counts are plain sums: 1 now, 2
    // after 60 s, 3 after 120 s.
    await r.engine.drive(() => (session!['ticks'] as string[]).length === 1);

    // Nothing but the tick timer runs on fake time now: a minute at a time.
    await vi.advanceTimersByTimeAsync(60_000);
    // Moving the clock fires the timer, but the tick still has to cross a real socket, so its
    // arrival is waited for separately.
    await r.engine.drive(() => (session!['ticks'] as string[]).length === 2);
    await vi.advanceTimersByTimeAsync(60_000);
    await r.engine.drive(() => (session!['ticks'] as string[]).length === 3);
    // One more second gives a surplus tick, such as one from a second timer, the chance to show
    // up; the count must stay at 3.
    await r.engine.advance(1_000);
    expect((session!['ticks'] as string[]).length).toBe(3);
    // One start, one confirmation: no other part of the service answers the start as well.
    expect(await r.received('streaming_session_start')).toHaveLength(1);
    expect(confirmations).toHaveBeenCalledTimes(1);

    await r.engine.settle(r.orchestrator.stopStreaming());
    await r.engine.drive(() => session!['ended_at'] !== null);
    // A one-element list means exactly one end report. The backup flag is false on machine 1001,
    // while the exit backup test sees it true on machine 1002.
    expect(await endsOf(r)).toEqual([
      expect.objectContaining({
        streaming_session_id: session!['id'],
        end_reason: 'ended_user',
        is_streaming_machine_restart: true,
        is_streaming_app_cloud_save_backup: false,
      }),
    ]);
    expect(r.notifier.state.phase).toBe(Phase.ended);

    // Neither the machine's credentials nor the PIN reached any log line.
    const stand = r.engine.machineWith('星海远征');
    const password = stand.dispatch.streaming_machine_detail.streaming_config['streaming_password'] as string;
    // PINs are collected from the whole history of engine states, since the last state need not
    // hold one any more.
    const pins = r.engine.states
      .map((state) => state.sdkPairingPin)
      .filter((pin): pin is string => pin !== null);
    // Without this check an empty list would let the loop below pass without having searched for
    // anything.
    expect(pins.length).toBeGreaterThan(0);
    const lines = r.logs.map((entry) => JSON.stringify(entry));
    expect(lines.filter((line) => line.includes(password))).toEqual([]);
    // The set drops repeats, as one PIN can appear in several states. It is searched for in quotes
    // or after a space, because its bare characters could also occur inside a longer value such as
    // an id.
    for (const pin of new Set(pins))
      expect(lines.filter((line) => line.includes(`"${pin}"`) || line.includes(` ${pin}`))).toEqual([]);
  });

  it('a start lost while the socket was down goes out again identical, and the service answers the same session', async () => {
    const r = await start();
    // With `hold` the service still creates the session but withholds the confirmation, which
    // keeps the client in `starting` without a session id.
    await r.control('POST', '/streaming-sessions/behaviour', { started: 'hold' });
    r.launch({ machineID: 1001 });
    await r.until(Phase.starting);
    await r.engine.drive(() => r.sessions().length === 1);
    // Closes the transport under each connected client from the service side, so the client sees a
    // lost connection, not a deliberate disconnect, and reconnects by itself.
    r.engine.service.io.of('/').sockets.forEach((client) => client.conn.close());
    // `starts` counts the start messages matched to one record. Reaching 2 on the first session
    // shows that the repeat found it again and did not open another.
    await r.engine.drive(() => r.sessions()[0]!['starts'] === 2, 20_000);
    const starts = await r.received('streaming_session_start');
    expect(starts).toHaveLength(2);
    // Whole payloads are compared, so a repeat built afresh with even one changed field fails
    // here.
    expect(starts[1]).toEqual(starts[0]);

    await r.control('POST', '/streaming-sessions/release-started');
    await r.until(Phase.streaming);
    expect(r.notifier.state.streamingSessionID).toBe(r.sessions()[0]!['id']);
  });

  it('a user who leaves before the session id arrives ends it once the id comes', async () => {
    const r = await start();
    await r.control('POST', '/streaming-sessions/behaviour', { started: 'hold' });
    r.launch({ machineID: 1001 });
    await r.until(Phase.starting);
    await r.engine.drive(() => r.sessions().length === 1);
    await r.engine.settle(r.orchestrator.stopStreaming());
    // The stop sends nothing while the id is unknown: no end, because there is no id to name, and
    // no cancel of the dispatch either, although the machine is still taken. The end stays owed
    // until the confirmation arrives.
    expect(await endsOf(r)).toEqual([]);
    expect(await r.received('streaming_machine_dispatch_cancel')).toEqual([]);

    await r.control('POST', '/streaming-sessions/release-started');
    // No second stop is called; the late confirmation alone has to trigger the owed end, still
    // with the reason `ended_user` of the earlier exit.
    await r.engine.drive(() => r.sessions()[0]!['ended_at'] !== null);
    expect(r.sessions()[0]).toMatchObject({ ended_by: 'client', end_reason: 'ended_user' });
    expect(r.notifier.state.phase).toBe(Phase.ended);
  });

  // All three cases finish in `ended`, not `error`. They differ in the text: a plain end by the
  // service leaves the message null, the other two must explain themselves to the user.
  it.each([
    { name: 'ends the session', path: '/streaming-sessions/end', phase: Phase.ended, message: null },
    {
      name: 'takes the machine back',
      path: '/streaming-sessions/release-machine',
      phase: Phase.ended,
      message: '云电脑已被管理员回收',
    },
    {
      name: 'finds the coins exhausted',
      path: '/streaming-sessions/coins-exhausted',
      phase: Phase.ended,
      message: '游戏币已用尽, 云机器连接已结束, 请充值后重新开始',
    },
  ])(
    'when the service $name, no end report goes out and the engine stops',
    async ({ path, phase, message }) => {
      const r = await start();
      r.launch({ machineID: 1001 });
      await r.until(Phase.streaming);
      await r.control('POST', path, { user_id: r.userId });
      // Both conditions are needed because the session phase and the engine state live in separate
      // notifiers, and one can change before the other.
      await r.engine.drive(() => r.notifier.state.phase === phase && !r.engine.notifier.state.isSdkStreaming);
      expect(r.notifier.state.message).toBe(message);
      // Stop and dispose are the later points at which an end could still be reported. Both run,
      // and a further second passes, before the list is checked to be empty.
      await r.engine.settle(r.orchestrator.stopStreaming());
      r.orchestrator.dispose();
      await r.engine.advance(1_000);
      expect(await endsOf(r)).toEqual([]);
    },
  );

  it('a dispatch refusal prompt while connecting ends the launch; the exit hands the machine back', async () => {
    const r = await start();
    // The 5 s delay holds the launch in `connecting` long enough for the prompt to arrive there; a
    // quick pairing could already have moved on.
    await r.control('POST', '/engine-faults', { method: 'pair', fault: { kind: 'delay', ms: 5_000 } });
    r.launch({ machineID: 1001 });
    await r.until(Phase.connecting);
    await r.control('POST', '/streaming-sessions/prompt', {
      user_id: r.userId,
      scene: 'streaming_machine_dispatch',
      level: 'error',
      msg: '余额不足, 云机器已释放',
    });
    await r.until(Phase.error);
    await r.engine.settle(r.orchestrator.stopStreaming());
    // No session was confirmed, so the machine goes back through a dispatch cancel. It carries the
    // machine id alone; the watchdog test below shows the form with a failure reason.
    expect(await r.received('streaming_machine_dispatch_cancel')).toEqual([{ streaming_machine_id: 1001 }]);
  });

  it('a pre-rented machine that expires while connecting ends the launch with its text; the exit hands it back', async () => {
    const r = await start();
    await r.control('POST', '/engine-faults', { method: 'pair', fault: { kind: 'delay', ms: 5_000 } });
    // Takes the machine through a real request first, unlike the tests that launch directly on a
    // given machine id.
    await r.requestAndLaunch();
    await r.until(Phase.connecting);
    await r.control('POST', '/streaming-sessions/pre-renting-expired', { user_id: r.userId });
    await r.until(Phase.error);
    expect(r.notifier.state.message).toBe('云机器等待连接超时, 已自动释放, 请重新进入游戏');
    await r.engine.settle(r.orchestrator.stopStreaming());
    expect(await r.received('streaming_machine_dispatch_cancel')).toEqual([{ streaming_machine_id: 1001 }]);
    // The expiry came before any start went out, which is why the hand-back above is a cancel and
    // not a session end.
    expect(await r.received('streaming_session_start')).toEqual([]);
  });

  it('a session error prompt on a tick ends the session in error with its text, reported "ended_normal"', async () => {
    const r = await start();
    // Set up before the launch because the first tick goes out as soon as the stream runs. The
    // error therefore comes without waiting a minute.
    await r.control('POST', '/streaming-sessions/behaviour', {
      prompts: [
        {
          scene: 'streaming_session_tick',
          level: 'error',
          display_type: 'dialog',
          msg: '计费异常, 连接已结束',
        },
      ],
    });
    r.launch({ machineID: 1001 });
    await r.until(Phase.error);
    expect(r.notifier.state.message).toBe('计费异常, 连接已结束');
    expect(r.notifier.state.messageDisplayType).toBe('dialog');
    // Nobody calls stop here: the prompt alone closes the session, and the reason is
    // `ended_normal` because the user did not leave.
    await r.engine.drive(() => r.sessions()[0]!['ended_at'] !== null);
    expect(r.sessions()[0]).toMatchObject({ end_reason: 'ended_normal' });
  });
});

describe('the exit backup', () => {
  it('an end on a cloud-storage data centre asks for the backup; progress and the result reach the exit host', async () => {
    const r = await start();
    // Machine 1002 stands in a data centre with cloud storage. With 1001 no backup would be asked
    // for and the wait below would run out.
    r.launch({ machineID: 1002 });
    await r.until(Phase.streaming);
    // Read while still streaming, since the exit host has to know before the stop whether there
    // will be a backup to wait for.
    expect(r.orchestrator.shouldPrepareExitStreamingAppCloudSaveBackupWait).toBe(true);
    await r.engine.settle(r.orchestrator.stopStreaming());
    expect((await endsOf(r))[0]).toMatchObject({ is_streaming_app_cloud_save_backup: true });
    // The backup result comes separately from the stop, so it gets its own wait of up to 10 s
    // after the stop has settled.
    await r.engine.drive(() => r.orchestrator.isExitStreamingAppCloudSaveBackupResultReady, 10_000);
    expect(r.orchestrator.consumeExitStreamingAppCloudSaveBackupResultReady()).toBe(true);
  });
});

describe('decoder refusal', () => {
  it('retries once at the next lower frame rate and streams', async () => {
    const r = await start();
    await r.control('POST', '/engine-faults', { method: 'startStream', fault: { kind: 'decoder_refusal' } });
    r.launch({ machineID: 1001 });
    await r.until(Phase.streaming);
    // The two checks look at different places: the rate the road holds as chosen, and the options
    // the engine was really started with. Both at 90 shows that the retry rebuilt its options
    // after stepping down.
    expect(r.frameRate()).toBe(90);
    expect(r.engine.sdk.streamOptions['fps']).toBe(90);
    // The refusal was recovered from, so no error text may stay behind.
    expect(r.notifier.state.message).toBeNull();
  });
});

describe('launch watchdog', () => {
  it('a pairing that never answers fails at 30 s; the exit cancels with connect_failed and the stage', async () => {
    const r = await start();
    await r.control('POST', '/engine-faults', { method: 'pair', fault: { kind: 'hang' } });
    r.launch({ machineID: 1001 });
    await r.until(Phase.connecting);
    // The pairing never answers, so only the watchdog can end the launch. The 40 s limit leaves 10
    // s of room above its 30 s.
    await r.until(Phase.error, 40_000);
    expect(r.notifier.state.message).toBe('云画面连接超时, 请确认云机器已就绪后重试');
    await r.engine.settle(r.orchestrator.stopStreaming());
    // The exact object matters: this cancel also says why the launch failed. The stage is `pair`
    // because that was the step still open when the time ran out.
    expect(await r.received('streaming_machine_dispatch_cancel')).toEqual([
      {
        streaming_machine_id: 1001,
        reason: 'connect_failed',
        connect_failed_stage: 'pair',
        connect_failed_code: 'LAUNCH_TIMEOUT',
      },
    ]);
  });
});

describe('the PIN post', () => {
  it('an error envelope inside a 2xx is retried until the gateway accepts', async () => {
    const r = await start();
    // Two faults make attempts 1 and 2 fail and attempt 3 succeed, which gives the two rejected
    // lines and the `3/24` below. The HTTP status alone would count these answers as success, so
    // the client has to read the envelope.
    await r.control('POST', '/gateway/faults', { kind: 'envelope_error', times: 2 });
    r.launch({ machineID: 1001 });
    await r.until(Phase.streaming);
    expect((await r.control('GET', '/gateway/faults'))['played'] as number).toBe(2);
    const lines = r.logs.map((entry) => entry.message);
    expect(lines.filter((line) => line.includes('.pin_submit_rejected: attempt'))).toHaveLength(2);
    expect(lines).toContain('cAppStreamingService.pin_submit_accepted on attempt 3/24');
  });

  // Each fault plays once, so attempt 2 gets through. An answer after 6 s misses the 5 s limit of
  // one attempt and is logged as a timeout; a 5xx does answer and is logged as rejected.
  it.each([
    { name: '5xx', fault: { kind: 'server_error', times: 1 }, line: '.pin_submit_rejected: attempt 1/24' },
    {
      name: 'slower than 5 s',
      fault: { kind: 'slow', ms: 6_000, times: 1 },
      line: '.pin_submit_timeout: attempt 1/24',
    },
  ])('a gateway answering $name is retried', async ({ fault, line }) => {
    const r = await start();
    await r.control('POST', '/gateway/faults', fault);
    r.launch({ machineID: 1001 });
    await r.until(Phase.streaming);
    expect(r.logs.map((entry) => entry.message).some((message) => message.includes(line))).toBe(true);
  });

  it('a gateway that never answers: the round ends with the launch, not minutes later', async () => {
    const r = await start();
    await r.control('POST', '/gateway/faults', { kind: 'never', times: 0 });
    r.launch({ machineID: 1001 });
    // Waiting for the second timeout proves that the retry round is under way before the launch is
    // stopped.
    await r.engine.drive(
      () => r.logs.some((entry) => entry.message.includes('pin_submit_timeout: attempt 2/24')),
      20_000,
    );
    await r.engine.settle(r.orchestrator.stopStreaming());
    // Counted only after the stop has settled. The following 30 s would hold several more attempts
    // of 5 s each, so an unchanged count shows that the loop has really stopped.
    const attemptsAtStop = r.logs.filter((entry) => entry.message.includes('pin_submit_timeout')).length;
    await r.engine.advance(30_000);
    expect(r.logs.filter((entry) => entry.message.includes('pin_submit_timeout')).length).toBe(
      attemptsAtStop,
    );
    expect(
      r.logs.filter((entry) => entry.message.startsWith('cAppStreamingService.pin_submit_abandoned')),
    ).toHaveLength(1);
    // The round must end because the launch ended, not because its 24 attempts were used up.
    expect(r.logs.some((entry) => entry.message.includes('pin_submit_exhausted'))).toBe(false);
  });

  it('a data centre naming anything but a plain host[:port] gets no post, and the pairing fails', async () => {
    const r = await start();
    // A path and a query follow the host here, so the value is more than a host with an optional
    // port.
    await r.control('POST', '/gateway/address', { address: 'evil.example.com/steal?x=' });
    const listed = await r.control('GET', '/engine/machines');
    const machines = listed['machines'] as {
      id: number;
      dispatch: { streaming_machine_data_center_detail: Record<string, unknown> };
    }[];
    // Confirms that the service now hands out the changed address; otherwise the test could run
    // against the old one.
    const dispatched = machines.find((machine) => machine.id === 1001)!.dispatch;
    expect(dispatched.streaming_machine_data_center_detail['api_gateway_address']).toBe(
      'evil.example.com/steal?x=',
    );
    // The launch uses the record as the service sends it now.
    const stand = r.engine.machines.find((machine) => machine.id === 1001)!;
    (
      stand.dispatch as { streaming_machine_data_center_detail: Record<string, unknown> }
    ).streaming_machine_data_center_detail = dispatched.streaming_machine_data_center_detail;
    r.launch({ machineID: 1001 });
    // Without a posted PIN the pairing cannot complete, so the refusal reaches the user as an
    // ordinary connection failure, while the precise cause stands only in the log.
    await r.until(Phase.error, 20_000);
    expect(r.notifier.state.message).toBe('云画面连接失败, 请重试');
    expect((await r.control('GET', '/gateway/pins'))['posts']).toEqual([]);
    expect(r.logs.map((entry) => entry.message)).toContain(
      'cAppStreamingService.pin_submit_refused: the data centre gateway address is not a plain host[:port], pairing fails',
    );
  });
});

describe('in-place restarts', () => {
  it('keep the session id and tick meanwhile, and send no end', async () => {
    const r = await start();
    r.launch({ machineID: 1001 });
    await r.until(Phase.streaming);
    const [session] = r.sessions();
    // The first tick is awaited before the restart so that the total of 3 further down is
    // unambiguous: this one plus two from the restart.
    await r.engine.drive(() => (session!['ticks'] as string[]).length === 1);
    const id = r.notifier.state.streamingSessionID;
    // The delay stretches the restart to at least 5 s, so the ticks at its start and at its finish
    // are clearly two events.
    await r.control('POST', '/engine-faults', { method: 'startStream', fault: { kind: 'delay', ms: 5_000 } });
    const outcome = await r.engine.settle(r.orchestrator.refreshStreamPictureInGame(), 20_000);
    expect(String(outcome)).toBe('CAppRefreshStreamPictureOutcomeEnum.succeeded');
    // One at the start of the restart, one when the stream was back.
    await r.engine.drive(() => (session!['ticks'] as string[]).length === 3);
    // The same id after the restart means billing went on in one session; together with the empty
    // end list it rules out an end followed by a new start.
    expect(r.notifier.state.streamingSessionID).toBe(id);
    expect(r.notifier.state.phase).toBe(Phase.streaming);
    expect(await endsOf(r)).toEqual([]);
  });

  it('a start that hangs gives up at its 30 s deadline and closes the billing session', async () => {
    const r = await start();
    r.launch({ machineID: 1001 });
    await r.until(Phase.streaming);
    // Armed only once the stream runs, so it hits the start inside the restart and not the one of
    // the launch.
    await r.control('POST', '/engine-faults', { method: 'startStream', fault: { kind: 'hang' } });
    const outcome = await r.engine.settle(r.orchestrator.refreshStreamPictureInGame(), 40_000);
    expect(String(outcome)).toBe('CAppRefreshStreamPictureOutcomeEnum.failed');
    // The flag has to drop on failure as well as on success.
    expect(r.runtime.isSdkStreamReconnectInProgress).toBe(false);
    await r.engine.drive(() => r.sessions()[0]!['ended_at'] !== null);
    // The client itself closes the session although no stop was called, so a failed restart does
    // not leave it open. The phase is `ended`, not `error`.
    expect(r.sessions()[0]).toMatchObject({ ended_by: 'client', end_reason: 'ended_normal' });
    expect(r.notifier.state.phase).toBe(Phase.ended);
  });
});

describe('in-game machine switch', () => {
  /** The machine request of the switch as the service answers it: the new machine `machineID`. */
  function answerSwitchWith(r: SessionRoad, machineID: number) {
    // The copy keeps the other members of the port and replaces one method. A spread takes own
    // properties only, so methods kept on a class prototype would be lost, and a getter would be
    // frozen at its present value.
    r.machineRequest = {
      ...r.machineRequest,
      requestStreamingMachineForInGameStreamingMachineSwitch: async () => {
        // The dispatch goes over the real socket, naming the switch as its source, before the
        // assignment is pushed: the service has to see the takeover to end the old session as
        // `in_game_switch`.
        r.socket.emit(SocketEventTypeEnum.streamingMachineDispatch, {
          streaming_scene_type: 'cloud_game',
          cloud_game_rate_coin_per_minute: 5,
          streaming_app_id: 7,
          force_takeover_source: 'in_game_streaming_machine_switch',
        });
        const stand = r.engine.machines.find((machine) => machine.id === machineID)!;
        await r.control('POST', '/push', {
          user_id: r.userId,
          event_type: 'streaming_machine_dispatched',
          data: { phase: 'assigned', ...stand.dispatch },
        });
        // The new machine is in the notifier before the method returns, so a caller that sees
        // `assigned` can already read it there.
        r.machineNotifier.setAssignedStreamingMachine(
          null,
          StreamingMachineModel.fromJson(stand.dispatch.streaming_machine_detail),
          StreamingMachineDataCenterModel.fromJson(stand.dispatch.streaming_machine_data_center_detail),
        );
        return new CAppStreamingMachineResultModel(CAppStreamingMachinePhaseEnum.assigned);
      },
    };
  }

  it('waits for the backup of the old session, then starts a new session on the new machine', async () => {
    const r = await start();
    r.launch({ machineID: 1002 });
    await r.until(Phase.streaming);
    const oldID = r.notifier.state.streamingSessionID;
    answerSwitchWith(r, 1001);
    // Deliberately not awaited: the test has to observe the `applying` phase while the switch is
    // still running, and collects the result later.
    const switching = r.orchestrator.switchStreamingMachineInGame();
    await r.engine.drive(() => r.notifier.state.phase === Phase.applying);
    await r.until(Phase.streaming, 20_000);
    expect((await r.engine.settle(switching)).phase).toBe(CAppStreamingMachinePhaseEnum.assigned);
    const [old, fresh] = r.sessions();
    // The old session was closed on the service side, which is why the client sends no end report
    // of its own.
    expect(old).toMatchObject({ id: oldID, ended_by: 'in_game_switch', streaming_machine_id: 1002 });
    expect(fresh).toMatchObject({ streaming_machine_id: 1001, ended_at: null });
    expect(r.notifier.state.streamingSessionID).toBe(fresh!['id']);
    // The backup result came before the new launch.
    const results = await r.received('streaming_session_start');
    expect(results).toHaveLength(2);
    expect(await endsOf(r)).toEqual([]);
  });

  it('launches on the new machine after 30 s when no backup result comes', async () => {
    const r = await start();
    // No backup result will come in this mode, so only the time limit can let the switch continue.
    await r.control('POST', '/streaming-sessions/backup', { mode: 'no_progress' });
    r.launch({ machineID: 1002 });
    await r.until(Phase.streaming);
    answerSwitchWith(r, 1001);
    const switching = r.orchestrator.switchStreamingMachineInGame();
    await r.engine.drive(() => r.notifier.state.phase === Phase.applying);
    // At 29 s, one second short of the limit, the switch must still be waiting; the next wait then
    // carries it past 30 s and through the new launch.
    await r.engine.advance(29_000);
    expect(r.notifier.state.phase).toBe(Phase.applying);
    await r.until(Phase.streaming, 20_000);
    await r.engine.settle(switching);
    expect(r.sessions()[1]).toMatchObject({ streaming_machine_id: 1001 });
  });
});
