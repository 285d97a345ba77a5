import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevContext } from '../../dev_context';
import { fail, ok } from '../../http/envelope';
import { issueDevUserToken, revokeDevUserSession } from '../c_user/dev_user_sessions';
import { findDevUserRowById, toStreamingUserRecord } from '../c_user/dev_users';
import { devSocketChannelOf } from './dev_socket_channel';

// Account scenarios played over the socket: another device signing in, and another device asking
// to take over the account's running session. Control routes only, under /__dev/scenarios/.

export const SINGLE_SIGN_ON_REASON = 'single_sign_on';

/** One answer a client sent to a takeover request. */
export interface DevTakeoverReply {
  user_id: number;
  socket_id: string;
  data: unknown;
  received_at: string;
}

interface ScenarioState {
  replies: DevTakeoverReply[];
}

const states = new WeakMap<DevContext, ScenarioState>();

function stateOf(ctx: DevContext): ScenarioState {
  let state = states.get(ctx);
  if (!state) {
    state = { replies: [] };
    states.set(ctx, state);
  }
  return state;
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body: unknown = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

function userOf(ctx: DevContext, body: Record<string, unknown>) {
  const row = findDevUserRowById(ctx.db, body['user_id']);
  if (!row) throw fail(404, 'no such user', { errorCode: 'dev_not_found' });
  return row;
}

/** `msg` as given: absent or null sends none, so the client shows its own text. */
function msgOf(body: Record<string, unknown>): string | null {
  const msg = body['msg'];
  if (msg === undefined || msg === null) return null;
  if (typeof msg !== 'string') throw fail(400, 'msg must be a text', { errorCode: 'dev_bad_request' });
  return msg;
}

function optionalText(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw fail(400, `${key} must be a text`, { errorCode: 'dev_bad_request' });
  return value.trim() === '' ? null : value.trim();
}

/** Clears what the scenarios recorded (part of /__dev/reset). */
export function resetSocketScenarios(ctx: DevContext): void {
  stateOf(ctx).replies.length = 0;
}

export function registerSocketScenarioRoutes(scope: FastifyInstance, ctx: DevContext): void {
  const channel = devSocketChannelOf(ctx);
  const state = stateOf(ctx);

  channel.onMessage('streaming_takeover_confirm', ({ connection, data }) => {
    state.replies.push({
      user_id: connection.user_id,
      socket_id: connection.socket_id,
      data,
      received_at: new Date().toISOString(),
    });
    ctx.log(`scenario takeover reply: user_id=${connection.user_id} data=${JSON.stringify(data)}`);
  });

  // A second device signs in: it gets a new login, every older login of the user ends, and the
  // sockets already open (the older devices) get the single-sign-on message.
  // { user_id, client_from?, reason? ("single_sign_on"), msg? }
  scope.post('/scenarios/second-device-login', async (request) => {
    const body = bodyOf(request);
    const row = userOf(ctx, body);
    const reason = optionalText(body, 'reason') ?? SINGLE_SIGN_ON_REASON;
    const msg = msgOf(body);
    const issued = issueDevUserToken(ctx.db, row.id, {
      authType: 'phone',
      clientFrom: optionalText(body, 'client_from') ?? 'c_app',
    });
    const older = ctx.db
      .prepare(`SELECT jti FROM user_sessions WHERE user_id = ? AND jti != ? AND revoked_at IS NULL`)
      .all(row.id, issued.jti) as Array<{ jti: string }>;
    let revoked = 0;
    for (const { jti } of older) {
      if (revokeDevUserSession(ctx.db, jti, SINGLE_SIGN_ON_REASON)) revoked += 1;
    }
    // The new device has not connected yet: every open socket of the user is an older one.
    const delivered = channel.pushToUser(row.id, 'streaming_sso_single_sign_on', { reason }, msg);
    ctx.log(`scenario second-device-login: user_id=${row.id} revoked=${revoked} delivered=${delivered}`);
    return ok({
      auth_token: issued.authToken,
      streaming_user: toStreamingUserRecord(row),
      revoked_sessions: revoked,
      delivered,
    });
  });

  // Another device asks to take over: { user_id, msg?, ...the request's fields }.
  scope.post('/scenarios/takeover-request', async (request) => {
    const body = bodyOf(request);
    const row = userOf(ctx, body);
    const msg = msgOf(body);
    const data: Record<string, unknown> = { ...body };
    delete data['user_id'];
    delete data['msg'];
    const delivered = channel.pushToUser(row.id, 'streaming_takeover_request', data, msg);
    return ok({ delivered, data });
  });

  // The service settled the request without this device: { user_id, msg? }.
  scope.post('/scenarios/takeover-dismiss', async (request) => {
    const body = bodyOf(request);
    const row = userOf(ctx, body);
    const delivered = channel.pushToUser(row.id, 'streaming_takeover_request_dismissed', {}, msgOf(body));
    return ok({ delivered });
  });

  // The takeover was cancelled: { user_id, reason?, msg? }.
  scope.post('/scenarios/takeover-cancel', async (request) => {
    const body = bodyOf(request);
    const row = userOf(ctx, body);
    const reason = optionalText(body, 'reason');
    const data = reason === null ? {} : { reason };
    const delivered = channel.pushToUser(row.id, 'streaming_takeover_canceled', data, msgOf(body));
    return ok({ delivered });
  });

  // The answers clients sent to takeover requests, oldest first (also in /__dev/socket-messages).
  scope.get('/scenarios/takeover-replies', async () => ok({ replies: state.replies }));
}
