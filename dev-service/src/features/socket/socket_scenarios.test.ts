/*
 * Exercises the account scenarios end to end: real client sockets connect to a dev service, HTTP
 * calls to its control routes trigger pushes, and the frames the sockets receive are compared with
 * what the routes were given. Each test gets its own service, and users and tokens are written
 * straight into that service's database. A socket has to be connected before a scenario is posted,
 * because the pushes go to sockets already open. The takeover test also follows the opposite path,
 * from a client's message to the recorded reply.
 */
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { type DevService, startDevService } from '../../server';
import { issueDevUserToken, verifyDevUserToken } from '../c_user/dev_user_sessions';
import { createDevUser } from '../c_user/dev_users';
import { C_STREAMING_MESSAGE_EVENT } from './dev_socket_channel';
import { type DevSocketTestClient, openDevSocketTestClient } from './dev_socket_test_client';
import { socketFeature } from './socket_feature';

describe('socket scenarios', () => {
  let service: DevService;
  const clients: Socket[] = [];

  beforeEach(async () => {
    // Port 0 lets the system choose a free port, so the helpers below must build their addresses
    // from service.url.
    service = await startDevService({ port: 0, memory: true, features: [socketFeature], log: () => {} });
  });

  afterEach(async () => {
    // splice(0) empties the shared list while handing over its sockets, so the next test doesn't
    // disconnect these again.
    for (const socket of clients.splice(0)) socket.disconnect();
    await service.close();
  });

  const open = (token: string): DevSocketTestClient => {
    const client = openDevSocketTestClient(service.url, { auth_token: token, client_from: 'c_app' });
    clients.push(client.socket);
    return client;
  };

  // The JSON content type is sent only with a body, since Fastify rejects an empty body declared
  // as JSON. The status is returned unchecked so that refusals can be asserted too.
  const dev = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    const response = await fetch(`${service.url}/__dev${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return {
      status: response.status,
      envelope: (await response.json()) as { code: number; data: Record<string, unknown> },
    };
  };

  it('second-device-login ends the older logins and tells their sockets', async () => {
    const user = createDevUser(service.db);
    const other = createDevUser(service.db);
    const older = issueDevUserToken(service.db, user.id);
    const first = open(older.authToken);
    const bystander = open(issueDevUserToken(service.db, other.id).authToken);
    // Waiting for a first frame on both sockets proves they are connected; otherwise the delivered
    // count could be 0, and the bystander's silence would prove nothing.
    await first.next('get_session_id');
    await bystander.next('get_session_id');

    const { envelope } = await dev('POST', '/scenarios/second-device-login', {
      user_id: user.id,
      msg: '您的账号已在另一台手机登录',
    });
    // One session is revoked: the user's earlier token. The route leaves out the login it has just
    // issued, and the bystander's belongs to another user.
    expect(envelope.data).toMatchObject({
      revoked_sessions: 1,
      delivered: 1,
      streaming_user: { id: user.id },
    });
    // The body gave no reason, so the route fell back to single_sign_on.
    expect(await first.next('streaming_sso_single_sign_on')).toEqual({
      event_type: 'streaming_sso_single_sign_on',
      data: { reason: 'single_sign_on' },
      msg: '您的账号已在另一台手机登录',
    });
    expect(bystander.frames.map((frame) => frame.event_type)).not.toContain('streaming_sso_single_sign_on');

    // The old token is dead, the new one works.
    expect(verifyDevUserToken(service.db, older.authToken)).toEqual({ ok: false, reason: 'revoked' });
    // A revoked token gets the same event type as a pushed sign-out; only the reason tells the two
    // apart.
    const again = open(older.authToken);
    expect((await again.next('streaming_sso_single_sign_on')).data).toEqual({ reason: 'auth_token_invalid' });
    const second = open(envelope.data['auth_token'] as string);
    expect((await second.next('get_streaming_user')).data).toMatchObject({ id: user.id });
  });

  it('takeover-request pushes the given fields and records the reply', async () => {
    const user = createDevUser(service.db);
    const client = open(issueDevUserToken(service.db, user.id).authToken);
    await client.next('get_session_id');

    const { envelope } = await dev('POST', '/scenarios/takeover-request', {
      user_id: user.id,
      streaming_user_nick_name: '小明',
      old_client_from: 'c_desktop',
      old_streaming_duration_seconds: '3600',
    });
    expect(envelope.data['delivered']).toBe(1);
    const pushed = await client.next('streaming_takeover_request');
    // The route removes user_id and msg from the body and forwards the other fields unchanged; a
    // missing msg becomes null.
    expect(pushed).toEqual({
      event_type: 'streaming_takeover_request',
      data: {
        streaming_user_nick_name: '小明',
        old_client_from: 'c_desktop',
        old_streaming_duration_seconds: '3600',
      },
      msg: null,
    });

    client.socket.emit(C_STREAMING_MESSAGE_EVENT, {
      event_type: 'streaming_takeover_confirm',
      data: { confirmed: false, reason: 'streaming_user_rejected' },
    });
    // emit doesn't wait for the service to handle the message, so the reply list is polled until
    // the entry appears.
    await expect
      .poll(async () => (await dev('GET', '/scenarios/takeover-replies')).envelope.data['replies'])
      .toMatchObject([{ user_id: user.id, data: { confirmed: false, reason: 'streaming_user_rejected' } }]);
    const messages = (await dev('GET', '/socket-messages')).envelope.data['messages'] as Array<{
      event_type: string;
    }>;
    expect(messages.map((m) => m.event_type)).toEqual(['streaming_takeover_confirm']);

    await dev('POST', '/reset');
    expect((await dev('GET', '/scenarios/takeover-replies')).envelope.data['replies']).toEqual([]);
  });

  it('takeover-dismiss and takeover-cancel push their messages', async () => {
    const user = createDevUser(service.db);
    const client = open(issueDevUserToken(service.db, user.id).authToken);
    await client.next('get_session_id');

    await dev('POST', '/scenarios/takeover-dismiss', { user_id: user.id });
    await dev('POST', '/scenarios/takeover-cancel', {
      user_id: user.id,
      reason: 'other_device_left',
      msg: '已取消',
    });
    // Both pushes were requested before either is awaited, so these frames may already have
    // arrived when next is called.
    expect(await client.next('streaming_takeover_request_dismissed')).toEqual({
      event_type: 'streaming_takeover_request_dismissed',
      data: {},
      msg: null,
    });
    expect(await client.next('streaming_takeover_canceled')).toEqual({
      event_type: 'streaming_takeover_canceled',
      data: { reason: 'other_device_left' },
      msg: '已取消',
    });
  });

  it.each([
    { path: '/scenarios/second-device-login', body: { user_id: 999 }, status: 404 },
    { path: '/scenarios/takeover-request', body: {}, status: 404 },
    { path: '/scenarios/takeover-cancel', body: { user_id: 1, msg: 7 }, status: 400 },
  ])('refuses $path with $body', async ({ path, body, status }) => {
    // The last case needs user 1 to exist: the route looks up the user before it checks msg, so
    // without that row the answer would be 404 instead of 400.
    createDevUser(service.db);
    expect((await dev('POST', path, body)).status).toBe(status);
  });
});
