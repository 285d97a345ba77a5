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

// POST /__dev/fail-next makes the next matching call(s) fail the way a test asks: any status, any body
// (envelope, other JSON, text or nothing), an error_code, extra headers, or a stall past the client's time-out.

/** What the failing answer carries: the default envelope, JSON as given, a text, or nothing. */
type FailBody =
  | { readonly kind: 'envelope' }
  | { readonly kind: 'json'; readonly value: unknown }
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'empty' };

export interface FailNextRule extends DevRequestMatch {
  readonly status: number;
  readonly body: FailBody;
  readonly errorCode: string | undefined;
  readonly headers: Readonly<Record<string, string>>;
  readonly stallMs: number;
  remaining: number;
}

const MAX_STALL_MS = 10 * 60_000;

const bad = devBadRequest('fail-next');

/** Parses the control request; a path ending in "*" matches as a prefix. */
export function parseFailNextRule(input: unknown): FailNextRule {
  if (!isPlainObject(input)) throw bad('the body must be a JSON object');
  const match = parseRequestMatch(input, bad);
  const errorCode = input['error_code'];
  if (errorCode !== undefined && typeof errorCode !== 'string') throw bad('error_code must be a text');
  const headers = input['headers'] ?? {};
  if (!isPlainObject(headers) || Object.values(headers).some((value) => typeof value !== 'string')) {
    throw bad('headers must map names to texts');
  }

  let body: FailBody;
  if (!('body' in input)) body = { kind: 'envelope' };
  else if (input['body'] === null || input['body'] === '') body = { kind: 'empty' };
  else if (typeof input['body'] === 'string') body = { kind: 'text', value: input['body'] };
  else body = { kind: 'json', value: input['body'] };

  return {
    ...match,
    status: intIn(bad, input['status'], 'status', { min: 200, max: 599 }),
    body,
    errorCode,
    headers: headers as Record<string, string>,
    stallMs: intIn(bad, input['stallMs'], 'stallMs', { min: 0, max: MAX_STALL_MS, fallback: 0 }),
    remaining: intIn(bad, input['times'], 'times', { min: 1, max: 1000, fallback: 1 }),
  };
}

function describe(rule: FailNextRule) {
  return {
    ...describeMatch(rule),
    status: rule.status,
    error_code: rule.errorCode ?? null,
    stallMs: rule.stallMs,
    remaining: rule.remaining,
  };
}

function answer(rule: FailNextRule, reply: FastifyReply): FastifyReply {
  reply.code(rule.status);
  for (const [name, value] of Object.entries(rule.headers)) reply.header(name, value);
  switch (rule.body.kind) {
    case 'envelope': {
      const envelope: Record<string, unknown> = {
        code: rule.status,
        msg: `fail-next: HTTP ${rule.status}`,
        data: null,
      };
      if (rule.errorCode !== undefined) envelope['error_code'] = rule.errorCode;
      return reply.send(envelope);
    }
    case 'json': {
      let value = rule.body.value;
      if (rule.errorCode !== undefined && isPlainObject(value) && !('error_code' in value)) {
        value = { ...value, error_code: rule.errorCode };
      }
      // Serialised here, so an array or a bare number goes out exactly as given.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
    }
    case 'text':
      return reply.type('text/plain; charset=utf-8').send(rule.body.value);
    case 'empty':
      return reply.send();
  }
}

// One rule list per running service; the control routes and the request hook share it.
const ruleLists = new WeakMap<DevContext, FailNextRule[]>();

function rulesOf(ctx: DevContext): FailNextRule[] {
  let rules = ruleLists.get(ctx);
  if (!rules) {
    rules = [];
    ruleLists.set(ctx, rules);
  }
  return rules;
}

export const failNextFeature: DevFeature = {
  name: 'fail-next',
  register(_scope: FastifyInstance, ctx: DevContext) {
    const rules = rulesOf(ctx);
    // A stalled answer must not hold up closing the service.
    const stall = createDevStaller(ctx);

    ctx.resets.register('fail-next', () => {
      rules.length = 0;
    });
    ctx.state.register('failNext', () => rules.map(describe));

    // On the root instance, so a rule reaches every feature's routes and the 404s too.
    ctx.app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const path = requestPath(request);
      if (isDevControlPath(path) || request.method === 'OPTIONS') return;
      const index = rules.findIndex((rule) => requestMatches(rule, request.method, path));
      if (index < 0) return;
      const rule = rules[index]!;
      rule.remaining -= 1;
      if (rule.remaining <= 0) rules.splice(index, 1);
      ctx.log(
        `fail-next: ${request.method} ${path} -> ${rule.status}${rule.stallMs ? ` after ${rule.stallMs}ms` : ''}`,
      );
      if (rule.stallMs > 0) await stall(rule.stallMs);
      return answer(rule, reply);
    });
  },
  registerDev(scope: FastifyInstance, ctx: DevContext) {
    const rules = rulesOf(ctx);
    scope.post('/fail-next', async (request) => {
      const rule = parseFailNextRule(request.body);
      rules.push(rule);
      return ok(describe(rule));
    });
    scope.delete('/fail-next', async () => {
      rules.length = 0;
      return ok(null);
    });
  },
};
