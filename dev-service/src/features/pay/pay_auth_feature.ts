/*
 * Handles third-party login in two steps, for WeChat and Alipay alike. An info route normally
 * issues a one-time value into the phone SDK state and returns it inside the request parameters; a
 * login route then consumes the code posted back and, through loginAnswer, turns the identity
 * behind it into a session token. Per-context counters record how often the routes are entered.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevContext, DevFeature } from '../../dev_context';
import { fail, ok } from '../../http/envelope';
import { acceptEmptyJsonBodies } from '../../http/lenient_json_body';
import { issueDevUserToken } from '../c_user/dev_user_sessions';
import {
  deregisterDevUser,
  type DevOauthProvider,
  findDevUserRowById,
  findOrCreateDevUserByOauth,
  toStreamingUserRecord,
} from '../c_user/dev_users';
import { isPlainObject } from '../dev_request_rules';
import { DEV_WECHAT_APP_ID } from './dev_wechat_app_id';
import { buildAlipayAuthInfo } from '../phone_sdks/alipay_auth_info';
import { type DevOauthIdentity, phoneSdkStateOf } from '../phone_sdks/phone_sdk_state';

// The WeChat and Alipay logins of the pay API: the parameters of an authorisation request, and the
// exchange of the one-time code the phone's SDK handed back for a session of this service.

export const PAY_AUTH_ROUTES = {
  wechatAuthInfo: '/pay/wechat-auth/c-app-auth-info',
  alipayAuthInfo: '/pay/alipay-auth/c-app-auth-info',
  wechatAuthLogin: '/pay/wechat-auth/c-app-auth-login',
  alipayAuthLogin: '/pay/alipay-auth/c-app-auth-login',
} as const;
type PayAuthRouteName = keyof typeof PAY_AUTH_ROUTES;

export const WECHAT_LOGIN_SCOPE = 'snsapi_userinfo';

const emptyCounts = (): Record<PayAuthRouteName, number> =>
  Object.fromEntries(Object.keys(PAY_AUTH_ROUTES).map((name) => [name, 0])) as Record<
    PayAuthRouteName,
    number
  >;

/**
 * Keyed by context, so two contexts count apart, and weakly, so the counters can be collected
 * along with their context.
 */
const counts = new WeakMap<DevContext, Record<PayAuthRouteName, number>>();

function countsOf(ctx: DevContext): Record<PayAuthRouteName, number> {
  let value = counts.get(ctx);
  if (!value) {
    value = emptyCounts();
    counts.set(ctx, value);
  }
  return value;
}

/**
 * The value is not checked here: DevOneTimeGrants.consume takes any value and gives undefined for
 * a non-string, which loginAnswer reports as auth_code_invalid.
 */
function authCodeOf(request: FastifyRequest): unknown {
  return isPlainObject(request.body) ? request.body['auth_code'] : undefined;
}

/** Trades an identity for a session; a deregistered account gets none. */
function loginAnswer(
  ctx: DevContext,
  provider: DevOauthProvider,
  identity: DevOauthIdentity | undefined,
): Record<string, unknown> {
  if (!identity) {
    throw fail(400, '授权已失效，请重新授权', { httpStatus: 200, errorCode: 'auth_code_invalid' });
  }
  const { row, created } = findOrCreateDevUserByOauth(ctx.db, provider, identity);
  // Comes after find-or-create, because the identity needs a row before it can be marked. row was
  // read before that mark, so the next check reads the table again; testing row itself could miss
  // it and issue a token.
  if (identity.account === 'deregistered') deregisterDevUser(ctx.db, row.id);
  if (findDevUserRowById(ctx.db, row.id)?.deregistered_at) {
    ctx.log(`login: ${provider} account of user ${row.id} is deregistered`);
    return { account_deregistered: true };
  }
  const { authToken } = issueDevUserToken(ctx.db, row.id, { authType: provider });
  ctx.log(`login: user ${row.id} by ${provider}${created ? ' (new account)' : ''}`);
  return { auth_token: authToken, streaming_user: toStreamingUserRecord(row), is_new_user: created };
}

function registerRoutes(scope: FastifyInstance, ctx: DevContext): void {
  const state = phoneSdkStateOf(ctx);
  const enter = (route: PayAuthRouteName) => {
    // Runs on entry, so logins refused for a bad code are counted as well.
    countsOf(ctx)[route] += 1;
  };
  acceptEmptyJsonBodies(scope);

  scope.get(PAY_AUTH_ROUTES.wechatAuthInfo, async () => {
    enter('wechatAuthInfo');
    if (state.switches.wechat.authInfoWithoutState) {
      return ok({ app_id: DEV_WECHAT_APP_ID, scope: WECHAT_LOGIN_SCOPE });
    }
    const authState = state.wechatStates.issue({ appId: DEV_WECHAT_APP_ID });
    return ok({ app_id: DEV_WECHAT_APP_ID, scope: WECHAT_LOGIN_SCOPE, state: authState });
  });

  scope.get(PAY_AUTH_ROUTES.alipayAuthInfo, async () => {
    enter('alipayAuthInfo');
    // The issued key becomes the target_id and is signed along with the other fields, so
    // readAlipayAuthInfo gives null for a request altered afterwards.
    return ok({ app_auth_info: buildAlipayAuthInfo(state.alipayRequests.issue(true)) });
  });

  scope.post(PAY_AUTH_ROUTES.wechatAuthLogin, async (request) => {
    enter('wechatAuthLogin');
    // The code is used up before any account work, so a login that fails later needs a new
    // authorisation.
    return ok(loginAnswer(ctx, 'wechat', state.wechatCodes.consume(authCodeOf(request))));
  });

  scope.post(PAY_AUTH_ROUTES.alipayAuthLogin, async (request) => {
    enter('alipayAuthLogin');
    return ok(loginAnswer(ctx, 'alipay', state.alipayCodes.consume(authCodeOf(request))));
  });
}

export const payAuthFeature: DevFeature = {
  name: 'pay_auth',
  apiPrefixes: ['/pay'],
  register(scope, ctx) {
    const value = countsOf(ctx);
    ctx.resets.register('pay_auth', () => {
      // Overwrites the counters in place: the state callback below holds this same object, and a
      // fresh one put into the map would leave it showing the old numbers.
      Object.assign(value, emptyCounts());
    });
    ctx.state.register('payAuth', () => ({ requests: { ...value } }));
    registerRoutes(scope, ctx);
  },
  registerDev(scope, ctx) {
    // How many requests each authorisation route has had since the last reset.
    scope.get('/pay/requests', async () => ok({ ...countsOf(ctx) }));
  },
};
