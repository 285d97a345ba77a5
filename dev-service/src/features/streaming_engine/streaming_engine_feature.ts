import type { FastifyInstance } from 'fastify';

import type { DevContext, DevFeature } from '../../dev_context';
import { fail, ok } from '../../http/envelope';
import { devApiKey } from '../api_gate';
import { type DataCenterGateway, startDataCenterGateway } from './data_center_gateway';
import { EngineFaultSwitches } from './engine_fault_switches';
import { GatewayFaultSwitches } from './gateway_fault_switches';
import { EngineInputSink } from './engine_input_sink';
import { EngineStatsSwitches } from './engine_stats_switches';
import { devStandInMachinesOf, hostOf } from './stand_in_machines';

// The streaming side of the stand-in service: the data-centre gateway on its own listener, the
// stand-in machines the web engine pairs with and streams from, the engine's fault switches and the
// sink of the input it received.
//
// Control routes (loopback only, under /__dev/):
//   GET    /engine/machines           the machines, their stream hosts and dispatch records
//   GET    /engine/machine?host=&client_id=   the engine's look-up of one machine
//   GET    /engine-faults             switches, calls counted per command, faults played
//   POST   /engine-faults             add a switch {method, occurrence?, times?, fault} (or {switches: [...]})
//   DELETE /engine-faults             remove every switch
//   POST   /engine-faults/take        the engine, as a command begins: {method} -> {call, fault}
//   GET    /engine-input              the input calls the engine received
//   POST   /engine-input              the engine's batch {records: [...]}
//   DELETE /engine-input              forget them
//   GET    /engine-stats              what the engine's performance statistics say instead of its own
//   POST   /engine-stats              merge {estimatedRttMs?, averageRttMs?, droppedFramesPerSecond?,
//                                     connectionQuality?, streamState?, active?}; null drops one
//   DELETE /engine-stats              the engine's own figures again
//   GET    /gateway/pins              PIN posts the gateway accepted (machine and time, no PIN)
//   GET    /gateway/faults            the gateway's fault switches and how many were played
//   POST   /gateway/faults            {kind: envelope_error|server_error|slow|never, times?, code?, msg?, status?, ms?}
//   DELETE /gateway/faults            remove them
//   POST   /gateway/address           {address}: dispatch records name it as the gateway ({address: null} undoes it)

interface StreamingEngineState {
  faults: EngineFaultSwitches;
  gatewayFaults: GatewayFaultSwitches;
  input: EngineInputSink;
  stats: EngineStatsSwitches;
  gateway: DataCenterGateway | null;
}

const states = new WeakMap<DevContext, StreamingEngineState>();

function stateOf(ctx: DevContext): StreamingEngineState {
  let state = states.get(ctx);
  if (!state) {
    state = {
      faults: new EngineFaultSwitches(),
      gatewayFaults: new GatewayFaultSwitches(),
      input: new EngineInputSink(),
      stats: new EngineStatsSwitches(),
      gateway: null,
    };
    states.set(ctx, state);
  }
  return state;
}

/** The running gateway of a service (its `url` and `address`); null before it listens. */
export function dataCenterGatewayOf(ctx: DevContext): DataCenterGateway | null {
  return states.get(ctx)?.gateway ?? null;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const streamingEngineFeature: DevFeature = {
  name: 'streaming-engine',
  async register(scope: FastifyInstance, ctx: DevContext) {
    const state = stateOf(ctx);
    const machines = devStandInMachinesOf(ctx);
    const gateway = await startDataCenterGateway({
      port: ctx.config.gatewayPort,
      machines,
      apiKey: devApiKey,
      log: ctx.log,
      faults: state.gatewayFaults,
    });
    state.gateway = gateway;
    machines.setGatewayAddress(gateway.address);
    scope.addHook('onClose', async () => {
      await gateway.close();
    });

    ctx.resets.register('streaming-engine', () => {
      state.faults.reset();
      state.input.clear();
      state.stats.clear();
      gateway.reset();
      machines.forgetPairings();
      machines.setGatewayAddressOverride(null);
    });
    ctx.state.register('streamingEngine', () => ({
      gateway: gateway.url,
      switches: state.faults.snapshot().switches.length,
      input: state.input.list().length,
      pairedMachines: machines
        .all()
        .filter((machine) => machine.pairedClients.size > 0)
        .map((m) => m.id),
    }));
  },

  registerDev(scope: FastifyInstance, ctx: DevContext) {
    const state = stateOf(ctx);
    const machines = devStandInMachinesOf(ctx);

    scope.get('/engine/machines', async () =>
      ok({
        gateway_url: machines.gatewayUrl,
        machines: machines.all().map((machine) => ({
          id: machine.id,
          name: machine.name,
          host: hostOf(machine),
          scene_type: machine.sceneType,
          apps: machine.apps,
          paired_clients: machine.pairedClients.size,
          dispatch: machines.dispatchRecords(machine),
        })),
      }),
    );

    scope.get('/engine/machine', async (request) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      const host = typeof query['host'] === 'string' ? query['host'] : '';
      const clientId = typeof query['client_id'] === 'string' ? query['client_id'] : '';
      const machine = machines.byHost(host);
      if (!machine)
        throw fail(404, `no stand-in machine streams at ${host}`, { errorCode: 'dev_no_machine' });
      return ok({
        machine: {
          id: machine.id,
          name: machine.name,
          host: hostOf(machine),
          gateway_url: machines.gatewayUrl,
          paired: clientId !== '' && machine.pairedClients.has(clientId),
          apps: machine.apps,
        },
      });
    });

    scope.get('/engine-faults', async () => ok(state.faults.snapshot()));
    scope.post('/engine-faults', async (request) => {
      const body = request.body;
      const list = isMap(body) && Array.isArray(body['switches']) ? body['switches'] : [body];
      const added = list.map((entry) => state.faults.add(entry));
      for (const rule of added) {
        ctx.log(
          `engine-faults: ${rule.method} #${rule.occurrence}${rule.times > 1 ? `+${rule.times - 1}` : ''} -> ${String(rule.fault['kind'])}`,
        );
      }
      return ok({ added: added.map((rule) => rule.id), ...state.faults.snapshot() });
    });
    scope.delete('/engine-faults', async () => {
      state.faults.clear();
      return ok(state.faults.snapshot());
    });
    scope.post('/engine-faults/take', async (request) => {
      const body = isMap(request.body) ? request.body : {};
      return ok(state.faults.take(body['method']));
    });

    scope.get('/engine-input', async () => ok({ records: state.input.list() }));
    scope.post('/engine-input', async (request) => ok({ count: state.input.append(request.body) }));
    scope.delete('/engine-input', async () => {
      state.input.clear();
      return ok({ count: 0 });
    });

    scope.get('/engine-stats', async () => ok({ stats: state.stats.snapshot() }));
    scope.post('/engine-stats', async (request) => {
      let stats;
      try {
        stats = state.stats.merge(request.body);
      } catch (error) {
        throw fail(400, error instanceof Error ? error.message : 'engine-stats: bad body', {
          errorCode: 'dev_bad_engine_stats',
        });
      }
      ctx.log(`engine-stats: ${JSON.stringify(stats)}`);
      return ok({ stats });
    });
    scope.delete('/engine-stats', async () => {
      state.stats.clear();
      return ok({ stats: {} });
    });

    scope.get('/gateway/pins', async () => ok({ posts: state.gateway?.posts() ?? [] }));
    scope.get('/gateway/faults', async () => ok(state.gatewayFaults.snapshot()));
    scope.post('/gateway/faults', async (request) => {
      const body = request.body;
      const list = isMap(body) && Array.isArray(body['switches']) ? body['switches'] : [body];
      for (const entry of list) {
        const added = state.gatewayFaults.add(entry);
        ctx.log(`gateway-faults: ${added.fault.kind} x${added.remaining}`);
      }
      return ok(state.gatewayFaults.snapshot());
    });
    scope.delete('/gateway/faults', async () => {
      state.gatewayFaults.clear();
      return ok(state.gatewayFaults.snapshot());
    });
    scope.post('/gateway/address', async (request) => {
      const body = isMap(request.body) ? request.body : {};
      const address = body['address'];
      if (address !== null && typeof address !== 'string') {
        throw fail(400, 'address must be a text or null', { errorCode: 'dev_bad_gateway_address' });
      }
      machines.setGatewayAddressOverride(address);
      return ok({ dispatched_gateway_address: machines.dispatchedGatewayAddress });
    });
  },
};
