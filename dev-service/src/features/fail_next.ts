import { validateHeaderName, validateHeaderValue } from 'node:http';

import type { FastifyInstance, FastifyReply } from 'fastify';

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

// POST /__dev/fail-next makes the next matching call(s) fail the way a test asks: any status, any body
// (envelope, other JSON, text or nothing), an error_code, extra headers, or a stall past the client's time-out.

/** What the failing answer carries: the default envelope, JSON as given, a text, or nothing. */
type FailBody =
  | { readonly kind: 'envelope' }
  | { readonly kind: 'json'; readonly value: unknown }
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'empty' };

export interface FailNextRule extends DevCountedRequestRule {
  readonly status: number;
  readonly body: FailBody;
  readonly errorCode: string | undefined;
  readonly headers: Readonly<Record<string, string>>;
  readonly stallMs: number;
}

const MAX_STALL_MS = 10 * 60_000;

const bad = devBadRequest('fail-next');

/** A header the answer can carry; an invalid one would fail that answer with a 500 instead. */
function isHeader(name: string, value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    validateHeaderName(name);
    validateHeaderValue(name, value);
    return true;
  } catch {
    return false;
  }
}

/** Parses the control request; a path ending in "*" matches as a prefix. */
export function parseFailNextRule(input: unknown): FailNextRule {
  if (!isPlainObject(input)) throw bad('the body must be a JSON object');
  const match = parseRequestMatch(input, bad);
  const errorCode = input['error_code'];
  if (errorCode !== undefined && typeof errorCode !== 'string') throw bad('error_code must be a text');
  const headers = input['headers'] ?? {};
  if (!isPlainObject(headers) || !Object.entries(headers).every(([name, value]) => isHeader(name, value))) {
    throw bad('headers must map header names to header texts');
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

const failNext = devRequestRuleSwitch({
  name: 'fail-next',
  stateKey: 'failNext',
  parse: parseFailNextRule,
  describe,
});

export const failNextFeature: DevFeature = {
  name: 'fail-next',
  register(_scope: FastifyInstance, ctx: DevContext) {
    // A stalled answer must not hold up closing the service.
    const stall = createDevStaller(ctx);
    failNext.register(ctx, async (rule, request, reply, path) => {
      ctx.log(
        `fail-next: ${request.method} ${path} -> ${rule.status}${rule.stallMs ? ` after ${rule.stallMs}ms` : ''}`,
      );
      if (rule.stallMs > 0) await stall(rule.stallMs);
      return answer(rule, reply);
    });
  },
  registerDev(scope: FastifyInstance, ctx: DevContext) {
    failNext.registerRoutes(scope, ctx);
  },
};
