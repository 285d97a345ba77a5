/*
 * Runs the socket feature end to end against services started in memory, through their HTTP routes
 * and their websocket. Users and login sessions are written straight into the service's database,
 * and the resulting token travels in a client's connect payload. Expectations then look at three
 * places: the frames a client collected, the answers of the `/__dev` routes, and the channel
 * object of the same service context. Services and clients started through the local helpers land
 * in shared arrays, which are emptied after each test, so no test sees another's connections.
 */
import type { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';

import { signDevJwt } from '../../auth/dev_jwt';
import { type DevService, startDevService } from '../../server';
import { issueDevUserToken, revokeDevUserSession } from '../c_user/dev_user_sessions';
import { createDevUser } from '../c_user/dev_users';
import { C_STREAMING_MESSAGE_EVENT, type DevSocketFrame, devSocketChannelOf } from './dev_socket_channel';
import { type DevSocketTestClient, openDevSocketTestClient } from './dev_socket_test_client';
import { socketFeature } from './socket_feature';

describe('socket feature', () => {
  const services: DevService[] = [];
  const clients: Socket[] = [];
  // Log lines of the service started last; `start` swaps in a fresh array, so a test reads only
  // its own.
  let lines: string[] = [];

  const start = async () => {
    lines = [];
    // Port 0 lets the system pick a free port, which is why clients take their address from
    // `service.url`.
    const service = await startDevService({
      port: 0,
      memory: true,
      features: [socketFeature],
      log: (line) => lines.push(line),
    });
    services.push(service);
    return service;
  };

  const open = (service: DevService, payload: Record<string, unknown>): DevSocketTestClient => {
    const client = openDevSocketTestClient(service.url, payload);
    // Registered before the connection is even made, so cleanup reaches the socket when an
    // expectation fails midway.
    clients.push(client.socket);
    return client;
  };

  /** A login token of the user, as the login routes issue it. */
  const tokenOf = (service: DevService, userId: number) => issueDevUserToken(service.db, userId).authToken;

  afterEach(async () => {
    // Clients leave before their service closes. `splice(0)` returns the entries and empties the
    // array in one step, so the next test starts with none.
    for (const socket of clients.splice(0)) socket.disconnect();
    await Promise.all(services.splice(0).map((service) => service.close()));
  });

  it('greets a valid token with client id, user record and a new session id, in that order', async () => {
    const service = await start();
    const user = createDevUser(service.db, { phone: '13800138000' });
    const token = tokenOf(service, user.id);
    const client = open(service, {
      client_from: 'c_app',
      streaming_user_id: String(user.id),
      auth_token: token,
    });

    // The session id is the last of the three greeting frames, so once it is here the other two
    // are already in `frames` and the order can be compared.
    const session = await client.next('get_session_id');
    expect(client.frames.map((frame) => frame.event_type)).toEqual([
      'get_client_id',
      'get_streaming_user',
      'get_session_id',
    ]);
    expect(client.frames[0]!.data).toBe(client.socket.id);
    expect(client.frames[1]!.data).toMatchObject({ id: user.id, phone: '13800138000' });
    // No `session_id` was in the payload, so the channel made one with `randomUUID`: 36 characters
    // of hex digits and hyphens.
    expect((session.data as { session_id: string }).session_id).toMatch(/^[0-9a-f-]{36}$/);
    // Connecting logs the socket, user and session ids; the token must stay out of every line.
    expect(lines.join('\n')).not.toContain(token);
  });

  it('echoes the session id of the payload', async () => {
    const service = await start();
    const user = createDevUser(service.db);
    // The blanks are deliberate: the channel trims the value, so ' sid-7 ' comes back as 'sid-7'.
    // Only a value that is empty after trimming gets a generated id.
    const client = open(service, { auth_token: tokenOf(service, user.id), session_id: ' sid-7 ' });
    expect((await client.next('get_session_id')).data).toEqual({ session_id: 'sid-7' });
  });

  // Each row gives a function, so the token is made while the test runs and can name the user just
  // created. The empty token stops at the channel's own check, the others are turned down by
  // `verifyDevUserToken`; the client sees the same frame for all of them, as the exact cause goes
  // to the log only.
  it.each([
    { name: 'a forged token', token: () => signDevJwt('1', { secret: 'another-secret' }) },
    { name: 'an expired token', token: () => signDevJwt('1', { ttlSeconds: -10 }) },
    { name: 'no token', token: () => '' },
    // Signed, but naming no login session: the HTTP routes refuse it too.
    { name: 'a token without a login session', token: (userId: number) => signDevJwt(String(userId)) },
  ])('refuses $name with the single-sign-on message and closes the socket', async ({ token }) => {
    const service = await start();
    const user = createDevUser(service.db);
    const client = open(service, { auth_token: token(user.id) });
    const refusal = await client.next('streaming_sso_single_sign_on');
    expect(refusal).toEqual({
      event_type: 'streaming_sso_single_sign_on',
      data: { reason: 'auth_token_invalid' },
      msg: '登录状态已失效，请重新登录',
    });
    // Socket.IO gives this reason when the service itself disconnects the socket.
    expect(await client.disconnected).toBe('io server disconnect');
    // A refused socket is turned away before it is entered in the channel's map, so the list is
    // empty without waiting for any cleanup.
    expect(devSocketChannelOf(service.context).connections()).toEqual([]);
  });

  it('refuses a revoked login session like an invalid token', async () => {
    const service = await start();
    const user = createDevUser(service.db);
    const { authToken, jti } = issueDevUserToken(service.db, user.id);
    // Revoked before connecting: the token itself is unchanged and unexpired, so only the state of
    // its login session can cause the refusal.
    revokeDevUserSession(service.db, jti, 'logout');
    const client = open(service, { auth_token: authToken });
    expect((await client.next('streaming_sso_single_sign_on')).data).toEqual({
      reason: 'auth_token_invalid',
    });
  });

  it('answers a valid token of a vanished user with an empty user record', async () => {
    const service = await start();
    const user = createDevUser(service.db);
    const token = tokenOf(service, user.id);
    // The token is issued first and the row is kept, only marked as deregistered, so the login is
    // genuine while the user no longer counts as existing.
    service.db
      .prepare(`UPDATE users SET deregistered_at = ? WHERE id = ?`)
      .run(new Date().toISOString(), user.id);
    const client = open(service, { auth_token: token });
    const frame = await client.next('get_streaming_user');
    // The greeting uses the same event type with a record as data; null is what marks this frame
    // as a refusal.
    expect(frame.data).toBeNull();
    expect(await client.disconnected).toBe('io server disconnect');
  });

  it('lists connections without the token, pushes to a user and records what clients send', async () => {
    const service = await start();
    const user = createDevUser(service.db);
    const other = createDevUser(service.db);
    const token = tokenOf(service, user.id);
    const first = open(service, { auth_token: token, device_uuid: 'dev-a' });
    const second = open(service, { auth_token: token, device_uuid: 'dev-b' });
    const stranger = open(service, { auth_token: tokenOf(service, other.id) });
    // A connection is listed before its greeting goes out, so with three session ids received the
    // route below must show all three.
    await Promise.all([first, second, stranger].map((client) => client.next('get_session_id')));

    const listed = await service.app.inject({ method: 'GET', url: '/__dev/sockets' });
    expect(listed.body).not.toContain(token);
    const sockets = listed.json().data.sockets as Array<Record<string, unknown>>;
    // The clients connect concurrently, so their order is open. The null belongs to the stranger,
    // who sent no `device_uuid`; the length check after it rules out extra entries.
    expect(sockets.map((s) => s['device_uuid'])).toEqual(expect.arrayContaining([null, 'dev-a', 'dev-b']));
    expect(sockets).toHaveLength(3);
    expect(sockets.find((s) => s['device_uuid'] === 'dev-a')).toMatchObject({
      user_id: user.id,
      payload: { auth_token: '***', device_uuid: 'dev-a' },
    });

    const pushed = await service.app.inject({
      method: 'POST',
      url: '/__dev/push',
      payload: {
        user_id: String(user.id),
        event_type: 'coin_balance_update',
        data: { total_coin_balance: 5 },
        msg: 'hi',
      },
    });
    // Two of the three connections belong to the user, hence 2; the stranger's is skipped.
    expect(pushed.json().data).toEqual({ delivered: 2 });
    const frames = await Promise.all([first.next('coin_balance_update'), second.next('coin_balance_update')]);
    expect(frames[0]).toEqual({
      event_type: 'coin_balance_update',
      data: { total_coin_balance: 5 },
      msg: 'hi',
    });
    expect(stranger.frames.some((frame) => frame.event_type === 'coin_balance_update')).toBe(false);

    // A promise's executor runs at once, so both the handler and the wait for its reply are in
    // place before the tick is emitted below.
    const replied = new Promise<DevSocketFrame>((resolve) => {
      devSocketChannelOf(service.context).onMessage('streaming_session_tick', ({ reply }) =>
        reply('streaming_session_started', { streaming_session_id: 1 }),
      );
      void first.next('streaming_session_started').then(resolve);
    });
    first.socket.emit(C_STREAMING_MESSAGE_EVENT, {
      event_type: 'streaming_session_tick',
      data: { streaming_session_id: 1 },
    });
    // An array is not a JSON object to the channel, so it is ignored before being recorded or
    // handled.
    first.socket.emit(C_STREAMING_MESSAGE_EVENT, ['not', 'a', 'frame']);
    expect((await replied).data).toEqual({ streaming_session_id: 1 });
    const received = await service.app.inject({ method: 'GET', url: '/__dev/socket-messages' });
    // Matching arrays also compares their length, so exactly one recorded message is expected;
    // fields such as `received_at` are left open.
    expect(received.json().data.messages).toMatchObject([
      { user_id: user.id, event_type: 'streaming_session_tick', data: { streaming_session_id: 1 } },
    ]);
  });

  it("drops one user's connection: a network loss swallows frames both ways, then closes; a service drop disconnects", async () => {
    const service = await start();
    const user = createDevUser(service.db);
    const other = createDevUser(service.db);
    const mine = open(service, { auth_token: tokenOf(service, user.id) });
    const theirs = open(service, { auth_token: tokenOf(service, other.id) });
    // A drop reaches only connections the channel already holds, so both greetings are awaited
    // first.
    await Promise.all([mine, theirs].map((client) => client.next('get_session_id')));
    const drop = (payload: Record<string, unknown>) =>
      service.app.inject({ method: 'POST', url: '/__dev/sockets/drop', payload });

    // The 150 ms are the window in which the connection is severed but still open; the frames
    // below have to fall into it.
    const lost = await drop({ user_id: user.id, kind: 'network', close_after_ms: 150 });
    expect(lost.json().data).toEqual({ dropped: [mine.socket.id] });
    mine.socket.emit(C_STREAMING_MESSAGE_EVENT, { event_type: 'streaming_session_end', data: {} });
    theirs.socket.emit(C_STREAMING_MESSAGE_EVENT, { event_type: 'streaming_session_tick', data: {} });
    const channel = devSocketChannelOf(service.context);
    // The swallowed frame is not counted as delivered, yet it is recorded as a dropped one with
    // direction 'out'.
    expect(channel.pushToUser(user.id, 'coin_balance_update', {})).toBe(0);
    // Still connected as far as the client knows, until the connection closes under it.
    expect(mine.socket.connected).toBe(true);
    // The engine connection is closed rather than the socket, so the client reports a lost
    // transport, unlike the service drop further down.
    expect(await mine.disconnected).toBe('transport close');
    const messages = await service.app.inject({ method: 'GET', url: '/__dev/socket-messages' });
    expect(messages.json().data.messages).toMatchObject([
      { user_id: other.id, event_type: 'streaming_session_tick' },
    ]);
    const dropped = messages.json().data.dropped as unknown[];
    expect(dropped).toHaveLength(2);
    // The push is swallowed at once while the client's frame still has to cross the connection, so
    // the order of the two is not fixed.
    expect(dropped).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ user_id: user.id, direction: 'in', event_type: 'streaming_session_end' }),
        expect.objectContaining({ user_id: user.id, direction: 'out', event_type: 'coin_balance_update' }),
      ]),
    );
    expect(mine.frames.some((frame) => frame.event_type === 'coin_balance_update')).toBe(false);

    await drop({ user_id: other.id, kind: 'service' });
    expect(await theirs.disconnected).toBe('io server disconnect');
    // The kind is checked before any connection is looked up, so it does not matter that this
    // user's socket is already gone.
    expect((await drop({ user_id: other.id, kind: 'cable' })).statusCode).toBe(400);
  });

  // The route checks user id, event type and `msg` in that order, and each row is valid up to the
  // field it is named for. User 1 need not exist, since the refusal comes before the push.
  it.each([
    { body: { event_type: 'x' }, why: 'no user id' },
    { body: { user_id: 'abc', event_type: 'x' }, why: 'a bad user id' },
    { body: { user_id: 1, event_type: ' ' }, why: 'a blank event type' },
    { body: { user_id: 1, event_type: 'x', msg: 5 }, why: 'a msg that is not text' },
  ])('refuses a push with $why', async ({ body }) => {
    const service = await start();
    const res = await service.app.inject({ method: 'POST', url: '/__dev/push', payload: body });
    expect(res.statusCode).toBe(400);
    expect(res.json().error_code).toBe('dev_bad_push');
  });
});
