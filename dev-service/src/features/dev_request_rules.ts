import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { DevContext } from '../dev_context';
import { fail, ok } from '../http/envelope';
import { isDevControlPath, requestPath } from './api_gate';

// What the control switches that act on the next matching calls (fail-next, delay-next) share:
// which calls a rule matches, its numbers, and waits that end when the service closes.

export interface DevRequestMatch {
  readonly method: string | undefined;
  /** The path to match; with `prefix`, every path that starts with it. */
  readonly path: string;
  readonly prefix: boolean;
}

export type DevBadRequest = (message: string) => Error;

/** A 400 of the switch named `switchName`, in the envelope. */
export function devBadRequest(switchName: string): DevBadRequest {
  return (message) => fail(400, `${switchName}: ${message}`, { errorCode: 'dev_bad_request' });
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function intIn(
  bad: DevBadRequest,
  value: unknown,
  name: string,
  range: { readonly min: number; readonly max: number; readonly fallback?: number },
): number {
  if (value === undefined && range.fallback !== undefined) return range.fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < range.min || value > range.max) {
    throw bad(`${name} must be an integer from ${range.min} to ${range.max}`);
  }
  return value;
}

/** `path` (a trailing "*" matches as a prefix) and an optional `method` of a control request. */
export function parseRequestMatch(input: Record<string, unknown>, bad: DevBadRequest): DevRequestMatch {
  const rawPath = input['path'];
  if (typeof rawPath !== 'string' || !rawPath.startsWith('/')) throw bad('path must start with "/"');
  const prefix = rawPath.endsWith('*');
  const method = input['method'];
  if (method !== undefined && (typeof method !== 'string' || method.trim() === '')) {
    throw bad('method must be a text');
  }
  return {
    method: typeof method === 'string' ? method.trim().toUpperCase() : undefined,
    path: prefix ? rawPath.slice(0, -1) : rawPath,
    prefix,
  };
}

export function requestMatches(match: DevRequestMatch, method: string, path: string): boolean {
  if (match.method !== undefined && match.method !== method) return false;
  return match.prefix ? path.startsWith(match.path) : path === match.path;
}

export function describeMatch(match: DevRequestMatch): { method: string | null; path: string } {
  return { method: match.method ?? null, path: match.prefix ? `${match.path}*` : match.path };
}

/**
 * Waits of `ms` that never hold up closing the service: closing ends every one at once, and a wait
 * that starts after closing began ends at once too.
 */
export function createDevStaller(ctx: DevContext): (ms: number) => Promise<void> {
  const stalls = new Set<() => void>();
  let closing = false;
  ctx.app.addHook('preClose', async () => {
    closing = true;
    for (const release of [...stalls]) release();
  });
  return (ms) =>
    new Promise<void>((resolve) => {
      if (closing) {
        resolve();
        return;
      }
      const release = () => {
        clearTimeout(timer);
        stalls.delete(release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      timer.unref();
      stalls.add(release);
    });
}

/** A rule of a switch that acts on the next `remaining` matching calls. */
export interface DevCountedRequestRule extends DevRequestMatch {
  remaining: number;
}

export interface DevRequestRuleSwitch<R extends DevCountedRequestRule> {
  /**
   * For the feature's `register`: the reset and the state of the switch, and a hook on every call
   * (the control API and preflights aside) that counts down the first matching rule, drops it once
   * spent, and hands the call to `act`.
   */
  register(
    ctx: DevContext,
    act: (rule: R, request: FastifyRequest, reply: FastifyReply, path: string) => Promise<unknown>,
  ): void;
  /** For the feature's `registerDev`: POST arms a rule, DELETE removes them all. */
  registerRoutes(scope: FastifyInstance, ctx: DevContext): void;
}

/**
 * A switch over the next matching calls (fail-next, delay-next): one rule list per running
 * service, shared by its control routes and its request hook.
 */
export function devRequestRuleSwitch<R extends DevCountedRequestRule>(options: {
  /** The control path under `/__dev/` and the reset's name. */
  readonly name: string;
  /** Its key in the state the control API shows. */
  readonly stateKey: string;
  readonly parse: (input: unknown) => R;
  readonly describe: (rule: R) => unknown;
}): DevRequestRuleSwitch<R> {
  const lists = new WeakMap<DevContext, R[]>();
  const rulesOf = (ctx: DevContext): R[] => {
    let rules = lists.get(ctx);
    if (!rules) {
      rules = [];
      lists.set(ctx, rules);
    }
    return rules;
  };
  return {
    register(ctx, act) {
      const rules = rulesOf(ctx);
      ctx.resets.register(options.name, () => {
        rules.length = 0;
      });
      ctx.state.register(options.stateKey, () => rules.map(options.describe));
      // On the root instance, so a rule reaches every feature's routes and the 404s too.
      ctx.app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        const path = requestPath(request);
        if (isDevControlPath(path) || request.method === 'OPTIONS') return;
        const index = rules.findIndex((rule) => requestMatches(rule, request.method, path));
        if (index < 0) return;
        const rule = rules[index]!;
        rule.remaining -= 1;
        if (rule.remaining <= 0) rules.splice(index, 1);
        return act(rule, request, reply, path);
      });
    },
    registerRoutes(scope, ctx) {
      const rules = rulesOf(ctx);
      scope.post(`/${options.name}`, async (request) => {
        const rule = options.parse(request.body);
        rules.push(rule);
        return ok(options.describe(rule));
      });
      scope.delete(`/${options.name}`, async () => {
        rules.length = 0;
        return ok(null);
      });
    },
  };
}
