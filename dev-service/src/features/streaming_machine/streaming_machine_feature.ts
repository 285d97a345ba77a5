import type { FastifyInstance } from 'fastify';

import type { DevContext, DevFeature } from '../../dev_context';
import { fail, ok } from '../../http/envelope';
import { parseDevUserId } from '../c_user/dev_users';
import { devSocketChannelOf } from '../socket/dev_socket_channel';
import { devStreamingSessionsOf } from '../streaming_session/streaming_session_feature';
import { DEV_GPU_TYPE_SEED } from './dev_gpu_types';
import { devMachineDispatcherOf, parseDevDispatchRule } from './dev_machine_dispatcher';

// The machine side of the service: the machine request over the socket (dispatch and cancel), the
// holds of the stand-in machines, and the GPU types on sale.
//
// Control routes (loopback only, under /__dev/):
//   GET    /machine-dispatch            rules, holds, releases, queues and the requests received
//   POST   /machine-dispatch/scenario   {scenario, streaming_app_id?, msg?, error_code?, step_ms?,
//                                        queue?: {channel, position, member_size?, regular_size?, stop_at?},
//                                        steps?: [{after_ms, phase, msg?, error_code?}], times?,
//                                        machine_id?}  machine_id: the machine an assignment takes
//                                        when it is free (1002 keeps cloud saves); scenario
//                                        "prompt" refuses with a streaming_message_prompt
//   DELETE /machine-dispatch/scenario   back to "assigned" for every game
//   POST   /machine-dispatch/queue-channel  {user_id, channel}: moves a waiting user
//   POST   /machine-dispatch/hold-ms    {hold_ms}: how long an unused hold lasts
//   GET    /machine-holds               the holds and their releases
//   GET    /gpu-types                   the list served and the queries it was asked with
//   POST   /gpu-types                   {list}: serve this list (any JSON) instead of the seed
//   DELETE /gpu-types                   back to the seed

export const STREAMING_MACHINE_ROUTES = {
  gpuTypeList: '/streaming-machine/streaming-machine-gpu-type/list',
} as const;

interface GpuTypeState {
  list: unknown;
  /** The query of every list request, oldest first. */
  requests: Array<Record<string, unknown>>;
}

const gpuStates = new WeakMap<DevContext, GpuTypeState>();

function gpuStateOf(ctx: DevContext): GpuTypeState {
  let state = gpuStates.get(ctx);
  if (!state) {
    state = { list: DEV_GPU_TYPE_SEED, requests: [] };
    gpuStates.set(ctx, state);
  }
  return state;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The GPU-type list served now (any JSON a test set), whose rates bill the sessions. */
export function devGpuTypeListOf(ctx: DevContext): unknown {
  return gpuStateOf(ctx).list;
}

export const streamingMachineFeature: DevFeature = {
  name: 'streaming-machine',
  register(scope: FastifyInstance, ctx: DevContext) {
    const dispatcher = devMachineDispatcherOf(ctx);
    const channel = devSocketChannelOf(ctx);
    const gpu = gpuStateOf(ctx);

    channel.onMessage('streaming_machine_dispatch', ({ connection, data }) =>
      dispatcher.onDispatch(connection, data),
    );
    channel.onMessage('streaming_machine_dispatch_cancel', ({ connection, data }) =>
      dispatcher.onCancel(connection, data),
    );
    // A session the service opened on the user's own hold keeps it until the session ends, whoever
    // ends it (the client, the service, or the tick watch when the ticks stop). An end naming a
    // session that is over, or none, gives nothing back: a client sends a lost end again.
    devStreamingSessionsOf(ctx).observe({
      opened: (session) => {
        if (session.streaming_machine_id !== null)
          dispatcher.holds.markInSession(session.streaming_machine_id, session.user_id);
      },
      ended: (session) => {
        if (session.streaming_machine_id !== null && session.ended_by !== 'in_game_switch')
          dispatcher.holds.release(session.streaming_machine_id, 'session_end', session.user_id);
      },
    });

    ctx.resets.register('streaming-machine', () => {
      dispatcher.reset();
      gpu.list = DEV_GPU_TYPE_SEED;
      gpu.requests.length = 0;
    });
    ctx.state.register('streamingMachine', () => ({
      holds: dispatcher.holds.list().length,
      queues: dispatcher.snapshot().queues.length,
    }));

    scope.get(STREAMING_MACHINE_ROUTES.gpuTypeList, async (request) => {
      const query = isObject(request.query) ? request.query : {};
      gpu.requests.push({ ...query });
      if (gpu.requests.length > 200) gpu.requests.shift();
      const list = Array.isArray(gpu.list) ? gpu.list : [];
      const pageSize = Number(query['page_size'] ?? 20);
      const pageIndex = Number(query['page_index'] ?? 1);
      const size = Number.isInteger(pageSize) && pageSize > 0 ? pageSize : 20;
      const index = Number.isInteger(pageIndex) && pageIndex > 0 ? pageIndex : 1;
      if (!Array.isArray(gpu.list)) return ok({ list: gpu.list, total: 0 });
      return ok({ list: list.slice((index - 1) * size, index * size), total: list.length });
    });
  },

  registerDev(scope: FastifyInstance, ctx: DevContext) {
    const dispatcher = devMachineDispatcherOf(ctx);
    const gpu = gpuStateOf(ctx);

    scope.get('/machine-dispatch', async () => ok(dispatcher.snapshot()));
    scope.post('/machine-dispatch/scenario', async (request) => {
      const rule = parseDevDispatchRule(request.body);
      dispatcher.setRule(rule);
      return ok(dispatcher.snapshot());
    });
    scope.delete('/machine-dispatch/scenario', async () => {
      dispatcher.clearRules();
      return ok(dispatcher.snapshot());
    });
    scope.post('/machine-dispatch/queue-channel', async (request) => {
      const body = isObject(request.body) ? request.body : {};
      const userId = parseDevUserId(body['user_id']);
      const queueChannel = body['channel'];
      if (userId === undefined)
        throw fail(400, 'user_id must be a user id', { errorCode: 'dev_bad_request' });
      if (queueChannel !== 'member' && queueChannel !== 'normal') {
        throw fail(400, 'channel must be "member" or "normal"', { errorCode: 'dev_bad_request' });
      }
      if (!dispatcher.setQueueChannel(userId, queueChannel)) {
        throw fail(404, 'the user does not wait in the queue', { errorCode: 'dev_not_found' });
      }
      return ok(dispatcher.snapshot());
    });
    scope.post('/machine-dispatch/hold-ms', async (request) => {
      const body = isObject(request.body) ? request.body : {};
      const holdMs = body['hold_ms'];
      if (typeof holdMs !== 'number' || !Number.isInteger(holdMs) || holdMs < 1) {
        throw fail(400, 'hold_ms must be a positive integer', { errorCode: 'dev_bad_request' });
      }
      dispatcher.holds.holdMs = holdMs;
      return ok({ hold_ms: holdMs });
    });
    scope.get('/machine-holds', async () =>
      ok({ holds: dispatcher.holds.list(), releases: dispatcher.holds.releases() }),
    );
    scope.get('/gpu-types', async () => ok({ list: gpu.list, requests: gpu.requests }));
    scope.post('/gpu-types', async (request) => {
      const body = isObject(request.body) ? request.body : {};
      gpu.list = body['list'] ?? null;
      return ok({ list: gpu.list });
    });
    scope.delete('/gpu-types', async () => {
      gpu.list = DEV_GPU_TYPE_SEED;
      return ok({ list: gpu.list });
    });
  },
};
