/*
 * Drives the purchase service through whole purchases, from the channel check to the final stage,
 * over stubbed APIs and fake timers. `setUp` builds the service with a stub socket and a pay
 * service whose payment and status query are spies, and returns those doubles with the lists that
 * record requests, events and pending titles. A test bends one of them, starts a purchase, moves
 * the clock far enough for the watch to poll or time out, then awaits the result. Purchases that
 * end before any watch are awaited directly, so a watch started by mistake would leave the test
 * hanging.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { APIErrorTypeEnum } from '../../cores/enums/api_error_type_enum';
import type { SocketEventTypeEnum } from '../../cores/enums/socket_event_type_enum';
import type { CSocketEventHandler } from '../../cores/interfaces/c_socket_event_port';
import { APIException } from '../../cores/models/api_exception';
import { CSocketEmitOutcomes } from '../../cores/models/c_socket_emit_outcome';
import { DeviceState } from '../../cores/models/device_state';
import { CCoinPackageModel } from '../../c_shared/models/c_coin_package_model';
import type { COrderCreateRequestModel } from '../../c_shared/models/c_order_create_request_model';
import type { COrderModel } from '../../c_shared/models/c_order_model';
import { CPayStatusModel } from '../../c_shared/models/c_pay_status_model';
import { type AppLogEntry, captureAppLogEntries, logMessagesOf } from '../../test_support/app_log_capture';
import { makeCOrder, makePayStatus } from '../../test_support/c_order_fixtures';
import { makeMembershipPackage } from '../../test_support/c_membership_fixtures';
import { CAppCoinPayPendingTitleEnum } from '../enums/c_app_coin_pay_pending_title_enum';
import { CAppPaySyncResultEnum } from '../enums/pay_type_enum';
import {
  C_ORDER_PURCHASE_FAILED_MESSAGE,
  C_ORDER_PURCHASE_IN_FLIGHT_MESSAGE,
  CAppStreamingCOrderService,
} from './c_app_streaming_c_order_service';
import {
  CAppAndroidThirdPartyPayService,
  CAppDisabledThirdPartyPayService,
  type CAppThirdPartyPayService,
} from './c_app_third_party_pay_service';

/**
 * The price is in fen, so 990 here has to come out as 9.9 in the success event.
 */
const COIN_PACKAGE = CCoinPackageModel.fromJson({ id: 3, name: '标准包', coin_amount: 100, price: 990 });
/**
 * The same order at two moments: as first created and, below, as paid and fulfilled. Assertions on
 * `order` tell which of the two a result carries.
 */
const CREATED = makeCOrder({ id: 80000001, out_trade_no: 'QV100' });
const FULFILLED = makeCOrder({
  id: 80000001,
  out_trade_no: 'QV100',
  status: 'completed',
  pay_status: 'paid',
  fulfillment_status: 'success',
});

/** The Android pay service with its channels replaced: each payment answers `payment`. */
function fakePayService(payment: () => Promise<CAppPaySyncResultEnum>) {
  // A real instance, so `disabledPayTypeMessage` and `ensurePayAppInstalled` run their own code
  // against these SDK stubs; only the payment and the status query are replaced.
  const service = new CAppAndroidThirdPartyPayService({
    alipaySdk: { isAlipayInstalled: async () => true },
    wechatSdk: { isWechatInstalled: async () => true },
  });
  const runPayment = vi.spyOn(service, 'runPayment').mockImplementation(payment);
  // The default answer carries no payment evidence but does name a status, so a reported cancel is
  // confirmed as unpaid unless a test changes it.
  const queryPayStatus = vi
    .spyOn(service, 'queryPayStatus')
    .mockImplementation(async (): Promise<CPayStatusModel> => makePayStatus());
  return { service, runPayment, queryPayStatus };
}

/**
 * Each call builds a new service, since the in-flight flag, the request intent and the disposal
 * are held per instance. The returned `pay` is the default fake, so a test that passes its own
 * `payService` must assert on its own spies.
 */
function setUp(options: { payService?: CAppThirdPartyPayService; userID?: string | null } = {}) {
  const pay = fakePayService(async () => CAppPaySyncResultEnum.syncSuccess);
  const payService = options.payService ?? pay.service;
  const handlers = new Map<string, CSocketEventHandler>();
  // Read at each detail fetch, so `setDetail` decides what a watch sees. Starting from the
  // fulfilled order lets the first poll complete the purchase.
  let detail: COrderModel = FULFILLED;
  const created: COrderCreateRequestModel[] = [];
  const orderAPI = {
    createCOrder: vi.fn(async (request: COrderCreateRequestModel) => {
      created.push(request);
      return CREATED;
    }),
    getCOrderDetail: vi.fn(async () => detail),
  };
  const payAPI = { queryCAppPayStatus: vi.fn(async () => makePayStatus()) };
  const events: Array<[string, unknown]> = [];
  const service = new CAppStreamingCOrderService({
    payService: () => payService,
    // Compared with `undefined` instead of using `??`, because `null` is a value under test:
    // nobody is signed in.
    streamingUserID: () => (options.userID === undefined ? '7' : options.userID),
    deviceState: () => new DeviceState({ deviceUuid: 'uuid-1' }),
    // Handlers are registered but no test fires one, so purchases here move on by polling and not
    // by a pushed event.
    socket: () => ({
      on: (type: SocketEventTypeEnum, handler: CSocketEventHandler) => {
        handlers.set(type.wire, handler);
        return () => handlers.delete(type.wire);
      },
      emit: () => CSocketEmitOutcomes.sent,
    }),
    orderAPI,
    payAPI,
    onEvent: (id, params) => events.push([id, params]),
  });
  const pending: CAppCoinPayPendingTitleEnum[] = [];
  return {
    service,
    pay,
    orderAPI,
    payAPI,
    created,
    events,
    pending,
    handlers,
    setDetail: (order: COrderModel) => (detail = order),
    buyCoins: (payType = 'wechat_app') =>
      service.purchaseCoinPackage(COIN_PACKAGE, payType, { onPayPending: (title) => pending.push(title) }),
  };
}

let logs: AppLogEntry[];
beforeEach(() => {
  // The watch waits on timers of up to 30 s, which must be faked before a purchase starts them.
  vi.useFakeTimers();
  logs = captureAppLogEntries();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CAppStreamingCOrderService', () => {
  it('a WeChat payment: the order, the pending title, the watch to completed, and both events', async () => {
    const h = setUp();
    const orders: COrderModel[] = [];
    const buying = h.service.purchaseCoinPackage(COIN_PACKAGE, 'wechat_app', {
      onPayPending: (title) => h.pending.push(title),
      onCOrderCreated: (order) => orders.push(order),
    });
    // Matches `firstPollDelay`: the first poll runs at 500 ms, finds the fulfilled order and ends
    // the watch.
    await vi.advanceTimersByTimeAsync(500);
    const result = await buying;
    expect(result.stage).toBe('completed');
    // The fetched detail, not the created order: a completed result carries what the watch read.
    expect(result.order).toBe(FULFILLED);
    expect(orders).toEqual([CREATED]);
    expect(h.pending).toEqual([CAppCoinPayPendingTitleEnum.paymentSuccess]);
    expect(h.pay.runPayment).toHaveBeenCalledWith('wechat_app', '80000001');
    // Watched without closing an unpaid order.
    expect(h.pay.queryPayStatus).toHaveBeenCalledWith(false, 'wechat_app', '80000001');
    expect(h.events).toEqual([
      ['coin_recharge_submit', { coin_package_id: 3, pay_type: 'wechat_app' }],
      ['coin_recharge_success', { coin_package_id: 3, price: 9.9 }],
    ]);
    expect(logMessagesOf(logs)).toContain(
      'streamingCOrderService.purchaseCoinPackage: created c_order id=80000001, out_trade_no=QV100, payType=wechat_app',
    );
    expect(h.service.isPurchaseInFlight).toBe(false);
  });

  it('refuses a second purchase anywhere while the first is watched, without a new order', async () => {
    const h = setUp();
    // An order that stays unpaid keeps the watch, and with it the in-flight flag, going.
    h.setDetail(CREATED);
    const first = h.buyCoins();
    await vi.advanceTimersByTimeAsync(1000);
    // Another product with another pay type is refused too: the flag covers the whole service.
    const second = await h.service.purchaseMembershipPackage(
      makeMembershipPackage({ id: 101 }),
      'alipay_app',
    );
    expect(second.stage).toBe('error');
    expect(second.message).toBe(C_ORDER_PURCHASE_IN_FLIGHT_MESSAGE);
    expect(second.order).toBeNull();
    expect(h.orderAPI.createCOrder).toHaveBeenCalledTimes(1);
    expect(logMessagesOf(logs)).toContain(
      'streamingCOrderService.purchaseMembershipPackage: ignoring reentry, a purchase is already in flight',
    );
    // With the 1000 ms already spent this passes the 30 s limit, so the first purchase settles
    // within the test.
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(first).resolves.toMatchObject({ stage: 'pendingTimeout', order: CREATED });
  });

  // Web pay is turned down by `disabledPayTypeMessage`, a missing app by `ensurePayAppInstalled`.
  // Either message becomes the error result as it is, and no order is requested.
  it.each([
    {
      label: 'the disabled service',
      pay: () => new CAppDisabledThirdPartyPayService(),
      payType: 'wechat_app',
      message: '请联系客服代充',
    },
    {
      label: 'web pay on Android',
      pay: () => fakePayService(async () => 'failed').service,
      payType: 'alipay_wap',
      message: '当前客户端不支持此支付方式，请重新选择',
    },
    {
      label: 'WeChat not installed',
      pay: () =>
        new CAppAndroidThirdPartyPayService({
          alipaySdk: { isAlipayInstalled: async () => null },
          wechatSdk: { isWechatInstalled: async () => false },
        }),
      payType: 'wechat_app',
      message: '未安装微信, 请先安装后再支付',
    },
  ])('refuses before any order: $label', async ({ pay, payType, message }) => {
    const h = setUp({ payService: pay() });
    await expect(h.buyCoins(payType)).resolves.toMatchObject({ stage: 'error', message, order: null });
    expect(h.orderAPI.createCOrder).not.toHaveBeenCalled();
  });

  // Only a definite `false` from the SDK blocks the purchase; `null` means the check had no
  // answer.
  it('an installed state that cannot be determined lets the purchase go on', async () => {
    const service = new CAppAndroidThirdPartyPayService({
      alipaySdk: { isAlipayInstalled: async () => null },
      wechatSdk: { isWechatInstalled: async () => null },
    });
    // A failed payment with the default status answer is settled as unpaid, so the purchase ends
    // without a watch and the clock can stand still.
    vi.spyOn(service, 'runPayment').mockResolvedValue(CAppPaySyncResultEnum.failed);
    vi.spyOn(service, 'queryPayStatus').mockResolvedValue(makePayStatus());
    const h = setUp({ payService: service });
    await expect(h.buyCoins('alipay_app')).resolves.toMatchObject({ stage: 'syncFailed', order: CREATED });
  });

  // The intent is completed only after a successful create. A lost answer may hide an order that
  // was created, so the retry has to send the id of the first attempt.
  it('a failed create retried with the same package and pay type sends the same request id; another pay type a new one', async () => {
    const h = setUp();
    h.orderAPI.createCOrder.mockImplementation(async (request) => {
      // This replaces the recording stub as well, so the request has to be pushed here before the
      // throw.
      h.created.push(request);
      throw new APIException(APIErrorTypeEnum.network, '网络连接失败');
    });
    await expect(h.buyCoins('wechat_app')).resolves.toMatchObject({
      stage: 'error',
      message: '网络连接失败',
    });
    await h.buyCoins('wechat_app');
    await h.buyCoins('alipay_app');
    const ids = h.created.map((request) => request.requestID);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('a user cancelling: syncCanceled with the order after one check of the channel, no pending, no success event', async () => {
    const h = setUp();
    h.pay.runPayment.mockResolvedValue(CAppPaySyncResultEnum.userCanceled);
    const result = await h.buyCoins();
    expect(result).toMatchObject({ stage: 'syncCanceled', order: CREATED });
    expect(h.pending).toEqual([]);
    // One call is the check itself; a second would mean that polling had begun.
    expect(h.pay.queryPayStatus).toHaveBeenCalledTimes(1);
    expect(h.pay.queryPayStatus).toHaveBeenCalledWith(false, 'wechat_app', '80000001');
    expect(h.events.map(([id]) => id)).toEqual(['coin_recharge_submit']);
  });

  it('a cancel the channel contradicts is watched as a payment: money that moved is never a failure', async () => {
    const h = setUp();
    h.pay.runPayment.mockResolvedValue(CAppPaySyncResultEnum.userCanceled);
    // Evidence from the channel outweighs the SDK's cancel: the check yields `paid`, and the title
    // is `paymentSuccess` instead of `confirming`.
    h.pay.queryPayStatus.mockResolvedValue(
      makePayStatus({ paid_event_published: true, pay_result: 'success' }),
    );
    const buying = h.buyCoins();
    await vi.advanceTimersByTimeAsync(500);
    await expect(buying).resolves.toMatchObject({ stage: 'completed' });
    expect(h.pending).toEqual([CAppCoinPayPendingTitleEnum.paymentSuccess]);
  });

  describe('a check of the channel that cannot answer is no cancel: the order is watched', () => {
    // Four ways for the check to yield `unknown`: two rejections, one timeout and one answer
    // without a status. Crossed with both reported results they make eight cases.
    const checks = [
      {
        label: 'a business error',
        answer: () => Promise.reject(new APIException(APIErrorTypeEnum.server, '支付渠道查询失败', 500)),
      },
      {
        label: 'a network failure',
        answer: () => Promise.reject(new APIException(APIErrorTypeEnum.network, '网络连接失败', null)),
      },
      { label: 'no answer within 5 s', answer: () => new Promise<CPayStatusModel>(() => {}) },
      { label: 'an answer that names no status', answer: () => Promise.resolve(CPayStatusModel.empty) },
    ];
    it.each(
      checks.flatMap((check) =>
        [CAppPaySyncResultEnum.userCanceled, CAppPaySyncResultEnum.failed].map((reported) => ({
          ...check,
          reported,
        })),
      ),
    )('$reported with $label: confirming, then what the order says', async ({ answer, reported }) => {
      const h = setUp();
      h.pay.runPayment.mockResolvedValue(reported);
      // Only the first call, the check, gets this answer; later polls fall back to the default
      // status.
      h.pay.queryPayStatus.mockImplementationOnce(answer);
      const buying = h.buyCoins();
      // Sized for the slowest case: 5000 ms until the check gives up plus 500 ms to the first
      // poll.
      await vi.advanceTimersByTimeAsync(5500);
      await expect(buying).resolves.toMatchObject({ stage: 'completed' });
      expect(h.pending).toEqual([CAppCoinPayPendingTitleEnum.confirming]);
    });

    it('an order that stays unpaid ends as still pending, never as cancelled', async () => {
      const h = setUp();
      h.setDetail(CREATED);
      h.pay.runPayment.mockResolvedValue(CAppPaySyncResultEnum.userCanceled);
      h.pay.queryPayStatus.mockRejectedValueOnce(
        new APIException(APIErrorTypeEnum.server, '支付渠道查询失败', 500),
      );
      const buying = h.buyCoins();
      // The check rejects at once, so 31 s cover the whole 30 s watch.
      await vi.advanceTimersByTimeAsync(31_000);
      await expect(buying).resolves.toMatchObject({ stage: 'pendingTimeout', order: CREATED });
      // The result carries no trace of the failed check, so the log has to keep the reported
      // outcome, the order id and the channel's error.
      expect(logMessagesOf(logs)).toContainEqual(
        expect.stringMatching(
          /^streamingCOrderService\._finishPurchaseAfterPaymentSync: the pay app reported userCanceled and the channel check failed, watching id=80000001: .*支付渠道查询失败/,
        ),
      );
    });
  });

  it('Alipay answering "8000": confirming, then the watch', async () => {
    const h = setUp();
    // For a pay type other than `alipay_wap` this outcome triggers no immediate query; it goes
    // straight to the watch.
    h.pay.runPayment.mockResolvedValue(CAppPaySyncResultEnum.externalAppReturned);
    const buying = h.buyCoins('alipay_app');
    await vi.advanceTimersByTimeAsync(500);
    await expect(buying).resolves.toMatchObject({ stage: 'completed' });
    expect(h.pending).toEqual([CAppCoinPayPendingTitleEnum.confirming]);
  });

  describe('web pay back from the Alipay app', () => {
    /** A pay service that offers web pay, as the Android one does not. */
    function wapPayService(status: () => Promise<CPayStatusModel>) {
      const pay = fakePayService(async () => CAppPaySyncResultEnum.externalAppReturned);
      // Without this the real check would refuse `alipay_wap` before an order exists.
      vi.spyOn(pay.service, 'disabledPayTypeMessage').mockReturnValue(null);
      pay.queryPayStatus.mockImplementation(status);
      return pay;
    }

    it('an immediate query that decides answers without a watch', async () => {
      // A canceled order is final, so `resolvePayArrivalFromQuery` returns a stage and the
      // purchase ends with the order as created.
      const pay = wapPayService(async () => makePayStatus({ streaming_order_status: 'canceled' }));
      const h = setUp({ payService: pay.service });
      await expect(h.buyCoins('alipay_wap')).resolves.toMatchObject({
        stage: 'syncCanceled',
        order: CREATED,
        message: null,
      });
      expect(pay.queryPayStatus).toHaveBeenCalledWith(true, 'alipay_wap', '80000001');
      expect(h.pending).toEqual([]);
      expect(h.orderAPI.getCOrderDetail).not.toHaveBeenCalled();
    });

    // None of these answers decides the outcome, so all three go on to the watch; only payment
    // evidence changes the title.
    it.each([
      {
        label: 'evidence',
        status: async () => makePayStatus({ streaming_order_status: 'paid_success' }),
        title: CAppCoinPayPendingTitleEnum.paymentSuccess,
      },
      {
        label: 'no evidence',
        status: async () => makePayStatus(),
        title: CAppCoinPayPendingTitleEnum.confirming,
      },
      {
        label: 'a failed query',
        // Polls fail here too, yet the purchase completes because the order detail is fetched
        // separately.
        status: async () => {
          throw new APIException(APIErrorTypeEnum.server, '支付渠道查询失败', 500);
        },
        title: CAppCoinPayPendingTitleEnum.confirming,
      },
    ])('$label: watched with every poll closing an unpaid order', async ({ status, title }) => {
      const pay = wapPayService(status);
      const h = setUp({ payService: pay.service });
      const buying = h.buyCoins('alipay_wap');
      await vi.advanceTimersByTimeAsync(500);
      await expect(buying).resolves.toMatchObject({ stage: 'completed' });
      expect(h.pending).toEqual([title]);
      // Covers the immediate query as well as the polls: the flag is set before the first query,
      // so a failure of that query cannot undo it.
      expect(pay.queryPayStatus.mock.calls.every(([close]) => close)).toBe(true);
    });
  });

  it('the advanced sign-in unlock sends no event and never calls back', async () => {
    const h = setUp();
    const buying = h.service.purchaseAdvancedSignIn('alipay_app');
    await vi.advanceTimersByTimeAsync(500);
    await expect(buying).resolves.toMatchObject({ stage: 'completed' });
    expect(h.events).toEqual([]);
    expect(h.created[0]!.toJson()['streaming_order_item_details']).toEqual([
      { product_type: 'advanced_sign_in_unlock' },
    ]);
  });

  it('a membership purchase sends its own events', async () => {
    const h = setUp();
    const buying = h.service.purchaseMembershipPackage(makeMembershipPackage({ id: 101 }), 'alipay_app');
    await vi.advanceTimersByTimeAsync(500);
    await buying;
    // Unlike the coin event, this success event carries no price.
    expect(h.events).toEqual([
      ['membership_purchase_submit', { membership_package_id: 101, pay_type: 'alipay_app' }],
      ['membership_purchase_success', { membership_package_id: 101 }],
    ]);
  });

  // The two cases with a fault fail after the order was created, yet their result has `order:
  // null` as well. Only an `APIException` passes its own message to the page.
  it.each([
    { label: 'no signed-in user', userID: null, fault: null, message: C_ORDER_PURCHASE_FAILED_MESSAGE },
    {
      label: 'a pay service that throws',
      userID: '7',
      fault: new Error('boom'),
      message: C_ORDER_PURCHASE_FAILED_MESSAGE,
    },
    {
      label: 'refused pay parameters',
      userID: '7',
      fault: new APIException(APIErrorTypeEnum.server, '订单状态不可支付', 400),
      message: '订单状态不可支付',
    },
  ])('never throws: $label is an error without an order', async ({ userID, fault, message }) => {
    const h = setUp({ userID });
    if (fault) h.pay.runPayment.mockRejectedValue(fault);
    await expect(h.buyCoins()).resolves.toMatchObject({ stage: 'error', message, order: null });
    // The flag is freed on a failure too, so the user can try again at once.
    expect(h.service.isPurchaseInFlight).toBe(false);
  });

  it('an App Store purchase is unavailable after its order', async () => {
    // No App Store service is passed, so the constructor's default runs and answers `unavailable`.
    // The order comes first because the App Store purchase is started with its id.
    const h = setUp();
    await expect(h.buyCoins('apple_app_store')).resolves.toMatchObject({
      stage: 'error',
      message: 'App Store 商品暂不可用',
    });
    expect(h.orderAPI.createCOrder).toHaveBeenCalledTimes(1);
    expect(h.pay.runPayment).not.toHaveBeenCalled();
  });

  it('disposing gives a running watch up with watcherCanceled', async () => {
    const h = setUp();
    h.setDetail(CREATED);
    const buying = h.buyCoins();
    await vi.advanceTimersByTimeAsync(1000);
    h.service.dispose();
    await expect(buying).resolves.toMatchObject({ stage: 'watcherCanceled' });
    // Giving up is not a completion, so no success event follows.
    expect(h.events.map(([id]) => id)).toEqual(['coin_recharge_submit']);
  });
});
