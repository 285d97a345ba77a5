import { fail } from '../../http/envelope';

// The switches of the web streaming engine's failures. A switch aims at one command and at one
// occurrence of it counted from when the switch was set ("the second listApps from now"), for one or
// more calls in a row. The engine asks for its fault as each command begins.

// The app's engine keeps its own copy (`engine_faults.ts`) on purpose: dev-service imports nothing from the app.
export const ENGINE_FAULT_METHODS = [
  'listApps',
  'pair',
  'startStream',
  'quit',
  'recoverStream',
  'stopStream',
  'getVideoOutputState',
] as const;
export type EngineFaultMethod = (typeof ENGINE_FAULT_METHODS)[number];

/** Each fault kind, and the commands it applies to (null: any command). */
export const ENGINE_FAULT_KINDS: Readonly<Record<string, readonly EngineFaultMethod[] | null>> = {
  hang: null,
  delay: null,
  error: null,
  throw: null,
  event_error: null,
  stderr: null,
  stream_failed: ['startStream'],
  ended_before_streaming: ['startStream'],
  decoder_refusal: ['startStream'],
  no_terminal_event: ['stopStream'],
  stale_pairing: ['listApps'],
  app_list: ['listApps'],
  malformed_app_list: ['listApps'],
};

export interface EngineFaultRule {
  readonly id: number;
  readonly method: EngineFaultMethod;
  /** 1 is the next call of the method after the switch was set. */
  readonly occurrence: number;
  readonly times: number;
  /** Calls of the method counted before the switch was set. */
  readonly base: number;
  readonly fault: Readonly<Record<string, unknown>>;
  fired: number;
}

export interface EngineFaultFiring {
  readonly ruleId: number;
  readonly method: EngineFaultMethod;
  readonly call: number;
  readonly kind: string;
  readonly at: string;
}

const MAX_DELAY_MS = 10 * 60_000;

const bad = (message: string) => fail(400, `engine-faults: ${message}`, { errorCode: 'dev_bad_request' });

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isTextList = (value: unknown) =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

function intIn(value: unknown, name: string, min: number, max: number, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw bad(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

function optional(
  fault: Record<string, unknown>,
  key: string,
  check: (value: unknown) => boolean,
  what: string,
) {
  if (key in fault && !check(fault[key])) throw bad(`fault.${key} must be ${what}`);
}

/** Checks a fault body against the kinds the engine plays; the body is stored as given. */
export function parseEngineFault(method: EngineFaultMethod, input: unknown): Record<string, unknown> {
  if (!isMap(input)) throw bad('fault must be an object with a kind');
  const kind = input['kind'];
  if (typeof kind !== 'string' || !Object.hasOwn(ENGINE_FAULT_KINDS, kind)) {
    throw bad(`fault.kind must be one of ${Object.keys(ENGINE_FAULT_KINDS).join(', ')}`);
  }
  const methods = ENGINE_FAULT_KINDS[kind];
  if (methods && !methods.includes(method))
    throw bad(`fault kind ${kind} applies to ${methods.join(', ')} only`);
  optional(input, 'stderr', isTextList, 'a list of texts');
  optional(input, 'message', (v) => typeof v === 'string', 'a text');
  if (kind === 'delay') intIn(input['ms'], 'fault.ms', 0, MAX_DELAY_MS, 0);
  if (kind === 'error') {
    if (typeof input['errorCode'] !== 'string' || input['errorCode'].trim() === '') {
      throw bad('fault.errorCode must be the engine error name (e.g. HOST_UNREACHABLE)');
    }
    optional(input, 'code', (v) => typeof v === 'number' && Number.isInteger(v), 'an integer');
  }
  if (kind === 'throw') optional(input, 'code', (v) => typeof v === 'string', 'a text');
  if (kind === 'stream_failed') {
    optional(input, 'afterStreaming', (v) => typeof v === 'boolean', 'a boolean');
    intIn(input['afterMs'], 'fault.afterMs', 0, MAX_DELAY_MS, 0);
  }
  if (kind === 'decoder_refusal')
    optional(input, 'via', (v) => v === 'result' || v === 'stderr', '"result" or "stderr"');
  if (kind === 'app_list') {
    optional(input, 'apps', isTextList, 'a list of app names');
    optional(input, 'omit', isTextList, 'a list of app names');
  }
  return { ...input };
}

/** The switches of one running service. */
export class EngineFaultSwitches {
  private rules: EngineFaultRule[] = [];
  private readonly calls = new Map<EngineFaultMethod, number>();
  private readonly firings: EngineFaultFiring[] = [];
  private nextId = 1;

  /** Parses and adds one switch (`{method, occurrence?, times?, fault}`). */
  add(input: unknown): EngineFaultRule {
    if (!isMap(input)) throw bad('a switch is an object {method, occurrence?, times?, fault}');
    const method = input['method'];
    if (typeof method !== 'string' || !(ENGINE_FAULT_METHODS as readonly string[]).includes(method)) {
      throw bad(`method must be one of ${ENGINE_FAULT_METHODS.join(', ')}`);
    }
    const typed = method as EngineFaultMethod;
    const rule: EngineFaultRule = {
      id: this.nextId++,
      method: typed,
      occurrence: intIn(input['occurrence'], 'occurrence', 1, 1000, 1),
      times: intIn(input['times'], 'times', 1, 1000, 1),
      base: this.calls.get(typed) ?? 0,
      fault: parseEngineFault(typed, input['fault']),
      fired: 0,
    };
    this.rules.push(rule);
    return rule;
  }

  /** Counts one call of `method` and hands over the fault of the first switch aimed at it. */
  take(method: unknown): { call: number; fault: Readonly<Record<string, unknown>> | null } {
    if (typeof method !== 'string' || !(ENGINE_FAULT_METHODS as readonly string[]).includes(method)) {
      throw bad(`method must be one of ${ENGINE_FAULT_METHODS.join(', ')}`);
    }
    const typed = method as EngineFaultMethod;
    const call = (this.calls.get(typed) ?? 0) + 1;
    this.calls.set(typed, call);
    const rule = this.rules.find((candidate) => {
      if (candidate.method !== typed) return false;
      const nth = call - candidate.base;
      return nth >= candidate.occurrence && nth < candidate.occurrence + candidate.times;
    });
    if (!rule) return { call, fault: null };
    rule.fired++;
    this.firings.push({
      ruleId: rule.id,
      method: typed,
      call,
      kind: String(rule.fault['kind']),
      at: new Date().toISOString(),
    });
    // A switch that has played all its calls is done.
    if (rule.fired >= rule.times) this.rules = this.rules.filter((candidate) => candidate !== rule);
    return { call, fault: rule.fault };
  }

  clear(): void {
    this.rules = [];
    this.firings.length = 0;
  }

  reset(): void {
    this.clear();
    this.calls.clear();
    this.nextId = 1;
  }

  snapshot() {
    return {
      switches: this.rules.map(({ id, method, occurrence, times, fault, fired }) => ({
        id,
        method,
        occurrence,
        times,
        fired,
        fault,
      })),
      calls: Object.fromEntries(this.calls),
      fired: [...this.firings],
    };
  }
}
