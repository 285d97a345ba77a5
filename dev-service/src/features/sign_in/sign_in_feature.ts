/*
 * Exposes the sign-in book over HTTP: two routes for signed-in users and a set of development
 * routes that bend or show its state. Both registrations fetch the book of the same context, so a
 * switch set on a development route shows in the next user status. Request bodies pass through
 * small validators that throw a 400 before the book is changed, and refusals from the book become
 * failures with their own business code.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevContext, DevFeature } from '../../dev_context';
import { fail, ok } from '../../http/envelope';
import { requireDevUser } from '../c_user/dev_user_sessions';
import { parseDevUserId } from '../c_user/dev_users';
import { devSocketChannelOf } from '../socket/dev_socket_channel';
import {
  COIN_GRANT_STATUSES,
  DevSignInRefusal,
  type DevSignInSwitches,
  devSignInBookOf,
  NEXT_REFRESH_MODES,
  SIGN_IN_REWARD_TYPES,
} from './dev_sign_in_book';

// The daily sign-in: GET /streaming-c-user/c-sign-in/status and POST …/create (the claim, refused
// when today is claimed or `expected_sign_in_reward_type` is not the user's row), and the switches:
// POST /__dev/sign-in/switches merges { day_of_week, rows, reward_type, next_refresh, evaluated_skew_ms,
// grant_status, unlock_price_fen, past_days, preclaimed }; /__dev/sign-in/claimed { user_id, claimed } marks today;
// /__dev/sign-in/advanced { user_id, unlocked }; /__dev/sign-in/refund { user_id, refund_status,
// streaming_user_id? } pushes `streaming_order_status_changed` (a full refund also takes the unlock
// back); GET /__dev/sign-in shows it all.

export const SIGN_IN_ROUTES = {
  status: '/streaming-c-user/c-sign-in/status',
  create: '/streaming-c-user/c-sign-in/create',
} as const;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing body, a list or a plain value counts as an empty object, so the create route works
 * without a body and the validators report the absent key.
 */
const bodyOf = (request: FastifyRequest): Json => (isObject(request.body) ? request.body : {});

/**
 * Builds the error without throwing it; callers write `throw bad(...)`, which also lets TypeScript
 * narrow the checked value.
 */
const bad = (message: string) => fail(400, message, { errorCode: 'dev_bad_sign_in' });

function userIdOf(body: Json): number {
  const userId = parseDevUserId(body['user_id']);
  if (userId === undefined) throw bad('user_id must be a user id');
  return userId;
}

/**
 * Matches exact text only. The check makes the cast at the end true, and `key` serves just for the
 * message.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[], key: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw bad(`${key} must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

/**
 * Both bounds are included. Nothing is converted, so the text "3" is refused like 3.5 or a missing
 * value.
 */
function wholeNumber(value: unknown, key: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw bad(`${key} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/**
 * Looks at whether a key is present, so absent keys keep their switch. Null is a value for
 * `day_of_week` and `reward_type`, where it ends the forcing. One bad key throws before anything
 * is merged, so a request applies in full or not at all.
 */
function switchesOf(body: Json): Partial<DevSignInSwitches> {
  const next: Partial<DevSignInSwitches> = {};
  if ('day_of_week' in body) {
    next.dayOfWeek =
      body['day_of_week'] === null ? null : wholeNumber(body['day_of_week'], 'day_of_week', 1, 7);
  }
  if ('rows' in body) {
    const rows = body['rows'];
    if (!Array.isArray(rows)) throw bad('rows must be a list');
    // An empty list is accepted: all rows are then sent as invisible, and without a forced type
    // users fall back to basic.
    next.rows = rows.map((row) => oneOf(row, SIGN_IN_REWARD_TYPES, 'rows'));
  }
  if ('reward_type' in body) {
    next.rewardType =
      body['reward_type'] === null ? null : oneOf(body['reward_type'], SIGN_IN_REWARD_TYPES, 'reward_type');
  }
  if ('next_refresh' in body)
    next.nextRefresh = oneOf(body['next_refresh'], NEXT_REFRESH_MODES, 'next_refresh');
  if ('evaluated_skew_ms' in body) {
    // The range reaches about 31.7 years either way, which keeps the shifted times within what a
    // Date can print.
    next.evaluatedSkewMs = wholeNumber(body['evaluated_skew_ms'], 'evaluated_skew_ms', -1e12, 1e12);
  }
  if ('grant_status' in body)
    next.grantStatus = oneOf(body['grant_status'], COIN_GRANT_STATUSES, 'grant_status');
  if ('unlock_price_fen' in body) {
    next.unlockPriceFen = wholeNumber(body['unlock_price_fen'], 'unlock_price_fen', 0, 100_000_000);
  }
  // Anything but a true boolean turns it off, without an error, unlike the other switches.
  if ('preclaimed' in body) next.preclaimed = body['preclaimed'] === true;
  if ('past_days' in body)
    next.pastDays = oneOf(body['past_days'], ['missed', 'signed'] as const, 'past_days');
  return next;
}

export const signInFeature: DevFeature = {
  name: 'sign-in',
  register(scope: FastifyInstance, ctx: DevContext) {
    const book = devSignInBookOf(ctx);
    // The reset works on the same book object and doesn't replace it, so the routes that captured
    // `book` stay valid.
    ctx.resets.register('sign-in', () => book.reset());
    ctx.state.register('sign-in', () => book.snapshot());

    scope.get(SIGN_IN_ROUTES.status, async (request) => {
      const { user } = requireDevUser(request, ctx.db);
      return ok(book.statusOf(user.id));
    });

    scope.post(SIGN_IN_ROUTES.create, async (request) => {
      const { user } = requireDevUser(request, ctx.db);
      const expected = bodyOf(request)['expected_sign_in_reward_type'];
      // Absent and null mean no expectation; other types are refused here because the book takes a
      // text or null.
      if (expected !== undefined && expected !== null && typeof expected !== 'string') {
        throw fail(400, 'expected_sign_in_reward_type must be a text', { errorCode: 'bad_parameter' });
      }
      try {
        const { reward, status } = book.claim(user.id, typeof expected === 'string' ? expected : null);
        ctx.log(`sign-in: user_id=${user.id} claimed ${String(reward['sign_in_reward_type'])}`);
        return ok({ sign_in_reward_detail: reward, sign_in_status: status });
      } catch (error) {
        // Only refusals carry a code and message for the client; other errors go on unchanged.
        if (error instanceof DevSignInRefusal)
          throw fail(error.code, error.message, { errorCode: error.errorCode });
        throw error;
      }
    });
  },

  registerDev(scope: FastifyInstance, ctx: DevContext) {
    const book = devSignInBookOf(ctx);

    scope.get('/sign-in', async () => ok(book.snapshot()));

    scope.post('/sign-in/switches', async (request) => {
      // The parsing runs to its end before the merge, and the answer shows all switches, not just
      // the ones sent.
      book.setSwitches(switchesOf(bodyOf(request)));
      return ok(book.snapshot()['switches']);
    });

    scope.post('/sign-in/claimed', async (request) => {
      const body = bodyOf(request);
      // Leaving `claimed` out marks the day; only an explicit false forgets it.
      book.setClaimedToday(userIdOf(body), body['claimed'] !== false);
      return ok(null);
    });

    scope.post('/sign-in/advanced', async (request) => {
      const body = bodyOf(request);
      const userId = userIdOf(body);
      // Only an explicit false takes the unlock back, so a body with just `user_id` unlocks.
      if (body['unlocked'] === false) book.revokeAdvanced(userId);
      else book.unlockAdvanced(userId);
      return ok({ unlocked: book.isAdvancedUnlocked(userId) });
    });

    scope.post('/sign-in/refund', async (request) => {
      const body = bodyOf(request);
      const userId = userIdOf(body);
      const refundStatus = oneOf(body['refund_status'], ['full', 'partial'] as const, 'refund_status');
      // The user named in the message may differ from the one who receives it. With `user_id` 7
      // and `streaming_user_id` 8, user 7 gets a message about user 8.
      const named = body['streaming_user_id'] === undefined ? userId : body['streaming_user_id'];
      // Runs before the push, so a client that reloads its status on the message already sees the
      // row locked. A partial refund or another named user leaves the unlock; the comparison is
      // strict, so the text "7" is not user 7.
      if (refundStatus === 'full' && named === userId) book.revokeAdvanced(userId);
      const delivered = devSocketChannelOf(ctx).pushToUser(userId, 'streaming_order_status_changed', {
        streaming_user_id: named,
        out_trade_no: `dev-refund-${Date.now()}`,
        order_status: 'refunded',
        refund_status: refundStatus,
      });
      return ok({ delivered });
    });
  },
};
