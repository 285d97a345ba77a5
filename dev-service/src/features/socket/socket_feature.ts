/*
 * Connects the Socket.IO channel of a service to its reset, its state report and its control
 * routes. Hooks and routes both obtain the channel through `devSocketChannelOf`, which keeps one
 * per context, so they act on the same connections and lists. A route checks its body first and
 * throws a 400 before the channel is touched; otherwise it passes the checked values on and wraps
 * the result in `ok`.
 */
import type { FastifyInstance } from 'fastify';

import type { DevContext, DevFeature } from '../../dev_context';
import { fail, ok } from '../../http/envelope';
import { parseDevUserId } from '../c_user/dev_users';
import { DEFAULT_NETWORK_DROP_CLOSE_MS, devSocketChannelOf } from './dev_socket_channel';
import { registerSocketScenarioRoutes, resetSocketScenarios } from './socket_scenarios';

/**
 * All fields are unknown because the body is unchecked JSON; the push route narrows them one by
 * one.
 */
interface PushBody {
  user_id?: unknown;
  event_type?: unknown;
  data?: unknown;
  msg?: unknown;
}

/**
 * The Socket.IO channel (`c-streaming-message`) and its control routes:
 * POST /__dev/push sends any event to a user's sockets, GET /__dev/sockets lists the connections,
 * GET /__dev/socket-messages lists what clients sent (cleared by /__dev/reset), POST /__dev/sockets/drop
 * drops one user's connection (a network loss or a service-side disconnect); the account
 * scenarios under /__dev/scenarios/ (second-device login, takeover request, dismiss, cancel).
 */
export const socketFeature: DevFeature = {
  name: 'socket',
  register(_scope: FastifyInstance, ctx: DevContext) {
    // The first call also creates the channel, which starts listening for connections.
    const channel = devSocketChannelOf(ctx);
    // Healthy connections survive a reset; only those with a pending network loss are closed.
    ctx.resets.register('socket', () => {
      channel.clearReceivedMessages();
      channel.healDrops();
      resetSocketScenarios(ctx);
    });
    ctx.state.register('socket', () => ({
      connections: channel.connections().length,
      received: channel.receivedMessages().length,
    }));
  },
  registerDev(scope: FastifyInstance, ctx: DevContext) {
    const channel = devSocketChannelOf(ctx);

    scope.post('/push', async (request) => {
      // A missing body becomes an empty object and so ends in the `user_id` refusal.
      const body = (request.body ?? {}) as PushBody;
      const userId = parseDevUserId(body.user_id);
      if (userId === undefined) {
        throw fail(400, 'user_id must be a user id', { errorCode: 'dev_bad_push' });
      }
      // Trimming serves the check only: ' x ' passes and is sent with its blanks.
      if (typeof body.event_type !== 'string' || body.event_type.trim() === '') {
        throw fail(400, 'event_type must be a non-empty text', { errorCode: 'dev_bad_push' });
      }
      if (body.msg !== undefined && body.msg !== null && typeof body.msg !== 'string') {
        throw fail(400, 'msg must be a text', { errorCode: 'dev_bad_push' });
      }
      // A user without connections is no error and yields 0.
      const delivered = channel.pushToUser(userId, body.event_type, body.data ?? null, body.msg ?? null);
      return ok({ delivered });
    });

    scope.get('/sockets', async () => ok({ sockets: channel.connections() }));

    scope.get('/socket-messages', async () =>
      ok({ messages: channel.receivedMessages(), dropped: channel.droppedFrames() }),
    );

    // { user_id, kind: "network" | "service", close_after_ms? (network: 5000) }
    scope.post('/sockets/drop', async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const userId = parseDevUserId(body['user_id']);
      if (userId === undefined) {
        throw fail(400, 'user_id must be a user id', { errorCode: 'dev_bad_request' });
      }
      const kind = body['kind'];
      if (kind !== 'network' && kind !== 'service') {
        throw fail(400, 'kind must be "network" or "service"', { errorCode: 'dev_bad_request' });
      }
      // Null also falls back to 5000. The value is checked for both kinds, though only a network
      // loss uses it.
      const closeAfter = body['close_after_ms'] ?? DEFAULT_NETWORK_DROP_CLOSE_MS;
      if (typeof closeAfter !== 'number' || !Number.isInteger(closeAfter) || closeAfter < 0) {
        throw fail(400, 'close_after_ms must be an integer of at least 0', { errorCode: 'dev_bad_request' });
      }
      // Connections already severed are left out, so repeating a network drop within the delay
      // answers an empty list.
      return ok({ dropped: channel.dropUser(userId, kind, closeAfter) });
    });

    registerSocketScenarioRoutes(scope, ctx);
  },
};
