import { timingSafeEqual } from 'node:crypto';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { DevApiError, fail, ok } from '../../http/envelope';
import type { DevLogSink } from '../../http/request_logger';
import { type GatewayFault, GatewayFaultSwitches } from './gateway_fault_switches';
import type { DevStandInMachine, DevStandInMachines } from './stand_in_machines';

// The data centres' API gateway: a host of its own (its own port), as the app reaches it over plain
// HTTP while pairing. The app posts the PIN its engine shows, with the machine's connection details;
// the gateway has the machine accept it. The web engine asks here whether its PIN has arrived.

export const GATEWAY_PIN_PATH = '/streaming-api/pin';
export const GATEWAY_PIN_STATUS_PATH = '/streaming-api/pin-status';

const PIN_PATTERN = /^\d{4,8}$/;
const RECENT_PINS_KEPT = 5;
/** The longest a PIN-status query waits for the PIN to arrive. */
export const MAX_PIN_STATUS_WAIT_MS = 15_000;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function headerText(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export interface GatewayPinRecord {
  readonly machineId: number;
  readonly pin: string;
  readonly receivedAt: string;
}

export interface DataCenterGatewayOptions {
  readonly port: number;
  readonly host?: string;
  readonly machines: DevStandInMachines;
  /** The X-API-Key the app's PIN post must carry. */
  readonly apiKey: () => string;
  readonly log: DevLogSink;
  /** How the next PIN posts fail, when a switch says so. */
  readonly faults?: GatewayFaultSwitches;
}

export interface DataCenterGateway {
  /** http://host:port */
  readonly url: string;
  /** host:port, as a data-centre record carries it. */
  readonly address: string;
  /** PIN posts accepted so far, oldest first (the PIN itself is masked). */
  posts(): readonly { machineId: number; receivedAt: string }[];
  /** PIN-status queries waiting for a post right now. */
  waitingQueries(): number;
  /** PIN posts held unanswered by a "never" switch right now. */
  heldPosts(): number;
  /** Forgets every PIN that has not been taken yet, and the post history. */
  reset(): void;
  close(): Promise<void>;
}

/** Starts the gateway on its own listener. */
export async function startDataCenterGateway(options: DataCenterGatewayOptions): Promise<DataCenterGateway> {
  const { machines, log } = options;
  const app: FastifyInstance = Fastify({ logger: false, forceCloseConnections: true });
  /**
   * The recent PINs each machine received and has not handed to a pairing client yet. A few are
   * kept: the app re-posts a PIN whose answer it did not see, and an older round's post must not
   * spoil the next pairing.
   */
  const recent = new Map<number, GatewayPinRecord[]>();
  const waiters = new Map<number, Set<(pin: string | null) => void>>();
  const history: { machineId: number; receivedAt: string }[] = [];
  const faults = options.faults ?? new GatewayFaultSwitches();
  /** Posts a "never" switch holds; released when the gateway closes. */
  const held = new Set<() => void>();

  /** Plays a fault: a slow one then lets the post be accepted, every other one ends it. */
  const play = async (fault: GatewayFault, machineId: number): Promise<void> => {
    log(`gateway: PIN post for machine ${machineId} answered with fault ${fault.kind}`);
    switch (fault.kind) {
      case 'slow':
        await new Promise((resolve) => setTimeout(resolve, fault.ms ?? 6_000));
        return;
      case 'never':
        await new Promise<void>((resolve) => held.add(resolve));
        throw fail(503, 'gateway closing', { errorCode: 'gateway_closing' });
      case 'server_error':
        throw fail(fault.status ?? 503, '网关暂不可用', { errorCode: 'gateway_unavailable' });
      case 'envelope_error':
        throw fail(fault.code ?? 500, fault.msg ?? '云机器暂未响应配对', {
          httpStatus: 200,
          errorCode: 'pin_not_accepted',
        });
    }
  };

  const wake = (machineId: number, pin: string | null) => {
    const set = waiters.get(machineId);
    waiters.delete(machineId);
    for (const resume of set ?? []) resume(pin);
  };

  /** Takes the PIN when the machine has received it recently. */
  const take = (machineId: number, pin: string): boolean => {
    const records = recent.get(machineId) ?? [];
    const index = records.findIndex((record) => sameText(record.pin, pin));
    if (index < 0) return false;
    records.splice(index, 1);
    return true;
  };

  /** Resolves with the next PIN posted for the machine, or null after `ms`. */
  const nextPin = (machineId: number, ms: number) =>
    new Promise<string | null>((resolve) => {
      const resume = (pin: string | null) => {
        clearTimeout(timer);
        waiters.get(machineId)?.delete(resume);
        resolve(pin);
      };
      const timer = setTimeout(() => resume(null), ms);
      let set = waiters.get(machineId);
      if (!set) {
        set = new Set();
        waiters.set(machineId, set);
      }
      set.add(resume);
    });

  // The app posts from its own origin (another port): any origin may, without credentials.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-allow-headers', 'content-type, x-api-key');
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    if (error instanceof DevApiError) return reply.code(error.httpStatus).send(error.toEnvelope());
    const status = error.statusCode ?? 500;
    if (status >= 500) log(`gateway: internal error: ${error.message}`);
    return reply
      .code(status)
      .send(fail(status, status >= 500 ? 'internal error' : error.message).toEnvelope());
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send(fail(404, `not found: ${request.method} ${request.url.split('?', 1)[0]}`).toEnvelope()),
  );

  app.post(GATEWAY_PIN_PATH, async (request) => {
    if (!sameText(headerText(request, 'x-api-key'), options.apiKey())) {
      throw fail(401, 'API key invalid', { errorCode: 'api_key_invalid' });
    }
    const body = request.body;
    const detail = isMap(body) ? body['streaming_machine_detail'] : undefined;
    const pin = isMap(body) ? body['pin'] : undefined;
    if (!isMap(detail) || typeof pin !== 'string' || !PIN_PATTERN.test(pin)) {
      throw fail(400, 'a PIN post carries streaming_machine_detail and a PIN of 4 to 8 digits', {
        errorCode: 'pin_bad_request',
      });
    }
    const machine = machines.byId(detail['id']);
    if (!machine) throw fail(404, '云机器不存在', { errorCode: 'streaming_machine_not_found' });
    if (!credentialsMatch(machine, detail['streaming_config'])) {
      throw fail(403, '云机器凭证不匹配', { errorCode: 'streaming_machine_credentials_invalid' });
    }
    const fault = faults.take();
    if (fault) await play(fault, machine.id);
    const receivedAt = new Date().toISOString();
    const records = recent.get(machine.id) ?? [];
    records.push({ machineId: machine.id, pin, receivedAt });
    if (records.length > RECENT_PINS_KEPT) records.splice(0, records.length - RECENT_PINS_KEPT);
    recent.set(machine.id, records);
    history.push({ machineId: machine.id, receivedAt });
    // Never the PIN or the body: the body carries the machine's credentials.
    log(`gateway: PIN received for machine ${machine.id}`);
    wake(machine.id, pin);
    return ok({ streaming_machine_id: machine.id, accepted: true });
  });

  app.get(GATEWAY_PIN_STATUS_PATH, async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const machine = machines.byId(query['streaming_machine_id']);
    if (!machine) throw fail(404, '云机器不存在', { errorCode: 'streaming_machine_not_found' });
    const pin = typeof query['pin'] === 'string' ? query['pin'] : '';
    const clientId = typeof query['client_id'] === 'string' ? query['client_id'].trim() : '';
    if (!PIN_PATTERN.test(pin) || clientId === '') {
      throw fail(400, 'pin and client_id are required', { errorCode: 'pin_bad_request' });
    }
    const waitMs = Math.min(MAX_PIN_STATUS_WAIT_MS, Math.max(0, Number(query['wait_ms']) || 0));
    // A PIN is taken once: a second pairing needs a fresh post.
    let status: 'accepted' | 'mismatch' | 'pending' = take(machine.id, pin) ? 'accepted' : 'pending';
    if (status === 'pending' && waitMs > 0) {
      const posted = await nextPin(machine.id, waitMs);
      // Another PIN posted while this pairing waits is a wrong one for it.
      if (posted !== null) status = take(machine.id, pin) ? 'accepted' : 'mismatch';
    }
    if (status === 'accepted') machine.pairedClients.add(clientId);
    return ok({ status });
  });

  app.addHook('preClose', async () => {
    for (const id of [...waiters.keys()]) wake(id, null);
    for (const release of [...held]) release();
    held.clear();
  });

  await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' });
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound ? bound.port : options.port;
  const host = options.host ?? '127.0.0.1';
  const address = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url: `http://${address}`,
    address,
    posts: () => history,
    waitingQueries: () => [...waiters.values()].reduce((sum, set) => sum + set.size, 0),
    heldPosts: () => held.size,
    reset() {
      recent.clear();
      history.length = 0;
      faults.clear();
    },
    close: () => app.close(),
  };
}

function credentialsMatch(machine: DevStandInMachine, config: unknown): boolean {
  if (!isMap(config)) return false;
  const username = config['streaming_username'];
  const password = config['streaming_password'];
  return (
    typeof username === 'string' &&
    typeof password === 'string' &&
    sameText(username, machine.username) &&
    sameText(password, machine.password)
  );
}
