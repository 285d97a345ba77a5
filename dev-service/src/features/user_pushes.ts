import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevContext, DevFeature } from '../dev_context';
import { fail, ok } from '../http/envelope';
import { parseDevUserId } from './c_user/dev_users';
import { publicUrlOf } from './media/media_feature';
import { devSocketChannelOf } from './socket/dev_socket_channel';

// Control helpers that push what the membership and coin features would push to a user:
// POST /__dev/membership/push builds a membership snapshot (`membership_update`), POST
// /__dev/coin/push a balance (`coin_balance_update`). Both answer how many sockets got it.

const DAY_MS = 24 * 60 * 60 * 1000;

// Each snapshot must be newer than the last one a client applied, across tests too.
let nextStateVersion = BigInt(Date.now()) * 1000n;

type Json = Record<string, unknown>;

function bodyOf(request: FastifyRequest): Json {
  const body: unknown = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Json) : {};
}

function userIdOf(body: Json): number {
  const userId = parseDevUserId(body['user_id']);
  if (userId === undefined) throw fail(400, 'user_id must be a user id', { errorCode: 'dev_bad_push' });
  return userId;
}

function text(body: Json, key: string, fallback: string): string {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw fail(400, `${key} must be a text`, { errorCode: 'dev_bad_push' });
  return value;
}

/** A path on this host becomes a URL of it; a URL or nothing stays as given. */
function imageUrl(request: FastifyRequest, value: string): string {
  return value.startsWith('/') ? publicUrlOf(request, value) : value;
}

/**
 * One group of the type `membership_type_code` with one row, as the service sends a snapshot:
 * { user_id, membership_type_code?: "vip", is_active?: true, membership_source?: "purchase",
 *   expired_time?: ISO text (30 days on), card_image?, badge_image? }, or { user_id, snapshot } as is.
 */
export function membershipSnapshotOf(request: FastifyRequest, body: Json): Json {
  if (body['snapshot'] !== undefined) return body['snapshot'] as Json;
  const now = new Date();
  const code = text(body, 'membership_type_code', 'vip');
  const isActive = body['is_active'] === undefined ? true : body['is_active'] === true;
  const expired = text(body, 'expired_time', new Date(now.getTime() + 30 * DAY_MS).toISOString());
  const appStyle: Json = {};
  const card = text(body, 'card_image', '');
  const badge = text(body, 'badge_image', '');
  if (card !== '') appStyle['profile_membership_card_image'] = imageUrl(request, card);
  if (badge !== '') appStyle['profile_membership_badge_image'] = imageUrl(request, badge);
  const row: Json = {
    id: 1,
    membership_type_id: 1,
    membership_type_code: code,
    membership_source: text(body, 'membership_source', 'purchase'),
    status: isActive ? 'active' : 'expired',
    started_time: now.toISOString(),
    expired_time: expired,
    membership_package_detail: {
      id: 1,
      membership_type_id: 1,
      name: code.toUpperCase(),
      price: 3000,
      bonus_coin_amount: 0,
      sort: 1,
      app_style: appStyle,
      updated_time: now.toISOString(),
    },
  };
  nextStateVersion += 1n;
  return {
    state_version: nextStateVersion.toString(),
    evaluated_time: now.toISOString(),
    membership_groups: [
      {
        membership_type_code: code,
        is_active: isActive,
        self_and_inherited_membership_type_codes: [code],
        effective_capability_grants: [],
        latest_membership_expired_time: expired,
        latest_expiring_streaming_user_membership_detail: row,
        streaming_user_membership_details: [row],
      },
    ],
  };
}

export const userPushesFeature: DevFeature = {
  name: 'user_pushes',
  registerDev(scope: FastifyInstance, ctx: DevContext) {
    const channel = devSocketChannelOf(ctx);

    scope.post('/membership/push', async (request) => {
      const body = bodyOf(request);
      const userId = userIdOf(body);
      const snapshot = membershipSnapshotOf(request, body);
      return ok({ delivered: channel.pushToUser(userId, 'membership_update', snapshot), snapshot });
    });

    // { user_id, total_coin_balance, is_low_coin_balance_warning?, is_exhausted? }
    scope.post('/coin/push', async (request) => {
      const body = bodyOf(request);
      const userId = userIdOf(body);
      const balance = body['total_coin_balance'];
      if (typeof balance !== 'number' || !Number.isFinite(balance)) {
        throw fail(400, 'total_coin_balance must be a number', { errorCode: 'dev_bad_push' });
      }
      const data: Json = { total_coin_balance: balance };
      for (const flag of ['is_low_coin_balance_warning', 'is_exhausted']) {
        if (body[flag] !== undefined) data[flag] = body[flag] === true;
      }
      return ok({ delivered: channel.pushToUser(userId, 'coin_balance_update', data) });
    });
  },
};
