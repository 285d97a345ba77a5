/*
 * Serves the account endpoints of the service and the developer routes that set up or inspect the
 * same accounts. A public handler first counts the request, then reads trimmed text out of the
 * body; a refusal is thrown as an envelope, and success returns through `ok`. Both login routes
 * finish alike: refuse a deregistered account, find or create the user by phone, then issue a
 * token with its session row. Pending SMS codes and request counters live in memory per
 * `DevContext`, while users and sessions live in the database, so the reset hook registered here
 * clears only the former.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevContext, DevFeature } from '../../dev_context';
import { fail, ok } from '../../http/envelope';
import { acceptEmptyJsonBodies } from '../../http/lenient_json_body';
import { phoneSdkStateOf } from '../phone_sdks/phone_sdk_state';
import { checkIdentity, IDENTITY_CHECK_MESSAGES, maskIdNumber, maskRealName } from './dev_identity_check';
import { DevSmsCodeStore, SMS_CODE_TTL_MS } from './dev_sms_codes';
import { issueDevUserToken, requireDevUser, revokeDevUserSession } from './dev_user_sessions';
import {
  countDevUsers,
  createDevUser,
  DEV_VERIFICATION_STATES,
  type DevVerificationState,
  findDevUserRowById,
  findDevUserRowByPhone,
  findOrCreateDevUserByPhone,
  maskPhone,
  recordDevUserVerification,
  setDevUserVerification,
  toStreamingUserRecord,
} from './dev_users';

// The account side of the service: SMS codes, the phone login, sign-out and the real-name check.

/** The public routes, by the name tests count and fail them with. */
export const C_USER_ROUTES = {
  sendCode: '/streaming-c-user/send-code',
  createBindPhone: '/streaming-c-user/create-bind-phone',
  carrierLogin: '/streaming-c-user/carrier-login',
  logout: '/streaming-c-user/logout',
  verifyIdentity: '/streaming-c-user/identity-verification/verify',
} as const;
export type CUserRouteName = keyof typeof C_USER_ROUTES;
/**
 * The cast holds because the keys come from a literal object. Counters are built from this list,
 * so a route added to `C_USER_ROUTES` gets its own counter.
 */
const ROUTE_NAMES = Object.keys(C_USER_ROUTES) as CUserRouteName[];

/** A mainland mobile number in wire form. */
const WIRE_PHONE_PATTERN = /^\+861[3-9]\d{9}$/;
/**
 * Wider than the six digits of a random code because `ctx.config.smsCode` may fix another length.
 * A fixed code must still be 4 to 8 digits, or the login refuses it before comparing.
 */
const SMS_CODE_PATTERN = /^\d{4,8}$/;

/**
 * A reset empties `codes` in place but replaces `requests`, so hold on to this object rather than
 * to its `requests` record.
 */
interface CUserFeatureState {
  codes: DevSmsCodeStore;
  /** Requests that reached each route's handler (an answer faked by fail-next did not). */
  requests: Record<CUserRouteName, number>;
}

/**
 * Builds a new record per call, with a zero for each route, so the increment in `enter` starts
 * from a number.
 */
const emptyCounts = (): Record<CUserRouteName, number> =>
  Object.fromEntries(ROUTE_NAMES.map((name) => [name, 0])) as Record<CUserRouteName, number>;

// One state per running service: tests run several services from the same feature list.
const states = new WeakMap<DevContext, CUserFeatureState>();

/**
 * Creates the state on first use, so another feature may ask for the code store before this one
 * registers and still share the same instance. The weak key lets the state be collected along with
 * its context.
 */
function stateOf(ctx: DevContext): CUserFeatureState {
  let state = states.get(ctx);
  if (!state) {
    state = { codes: new DevSmsCodeStore(ctx.config.smsCode), requests: emptyCounts() };
    states.set(ctx, state);
  }
  return state;
}

/** The SMS codes sent and not used yet; other features that check a code use them up here too. */
export function devSmsCodesOf(ctx: DevContext): DevSmsCodeStore {
  return stateOf(ctx).codes;
}

/** A refusal the client shows: HTTP 200, the envelope's `code` says what went wrong. */
function businessError(code: number, msg: string, errorCode: string, data?: unknown) {
  return fail(code, msg, { httpStatus: 200, errorCode, data });
}

/**
 * A missing, null, array or plain-text body becomes an empty object. Handlers then see absent
 * fields and give their usual refusal instead of failing on a property read.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body: unknown = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * Absent and non-string values both read as ''. A phone sent as the JSON number 13800138000
 * therefore counts as not given.
 */
function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** "13800138000" from "+8613800138000", or a business error. */
function nationalPhoneOf(body: Record<string, unknown>): string {
  const phone = textField(body, 'phone');
  if (!WIRE_PHONE_PATTERN.test(phone)) throw businessError(400, '请输入正确的手机号', 'phone_invalid');
  // Drops the three characters "+86". Codes and users are looked up by the remaining eleven
  // digits, so sending and checking must both go through this form.
  return phone.slice(3);
}

/**
 * Handlers call this before any validation or sign-in check, so refused requests are counted too.
 */
function enter(ctx: DevContext, route: CUserRouteName): void {
  stateOf(ctx).requests[route] += 1;
}

function registerPublicRoutes(scope: FastifyInstance, ctx: DevContext): void {
  const { db } = ctx;

  acceptEmptyJsonBodies(scope);

  scope.post(C_USER_ROUTES.sendCode, async (request) => {
    enter(ctx, 'sendCode');
    const phone = nationalPhoneOf(bodyOf(request));
    const sent = stateOf(ctx).codes.send(phone);
    // The wait is rounded up to whole seconds: a code sent 20.5 seconds ago leaves 39.5, reported
    // as 40 in both the message and the data.
    if (!sent.ok) {
      throw businessError(
        429,
        `验证码发送过于频繁，请${sent.retryAfterSeconds}秒后再试`,
        'sms_rate_limited',
        {
          retry_after_seconds: sent.retryAfterSeconds,
        },
      );
    }
    // The stand-in has no SMS gateway: the code goes to the console for whoever runs it.
    ctx.log(`sms code for ${maskPhone(phone)}: ${sent.code} (valid ${SMS_CODE_TTL_MS / 60_000} min)`);
    return ok({ expires_in_seconds: SMS_CODE_TTL_MS / 1000 });
  });

  scope.post(C_USER_ROUTES.createBindPhone, async (request) => {
    enter(ctx, 'createBindPhone');
    const body = bodyOf(request);
    const phone = nationalPhoneOf(body);
    const code = textField(body, 'code');
    // Tests the shape before asking the store, so a malformed code does not use up one of the five
    // attempts.
    if (!SMS_CODE_PATTERN.test(code)) throw businessError(400, '请输入正确的验证码', 'sms_code_invalid');
    // A match deletes the code, so a refusal further down still costs it. The fifth wrong try is
    // answered as wrong; from the sixth check on the code is locked, even if the right digits are
    // given.
    switch (stateOf(ctx).codes.check(phone, code)) {
      case 'ok':
        break;
      case 'wrong':
        throw businessError(400, '验证码错误', 'sms_code_wrong');
      case 'too_many_attempts':
        throw businessError(400, '验证码错误次数过多，请重新获取', 'sms_code_locked');
      // Repeating a successful login lands on `missing`, since its code is already gone.
      case 'missing':
      case 'expired':
        throw businessError(400, '验证码已失效，请重新获取', 'sms_code_expired');
    }
    const existing = findDevUserRowByPhone(db, phone);
    // Must run before the find-or-create step and the token: the lookup also returns deregistered
    // rows, and such an account must not get a new session.
    if (existing?.deregistered_at) throw businessError(403, '该账号已注销，无法登录', 'account_deregistered');
    const { row, created } = findOrCreateDevUserByPhone(db, phone);
    // `||` rather than `??`, because an absent field arrives as '' and should be stored as null.
    const clientFrom = textField(body, 'client_from') || null;
    const { authToken } = issueDevUserToken(db, row.id, { authType: 'phone', clientFrom });
    ctx.log(`login: user ${row.id} by sms${created ? ' (new account)' : ''}`);
    return ok({ auth_token: authToken, streaming_user: toStreamingUserRecord(row), is_new_user: created });
  });

  // The one-click login: the carrier's single-use token names the SIM card's number.
  scope.post(C_USER_ROUTES.carrierLogin, async (request) => {
    enter(ctx, 'carrierLogin');
    const body = bodyOf(request);
    // The phone is taken from the grant; a `phone` field in this body is not read.
    const grant = phoneSdkStateOf(ctx).carrierTokens.consume(textField(body, 'carrier_login_token'));
    if (!grant) throw businessError(400, '一键登录已失效，请重试', 'carrier_token_invalid');
    const existing = findDevUserRowByPhone(db, grant.phone);
    if (existing?.deregistered_at) throw businessError(403, '该账号已注销，无法登录', 'account_deregistered');
    const { row, created } = findOrCreateDevUserByPhone(db, grant.phone);
    const clientFrom = textField(body, 'client_from') || null;
    const { authToken } = issueDevUserToken(db, row.id, { authType: 'phone', clientFrom });
    ctx.log(
      `login: user ${row.id} by one-click (${maskPhone(grant.phone)})${created ? ' (new account)' : ''}`,
    );
    return ok({ auth_token: authToken, streaming_user: toStreamingUserRecord(row), is_new_user: created });
  });

  scope.post(C_USER_ROUTES.logout, async (request) => {
    enter(ctx, 'logout');
    // Throws a 401 envelope when the token is absent or refused, unlike the business errors above,
    // which travel with HTTP 200.
    const auth = requireDevUser(request, db);
    // Ends only the session this token names. Sending the same token again is then refused as
    // revoked.
    revokeDevUserSession(db, auth.jti, 'logout');
    ctx.log(`logout: user ${auth.user.id}`);
    return ok(null);
  });

  scope.post(C_USER_ROUTES.verifyIdentity, async (request) => {
    enter(ctx, 'verifyIdentity');
    const auth = requireDevUser(request, db);
    const body = bodyOf(request);
    // Null means not verified yet. Comparing with null instead of testing truthiness keeps a
    // verified minor from submitting again.
    if (auth.user.is_adult !== null) {
      throw businessError(409, '您已完成实名认证，无需重复提交', 'identity_already_verified');
    }
    // A failed check throws before anything is recorded, so the user can correct the input and
    // retry.
    const result = checkIdentity(textField(body, 'real_name'), textField(body, 'id_card'));
    if (!result.ok)
      throw businessError(400, IDENTITY_CHECK_MESSAGES[result.reason], `identity_${result.reason}`);
    // Only these masked forms are stored and sent back; the full name and number are not passed
    // beyond this handler.
    const realNameMasked = maskRealName(result.realName);
    const idCardMasked = maskIdNumber(result.idNumber);
    recordDevUserVerification(db, auth.user.id, { isAdult: result.isAdult, realNameMasked, idCardMasked });
    ctx.log(`identity verified: user ${auth.user.id} ${result.isAdult ? 'adult' : 'minor'}`);
    return ok({ is_adult: result.isAdult, real_name: realNameMasked, id_card: idCardMasked });
  });
}

/**
 * Accepts the raw body value: a missing field, a number or an unknown word ends in the 400 that
 * lists the accepted states.
 */
function verificationStateOf(value: unknown): DevVerificationState {
  if (typeof value === 'string' && (DEV_VERIFICATION_STATES as readonly string[]).includes(value)) {
    return value as DevVerificationState;
  }
  throw fail(400, `state must be one of ${DEV_VERIFICATION_STATES.join(', ')}`, {
    errorCode: 'dev_bad_request',
  });
}

/**
 * Takes `unknown` because ids come as path text in some routes and as a JSON value in the token
 * route.
 */
function userOr404(ctx: DevContext, id: unknown) {
  const row = findDevUserRowById(ctx.db, id);
  if (!row) throw fail(404, 'no such user', { errorCode: 'dev_not_found' });
  return row;
}

function registerDevRoutes(scope: FastifyInstance, ctx: DevContext): void {
  const { db } = ctx;

  // Creates a user directly: { phone?: "+86..." | "138...", nick_name?, avatar?, verification? }.
  scope.post('/c-user/users', async (request) => {
    const body = bodyOf(request);
    const phoneText = textField(body, 'phone');
    // "+8613800138000" and "13800138000" both end as the latter. A blank phone becomes null, which
    // creates an account without one and skips the two checks below.
    const phone = phoneText === '' ? null : phoneText.replace(/^\+86/, '');
    if (phone !== null && !/^1[3-9]\d{9}$/.test(phone)) {
      throw fail(400, 'phone must be a mainland mobile number', { errorCode: 'dev_bad_request' });
    }
    if (phone !== null && findDevUserRowByPhone(db, phone)) {
      throw fail(409, 'a user with this phone exists', { errorCode: 'dev_conflict' });
    }
    // An unsupported `verification` throws while these arguments are being built, so no row is
    // inserted.
    const row = createDevUser(db, {
      phone,
      nickName: textField(body, 'nick_name') || undefined,
      avatar: textField(body, 'avatar') || null,
      verification:
        body['verification'] === undefined ? 'unverified' : verificationStateOf(body['verification']),
    });
    return ok({ streaming_user: toStreamingUserRecord(row) });
  });

  // Reads a user by id, or by phone with ?phone=.
  scope.get('/c-user/users', async (request) => {
    const phone = String((request.query as Record<string, unknown>)['phone'] ?? '').replace(/^\+86/, '');
    const row = findDevUserRowByPhone(db, phone.trim());
    if (!row) throw fail(404, 'no such user', { errorCode: 'dev_not_found' });
    return ok({ streaming_user: toStreamingUserRecord(row), deregistered: row.deregistered_at !== null });
  });

  scope.get('/c-user/users/:id', async (request) => {
    const row = userOr404(ctx, (request.params as { id: string }).id);
    // `live` counts sessions that were not revoked. Expiry is not considered, so a session past
    // its `expires_at` is still included.
    const sessions = db
      .prepare(
        `SELECT COUNT(*) AS total, COUNT(*) FILTER (WHERE revoked_at IS NULL) AS live
         FROM user_sessions WHERE user_id = ?`,
      )
      .get(row.id) as { total: number; live: number };
    return ok({
      streaming_user: toStreamingUserRecord(row),
      deregistered: row.deregistered_at !== null,
      sessions,
    });
  });

  // { state: "unverified" | "adult" | "minor" }
  scope.post('/c-user/users/:id/verification', async (request) => {
    const row = userOr404(ctx, (request.params as { id: string }).id);
    setDevUserVerification(db, row.id, verificationStateOf(bodyOf(request)['state']));
    // Reads the row again because `row` was loaded before the update.
    return ok({ streaming_user: toStreamingUserRecord(findDevUserRowById(db, row.id)!) });
  });

  // Ends every live session of a user, as a server-side sign-out would: their tokens then get 401.
  scope.post('/c-user/users/:id/sessions/revoke', async (request) => {
    const row = userOr404(ctx, (request.params as { id: string }).id);
    // Sessions revoked earlier keep their first time and reason, so a second call reports 0.
    const { changes } = db
      .prepare(
        `UPDATE user_sessions SET revoked_at = ?, revoke_reason = 'dev_revoke' WHERE user_id = ? AND revoked_at IS NULL`,
      )
      .run(new Date().toISOString(), row.id);
    return ok({ revoked: changes });
  });

  // Mints a login token: { user_id, ttl_seconds?, expired?: true (expired an hour ago) }.
  scope.post('/c-user/tokens', async (request) => {
    const body = bodyOf(request);
    const row = userOr404(ctx, body['user_id']);
    const ttl = body['ttl_seconds'];
    // Zero, negative, fractional or text values become undefined, and the issuer then applies its
    // default lifetime.
    const ttlSeconds = typeof ttl === 'number' && Number.isInteger(ttl) && ttl > 0 ? ttl : undefined;
    const expired = body['expired'] === true;
    // With `expired` at 12:00 the token is issued as of 10:00 for one hour, so it ended at 11:00;
    // `ttl_seconds` is ignored in that case.
    const issued = issueDevUserToken(db, row.id, {
      authType: textField(body, 'auth_type') || 'phone',
      ...(expired ? { now: Date.now() - 2 * 60 * 60 * 1000, ttlSeconds: 60 * 60 } : { ttlSeconds }),
    });
    return ok({
      auth_token: issued.authToken,
      expires_at: issued.expiresAt.toISOString(),
      streaming_user: toStreamingUserRecord(row),
    });
  });

  // How many requests each account route has had since the last reset.
  scope.get('/c-user/requests', async () => ok({ ...stateOf(ctx).requests }));
}

export const cUserFeature: DevFeature = {
  name: 'c_user',
  register(scope, ctx) {
    // The hooks below share this one object with the handlers, so a reset changes it in place
    // instead of putting a new state in the map.
    const state = stateOf(ctx);
    ctx.resets.register('c_user', () => {
      state.codes.clear();
      state.requests = emptyCounts();
    });
    // Copies the counters so that later requests do not alter a snapshot already handed out.
    ctx.state.register('c_user', () => ({
      users: countDevUsers(ctx.db),
      pendingSmsCodes: state.codes.size,
      requests: { ...state.requests },
    }));
    registerPublicRoutes(scope, ctx);
  },
  registerDev(scope, ctx) {
    registerDevRoutes(scope, ctx);
  },
};
