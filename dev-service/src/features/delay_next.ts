import type { FastifyInstance } from 'fastify';

import type { DevContext, DevFeature } from '../dev_context';
import {
  type DevCountedRequestRule,
  createDevStaller,
  describeMatch,
  devBadRequest,
  devRequestRuleSwitch,
  intIn,
  isPlainObject,
  parseRequestMatch,
} from './dev_request_rules';

// POST /__dev/delay-next holds the next matching call(s) for a while, then lets them be answered as
// usual: for race tests (an answer that arrives after the user moved on, two requests crossing).
// Body: {path, method?, delayMs, times?}; a path ending in "*" matches as a prefix.

export interface DelayNextRule extends DevCountedRequestRule {
  readonly delayMs: number;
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

const delayNext = devRequestRuleSwitch({
  name: 'delay-next',
  stateKey: 'delayNext',
  parse: parseDelayNextRule,
  describe,
});

export const delayNextFeature: DevFeature = {
  name: 'delay-next',
  register(_scope: FastifyInstance, ctx: DevContext) {
    // A held call must not hold up closing the service.
    const wait = createDevStaller(ctx);
    delayNext.register(ctx, async (rule, request, _reply, path) => {
      ctx.log(`delay-next: ${request.method} ${path} held ${rule.delayMs}ms`);
      await wait(rule.delayMs);
    });
  },
  registerDev(scope: FastifyInstance, ctx: DevContext) {
    delayNext.registerRoutes(scope, ctx);
  },
};
