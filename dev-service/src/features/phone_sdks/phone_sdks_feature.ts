import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DevContext, DevFeature } from '../../dev_context';
import { fail, ok } from '../../http/envelope';
import { acceptEmptyJsonBodies } from '../../http/lenient_json_body';
import { maskPhone } from '../c_user/dev_users';
import { isPlainObject } from '../dev_request_rules';
import { readAlipayAuthInfo } from './alipay_auth_info';
import { alipayAuthPageHtml, carrierAuthPageHtml, wechatAuthPageHtml } from './phone_sdk_pages';
import { appendRecord, phoneSdkStateOf, resetPhoneSdkState, type DevPhoneSdkState } from './phone_sdk_state';
import { type DevPhoneSdkName, isPhoneSdkName, mergePhoneSdkSwitches } from './phone_sdk_switches';
import type { DevPaySdk } from './pay_sheet_book';
import { paySheetPageHtml } from './pay_sheet_pages';
import {
  alipayPayCall,
  answerPaySheet,
  maskedPayArguments,
  paySheetPageParams,
  wechatPayCall,
} from './pay_sheets';

// The service side of the phone-SDK stand-ins (all under /__dev/, loopback only):
//   switches    GET /sdk/switches; POST /sdk/{jiguang|wechat|alipay|qq|phone} merges fields
//   phone side  POST /sdk/{sdk}/call {method, arguments}: what the SDK answers a query
//               POST /phone/permissions/call {method: status|request, permission}
//               GET  /phone/connectivity/events: the switched connectivity as server-sent events
//   pages       GET  /sdk/jiguang/auth-page, /sdk/wechat/auth-page, /sdk/alipay/auth-page
//               POST /sdk/jiguang/login-token, /sdk/wechat/approve, /sdk/alipay/approve
//   pay sheets  GET  /sdk/{wechat|alipay}/pay-page?token=; POST /sdk/{wechat|alipay}/pay-sheet/answer {token, choice}
//   records     GET  /sdk/calls (every phone-side call), GET /sdk/shares (what WeChat and QQ shared)

export const APP_DISPLAY_NAME = '澜骁云电脑';
/** The Alipay page gives up after this, as a user who walked away. */
export const ALIPAY_PAGE_TIMEOUT_MS = 120_000;

/**
 * Texts for the known pre-login codes. A test may queue any integer, so jiguangCall falls back to
 * a general text for a code that is not listed.
 */
const PRE_LOGIN_MESSAGES: Readonly<Record<number, string>> = {
  7000: 'preLogin success',
  2002: 'init not finished',
  2004: 'no number for this SIM card',
  2016: 'current network does not support verification',
};

/**
 * Anything but a plain object counts as an empty body, so handlers can check single fields without
 * testing the body first. The switch routes pass the raw body on instead, because there a wrong
 * body has to be refused.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  return isPlainObject(request.body) ? request.body : {};
}

/**
 * A parameter given twice is parsed as an array and, like a missing one, becomes the empty text.
 */
function queryText(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

/**
 * These helpers only build the error; the caller has to throw it. An absent SDK is a 404 and one
 * that does not answer a 503, and the error codes let the phone side tell the two apart.
 */
const notInstalled = (what: string) =>
  fail(404, `${what} is not installed on this phone`, { errorCode: 'sdk_not_installed' });
const unavailable = (what: string) => fail(503, `${what} did not answer`, { errorCode: 'sdk_unavailable' });
const unknownMethod = (sdk: string, method: string) =>
  fail(400, `${sdk}: unknown method ${method}`, { errorCode: 'dev_bad_request' });

/**
 * Patterns on the leading digits of a national number. The three lists do not overlap, so their
 * order does not matter now; a prefix added to two of them would go to the earlier one.
 */
const CARRIER_PREFIXES: ReadonlyArray<[RegExp, string]> = [
  [/^1(3[4-9]|4[78]|5[0-27-9]|7[28]|8[2-478]|9[578])/, '中国移动'],
  [/^1(3[0-2]|4[56]|5[56]|66|7[156]|8[56])/, '中国联通'],
  [/^1(33|49|53|7[37]|8[019]|9[0139])/, '中国电信'],
];

/**
 * The first matching carrier names the slogan: 13700137000 matches 3[4-9] and gives 中国移动. A prefix
 * in none of the lists, such as 192, gets the general word 运营商.
 */
export function carrierSloganOf(national: string): string {
  const carrier = CARRIER_PREFIXES.find(([pattern]) => pattern.test(national))?.[1] ?? '运营商';
  return `${carrier}提供认证服务`;
}

/**
 * A missing or empty method is refused, but arguments that are not an object are read as {}, so a
 * method without arguments can be called with its name alone.
 */
function callOf(request: FastifyRequest): { method: string; args: Record<string, unknown> } {
  const body = bodyOf(request);
  const method = body['method'];
  if (typeof method !== 'string' || method === '') {
    throw fail(400, 'call: method must be a text', { errorCode: 'dev_bad_request' });
  }
  const args = body['arguments'];
  return { method, args: isPlainObject(args) ? args : {} };
}

/** A share's record without its picture bytes (base64 or a list of bytes): their count stands for them. */
function shareRecordOf(args: Record<string, unknown>): Record<string, unknown> {
  const { thumbnail, ...rest } = args;
  if (thumbnail === undefined || thumbnail === null) return rest;
  // A base64 text is decoded first so that bytes are counted, not characters: "AQID" gives 3, just
  // as the list [1, 2, 3] does. Any other kind of value counts as 0.
  const size =
    typeof thumbnail === 'string'
      ? Buffer.from(thumbnail, 'base64').length
      : Array.isArray(thumbnail)
        ? thumbnail.length
        : 0;
  return { ...rest, thumbnailSize: size };
}

function jiguangCall(state: DevPhoneSdkState, method: string): unknown {
  const switches = state.switches.jiguang;
  // Checked before the method, so with a missing SDK even the calls that would just answer null
  // fail.
  if (switches.availability === 'not_installed') throw notInstalled('the one-click SDK');
  switch (method) {
    case 'setDebugMode':
    case 'setCollectionAuth':
    case 'setup':
    case 'setCustomAuthorizationView':
    case 'dismissLoginAuthView':
    case 'clearLoginAuthRequestGuard':
      return null;
    case 'checkVerifyEnable':
      return { result: switches.verifyEnable };
    case 'preLogin': {
      // shift() takes the code out of the live switches, so each queued code is answered once and
      // GET /sdk/switches shows what is left. The queue is served while `unavailable` too: with
      // [2002] the answers are 2002, then 2004. The ?? keeps a queued 0 as an answer, where ||
      // would skip it.
      const code = switches.preLoginCodes.shift() ?? (switches.availability === 'available' ? 7000 : 2004);
      return { code, message: PRE_LOGIN_MESSAGES[code] ?? 'stand-in pre-login answer' };
    }
    // Only opens the carrier page. Which code or token follows is decided in POST
    // /sdk/jiguang/login-token.
    case 'loginAuth':
      return { open: true };
    default:
      throw unknownMethod('jiguang', method);
  }
}

/**
 * Availability shows in the answers: `unavailable` throws only for the installed query, while
 * sendAuth and a share simply answer false unless WeChat is available.
 */
function wechatCall(state: DevPhoneSdkState, method: string, args: Record<string, unknown>): unknown {
  const { availability } = state.switches.wechat;
  switch (method) {
    case 'registerApi':
      // Registration is the SDK's own bookkeeping: it works without the WeChat app.
      return typeof args['appId'] === 'string' && args['appId'] !== '';
    case 'isWeChatInstalled':
      if (availability === 'unavailable') throw unavailable('the installed query');
      return availability === 'available';
    case 'sendAuth':
      return { open: availability === 'available' };
    case 'shareWebPage':
      // Returns before the record is made, so the shares list holds only shares that went through.
      if (availability !== 'available') return false;
      appendRecord(state.shares, {
        sdk: 'wechat',
        method,
        arguments: shareRecordOf(args),
        at: new Date().toISOString(),
      });
      return true;
    default:
      throw unknownMethod('wechat', method);
  }
}

/**
 * Unlike WeChat's sendAuth, a login that cannot open because Alipay is missing already carries the
 * final answer, status 4000, as no page will be there to give one.
 */
function alipayCall(state: DevPhoneSdkState, method: string): unknown {
  const { availability } = state.switches.alipay;
  switch (method) {
    case 'isAlipayInstalled':
      if (availability === 'unavailable') throw unavailable('the installed query');
      return availability === 'available';
    case 'auth':
      if (availability === 'unavailable') throw unavailable('Alipay');
      return availability === 'available'
        ? { open: true }
        : { open: false, answer: { resultStatus: '4000', result: '', memo: '未安装支付宝' } };
    default:
      throw unknownMethod('alipay', method);
  }
}

/**
 * Registering works without QQ on the phone and fails only when the SDK does not answer. A share
 * throws in both cases, where WeChat's answers false, and a successful one answers null.
 */
function qqCall(state: DevPhoneSdkState, method: string, args: Record<string, unknown>): unknown {
  const { availability } = state.switches.qq;
  switch (method) {
    case 'setIsPermissionGranted':
      return null;
    case 'registerApp':
      if (availability === 'unavailable') throw unavailable('the QQ SDK');
      return null;
    case 'shareWebPage':
    case 'shareText':
      if (availability === 'not_installed') throw notInstalled('QQ');
      if (availability === 'unavailable') throw unavailable('QQ');
      appendRecord(state.shares, {
        sdk: 'qq',
        method,
        arguments: shareRecordOf(args),
        at: new Date().toISOString(),
      });
      return null;
    default:
      throw unknownMethod('qq', method);
  }
}

/**
 * Plays the user's approval and returns the responses in the order the app receives them. The
 * checks run from the request to the switches: a bad state or app id first, then a switched error
 * code, then the empty code, so errCode wins over emptyCode when both are set.
 */
function wechatApproval(state: DevPhoneSdkState, body: Record<string, unknown>): unknown[] {
  const switches = state.switches.wechat;
  const sentState = typeof body['state'] === 'string' ? body['state'] : '';
  // Starts from a response without error and code; since `fields` is spread last, each case names
  // only what differs, including the state of a stale answer.
  const response = (fields: Record<string, unknown>) => ({
    type: 'auth',
    errCode: 0,
    errStr: '',
    code: '',
    state: sentState,
    lang: 'zh_CN',
    country: 'CN',
    ...fields,
  });
  // The state is used up here, before the app id or any switch is looked at. A mismatch or a
  // switched failure therefore costs the app its state, and it needs new parameters to try again.
  const request = state.wechatStates.consume(sentState);
  if (!request || request.appId !== body['appId']) {
    return [response({ errCode: -1, errStr: '授权请求无效' })];
  }
  if (switches.errCode !== 0) {
    return [response({ errCode: switches.errCode, errStr: switches.errStr || '授权失败' })];
  }
  if (switches.emptyCode) return [response({})];
  // The account is fixed in the grant at approval time, so switching openId or account afterwards
  // does not change whom this code signs in.
  const code = state.wechatCodes.issue({
    id: switches.openId,
    unionId: switches.unionId,
    account: switches.account,
  });
  const answer = response({ code });
  if (!switches.staleState) return [answer];
  // An earlier attempt's answer arrives first; its code was never issued.
  const stale = `stale_${randomBytes(8).toString('hex')}`;
  // The stale code is random and not entered in wechatCodes, so a login that takes it is refused.
  // The real answer must come second, as the case is about an app that waits for its own state.
  return [response({ state: stale, code: randomBytes(16).toString('hex') }), answer];
}

function alipayApproval(state: DevPhoneSdkState, body: Record<string, unknown>): unknown {
  const switches = state.switches.alipay;
  const request = readAlipayAuthInfo(typeof body['authInfo'] === 'string' ? body['authInfo'] : '');
  // A text that cannot be read stops at the first test and consumes nothing, so the real request
  // can still be approved. A readable one is consumed here, whatever the switches then answer; a
  // second approval gets 4000.
  if (!request || state.alipayRequests.consume(request.targetId) === undefined) {
    return { resultStatus: '4000', result: '', memo: '授权信息无效' };
  }
  if (switches.resultStatus !== '9000') {
    return {
      resultStatus: switches.resultStatus,
      result: 'success="false"&result_code="1005"',
      memo: '授权失败',
    };
  }
  // Issued only for status 9000, so a switched failure leaves no unused code behind.
  const code = state.alipayCodes.issue({ id: switches.userId, unionId: null, account: switches.account });
  const result = `success="true"&auth_code="${code}"&result_code="200"&user_id="${switches.userId}"`;
  // Older SDKs answer one text instead of a map; the app must not take it.
  if (switches.nonMapAnswer) return `resultStatus={9000};memo={处理成功};result={${result}}`;
  return { resultStatus: '9000', result, memo: '处理成功' };
}

function registerSwitchRoutes(scope: FastifyInstance, state: DevPhoneSdkState): void {
  scope.get('/sdk/switches', async () => ok(state.switches));

  // mergePhoneSdkSwitches throws before the assignment, so a refused body leaves the state and the
  // listeners untouched. The new switches are in place before the listeners run.
  const merge = (sdk: DevPhoneSdkName, body: unknown) => {
    const before = state.switches.phone.connectivity;
    state.switches = { ...state.switches, [sdk]: mergePhoneSdkSwitches(sdk, state.switches[sdk], body) };
    const after = state.switches.phone.connectivity;
    // Compared as JSON because a merge builds a new array even for equal lists, and === would then
    // announce a change that is none. Order counts: ["wifi","mobile"] and ["mobile","wifi"]
    // differ. Merges for other SDKs leave the value as it was and send nothing.
    if (JSON.stringify(before) !== JSON.stringify(after)) {
      for (const listener of state.connectivityListeners) listener(after);
    }
    return ok(state.switches[sdk]);
  };
  scope.post('/phone', async (request) => merge('phone', request.body));
  scope.post('/sdk/:sdk', async (request) => {
    const sdk = (request.params as { sdk: string }).sdk;
    // isPhoneSdkName also knows `phone`, which has its own route above, so it is refused by name
    // here.
    if (sdk === 'phone' || !isPhoneSdkName(sdk)) {
      throw fail(404, `no such SDK: ${sdk}`, { errorCode: 'dev_not_found' });
    }
    return merge(sdk, request.body);
  });

  scope.get('/sdk/calls', async () => ok({ calls: state.calls }));
  scope.get('/sdk/shares', async () => ok({ shares: state.shares }));
}

function registerPhoneSideRoutes(scope: FastifyInstance, ctx: DevContext, state: DevPhoneSdkState): void {
  scope.post('/sdk/:sdk/call', async (request) => {
    const sdk = (request.params as { sdk: string }).sdk;
    const { method, args } = callOf(request);
    // A payment's signed parameters stay out of the record.
    const recorded = method === 'pay' ? maskedPayArguments(args) : args;
    // Recorded before the call is dispatched, so calls that end in an error and calls to an
    // unknown SDK are in the list too. Only a request without a valid method is missing, because
    // callOf has thrown by then.
    appendRecord(state.calls, { sdk, method, arguments: recorded, at: new Date().toISOString() });
    switch (sdk) {
      case 'jiguang':
        return ok({ answer: jiguangCall(state, method) });
      case 'wechat':
        return ok({
          answer: method === 'pay' ? wechatPayCall(ctx, state, args) : wechatCall(state, method, args),
        });
      case 'alipay':
        return ok({ answer: method === 'pay' ? alipayPayCall(ctx, state, args) : alipayCall(state, method) });
      case 'qq':
        return ok({ answer: qqCall(state, method, args) });
      default:
        throw fail(404, `no such SDK: ${sdk}`, { errorCode: 'dev_not_found' });
    }
  });

  scope.post('/phone/permissions/call', async (request) => {
    const body = bodyOf(request);
    if (body['permission'] !== 'phone') {
      throw fail(400, 'only the phone-state permission is switched here', { errorCode: 'dev_bad_request' });
    }
    const phone = state.switches.phone;
    // Only `denied` can be changed by a request, as the user is not asked again in the other
    // states: `permanentlyDenied` stays as it is. The result is stored, so later status queries
    // answer the same.
    if (body['method'] === 'request' && phone.phonePermission === 'denied') {
      state.switches = {
        ...state.switches,
        phone: { ...phone, phonePermission: phone.phonePermissionOnRequest },
      };
      ctx.log(`phone-state permission requested: ${phone.phonePermissionOnRequest}`);
    } else if (body['method'] !== 'status' && body['method'] !== 'request') {
      throw fail(400, 'method must be status or request', { errorCode: 'dev_bad_request' });
    }
    // Read from the state again, because `phone` still points to the switches from before the
    // request.
    return ok({ status: state.switches.phone.phonePermission });
  });

  // Hijacked replies stay open until someone ends them. The preClose hook does so before the
  // server closes, which would otherwise wait for phones that are still listening.
  const streams = new Set<ServerResponse>();
  ctx.app.addHook('preClose', async () => {
    for (const stream of streams) stream.end();
  });
  scope.get('/phone/connectivity/events', (request, reply) => {
    // From here on Fastify sends no reply of its own; the handler writes the headers and events to
    // the raw response.
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    // The blank line after the data ends an event; without it the client would keep waiting for
    // more.
    const send = (results: string[] | null) => stream.write(`data: ${JSON.stringify({ results })}\n\n`);
    // A phone may connect after the switch was set, so it gets the current value at once:
    // {"results":null} when nothing is switched.
    send(state.switches.phone.connectivity);
    streams.add(stream);
    state.connectivityListeners.add(send);
    // Both sets must forget a closed connection, or the next connectivity change would write to a
    // response that is gone.
    request.raw.on('close', () => {
      streams.delete(stream);
      state.connectivityListeners.delete(send);
    });
  });
}

function registerPageRoutes(scope: FastifyInstance, ctx: DevContext, state: DevPhoneSdkState): void {
  scope.get('/sdk/jiguang/auth-page', async (_request, reply) => {
    const phone = state.switches.jiguang.simPhone;
    // no-store makes the browser fetch the page anew, so it shows the number switched last. The
    // number is masked here, before the HTML is built, so the page gets the full digits neither as
    // text nor as data.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    return carrierAuthPageHtml({ maskedPhone: maskPhone(phone), slogan: carrierSloganOf(phone) });
  });
  // The page gets the request's parameters as they came; whether they are valid is decided only
  // when the approval is posted.
  scope.get('/sdk/wechat/auth-page', async (request, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    return wechatAuthPageHtml({
      appName: APP_DISPLAY_NAME,
      appId: queryText(request, 'appId'),
      state: queryText(request, 'state'),
    });
  });
  scope.get('/sdk/alipay/auth-page', async (request, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    return alipayAuthPageHtml({
      appName: APP_DISPLAY_NAME,
      authInfo: queryText(request, 'authInfo'),
      timeoutMs: ALIPAY_PAGE_TIMEOUT_MS,
    });
  });

  scope.post('/sdk/jiguang/login-token', async () => {
    const switches = state.switches.jiguang;
    // Only a missing SDK is refused. With `unavailable`, the default, this route still answers, so
    // a test can get a token without switching availability first.
    if (switches.availability === 'not_installed') throw notInstalled('the one-click SDK');
    // A failing code comes before the empty-token switch: with loginAuthCode 6001 and
    // emptyLoginToken both set, the answer is 6001.
    if (switches.loginAuthCode !== 6000) {
      return ok({ code: switches.loginAuthCode, message: 'stand-in authorisation failure' });
    }
    if (switches.emptyLoginToken) return ok({ code: 6000, message: '', operator: 'CM' });
    // The number is stored with the token, so a SIM switched later does not change whose session
    // the token opens. The log line below names only the masked phone, not the token.
    const token = state.carrierTokens.issue({ phone: switches.simPhone });
    ctx.log(`one-click: carrier token issued for ${maskPhone(switches.simPhone)}`);
    return ok({ code: 6000, message: token, operator: 'CM' });
  });
  // Both payment apps share the same handlers, with `sdk` fixed for each turn of the loop. The
  // `satisfies` check stops the build if a name here is not a DevPaySdk.
  for (const sdk of ['wechat', 'alipay'] as const satisfies readonly DevPaySdk[]) {
    scope.get(`/sdk/${sdk}/pay-page`, async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      const params = paySheetPageParams(ctx, state, sdk, queryText(request, 'token'));
      // Without parameters for the token there is no sheet to show, so the browser gets a 404
      // rather than an empty page.
      if (!params) throw fail(404, '支付单已失效', { errorCode: 'pay_sheet_not_found' });
      return paySheetPageHtml(params);
    });
    scope.post(`/sdk/${sdk}/pay-sheet/answer`, async (request) =>
      ok({ answer: answerPaySheet(ctx, state, sdk, bodyOf(request)) }),
    );
  }
  scope.post('/sdk/wechat/approve', async (request) =>
    ok({ answer: wechatApproval(state, bodyOf(request)) }),
  );
  scope.post('/sdk/alipay/approve', async (request) =>
    ok({ answer: alipayApproval(state, bodyOf(request)) }),
  );
}

/**
 * register ties the state to the service's reset and state dump, and registerDev adds the routes.
 * Both look the state up through the same ctx, as a reset has to reach the switches that the
 * routes answer from.
 */
export const phoneSdksFeature: DevFeature = {
  name: 'phone_sdks',
  register(_scope, ctx) {
    const state = phoneSdkStateOf(ctx);
    // The route handlers hold this object in their closures, so it is handed over to be reset in
    // place; a replacement object would not be seen by them.
    ctx.resets.register('phone_sdks', () => resetPhoneSdkState(state));
    // A function, so the values are read when the dump is taken. Tokens, codes and records appear
    // only as counts, while the switches are shown in full.
    ctx.state.register('phoneSdks', () => ({
      switches: state.switches,
      carrierTokens: state.carrierTokens.size,
      wechatCodes: state.wechatCodes.size,
      alipayCodes: state.alipayCodes.size,
      calls: state.calls.length,
      shares: state.shares.length,
    }));
  },
  async registerDev(scope, ctx) {
    const state = phoneSdkStateOf(ctx);
    // The dev scope is shared by every feature; these routes parse their own JSON bodies.
    await scope.register(async (inner) => {
      acceptEmptyJsonBodies(inner);
      registerSwitchRoutes(inner, state);
      registerPhoneSideRoutes(inner, ctx, state);
      registerPageRoutes(inner, ctx, state);
    });
  },
};
