import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { DevContext, DevFeature } from '../dev_context';
import { ok } from '../http/envelope';
import { isDevControlPath, requestPath } from './api_gate';
import {
  type DevRequestMatch,
  createDevStaller,
  describeMatch,
  devBadRequest,
  intIn,
  isPlainObject,
  parseRequestMatch,
  requestMatches,
} from './dev_request_rules';

// POST /__dev/delay-next holds the next matching call(s) for a while, then lets them be answered as
// usual: for race tests (an answer that arrives after the user moved on, two requests crossing).
// Body: {path, method?, delayMs, times?}; a path ending in "*" matches as a prefix.

export interface DelayNextRule extends DevRequestMatch {
  readonly delayMs: number;
  remaining: number;
}

const MAX_DELAY_MS = 10 * 60_000;

const bad = devBadRequest('delay-next');

export function parseDelayNextRule(input: unknown): DelayNextRule {
  if (!isPlainObject(input)) throw bad('the body must be a JSON object');
  return {
    ...parseRequestMatch(input, bad),
    delayMs: intIn(bad, input['delayMs'], 'delayMs', { min: 1, max: MAX_DELAY_MS }),
    remaining: intIn(bad, input['times'], 'times', { min: 1, max: 1000, fallback: 1 }),
  };
}

function describe(rule: DelayNextRule) {
  return { ...describeMatch(rule), delayMs: rule.delayMs, remaining: rule.remaining };
}

// One rule list per running service; the control routes and the request hook share it.
const ruleLists = new WeakMap<DevContext, DelayNextRule[]>();

function rulesOf(ctx: DevContext): DelayNextRule[] {
  let rules = ruleLists.get(ctx);
  if (!rules) {
    rules = [];
    ruleLists.set(ctx, rules);
  }
  return rules;
}

export const delayNextFeature: DevFeature = {
  name: 'delay-next',
  register(_scope: FastifyInstance, ctx: DevContext) {
    const rules = rulesOf(ctx);
    // A held call must not hold up closing the service.
    const wait = createDevStaller(ctx);
    ctx.resets.register('delay-next', () => {
      rules.length = 0;
    });
    ctx.state.register('delayNext', () => rules.map(describe));

    // On the root instance, so a rule reaches every feature's routes.
    ctx.app.addHook('onRequest', async (request: FastifyRequest, _reply: FastifyReply) => {
      const path = requestPath(request);
      if (isDevControlPath(path) || request.method === 'OPTIONS') return;
      const index = rules.findIndex((rule) => requestMatches(rule, request.method, path));
      if (index < 0) return;
      const rule = rules[index]!;
      rule.remaining -= 1;
      if (rule.remaining <= 0) rules.splice(index, 1);
      ctx.log(`delay-next: ${request.method} ${path} held ${rule.delayMs}ms`);
      await wait(rule.delayMs);
    });
  },
  registerDev(scope: FastifyInstance, ctx: DevContext) {
    const rules = rulesOf(ctx);
    scope.post('/delay-next', async (request) => {
      const rule = parseDelayNextRule(request.body);
      rules.push(rule);
      return ok(describe(rule));
    });
    scope.delete('/delay-next', async () => {
      rules.length = 0;
      return ok(null);
    });
  },
};
