// Faults of the data-centre gateway's PIN post, for the app's retry round: each switch answers the
// next post(s) its way instead of accepting the PIN.
//
//   envelope_error {code?, msg?}  HTTP 200 with an error envelope; the PIN is not taken
//   server_error {status?}        an HTTP 5xx (503 by default); the PIN is not taken
//   slow {ms?}                    accepts as usual after `ms` (6000 by default, past the app's 5 s)
//   never                         never answers (until the gateway closes)

import { fail } from '../../http/envelope';

export type GatewayFaultKind = 'envelope_error' | 'server_error' | 'slow' | 'never';

export interface GatewayFault {
  readonly kind: GatewayFaultKind;
  readonly code?: number;
  readonly msg?: string;
  readonly status?: number;
  readonly ms?: number;
}

interface GatewayFaultSwitch {
  readonly fault: GatewayFault;
  /** Posts still to answer this way; Infinity until removed. */
  remaining: number;
}

const KINDS: ReadonlySet<string> = new Set(['envelope_error', 'server_error', 'slow', 'never']);

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const optionalNumber = (value: unknown, name: string): number | undefined => {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw fail(400, `${name} must be a non-negative number`, { errorCode: 'dev_bad_gateway_fault' });
  }
  return value;
};

/** The switches of one gateway, first in first out. */
export class GatewayFaultSwitches {
  private readonly switches: GatewayFaultSwitch[] = [];
  private played = 0;

  /** Adds `{kind, times?, ...}`; `times` 0 means every post until the switches are removed. */
  add(body: unknown): GatewayFaultSwitch {
    if (!isMap(body) || typeof body['kind'] !== 'string' || !KINDS.has(body['kind'])) {
      throw fail(400, 'kind must be envelope_error, server_error, slow or never', {
        errorCode: 'dev_bad_gateway_fault',
      });
    }
    const times = optionalNumber(body['times'], 'times') ?? 1;
    const status = optionalNumber(body['status'], 'status');
    if (status !== undefined && (status < 500 || status > 599)) {
      throw fail(400, 'status must be a 5xx', { errorCode: 'dev_bad_gateway_fault' });
    }
    const fault: GatewayFault = {
      kind: body['kind'] as GatewayFaultKind,
      code: optionalNumber(body['code'], 'code'),
      msg: typeof body['msg'] === 'string' ? body['msg'] : undefined,
      status,
      ms: optionalNumber(body['ms'], 'ms'),
    };
    const entry = { fault, remaining: times === 0 ? Infinity : Math.trunc(times) };
    this.switches.push(entry);
    return entry;
  }

  /** The fault for the next post, if any. */
  take(): GatewayFault | null {
    const entry = this.switches[0];
    if (!entry) return null;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.switches.shift();
    this.played += 1;
    return entry.fault;
  }

  snapshot() {
    return {
      switches: this.switches.map((entry) => ({
        ...entry.fault,
        remaining: Number.isFinite(entry.remaining) ? entry.remaining : 'until_removed',
      })),
      played: this.played,
    };
  }

  clear(): void {
    this.switches.length = 0;
    this.played = 0;
  }
}
