/*
 * Checks the life of a streaming session over a real socket: start, ticks, end, exit backup and
 * the ways the service itself ends one. Only the socket, engine and session features are loaded,
 * so no machine dispatcher takes part, starts need no hold, and the tests push dispatch answers
 * themselves. Each test gets its own service, user and connection, which is why the first session
 * id can be written as 70001. Messages go out over the socket and results are read from the
 * collected frames or the control routes, with polling to bridge the two.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { type DevService, startDevService } from '../../server';
import { issueDevUserToken } from '../c_user/dev_user_sessions';
import { createDevUser } from '../c_user/dev_users';
import { C_STREAMING_MESSAGE_EVENT, type DevSocketFrame } from '../socket/dev_socket_channel';
import { type DevSocketTestClient, openDevSocketTestClient } from '../socket/dev_socket_test_client';
import { socketFeature } from '../socket/socket_feature';
import { streamingEngineFeature } from '../streaming_engine/streaming_engine_feature';
import { DEFAULT_CLOUD_STORAGE_NOTICE, streamingSessionFeature } from './streaming_session_feature';

type Json = Record<string, unknown>;

/**
 * Replaced before each test; the helpers below read these three variables when called, so they
 * always work on the current test's service.
 */
let service: DevService;
let client: DevSocketTestClient;
let userId: number;

beforeEach(async () => {
  service = await startDevService({
    port: 0,
    memory: true,
    quiet: true,
    features: [socketFeature, streamingEngineFeature, streamingSessionFeature],
  });
  userId = createDevUser(service.db, { phone: '13800138000' }).id;
  client = openDevSocketTestClient(service.url, {
    client_from: 'c_app',
    streaming_user_id: String(userId),
    auth_token: issueDevUserToken(service.db, userId).authToken,
  });
  // Waits for the connection's first exchange, so a test does not send or push before the socket
  // is up.
  await client.next('get_session_id');
});

afterEach(async () => {
  // The client leaves first, so the service closes without this connection still open.
  client.socket.disconnect();
  await service.close();
});

/**
 * Asserts status 200, so a setup call that is refused stops the test there. Tests that expect a
 * 400 use `fetch` directly.
 */
async function control(method: 'GET' | 'POST', path: string, body: unknown = {}): Promise<Json> {
  const response = await fetch(`${service.url}/__dev${path}`, {
    method,
    headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
    ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: Json }).data;
}

/**
 * Only emits: it returns before the service has seen the message, so the caller has to wait for a
 * frame or poll the recorded state.
 */
const send = (eventType: string, data: Json) =>
  client.socket.emit(C_STREAMING_MESSAGE_EVENT, { event_type: eventType, data });

/** Frames sent before this returns have all arrived: a marker pushed after them comes in order. */
async function settled(): Promise<void> {
  // The name is different on each call, so the wait below cannot be satisfied by the marker of an
  // earlier one.
  const marker = `dev_marker_${client.frames.length}_${Math.random()}`;
  // This flushes what the service has already sent, not what the client has sent. A test that
  // needs its own messages handled must first wait for that, as `handledStarts` does.
  await control('POST', '/push', { user_id: userId, event_type: marker, data: {} });
  await client.next(marker);
}

/** Until the service has handled `count` starts of its first session. */
async function handledStarts(count: number): Promise<void> {
  // No session yet counts as 0 starts. There is no sleep, since each turn is an HTTP round trip
  // that gives the service time to work. The count must be hit exactly, so one that has gone past
  // it ends in the error.
  for (let turn = 0; ((await sessions())[0]?.['starts'] ?? 0) !== count; turn++) {
    if (turn > 1_000) throw new Error(`the service did not handle ${count} starts`);
  }
}

/** The frames of `eventType` once there are `count` of them. */
async function framesOf(eventType: string, count = 1): Promise<DevSocketFrame[]> {
  // Needs at least `count` frames and returns every match so far in order of arrival, so later
  // calls ask for a running total and pick by index. It polls every 2 ms and throws after about
  // 2,000 turns instead of returning a short list.
  for (let turn = 0; ; turn++) {
    const frames = client.frames.filter((frame) => frame.event_type === eventType);
    if (frames.length >= count) return frames;
    if (turn > 2_000) throw new Error(`fewer than ${count} ${eventType} frames: ${frames.length}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Sessions come oldest first, ended ones included: index 0 is still the first session after
 * another has replaced it.
 */
async function sessions(): Promise<Json[]> {
  return (await control('GET', '/streaming-sessions'))['sessions'] as Json[];
}

/**
 * `extra` is spread last and can override the defaults, including the machine id.
 */
const start = (machineID: number, extra: Json = {}) =>
  send('streaming_session_start', {
    streaming_machine_id: machineID,
    streaming_scene_type: 'cloud_game',
    cloud_game_rate_coin_per_minute: 5,
    streaming_app_id: 7,
    ...extra,
  });

describe('session start', () => {
  it('confirms with an id; a start sent again gets the same id; the notice only on cloud storage', async () => {
    start(1002);
    const [first] = await framesOf('streaming_session_started');
    expect(first!.data).toEqual({
      streaming_session_id: 70001,
      streaming_machine_id: 1002,
      resolved_cloud_storage_notice: DEFAULT_CLOUD_STORAGE_NOTICE,
    });
    // The same machine again while the session runs: the service counts a second start on session
    // 70001 instead of opening a new one.
    start(1002);
    const [, second] = await framesOf('streaming_session_started', 2);
    expect((second!.data as Json)['streaming_session_id']).toBe(70001);
    expect((await sessions())[0]).toMatchObject({ id: 70001, starts: 2, ended_at: null });

    // Another machine does open a new session, 70002, and the service ends the first one itself.
    start(1001);
    const third = (await framesOf('streaming_session_started', 3))[2]!;
    // The exact match proves that the notice is absent for 1001, while the start on 1002 above
    // carried it.
    expect(third.data).toEqual({ streaming_session_id: 70002, streaming_machine_id: 1001 });
    expect((await sessions())[0]).toMatchObject({ ended_by: 'service', end_reason: 'replaced_by_new_start' });
  });

  it('holds starts until released, and can answer without an id', async () => {
    await control('POST', '/streaming-sessions/behaviour', { started: 'hold', notice: '自定义提示' });
    start(1001);
    start(1001);
    // Both steps are needed before checking that nothing came: first the starts must have been
    // handled, then any frame they caused must have arrived. Without them, the empty list could
    // just mean the check ran too early.
    await handledStarts(2);
    await settled();
    expect(client.frames.filter((frame) => frame.event_type === 'streaming_session_started')).toEqual([]);
    // Two starts were held but one answer is released, because both belong to the same session.
    expect(await control('POST', '/streaming-sessions/release-started')).toEqual({ released: 1 });
    const [held] = await framesOf('streaming_session_started');
    expect(held!.data).toMatchObject({
      streaming_session_id: 70001,
      resolved_cloud_storage_notice: '自定义提示',
    });

    // The answer then names the machine but carries no session id, and the exact match below would
    // fail if one were present.
    await control('POST', '/streaming-sessions/behaviour', { started: 'without_id' });
    start(1002);
    const frames = await framesOf('streaming_session_started', 2);
    expect(frames[1]!.data).toEqual({ streaming_machine_id: 1002 });
  });

  it.each(['streaming_session_start', 'streaming_session_tick', 'streaming_session_end'])(
    'answers the next %s with the prompt it is told to',
    async (scene) => {
      await control('POST', '/streaming-sessions/behaviour', {
        prompts: [{ scene, level: 'error', display_type: 'dialog', msg: '会话异常' }],
      });
      // No session is open in any of the three cases, and the tick and the end name id 1. The
      // prompt is chosen by the scene alone, so it comes all the same.
      if (scene === 'streaming_session_start') start(1001);
      else if (scene === 'streaming_session_tick') send(scene, { streaming_session_id: 1 });
      else send(scene, { streaming_session_id: 1, end_reason: 'ended_user' });
      const [prompt] = await framesOf('streaming_message_prompt');
      expect(prompt).toEqual({
        event_type: 'streaming_message_prompt',
        data: { scene, level: 'error', display_type: 'dialog' },
        msg: '会话异常',
      });
    },
  );
});

describe('ticks, ends and hand-backs', () => {
  it('records ticks with their times, the end once, and the hand-backs', async () => {
    start(1001);
    await framesOf('streaming_session_started');
    send('streaming_session_tick', { streaming_session_id: 70001 });
    send('streaming_session_tick', { streaming_session_id: 70001 });
    send('streaming_session_end', { streaming_session_id: 70001, end_reason: 'ended_user' });
    // The second end arrives when the session is over. It is kept as a report, giving two, but the
    // recorded reason stays `ended_user` from the first.
    send('streaming_session_end', { streaming_session_id: 70001, end_reason: 'ended_normal' });
    send('streaming_machine_dispatch_cancel', { streaming_machine_id: 1002, reason: 'connect_failed' });
    // The hand-back has no answer frame, so its record is polled. It was sent last on the same
    // socket, so once it shows up the ticks and ends before it have been taken too.
    for (
      let turn = 0;
      ((await control('GET', '/streaming-sessions'))['cancels'] as Json[]).length === 0;
      turn++
    ) {
      if (turn > 500) throw new Error('no hand-back recorded');
    }
    const [session] = await sessions();
    expect(session!['ticks']).toEqual([expect.any(String), expect.any(String)]);
    expect(session).toMatchObject({ ended_by: 'client', end_reason: 'ended_user' });
    expect(session!['end_reports']).toHaveLength(2);
    expect((await control('GET', '/streaming-sessions'))['cancels']).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ streaming_machine_id: 1002 }) }),
    ]);
  });
});

describe('the exit backup', () => {
  // Relies on this being the test's first session, since it ends 70001 by number. The backup mode
  // has to be set before the call, because a run reads its mode when it starts.
  async function endWithBackup() {
    start(1002);
    await framesOf('streaming_session_started');
    send('streaming_session_end', {
      streaming_session_id: 70001,
      end_reason: 'ended_user',
      is_streaming_app_cloud_save_backup: true,
    });
  }

  it('an end asking for it pushes progress, then the result', async () => {
    // With a step of 1 ms, progress is due at 1, 2 and 3 ms and the result at 4 ms.
    await control('POST', '/streaming-sessions/backup', { mode: 'success', step_ms: 1 });
    await endWithBackup();
    // The result is the last push of a run, so once it is here the progress frames can be read
    // without further waiting.
    const [result] = await framesOf('streaming_app_cloud_save_auto_backup_result');
    expect(result).toMatchObject({ data: { success: true, level: 'success' }, msg: '游戏存档备份完成' });
    const progress = client.frames.filter(
      (frame) => frame.event_type === 'streaming_app_cloud_save_transfer_progress',
    );
    expect(progress.map((frame) => (frame.data as Json)['percent'])).toEqual([20, 60, 100]);
    expect(progress[0]!.data).toMatchObject({ action: 'backup', streaming_app_cloud_save_id: 880001 });
    // The backup fills the game's one automatic slot, named after the machine's data centre.
    const rows = service.db
      .prepare(
        `SELECT save_type, data_center_name FROM c_streaming_app_cloud_saves WHERE user_id = ? AND streaming_app_id = 7`,
      )
      .all(userId) as { save_type: string; data_center_name: string }[];
    // The save is stored before the result is pushed, so the row is already there when the result
    // frame has been seen.
    expect(rows).toEqual([{ save_type: 'auto', data_center_name: expect.any(String) }]);
  });

  // A failed run reports 30 twice, first as uploading and then as failed, before its error result.
  // A silent run sends only its result, one step after the end.
  it.each([
    { mode: 'failed', result: { success: false, level: 'error' }, progress: [30, 30] },
    { mode: 'silent', result: { success: false, level: 'silent' }, progress: [] },
  ])('mode $mode', async ({ mode, result, progress }) => {
    await control('POST', '/streaming-sessions/backup', { mode, step_ms: 1 });
    await endWithBackup();
    const [frame] = await framesOf('streaming_app_cloud_save_auto_backup_result');
    expect(frame!.data).toEqual(result);
    const pushed = client.frames.filter((f) => f.event_type === 'streaming_app_cloud_save_transfer_progress');
    expect(pushed.map((f) => (f.data as Json)['percent'])).toEqual(progress);
  });

  it('mode no_progress pushes nothing; mode late holds the result', async () => {
    await control('POST', '/streaming-sessions/backup', { mode: 'no_progress', step_ms: 1 });
    await endWithBackup();
    const runs = async () =>
      (
        (await control('GET', '/streaming-sessions'))['backup'] as {
          runs: { mode: string; pushed: string[] }[];
        }
      ).runs;
    // This mode pushes no frame that could be waited for, so the recorded run is the only sign
    // that the end was handled.
    for (let turn = 0; (await runs()).length === 0; turn++) {
      if (turn > 1_000) throw new Error('no backup run');
    }
    expect(await runs()).toEqual([expect.objectContaining({ mode: 'no_progress', pushed: [] })]);

    // Late progress is due every 5,000 ms and only before the result, so a result at 40 ms leaves
    // none: the run consists of that single push.
    await control('POST', '/streaming-sessions/backup', { mode: 'late', result_after_ms: 40 });
    const ran = await control('POST', '/streaming-sessions/backup/run', { user_id: userId });
    // Index 1 is the second run, after the `no_progress` one. The reply is taken before the 40 ms
    // have passed, so nothing has been pushed yet.
    expect((ran['runs'] as { pushed: string[] }[])[1]!.pushed).toEqual([]);
    const [late] = await framesOf('streaming_app_cloud_save_auto_backup_result');
    expect(late!.data).toEqual({ success: true, level: 'success' });
  });
});

describe('the service ends a session', () => {
  // Each route ends the same running session but tells the client with its own event and records
  // its own `ended_by`, so the three ways can be told apart afterwards.
  it.each([
    {
      path: '/streaming-sessions/end',
      event: 'streaming_session_ended',
      by: 'service',
      data: { streaming_session_id: 70001 },
    },
    {
      path: '/streaming-sessions/release-machine',
      event: 'streaming_machine_release',
      by: 'machine_release',
      data: { streaming_machine_id: 1001 },
    },
    {
      path: '/streaming-sessions/coins-exhausted',
      event: 'coin_balance_update',
      by: 'coins_exhausted',
      data: { total_coin_balance: 0, is_low_coin_balance_warning: false, is_exhausted: true },
    },
  ])('$path pushes $event and records the end', async ({ path, event, by, data }) => {
    start(1001);
    await framesOf('streaming_session_started');
    await control('POST', path, { user_id: userId, msg: '结束' });
    const [frame] = await framesOf(event);
    expect(frame!.data).toEqual(data);
    expect((await sessions())[0]).toMatchObject({ ended_by: by });
  });

  it('an in-game switch ends the old session when the new machine is assigned, and backs its save up', async () => {
    await control('POST', '/streaming-sessions/backup', { mode: 'silent', step_ms: 1 });
    start(1002);
    await framesOf('streaming_session_started');
    // No dispatcher answers here, so the pushes below stand for its replies. The takeover source
    // in this request is what turns a later assignment into the end of the running session.
    send('streaming_machine_dispatch', {
      streaming_scene_type: 'cloud_game',
      cloud_game_rate_coin_per_minute: 5,
      force_takeover_source: 'in_game_streaming_machine_switch',
    });
    // An answer in any phase but `assigned` must not end the old session; the user would otherwise
    // lose it before having a new machine. `approved` is the example tried here.
    await control('POST', '/push', {
      user_id: userId,
      event_type: 'streaming_machine_dispatched',
      data: { phase: 'approved' },
    });
    expect((await sessions())[0]).toMatchObject({ ended_at: null });
    await control('POST', '/push', {
      user_id: userId,
      event_type: 'streaming_machine_dispatched',
      data: { phase: 'assigned' },
    });
    expect((await sessions())[0]).toMatchObject({ ended_by: 'in_game_switch' });
    // The client never sent an end that asks for a backup, so this result shows that the switch
    // started one by itself.
    await framesOf('streaming_app_cloud_save_auto_backup_result');
  });

  it('ends a session whose ticks stopped for three minutes, and tells the client; ticks keep it running', async () => {
    // Three missed ticks of 40 ms make the limit about 120 ms.
    expect((await control('POST', '/streaming-sessions/tick-watch', { tick_ms: 40 }))['missed_ticks']).toBe(
      3,
    );
    start(1001);
    await framesOf('streaming_session_started');
    // Six ticks 40 ms apart cover about 240 ms, twice the limit, so the session survives only if
    // each tick pushes the deadline back. The end awaited below comes once the loop stops sending.
    for (let tick = 0; tick < 6; tick++) {
      send('streaming_session_tick', { streaming_session_id: 70001 });
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    expect((await sessions())[0]).toMatchObject({ ended_at: null });
    const [ended] = await framesOf('streaming_session_ended');
    expect(ended!.data).toEqual({ streaming_session_id: 70001 });
    expect((await sessions())[0]).toMatchObject({ ended_by: 'missed_ticks' });
    const bad = await fetch(`${service.url}/__dev/streaming-sessions/tick-watch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ missed_ticks: -1 }),
    });
    expect(bad.status).toBe(400);
  });

  // Neither push needs a session: both go to the user directly. The prompt is sent without a
  // level, and the frame shows that it defaults to `error`.
  it('pushes a pre-renting expiry and single prompts', async () => {
    await control('POST', '/streaming-sessions/pre-renting-expired', { user_id: userId });
    await control('POST', '/streaming-sessions/prompt', {
      user_id: userId,
      scene: 'streaming_machine_dispatch',
      display_type: 'dialog',
      msg: '余额不足',
    });
    expect((await framesOf('streaming_machine_dispatched'))[0]!.data).toEqual({
      phase: 'failed',
      error_code: 'pre_renting_expired',
    });
    expect((await framesOf('streaming_message_prompt'))[0]).toEqual({
      event_type: 'streaming_message_prompt',
      data: { scene: 'streaming_machine_dispatch', level: 'error', display_type: 'dialog' },
      msg: '余额不足',
    });
  });
});
