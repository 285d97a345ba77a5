/*
 * Registers two groups of routes over one membership book: those the client calls and the control
 * ones that change or distort a user's state. Control handlers take the user from the body, check
 * the fields, change the book and then publish, and publishing is what sends the new snapshot.
 * Replayed, malformed and hand-written snapshots skip publish and go straight to push, which lets
 * them carry a version or shape that the book would not produce itself. Input errors are thrown as
 * a 400 with one shared error code.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevContext, DevFeature } from '../../dev_context';
import { fail, ok } from '../../http/envelope';
import { requireDevUser } from '../c_user/dev_user_sessions';
import { parseDevUserId } from '../c_user/dev_users';
import { publicUrlOf } from '../media/media_feature';
import { devMembershipBookOf, type DevVersionEncoding } from './dev_membership_book';

// The membership side of the service: the user's versioned snapshot, the types on sale, the sign-in
// reward preview, and the control switches that change a membership (each change pushes
// `membership_update` with a higher version) or send what a faulty service would:
// POST /__dev/membership/grant, /expire, /push (a grant, or { snapshot } sent as given),
// /replay (an older snapshot at an equal or older version), /push-malformed, /version (a huge
// version, written as a JSON number or as text).

export const MEMBERSHIP_ROUTES = {
  current: '/streaming-c-user/c-user-membership/current',
  onSale: '/streaming-c-membership/c-membership-type/on-sale',
  signInRewardPreview: '/streaming-c-user/c-sign-in/membership-reward-preview',
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;

type Json = Record<string, unknown>;

/**
 * Arrays and null are ruled out because typeof calls them objects too.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A missing, array or plain text body counts as an empty object. The field readers below then use
 * their fallbacks or report the missing field, instead of failing on a property access.
 */
function bodyOf(request: FastifyRequest): Json {
  return isObject(request.body) ? request.body : {};
}

/**
 * Builds the error and does not throw it, so callers have to write throw themselves.
 */
const bad = (message: string) => fail(400, message, { errorCode: 'dev_bad_membership' });

function userIdOf(body: Json): number {
  const userId = parseDevUserId(body['user_id']);
  if (userId === undefined) throw bad('user_id must be a user id');
  return userId;
}

/**
 * Absent and null both give the fallback, while an empty text is kept as a value. Other types are
 * refused and not converted.
 */
function text(body: Json, key: string, fallback: string): string {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw bad(`${key} must be a text`);
  return value;
}

/**
 * A value that is not a text becomes an invalid date on purpose, so a number such as 1750000000000
 * ends in the same error as an unreadable text.
 */
function time(body: Json, key: string, fallback: Date): Date {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  const parsed = typeof value === 'string' ? new Date(value) : new Date(Number.NaN);
  if (Number.isNaN(parsed.getTime())) throw bad(`${key} must be an ISO-8601 time`);
  return parsed;
}

/** A path on this host becomes a URL of it; a URL stays as given. */
function imageUrl(request: FastifyRequest, value: string): string {
  // Just a leading slash marks a path of this host. A bundled asset such as assets/images/x.png
  // has none and passes through unchanged.
  return value.startsWith('/') ? publicUrlOf(request, value) : value;
}

const PACKAGE_IMAGE_KEYS = ['card_background_image', 'badge_corner_image'] as const;

/** A package whose style names pictures of this host by path, with those paths as URLs. */
function withImageUrls(request: FastifyRequest, json: Json): Json {
  const style = json['app_style'];
  // A package without a style has null here and is returned as it came.
  if (!isObject(style)) return json;
  // Works on a copy, so the object handed in keeps its paths. For package 202 the badge corner
  // path becomes a URL, while its card background, an asset name, stays the same.
  const next: Json = { ...style };
  for (const key of PACKAGE_IMAGE_KEYS) {
    const value = next[key];
    if (typeof value === 'string') next[key] = imageUrl(request, value);
  }
  return { ...json, app_style: next };
}

// [type id, package id or none, seven daily amounts]
export const MEMBER_SIGN_IN_DAILY_REWARDS: readonly [number, number | null, readonly number[]][] = [
  [1, null, [10, 10, 10, 10, 10, 10, 10]],
  [2, null, [20, 20, 20, 20, 20, 20, 50]],
  [2, 202, [30, 30, 30, 30, 30, 30, 100]],
];

/** What a malformed push breaks. */
const MALFORMED_GROUPS: Readonly<Record<string, Json>> = {
  type_code: {
    membership_type_code: '  ',
    is_active: true,
    self_and_inherited_membership_type_codes: [],
    effective_capability_grants: [],
  },
  is_active: {
    membership_type_code: 'vip',
    is_active: 'true',
    self_and_inherited_membership_type_codes: [],
    effective_capability_grants: [],
  },
  grants_missing: {
    membership_type_code: 'vip',
    is_active: true,
    self_and_inherited_membership_type_codes: [],
  },
  grants_format: {
    membership_type_code: 'vip',
    is_active: true,
    self_and_inherited_membership_type_codes: [],
    effective_capability_grants: [1],
  },
};

/**
 * Both halves get their book through devMembershipBookOf with the same context, so a change made
 * by a control route shows up in the client's next read.
 */
export const membershipFeature: DevFeature = {
  name: 'membership',
  register(scope: FastifyInstance, ctx: DevContext) {
    const book = devMembershipBookOf(ctx);
    // Ties the book to the service's common reset under this feature's name.
    ctx.resets.register('membership', () => book.reset());

    // The user comes from the request's session and not from a parameter, so a client reads its
    // own snapshot.
    scope.get(MEMBERSHIP_ROUTES.current, async (request) => {
      const { user } = requireDevUser(request, ctx.db);
      return ok(book.snapshotOf(user.id));
    });

    // No user is looked up, so the answer does not depend on who asks. Image paths are turned into
    // URLs per request because the URL is built from the request.
    scope.get(MEMBERSHIP_ROUTES.onSale, async (request) =>
      ok(
        book
          .types()
          .filter((type) => type.sale_status === 'on_sale')
          .map((type) => ({
            id: type.id,
            membership_type_code: type.membership_type_code,
            name: type.name,
            description: type.description,
            sort: type.sort,
            priority_rank: type.priority_rank,
            sale_status: type.sale_status,
            resolved_self_and_inherited_membership_type_codes: book.selfAndInheritedCodesOf(type),
            resolved_self_and_inherited_capability_grants: book.resolvedGrantsOf(type),
            packages: book.packagesOf(type.id).map((row) => withImageUrls(request, book.packageJson(row))),
          })),
      ),
    );

    scope.get(MEMBERSHIP_ROUTES.signInRewardPreview, async (request) => {
      // Called for its check alone: a request without a valid user stops here, and the amounts
      // below are the same for all users.
      requireDevUser(request, ctx.db);
      // A row that covers a whole type leaves membership_package_id out and does not send null.
      // Type 2 adds up to 170 coins over seven days, its package 202 to 280.
      return ok({
        items: MEMBER_SIGN_IN_DAILY_REWARDS.map(([typeId, packageId, amounts]) => ({
          membership_type_id: typeId,
          ...(packageId === null ? {} : { membership_package_id: packageId }),
          sign_in_access_type: 'allow',
          daily_coin_amounts: amounts,
        })),
      });
    });
  },

  registerDev(scope: FastifyInstance, ctx: DevContext) {
    const book = devMembershipBookOf(ctx);

    /**
     * { user_id, membership_type_code?: "vip", days?: 30, started_time?, expired_time?,
     *   membership_source?: "admin_gift", membership_package_id?, card_image?, badge_image? }
     */
    const grant = (request: FastifyRequest, fallbackSource: string) => {
      // Serves both the grant and the push route, which differ in the source written when the body
      // names none.
      const body = bodyOf(request);
      const userId = userIdOf(body);
      const now = new Date();
      // Read before the end time, whose fallback is counted from it: a start on 1 January with 30
      // days ends on 31 January.
      const started = time(body, 'started_time', now);
      const days = body['days'] === undefined ? 30 : body['days'];
      // Checked even when expired_time is given and days goes unused. Fractions and negative
      // counts pass: 0.5 gives twelve hours, -1 an end one day before the start. An explicit null
      // is refused.
      if (typeof days !== 'number' || !Number.isFinite(days)) throw bad('days must be a number');
      const expired = time(body, 'expired_time', new Date(started.getTime() + days * DAY_MS));
      const appStyle: Json = {};
      const card = text(body, 'card_image', '');
      const badge = text(body, 'badge_image', '');
      // Each picture is added just when given, so with neither of them the override is passed as
      // null and not as an empty object.
      if (card !== '') appStyle['profile_membership_card_image'] = imageUrl(request, card);
      if (badge !== '') appStyle['profile_membership_badge_image'] = imageUrl(request, badge);
      const packageId = body['membership_package_id'];
      book.grant(userId, {
        membershipTypeCode: text(body, 'membership_type_code', 'vip'),
        source: text(body, 'membership_source', fallbackSource),
        startedTime: started,
        expiredTime: expired,
        packageId: typeof packageId === 'number' ? packageId : null,
        appStyleOverride: Object.keys(appStyle).length > 0 ? appStyle : null,
      });
      // The grant has to be stored first, because publish sends the state as the book then holds
      // it.
      return ok(book.publish(userId));
    };

    scope.post('/membership/grant', async (request) => grant(request, 'admin_gift'));

    // The user page's helper: a grant, or { user_id, snapshot } sent exactly as given.
    scope.post('/membership/push', async (request) => {
      const body = bodyOf(request);
      // Compared with undefined, so a snapshot of null still counts as given and is sent as null.
      if (body['snapshot'] === undefined) return grant(request, 'purchase');
      const userId = userIdOf(body);
      return ok({ delivered: book.push(userId, body['snapshot']), snapshot: body['snapshot'] });
    });

    // { user_id, membership_type_code? }: the running memberships end now.
    scope.post('/membership/expire', async (request) => {
      const body = bodyOf(request);
      const userId = userIdOf(body);
      // Without a code null is passed, which ends the user's running memberships of whatever type.
      const code = body['membership_type_code'] === undefined ? null : text(body, 'membership_type_code', '');
      const expired = book.expire(userId, code);
      // Publishing after the expiry makes the push show the ended groups as inactive.
      return ok({ expired, ...book.publish(userId) });
    });

    // { user_id, state_version: "equal" | "older" }: the snapshot before the current one, again.
    scope.post('/membership/replay', async (request) => {
      const body = bodyOf(request);
      const userId = userIdOf(body);
      const which = text(body, 'state_version', 'equal');
      if (which !== 'equal' && which !== 'older') throw bad('state_version must be "equal" or "older"');
      const current = book.currentVersion(userId);
      // Versions are bigint, so the step down stays exact for huge ones. At current version 2,
      // equal gives 2 and older gives 1.
      const version = which === 'equal' ? current : current - 1n;
      // At version 1 the older one would be 0, below the first valid version, so the request is
      // refused.
      if (version < 1n) throw bad('there is no older version yet');
      // Puts the earlier content under the chosen number. It is pushed directly because publish
      // would send the current state.
      const snapshot = book.withVersion(userId, book.previousSnapshotOf(userId), version);
      return ok({ delivered: book.push(userId, snapshot), snapshot });
    });

    // { user_id, fault?: "type_code" | "is_active" | "grants_missing" | "grants_format" }, at the next version.
    scope.post('/membership/push-malformed', async (request) => {
      const body = bodyOf(request);
      const userId = userIdOf(body);
      const fault = text(body, 'fault', 'type_code');
      const group = MALFORMED_GROUPS[fault];
      if (!group) throw bad(`fault must be one of ${Object.keys(MALFORMED_GROUPS).join(', ')}`);
      const current = book.snapshotOf(userId);
      // A new array with the broken group last, so the healthy groups before it still reach the
      // client unchanged.
      const groups = [...(current['membership_groups'] as Json[]), group];
      // One above the current version makes the push look like a real change. At current version 2
      // it carries 3, and this handler does not store that number.
      const snapshot = book.withVersion(
        userId,
        { ...current, membership_groups: groups },
        book.currentVersion(userId) + 1n,
      );
      return ok({ delivered: book.push(userId, snapshot), snapshot });
    });

    // { user_id, state_version: "12345678901234567890", encoding?: "number" | "text", push?: true }
    scope.post('/membership/version', async (request) => {
      const body = bodyOf(request);
      const userId = userIdOf(body);
      const digits = text(body, 'state_version', '');
      // Refuses signs, leading zeros, zero itself and the empty fallback. BigInt alone would read
      // an empty text as 0 and 0x10 as 16.
      if (!/^[1-9]\d*$/.test(digits))
        throw bad('state_version must be the decimal digits of a positive integer');
      const encoding = text(body, 'encoding', 'number');
      if (encoding !== 'number' && encoding !== 'text') throw bad('encoding must be "number" or "text"');
      // The digits go from text to bigint without passing through a number, which could not hold
      // 12345678901234567890 exactly.
      book.setVersion(userId, BigInt(digits), encoding as DevVersionEncoding);
      // Just a literal false suppresses the push. The new version is stored either way.
      if (body['push'] === false) return ok({ snapshot: book.snapshotOf(userId) });
      return ok(book.publish(userId));
    });

    scope.get('/membership/users/:userId', async (request) => {
      // Route parameters arrive as text, so the id is parsed before the book is asked.
      const userId = parseDevUserId((request.params as { userId?: string }).userId);
      if (userId === undefined) throw bad('userId must be a user id');
      return ok({ snapshot: book.snapshotOf(userId) });
    });
  },
};
