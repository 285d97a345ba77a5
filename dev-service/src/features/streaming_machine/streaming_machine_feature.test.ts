/*
 * Runs user sockets against a live dev service: they send dispatches, cancels and session
 * messages, while control routes under /__dev set scenarios and read back holds and releases. One
 * service instance serves the whole file, so isolation rests on the reset before each test and the
 * disconnects after it. The expectations count on two free machines, 1001 handed out before 1002,
 * with a further user refused. Socket messages are sent without waiting, so a test waits for an
 * answer frame or polls the holds before it asserts.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type DevService, startDevService } from '../../server';
import { issueDevUserToken } from '../c_user/dev_user_sessions';
import { createDevUser } from '../c_user/dev_users';
import { C_STREAMING_MESSAGE_EVENT, type DevSocketFrame } from '../socket/dev_socket_channel';
import { openDevSocketTestClient } from '../socket/dev_socket_test_client';

type Json = Record<string, unknown>;

/**
 * Set once by beforeAll and read by the helpers when they are called, so none of them can run
 * while the describe block is still being collected.
 */
let service: DevService;
/**
 * Sockets opened by the running test; userSocket adds to it and afterEach empties it.
 */
const sockets: Socket[] = [];

/**
 * Returns the status instead of asserting it, so a test can expect a refusal such as the 400 for
 * an unknown scenario. A caller that ignores the status does not notice a setup call that failed.
 */
async function control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) {
  const response = await fetch(`${service.url}/__dev${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, data: ((await response.json()) as { data: Json }).data };
}

/** A signed-in user's socket that sends dispatches and collects the machine answers. */
async function userSocket(phone: string) {
  // The user and its token are written straight to the service's database, so no login request is
  // needed.
  const user = createDevUser(service.db, { phone });
  const client = openDevSocketTestClient(service.url, {
    streaming_user_id: String(user.id),
    auth_token: issueDevUserToken(service.db, user.id).authToken,
  });
  // Registered before the first await, so afterEach disconnects the socket even when the wait
  // below fails.
  sockets.push(client.socket);
  await client.next('get_session_id');
  const frames = (type: string) => client.frames.filter((frame) => frame.event_type === type);
  const send = (eventType: string, data: Json) =>
    client.socket.emit(C_STREAMING_MESSAGE_EVENT, { event_type: eventType, data });
  // Counts are totals since the socket connected, not since the last call: the second answer is
  // `answers(2)` at index 1. The count must match exactly, so a surplus frame fails at once, while
  // a missing one fails after about 2 s (400 turns of 5 ms).
  const waitFor = async (type: string, count: number): Promise<DevSocketFrame[]> => {
    for (let i = 0; i < 400 && frames(type).length < count; i++) await new Promise((r) => setTimeout(r, 5));
    expect(frames(type)).toHaveLength(count);
    return frames(type);
  };
  return {
    id: user.id,
    // The caller's data is spread last, so it can replace the default scene type as well as add
    // fields.
    dispatch: (data: Json = {}) =>
      send('streaming_machine_dispatch', { streaming_scene_type: 'cloud_game', ...data }),
    cancel: (data: Json = {}) => send('streaming_machine_dispatch_cancel', data),
    answers: (count: number) => waitFor('streaming_machine_dispatched', count),
    send,
    frames,
    waitFor,
  };
}

/** The holds once `done` says so (the cancel travels over the socket first). */
async function holdsWhen(done: (holds: Json[]) => boolean): Promise<Json> {
  let data: Json = {};
  // Running out of the 200 turns does not throw. The last reading is returned, and the caller's
  // own expectations then show what was wrong with it.
  for (let i = 0; i < 200; i++) {
    data = (await control('GET', '/machine-holds')).data;
    if (done(data['holds'] as Json[])) break;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return data;
}

const detailOf = (frame: DevSocketFrame) => (frame.data as Json)['streaming_machine_detail'] as Json;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the requests and sockets take the real one from
  // `service.url`.
  service = await startDevService({ port: 0, memory: true, quiet: true });
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // Without this, a scenario, a shortened hold time or a held machine from one test would change
  // which machine the next test is given.
  await control('POST', '/reset', {});
});
afterEach(() => {
  // `splice(0)` empties the shared array and yields its former contents, so a socket is
  // disconnected once and not carried into the next test.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

describe('machine dispatch', () => {
  it('assigns a free machine at once, again to the same user, and releases it on cancel', async () => {
    const first = await userSocket('13800000001');
    first.dispatch({ streaming_app_id: 3 });
    const [assigned] = await first.answers(1);
    expect(assigned!.data).toMatchObject({
      phase: 'assigned',
      streaming_machine_id: 1001,
      streaming_machine_detail: { id: 1001, streaming_config: { stream_tcp_port: 47989 } },
      streaming_machine_data_center_detail: {
        streaming_domain: '127.0.0.1',
        api_gateway_address: expect.stringMatching(/^127\.0\.0\.1:\d+$/),
      },
    });
    // A repeated dispatch answers with the machine the user already holds. It takes no second one,
    // which is why the next user below still gets 1002.
    first.dispatch({ streaming_app_id: 3 });
    expect(detailOf((await first.answers(2))[1]!)['id']).toBe(1001);

    const second = await userSocket('13800000002');
    second.dispatch();
    expect(detailOf((await second.answers(1))[0]!)['id']).toBe(1002);
    // With 1001 and 1002 both held, the third user is refused rather than queued, as no queue
    // scenario is set.
    const third = await userSocket('13800000003');
    third.dispatch();
    expect((await third.answers(1))[0]).toMatchObject({
      data: { phase: 'failed', error_code: 'no_idle_machine' },
    });

    first.cancel({ streaming_machine_id: 1001 });
    // The cancel has no answer frame to wait for, so the test polls until the two holds have
    // dropped to one.
    const data = await holdsWhen((holds) => holds.length === 1);
    expect(data['holds']).toEqual([expect.objectContaining({ machineId: 1002, userId: second.id })]);
    expect(data['releases']).toEqual([
      expect.objectContaining({ machineId: 1001, reason: 'dispatch_cancel' }),
    ]);
  });

  it('gives the machine a rule names while it is free, and the first free one once it is held', async () => {
    // The rule stays in force for both dispatches. The first finds 1002 free and gets it; the
    // second finds it held and falls back to 1001.
    await control('POST', '/machine-dispatch/scenario', { scenario: 'assigned', machine_id: 1002 });
    const first = await userSocket('13800000011');
    first.dispatch({ streaming_app_id: 12 });
    expect(detailOf((await first.answers(1))[0]!)['id']).toBe(1002);
    const second = await userSocket('13800000012');
    second.dispatch({ streaming_app_id: 12 });
    expect(detailOf((await second.answers(1))[0]!)['id']).toBe(1001);
    // A machine id that is not a number is refused when the rule is set, not later when a dispatch
    // would use it.
    const refused = await fetch(`${service.url}/__dev/machine-dispatch/scenario`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ scenario: 'assigned', machine_id: 'first' }),
    });
    expect(refused.status).toBe(400);
  });

  it('lets a queue fall in the member channel and assigns after the first place; a re-send shows the place', async () => {
    // Starting at place 3 with a step of 20 ms, the user is moved to 2 and then 1, and the step
    // after that assigns a machine.
    await control('POST', '/machine-dispatch/scenario', {
      scenario: 'queue',
      step_ms: 20,
      queue: { channel: 'member', position: 3 },
    });
    const user = await userSocket('13800000004');
    user.dispatch();
    const [queued] = await user.answers(1);
    expect(queued!.data).toMatchObject({
      phase: 'queued',
      streaming_machine_queue_channel: 'member',
      streaming_machine_queue_position: 3,
    });
    // Sent again while still waiting. It adds one more `queued` answer but does not restart the
    // queue: the updates remain exactly 2 and 1. That makes three answers in all: queued, queued,
    // assigned.
    user.dispatch();
    const updates = await user.waitFor('streaming_machine_queue_update', 2);
    expect(updates.map((u) => (u.data as Json)['streaming_machine_queue_position'])).toEqual([2, 1]);
    const answers = await user.answers(3);
    expect(answers[1]!.data).toMatchObject({ phase: 'queued' });
    expect(answers[2]!.data).toMatchObject({ phase: 'assigned', streaming_machine_id: 1001 });
  });

  it('plays a scenario of one game only, the given number of times, with or without its message', async () => {
    // Two rules are set: one for game 9 that is used up after one dispatch, and one for every
    // game. The first dispatch takes the game's own rule and the second falls through to the
    // general one.
    await control('POST', '/machine-dispatch/scenario', {
      scenario: 'no_balance',
      streaming_app_id: 9,
      times: 1,
    });
    // A null `msg` sends the answer without text, whereas leaving `msg` out, as in the rule above,
    // gives the scenario's own message.
    await control('POST', '/machine-dispatch/scenario', { scenario: 'membership_required', msg: null });
    const user = await userSocket('13800000005');
    user.dispatch({ streaming_app_id: 9 });
    user.dispatch({ streaming_app_id: 9 });
    const answers = await user.answers(2);
    expect(answers.map((a) => [(a.data as Json)['phase'], a.msg])).toEqual([
      ['no_balance', '游戏币不足, 请先充值后再开始'],
      ['membership_required', null],
    ]);
    const bad = await control('POST', '/machine-dispatch/scenario', { scenario: 'teleport' });
    expect(bad.status).toBe(400);
  });

  it('ends an unused hold, telling the user its machine is gone', async () => {
    // Set before the dispatch, so the hold made by it runs out after 30 ms. No session is started,
    // so nothing keeps the hold alive.
    await control('POST', '/machine-dispatch/hold-ms', { hold_ms: 30 });
    const user = await userSocket('13800000006');
    user.dispatch();
    // The first answer is the assignment; the second is the expiry, pushed without a further
    // request from the user.
    const answers = await user.answers(2);
    expect(answers[1]).toMatchObject({
      data: { phase: 'failed', error_code: 'pre_renting_expired', streaming_machine_id: 1001 },
      msg: '云机器等待连接超时, 已自动释放, 请重新进入游戏',
    });
    const { data } = await control('GET', '/machine-holds');
    expect(data['releases']).toEqual([expect.objectContaining({ machineId: 1001, reason: 'expired' })]);
  });

  it('answers an in-game switch with another machine, gives the old one back and ends the session on it', async () => {
    const user = await userSocket('13800000021');
    user.dispatch({ streaming_app_id: 12 });
    expect(detailOf((await user.answers(1))[0]!)['id']).toBe(1001);
    // Starting a session on the user's own hold marks that hold as in session, so the switch below
    // has both a hold and a running session to end.
    user.send('streaming_session_start', {
      streaming_machine_id: 1001,
      streaming_scene_type: 'cloud_game',
      cloud_game_rate_coin_per_minute: 5,
      streaming_app_id: 12,
    });
    const [started] = await user.waitFor('streaming_session_started', 1);
    const oldSession = (started!.data as Json)['streaming_session_id'];

    // The takeover source makes the difference: a plain repeated dispatch would be answered with
    // 1001 again, while this one must bring another machine.
    user.dispatch({ streaming_app_id: 12, force_takeover_source: 'in_game_streaming_machine_switch' });
    expect(detailOf((await user.answers(2))[1]!)['id']).toBe(1002);
    const holds = await holdsWhen((list) => list.length === 1);
    expect(holds['holds']).toEqual([expect.objectContaining({ machineId: 1002, userId: user.id })]);
    // Exactly one release is expected. The session's end is recorded as `in_game_switch`, which
    // the session observer skips, so the machine is not given back a second time as `session_end`.
    expect(holds['releases']).toEqual([
      expect.objectContaining({ machineId: 1001, reason: 'in_game_switch' }),
    ]);
    const { data } = await control('GET', '/streaming-sessions');
    expect(data['sessions']).toEqual([
      expect.objectContaining({
        id: oldSession,
        ended_by: 'in_game_switch',
        end_reason: 'in_game_streaming_machine_switch',
      }),
    ]);

    user.send('streaming_session_start', {
      streaming_machine_id: 1002,
      streaming_scene_type: 'cloud_game',
      cloud_game_rate_coin_per_minute: 5,
      streaming_app_id: 12,
    });
    // The counts are cumulative, so the first frame is the old session's and is skipped here.
    const [, next] = await user.waitFor('streaming_session_started', 2);
    expect((next!.data as Json)['streaming_session_id']).not.toBe(oldSession);
  });

  it('refuses an in-game switch when no other machine is free, and the session on the old one runs on', async () => {
    // The other user takes 1001, which leaves 1002 for the switching user and nothing to switch
    // to.
    const other = await userSocket('13800000022');
    other.dispatch();
    await other.answers(1);
    const user = await userSocket('13800000023');
    user.dispatch();
    expect(detailOf((await user.answers(1))[0]!)['id']).toBe(1002);
    user.dispatch({ force_takeover_source: 'in_game_streaming_machine_switch' });
    expect((await user.answers(2))[1]!.data).toEqual({ phase: 'failed', error_code: 'no_idle_machine' });
    const { data } = await control('GET', '/machine-holds');
    // The refused switch must leave the user's hold on 1002 in place. The list also contains the
    // other user's hold on 1001, hence the partial match.
    expect(data['holds']).toEqual(
      expect.arrayContaining([expect.objectContaining({ machineId: 1002, userId: user.id })]),
    );
  });

  it('refuses a session start on a machine another user holds, and that hold still expires unused', async () => {
    // Long enough for the refused start to happen while the hold still runs, and well within the 2
    // s that `waitFor` allows for the expiry.
    await control('POST', '/machine-dispatch/hold-ms', { hold_ms: 300 });
    const holder = await userSocket('13800000031');
    holder.dispatch();
    expect(detailOf((await holder.answers(1))[0]!)['id']).toBe(1001);
    const intruder = await userSocket('13800000032');
    intruder.send('streaming_session_start', {
      streaming_machine_id: 1001,
      streaming_scene_type: 'cloud_game',
      cloud_game_rate_coin_per_minute: 5,
      streaming_app_id: 7,
    });
    const [refusal] = await intruder.waitFor('streaming_message_prompt', 1);
    expect(refusal).toMatchObject({ data: { scene: 'streaming_session_start', level: 'error' } });
    expect(intruder.frames('streaming_session_started')).toEqual([]);
    expect((await control('GET', '/streaming-sessions')).data['sessions']).toEqual([]);
    // This second answer arrives only if the other user's refused start did not mark the hold as
    // in session, since a hold in session does not expire as unused.
    const answers = await holder.answers(2);
    expect(answers[1]!.data).toMatchObject({ phase: 'failed', error_code: 'pre_renting_expired' });
    const { data } = await control('GET', '/machine-holds');
    expect(data['releases']).toEqual([expect.objectContaining({ machineId: 1001, reason: 'expired' })]);
  });

  it('gives the machine back when the service ends the session on it, as when the ticks stop', async () => {
    // The test sends no ticks, so with ticks due every 10 ms the watch soon ends the session by
    // itself.
    await control('POST', '/streaming-sessions/tick-watch', { tick_ms: 10 });
    const user = await userSocket('13800000033');
    user.dispatch();
    await user.answers(1);
    user.send('streaming_session_start', {
      streaming_machine_id: 1001,
      streaming_scene_type: 'cloud_game',
      cloud_game_rate_coin_per_minute: 5,
      streaming_app_id: 7,
    });
    await user.waitFor('streaming_session_ended', 1);
    const holds = await holdsWhen((list) => list.length === 0);
    // The end comes from the service and not the client, yet the same observer gives the machine
    // back, with `session_end` as the reason.
    expect(holds['releases']).toEqual([expect.objectContaining({ machineId: 1001, reason: 'session_end' })]);
  });

  it('takes a repeated end of a session that is over as one: the machine of the session after it stays held', async () => {
    const user = await userSocket('13800000034');
    const start = {
      streaming_machine_id: 1001,
      streaming_scene_type: 'cloud_game',
      cloud_game_rate_coin_per_minute: 5,
      streaming_app_id: 7,
    };
    user.dispatch();
    await user.answers(1);
    user.send('streaming_session_start', start);
    const [first] = await user.waitFor('streaming_session_started', 1);
    const firstID = (first!.data as Json)['streaming_session_id'];
    user.send('streaming_session_end', { streaming_session_id: firstID, end_reason: 'ended_user' });
    // Waits until the first session's machine is back, so the next dispatch makes a new hold
    // instead of repeating the old one.
    await holdsWhen((list) => list.length === 0);

    user.dispatch();
    expect(detailOf((await user.answers(2))[1]!)['id']).toBe(1001);
    user.send('streaming_session_start', start);
    await user.waitFor('streaming_session_started', 2);
    // The first end again, as a client sends it after a reconnect, then a frame that comes after it.
    user.send('streaming_session_end', { streaming_session_id: firstID, end_reason: 'ended_user' });
    // An end that names no known session must release nothing either.
    user.send('streaming_session_end', { streaming_session_id: 'not a session' });
    // Sent after both ends on the same socket, so its answer shows that they have been taken and
    // the holds can be read.
    user.dispatch();
    await user.answers(3);
    const { data } = await control('GET', '/machine-holds');
    // Had the repeated end released by machine and user alone, this hold would be gone, because
    // both sessions ran on 1001 for the same user.
    expect(data['holds']).toEqual([expect.objectContaining({ machineId: 1001, inSession: true })]);
  });

  it('answers a dispatch with a service prompt instead of a machine, when told to', async () => {
    await control('POST', '/machine-dispatch/scenario', { scenario: 'prompt', msg: '当前排队人数过多' });
    const user = await userSocket('13800000024');
    user.dispatch();
    const [prompt] = await user.waitFor('streaming_message_prompt', 1);
    expect(prompt).toMatchObject({
      data: { scene: 'streaming_machine_dispatch', level: 'error' },
      msg: '当前排队人数过多',
    });
    // The rule was set without `times`, so it refuses the second dispatch as well.
    user.dispatch();
    await user.waitFor('streaming_message_prompt', 2);
    expect(user.frames('streaming_machine_dispatched')).toEqual([]);
    const { data } = await control('GET', '/machine-holds');
    // A prompt is sent in place of a dispatch answer, and no machine is taken for the refused
    // user.
    expect(data['holds']).toEqual([]);
  });

  it('serves the GPU types behind the API key', async () => {
    const response = await fetch(
      `${service.url}/streaming-machine/streaming-machine-gpu-type/list?page_size=2`,
      {
        headers: { 'x-api-key': 'DevOnlyApiKeyForTheLocalStandInServiceNotASecret0000000000000000' },
      },
    );
    const body = (await response.json()) as { data: { list: Json[]; total: number } };
    // `total` counts the whole list of three, while `page_size=2` with the default first page cuts
    // the rows to indexes 0 and 1.
    expect(body.data.total).toBe(3);
    expect(body.data.list.map((type) => type['cloud_game_rate_coin_per_minute'])).toEqual([5, 0]);
    const refused = await fetch(`${service.url}/streaming-machine/streaming-machine-gpu-type/list`);
    expect(refused.status).toBe(401);
  });
});
