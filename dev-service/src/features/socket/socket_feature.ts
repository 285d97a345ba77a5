import type { FastifyInstance } from 'fastify';

import type { DevContext, DevFeature } from '../../dev_context';
import { fail, ok } from '../../http/envelope';
import { parseDevUserId } from '../c_user/dev_users';
import { devSocketChannelOf } from './dev_socket_channel';
import { registerSocketScenarioRoutes, resetSocketScenarios } from './socket_scenarios';

interface PushBody {
  user_id?: unknown;
  event_type?: unknown;
  data?: unknown;
  msg?: unknown;
}

/**
 * The Socket.IO channel (`c-streaming-message`) and its control routes:
 * POST /__dev/push sends any event to a user's sockets, GET /__dev/sockets lists the connections,
 * GET /__dev/socket-messages lists what clients sent (cleared by /__dev/reset); the account
 * scenarios under /__dev/scenarios/ (second-device login, takeover request, dismiss, cancel).
 */
export const socketFeature: DevFeature = {
  name: 'socket',
  register(_scope: FastifyInstance, ctx: DevContext) {
    const channel = devSocketChannelOf(ctx);
    ctx.resets.register('socket', () => {
      channel.clearReceivedMessages();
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
      const body = (request.body ?? {}) as PushBody;
      const userId = parseDevUserId(body.user_id);
      if (userId === undefined) {
        throw fail(400, 'user_id must be a user id', { errorCode: 'dev_bad_push' });
      }
      if (typeof body.event_type !== 'string' || body.event_type.trim() === '') {
        throw fail(400, 'event_type must be a non-empty text', { errorCode: 'dev_bad_push' });
      }
      if (body.msg !== undefined && body.msg !== null && typeof body.msg !== 'string') {
        throw fail(400, 'msg must be a text', { errorCode: 'dev_bad_push' });
      }
      const delivered = channel.pushToUser(userId, body.event_type, body.data ?? null, body.msg ?? null);
      return ok({ delivered });
    });

    scope.get('/sockets', async () => ok({ sockets: channel.connections() }));

    scope.get('/socket-messages', async () => ok({ messages: channel.receivedMessages() }));

    registerSocketScenarioRoutes(scope, ctx);
  },
};
