/*
 * Runs the WeChat and Alipay app payments against fake SDKs and a fake order request, and checks
 * which result each ending gives. WeChat answers on a separate response stream, while Alipay
 * answers through the promise of its `pay` call. In both, a user who comes back to the app without
 * an answer ends the wait after 3 s. Time is faked, so a test must move the clock itself before a
 * timeout can fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { StreamController } from '../../platform/async/stream';
import type { WechatResponse } from '../../platform/plugins/wechat_open_sdk';
import { reportAppLifecycleState } from '../../platform/toolkit/app_lifecycle';
import { type AppLogEntry, captureAppLogEntries, logMessagesOf } from '../../test_support/app_log_capture';
import { CAppAlipayPayParamsFormatError } from '../models/c_app_alipay_app_pay_params_model';
import { CAppAlipayAppPayService } from './c_app_alipay_app_pay_service';
import { CAppWechatAppPayService, WECHAT_PAY_RESPONSE_TIMEOUT_MS } from './c_app_wechat_app_pay_service';

/**
 * The order request's answer, with the timestamp as text. Its `prepay_id` is also the default of
 * `respond`, which is how a response is matched to this payment.
 */
const WECHAT_PARAMS = {
  app_id: 'wx0dec0de00000f001',
  partner_id: '1900000109',
  prepay_id: 'wx_prepay_1',
  package: 'Sign=WXPay',
  nonce_str: 'n1',
  timestamp: '1717200000',
  sign: 'SIGNED',
};

/** WeChat as the pay service sees it: registration, the pay request and the response stream. */
function fakeWechat() {
  const responses = new StreamController<WechatResponse>();
  const sdk = {
    registerApi: vi.fn(async () => true),
    pay: vi.fn(async () => true),
    responses: responses.stream,
  };
  const respond = (errCode: number, prepayId = 'wx_prepay_1') =>
    responses.add({ type: 'pay', errCode, errStr: errCode === 0 ? '' : 'not paid', prepayId });
  return { sdk, respond, responses };
}

function wechatService(params: Record<string, unknown> = WECHAT_PARAMS) {
  const wechat = fakeWechat();
  // Answers a fresh copy on each call, so a change to one answer cannot reach the shared constant.
  const api = { cAppPay: vi.fn(async () => ({ ...params })) };
  const service = new CAppWechatAppPayService({
    api,
    sdk: wechat.sdk,
    universalLink: () => 'https://web.example/wechat/',
  });
  return { service, api, ...wechat };
}

/**
 * Reports the app leaving the foreground and returning, which starts the 3 s wait for a late
 * answer.
 */
const leaveAndComeBack = () => {
  reportAppLifecycleState('paused');
  reportAppLifecycleState('resumed');
};

let logs: AppLogEntry[];
// The fake clock must be in place before a payment starts, or its timeouts would run on real time.
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureAppLogEntries();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CAppWechatAppPayService', () => {
  it.each([
    { code: 0, result: 'syncSuccess' },
    { code: -2, result: 'userCanceled' },
    { code: -1, result: 'failed' },
    { code: -5, result: 'failed' },
  ])('maps WeChat code $code to $result', async ({ code, result }) => {
    const h = wechatService();
    const paying = h.service.pay('80000001');
    // Moves no time but lets the awaited order request, registration and dispatch run, so the
    // service is already waiting when the response is sent.
    await vi.advanceTimersByTimeAsync(0);
    h.respond(code);
    await expect(paying).resolves.toBe(result);
    expect(h.api.cAppPay).toHaveBeenCalledWith('wechat_app', '80000001');
    // The fields are renamed for the SDK, and the timestamp text '1717200000' becomes a number.
    expect(h.sdk.pay).toHaveBeenCalledWith({
      appId: 'wx0dec0de00000f001',
      partnerId: '1900000109',
      prepayId: 'wx_prepay_1',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n1',
      timestamp: 1717200000,
      sign: 'SIGNED',
    });
  });

  it('takes the response that arrives 2 s after the user came back', async () => {
    const h = wechatService();
    const paying = h.service.pay('80000001');
    await vi.advanceTimersByTimeAsync(0);
    leaveAndComeBack();
    // 2 s lies within the 3 s allowed after the return, so the real answer still wins over
    // `externalAppReturned`.
    await vi.advanceTimersByTimeAsync(2000);
    h.respond(0);
    await expect(paying).resolves.toBe('syncSuccess');
  });

  it('answers externalAppReturned 3 s after the return when WeChat stays silent; its late answer is ignored', async () => {
    const h = wechatService();
    const paying = h.service.pay('80000001');
    await vi.advanceTimersByTimeAsync(0);
    leaveAndComeBack();
    await vi.advanceTimersByTimeAsync(3000);
    await expect(paying).resolves.toBe('externalAppReturned');
    // The inner wait listens until its own end.
    expect(h.responses.hasListener).toBe(true);
    // The payment has already settled, so this response changes no result; it only ends the inner
    // wait, which drops its listener at once.
    h.respond(0);
    expect(h.responses.hasListener).toBe(false);
  });

  it('ignores a response of another payment (a late callback of an earlier order)', async () => {
    const h = wechatService();
    const paying = h.service.pay('80000001');
    await vi.advanceTimersByTimeAsync(0);
    // Were this success of another payment accepted, the result would be `syncSuccess`. Getting
    // `userCanceled` shows that the wait went on to the second response.
    h.respond(0, 'wx_prepay_earlier');
    h.respond(-2);
    await expect(paying).resolves.toBe('userCanceled');
    expect(logMessagesOf(logs)).toContain('wechatAppPayService.pay: ignored a response of another payment');
  });

  it('fails without sign without registering or asking WeChat, and never logs the pay identifiers', async () => {
    const h = wechatService({ ...WECHAT_PARAMS, sign: null });
    await expect(h.service.pay('80000001')).resolves.toBe('failed');
    expect(h.sdk.registerApi).not.toHaveBeenCalled();
    expect(h.sdk.pay).not.toHaveBeenCalled();
    // The whole list is compared, so no other message may appear. The app id is shown, while the
    // partner and prepay ids are masked.
    expect(logMessagesOf(logs)).toEqual([
      'wechatAppPayService.pay: missing required params appId=wx0dec0de00000f001, partnerId=***, prepayId=***',
    ]);
  });

  it('registers once per app id, and fails when registration or the dispatch fails', async () => {
    const h = wechatService();
    // The second payment of the same service reuses the registration of the first, hence one
    // `registerApi` call for two payments.
    for (let i = 0; i < 2; i += 1) {
      const paying = h.service.pay('80000001');
      await vi.advanceTimersByTimeAsync(0);
      h.respond(0);
      await paying;
    }
    expect(h.sdk.registerApi).toHaveBeenCalledTimes(1);

    // The clock is not moved for these two calls: a service that still waited for a response after
    // a failed dispatch would leave the test hanging.
    h.sdk.pay.mockResolvedValueOnce(false);
    await expect(h.service.pay('80000001')).resolves.toBe('failed');
    h.sdk.pay.mockRejectedValueOnce(new Error('binder died'));
    await expect(h.service.pay('80000001')).resolves.toBe('failed');
    expect(logMessagesOf(logs)).toContain('wechatAppPayService.pay: pay dispatch returned false');
    expect(logMessagesOf(logs)).toContain('wechatAppPayService.pay: pay threw exception');

    // A new service with the same app id asks for registration again, so a success is remembered
    // per service and not across them.
    const refused = wechatService();
    refused.sdk.registerApi.mockResolvedValue(false);
    await expect(refused.service.pay('80000001')).resolves.toBe('failed');
    expect(refused.sdk.pay).not.toHaveBeenCalled();
  });

  it('gives up after 2 minutes without a response, and a refused pay request propagates', async () => {
    const h = wechatService();
    const paying = h.service.pay('80000001');
    // The app never leaves the foreground here, so the 3 s rule does not apply and only the
    // overall limit can end the wait.
    await vi.advanceTimersByTimeAsync(WECHAT_PAY_RESPONSE_TIMEOUT_MS);
    await expect(paying).resolves.toBe('failed');
    expect(h.responses.hasListener).toBe(false);

    // Unlike a failed dispatch, an error of the order request is not turned into `failed`; the
    // caller receives it with its message.
    h.api.cAppPay.mockRejectedValueOnce(new Error('订单状态不可支付'));
    await expect(h.service.pay('80000001')).rejects.toThrow('订单状态不可支付');
  });
});

describe('CAppAlipayAppPayService', () => {
  function alipayService(params: Record<string, unknown>, answer: () => Promise<unknown>) {
    const sdk = { pay: vi.fn(answer) };
    const api = { cAppPay: vi.fn(async () => params) };
    return { service: new CAppAlipayAppPayService({ api, sdk }), sdk, api };
  }

  // 8000 and 6004 share the result of a return without an answer, so they count neither as paid
  // nor as failed. An empty status falls to `failed`.
  it.each([
    { status: '9000', result: 'syncSuccess' },
    { status: '8000', result: 'externalAppReturned' },
    { status: '6004', result: 'externalAppReturned' },
    { status: '6001', result: 'userCanceled' },
    { status: '4000', result: 'failed' },
    { status: '', result: 'failed' },
  ])('maps status "$status" to $result', async ({ status, result }) => {
    const h = alipayService({ order_info: 'app_id=1&sign=S', is_sandbox: true }, async () => ({
      resultStatus: status,
      memo: '处理中',
    }));
    await expect(h.service.pay('80000001')).resolves.toBe(result);
    expect(h.sdk.pay).toHaveBeenCalledWith('app_id=1&sign=S', 'sandbox');
    // The order string carries the signature, so no log message may repeat it. Joining the
    // messages checks them all at once.
    expect(logMessagesOf(logs).join('\n')).not.toContain('sign=S');
  });

  it('pays online without is_sandbox, and fails an empty order string without asking the SDK', async () => {
    // The status is the number 9000 here and text in the table above; both must count as success.
    const online = alipayService({ order_info: 'o' }, async () => ({ resultStatus: 9000 }));
    await expect(online.service.pay('1')).resolves.toBe('syncSuccess');
    expect(online.sdk.pay).toHaveBeenCalledWith('o', 'online');

    // The SDK would report success if it were asked, so `failed` comes from the check of the order
    // string alone.
    const empty = alipayService({ order_info: null }, async () => ({ resultStatus: '9000' }));
    await expect(empty.service.pay('1')).resolves.toBe('failed');
    expect(empty.sdk.pay).not.toHaveBeenCalled();
  });

  it('fails the payment call on is_sandbox given as the text "true"', async () => {
    const h = alipayService({ order_info: 'o', is_sandbox: 'true' }, async () => ({ resultStatus: '9000' }));
    // The call rejects instead of resolving to `failed`: the text "true" is taken neither as
    // sandbox nor as online.
    await expect(h.service.pay('1')).rejects.toBeInstanceOf(CAppAlipayPayParamsFormatError);
  });

  it('answers externalAppReturned 3 s after the return when the SDK stays silent, and failed when it throws', async () => {
    // This promise never settles, so only the return to the app can end the payment.
    const silent = alipayService({ order_info: 'o' }, () => new Promise(() => {}));
    const paying = silent.service.pay('1');
    await vi.advanceTimersByTimeAsync(0);
    leaveAndComeBack();
    await vi.advanceTimersByTimeAsync(3000);
    await expect(paying).resolves.toBe('externalAppReturned');

    const throwing = alipayService({ order_info: 'o' }, async () => {
      throw new Error('no activity');
    });
    await expect(throwing.service.pay('1')).resolves.toBe('failed');
  });
});
