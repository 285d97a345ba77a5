/*
 * Serves code redemption and the paged list of a user's redemptions, along with control routes
 * that change how redemption behaves. Both groups fetch the same book through
 * devActivationCodeBookOf, so a switch or code set by a control route takes effect on the next
 * public request. Handlers check the input and shape the answer; the book decides whether a code
 * is good and throws the refusal. The book is reset in place, which keeps the reference held by
 * the handlers valid.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevContext, DevFeature } from '../../dev_context';
import { fail, ok } from '../../http/envelope';
import { requireDevUser } from '../c_user/dev_user_sessions';
import { findDevUserRowById } from '../c_user/dev_users';
import { devBadRequest, intIn, isPlainObject } from '../dev_request_rules';
import {
  activationRecordJson,
  devActivationCodeBookOf,
  type DevActivationCodeSeed,
  type DevActivationCodeStatus,
} from './dev_activation_code_book';

// The redeem-code endpoints and their control routes:
//   POST /__dev/activation-code/switches  merges { wrong_attempts_per_minute, rate_limited, grant_delay_ms }
//   POST /__dev/activation-code/codes     { code, reward_coin_amount?, reward_coin_valid_days?,
//                                           membership_type_code?, membership_days?, status? }: one more code
//   POST /__dev/activation-code/records   { user_id, count }: past redemptions of the user (paging)
//   GET  /__dev/activation-code           the switches, the redemptions and the list pages asked

export const ACTIVATION_CODE_ROUTES = {
  activate: '/streaming-c-activation-code/c-activation-code/activate',
  list: '/streaming-c-activation-code/c-activation-code-activation/list',
} as const;

const bad = devBadRequest('activation-code');
const STATUSES: readonly DevActivationCodeStatus[] = ['unused', 'used', 'expired'];

/**
 * A missing or non-object body reads as empty, so the field checks that follow report the problem.
 */
const bodyOf = (request: FastifyRequest): Record<string, unknown> =>
  isPlainObject(request.body) ? request.body : {};

/**
 * An absent or empty parameter gives the fallback. Text, fractions and values below 1 are refused
 * with 400, while too large a value is lowered: page_size=500 becomes 100, page_size=0 is an
 * error.
 */
function pageParam(request: FastifyRequest, key: string, fallback: number, max: number): number {
  const raw = isPlainObject(request.query) ? request.query[key] : undefined;
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw fail(400, '参数错误', { errorCode: 'bad_parameter' });
  return Math.min(n, max);
}

/**
 * null counts as absent, so a caller can send it for a field it leaves out; any other non-text
 * value is refused.
 */
const optionalText = (body: Record<string, unknown>, key: string): string | undefined => {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw bad(`${key} must be a text`);
  return value;
};

function registerPublicRoutes(scope: FastifyInstance, ctx: DevContext): void {
  const book = devActivationCodeBookOf(ctx);
  // Clears the timers of delayed grants, which would otherwise fire after the service has closed.
  ctx.app.addHook('onClose', async () => book.stop());

  scope.post(ACTIVATION_CODE_ROUTES.activate, async (request) => {
    const { user } = requireDevUser(request, ctx.db);
    const body = bodyOf(request);
    const code = body['activation_code'];
    if (typeof code !== 'string' || code.trim() === '') {
      throw fail(400, '请输入激活码', { errorCode: 'bad_parameter' });
    }
    // Tells whether a non-empty text came under the key. The request log keeps this yes or no, not
    // the device value.
    const text = (key: string) => typeof body[key] === 'string' && (body[key] as string) !== '';
    // Logged before the redemption, so codes that are then refused appear too. Blank codes were
    // turned away above and do not.
    book.requests.push({
      user_id: user.id,
      activation_code: code,
      mac: text('mac'),
      device_uuid: text('device_uuid'),
    });
    // A refusal is thrown from here and ends the request. With no grant delay the record comes
    // back already granted, which picks the message below.
    const record = book.activate(user.id, code);
    return ok(
      activationRecordJson(record),
      record.resolvedRewardStatus === 'granted' ? '激活成功' : '激活成功，权益发放中',
    );
  });

  scope.get(ACTIVATION_CODE_ROUTES.list, async (request) => {
    const { user } = requireDevUser(request, ctx.db);
    const index = pageParam(request, 'page_index', 1, 100_000);
    const size = pageParam(request, 'page_size', 20, 100);
    book.listRequests.push({ user_id: user.id, page_index: index });
    // Newest first. Page 2 of size 20 takes rows 20 to 39; a page past the end gives an empty list
    // with the true total.
    const rows = book.recordsOf(user.id);
    return ok({
      list: rows.slice((index - 1) * size, index * size).map(activationRecordJson),
      total: rows.length,
    });
  });

  ctx.resets.register('activation-code', () => book.reset());
  ctx.state.register('activationCode', () => ({
    switches: book.switches,
    requests: book.requests.length,
  }));
}

function registerDevRoutes(scope: FastifyInstance, ctx: DevContext): void {
  const book = devActivationCodeBookOf(ctx);

  scope.post('/activation-code/switches', async (request) => {
    const body = bodyOf(request);
    // Changes gather on a copy, so a bad value in a later field throws without leaving the earlier
    // fields applied.
    const next = { ...book.switches };
    if (body['wrong_attempts_per_minute'] !== undefined) {
      next.wrong_attempts_per_minute = intIn(
        bad,
        body['wrong_attempts_per_minute'],
        'wrong_attempts_per_minute',
        {
          min: 0,
          max: 1000,
        },
      );
    }
    if (body['rate_limited'] !== undefined) {
      if (typeof body['rate_limited'] !== 'boolean') throw bad('rate_limited must be true or false');
      next.rate_limited = body['rate_limited'];
    }
    if (body['grant_delay_ms'] !== undefined) {
      next.grant_delay_ms = intIn(bad, body['grant_delay_ms'], 'grant_delay_ms', { min: 0, max: 600_000 });
    }
    book.switches = next;
    return ok({ switches: book.switches });
  });

  scope.post('/activation-code/codes', async (request) => {
    const body = bodyOf(request);
    const code = optionalText(body, 'code');
    // Up to 32 ASCII letters and digits. Lower case is accepted here because addCode stores the
    // code in upper case.
    if (code === undefined || !/^[A-Za-z0-9]{1,32}$/.test(code)) throw bad('code must be letters and digits');
    const status = optionalText(body, 'status');
    if (status !== undefined && !STATUSES.includes(status as DevActivationCodeStatus)) {
      throw bad(`status must be one of ${STATUSES.join(', ')}`);
    }
    // The status key is left out when none was sent, and addCode then makes the code unused.
    const seed: DevActivationCodeSeed = {
      code,
      reward_coin_amount: intIn(bad, body['reward_coin_amount'], 'reward_coin_amount', {
        min: 0,
        max: 1_000_000,
        fallback: 0,
      }),
      reward_coin_valid_days: intIn(bad, body['reward_coin_valid_days'], 'reward_coin_valid_days', {
        min: 1,
        max: 3650,
        fallback: 90,
      }),
      membership_type_code: optionalText(body, 'membership_type_code') ?? null,
      membership_days: intIn(bad, body['membership_days'], 'membership_days', {
        min: 1,
        max: 3650,
        fallback: 30,
      }),
      ...(status === undefined ? {} : { status: status as DevActivationCodeStatus }),
    };
    // A code that already exists is replaced: adding USED01 without a status makes it redeemable
    // again.
    const added = book.addCode(seed);
    return ok({ id: added.id, code: added.code, status: added.status });
  });

  scope.post('/activation-code/records', async (request) => {
    const body = bodyOf(request);
    const row = findDevUserRowById(ctx.db, body['user_id']);
    if (!row) throw bad('user_id must name a user');
    // The cap bounds the work of one call, since every past redemption also adds a code of its
    // own.
    const count = intIn(bad, body['count'], 'count', { min: 1, max: 500 });
    return ok({ user_id: row.id, total: book.seedRecords(row.id, count) });
  });

  scope.get('/activation-code', async () =>
    ok({ switches: book.switches, requests: book.requests, list_requests: book.listRequests }),
  );
}

export const activationCodeFeature: DevFeature = {
  name: 'activation-code',
  register(scope, ctx) {
    registerPublicRoutes(scope, ctx);
  },
  registerDev(scope, ctx) {
    registerDevRoutes(scope, ctx);
  },
};
