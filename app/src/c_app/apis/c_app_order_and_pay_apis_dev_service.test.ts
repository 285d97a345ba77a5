/*
 * Runs the order client and the two pay clients end to end against a dev service supplied by the
 * shared harness. Each test signs in first; most then create an order and hand its id to the pay
 * clients. `harness.dev` changes how the service behaves and so has to come before the call it is
 * meant to affect, while `harness.logs` shows what was sent.
 */
import { describe, expect, it } from 'vitest';

import { APIException } from '../../cores/models/api_exception';
import { DeviceState } from '../../cores/models/device_state';
import { CAppThirdPartyPayAPI } from './c_app_third_party_pay_api';
import { PayAPI } from './pay_api';
import { logMessagesOf } from '../../test_support/app_log_capture';
import { useCatalogueDevService } from '../../test_support/catalogue_dev_service_test_harness';
import { buildCCoinPurchaseCreateOrderBody } from '../../c_shared/utils/c_order_create_request_builders';
import { StreamingCOrderAPI } from '../../c_shared/apis/streaming_c_order/streaming_c_order_api';

// The order and pay clients against the stand-in service: what goes out on the wire (exact ids,
// the query parameters) and how refusals come back.

const harness = useCatalogueDevService();
const device = new DeviceState({ deviceUuid: 'uuid-1' });

/**
 * Turns an expected failure into a value whose fields can be checked. Both handlers go to the same
 * `then`, so the error thrown on an unexpected success is not caught by the second one and fails
 * the test.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('StreamingCOrderAPI and the pay clients against dev-service', () => {
  it('creates an order idempotently per request id, and reads it back and cancels it', async () => {
    await harness.signIn();
    const api = StreamingCOrderAPI.instance;
    // Kept in a variable because the same body is sent twice: the repeat must return the first
    // order, while a newly built body with equal arguments must create another.
    const request = buildCCoinPurchaseCreateOrderBody(3, device, 'wechat_app');
    const order = await api.createCOrder(request);
    expect(order).toMatchObject({ status: 'pending', payStatus: 'unpaid', refundStatus: 'none' });
    expect(order.items[0]!.purchaseDetail).toMatchObject({ coin_package_id: 3, coin_amount: 100 });
    expect((await api.createCOrder(request)).id).toBe(order.id);
    expect((await api.createCOrder(buildCCoinPurchaseCreateOrderBody(3, device, 'wechat_app'))).id).not.toBe(
      order.id,
    );

    expect((await api.getCOrderDetail(order.id)).outTradeNo).toBe(order.outTradeNo);
    expect((await api.cancelCOrder(order.id)).status).toBe('canceled');
  });

  it('prices a member coin order with the discount the service writes', async () => {
    const userId = await harness.signIn();
    // The membership is granted before the order is created, since the discount is read from the
    // created order.
    await harness.dev('/membership/grant', { user_id: userId, membership_type_code: 'svip' });
    const order = await StreamingCOrderAPI.instance.createCOrder(
      buildCCoinPurchaseCreateOrderBody(3, device, 'alipay_app'),
    );
    expect(order.appliedRechargeDiscountPercent).toBe(85);
  });

  it('keeps an id beyond 2^53 exact through create, detail, the pay body and the status query', async () => {
    await harness.signIn();
    // Switched on before the order is created, so that this order gets a large id.
    await harness.dev('/orders/switches', { big_ids: true });
    const order = await StreamingCOrderAPI.instance.createCOrder(
      buildCCoinPurchaseCreateOrderBody(3, device, 'alipay_app'),
    );
    // Compared as `BigInt` because a plain number cannot hold such ids exactly: 9007199254740993,
    // which is 2^53 + 1, would become 9007199254740992.
    expect(BigInt(order.id)).toBeGreaterThan(2n ** 53n);
    expect((await StreamingCOrderAPI.instance.getCOrderDetail(order.id)).id).toBe(order.id);
    // The service refuses an id it cannot find, so answers here mean the digits arrived whole.
    const params = await CAppThirdPartyPayAPI.instance.cAppPay('alipay_app', order.id);
    expect(params['is_sandbox']).toBe(true);
    const status = await CAppThirdPartyPayAPI.instance.queryCAppPayStatus(false, 'alipay_app', order.id);
    expect(status.streamingOrderStatus).toBe('unpaid');
    const sent = logMessagesOf(harness.logs).find((line) =>
      line.startsWith('HTTP request: POST /pay/alipay/c-app-pay'),
    );
    // Checked in the logged text, since parsing the body could round the id. The digits follow the
    // colon without quotes, so the id went out as a JSON number.
    expect(sent).toContain(`"streaming_order_id":${order.id}`);
  });

  it('closes an unpaid order when the query asks to, and sends no close parameter otherwise', async () => {
    await harness.signIn();
    const order = await StreamingCOrderAPI.instance.createCOrder(
      buildCCoinPurchaseCreateOrderBody(3, device, 'wechat_app'),
    );
    await CAppThirdPartyPayAPI.instance.queryCAppPayStatus(false, 'wechat_app', order.id);
    // The whole log is searched, so this must stay ahead of the next query, which does send the
    // parameter.
    expect(logMessagesOf(harness.logs).join('\n')).not.toContain('close_if_unpaid');
    // The other client is used here; both build their query with the same shared function.
    const closed = await PayAPI.instance.queryCAppPayStatus(true, 'wechat_app', order.id);
    expect(closed).toMatchObject({ payResult: 'canceled', streamingOrderStatus: 'canceled' });
  });

  it("refusals: the service's message, or the default when it sends none", async () => {
    await harness.signIn();
    const api = StreamingCOrderAPI.instance;
    const refused = await rejection(
      api.createCOrder(buildCCoinPurchaseCreateOrderBody(6, device, 'wechat_app')),
    );
    expect(refused).toBeInstanceOf(APIException);
    expect((refused as APIException).message).toBe('充值套餐不存在或已下架');

    // The HTTP status is 200 and only the `code` in the body refuses, so this goes through the
    // business check and not the transport's error path. It affects one call: the create further
    // down succeeds.
    await harness.dev('/fail-next', {
      path: '/streaming-c-order/create',
      status: 200,
      body: { code: 500, msg: '', data: null },
    });
    const silent = await rejection(
      api.createCOrder(buildCCoinPurchaseCreateOrderBody(3, device, 'wechat_app')),
    );
    expect((silent as APIException).message).toBe('创建订单失败');

    const detail = await rejection(api.getCOrderDetail('123456'));
    expect((detail as APIException).message).toBe('订单不存在');

    // Created for WeChat on purpose, so that asking for Alipay parameters is a mismatch the
    // service itself refuses.
    const order = await api.createCOrder(buildCCoinPurchaseCreateOrderBody(3, device, 'wechat_app'));
    const payParams = await rejection(CAppThirdPartyPayAPI.instance.cAppPay('alipay_app', order.id));
    expect((payParams as APIException).message).toBe('订单支付方式不一致');
    // Unlike the refusals above, these two come from the client, which throws before it sends
    // anything.
    await expect(CAppThirdPartyPayAPI.instance.cAppPay('pec', order.id)).rejects.toThrow(
      'cAppPay: unsupported payType=pec',
    );
    // This pay type does have a status path, but it is not in this client's set; `PayAPI` accepts
    // it.
    await expect(
      CAppThirdPartyPayAPI.instance.queryCAppPayStatus(false, 'apple_app_store', order.id),
    ).rejects.toThrow('queryCAppPayStatus: unsupported payType=apple_app_store');
  });

  it('getConfig asks for the keys in one parameter and answers nothing on a refusal', async () => {
    await harness.signIn();
    const config = await PayAPI.instance.getConfig(['pay.wechat.app.app_id', 'pay.unknown']);
    // The unknown key is simply missing from the answer and does not make the request fail.
    expect(config).toEqual({ 'pay.wechat.app.app_id': 'wx0dec0de00000f001' });
    await harness.dev('/fail-next', {
      path: '/pay/config',
      status: 200,
      body: { code: 503, msg: '维护中', data: null },
    });
    // A refusal resolves to null here, where the order calls above reject.
    await expect(PayAPI.instance.getConfig(['pay.wechat.app.app_id'])).resolves.toBeNull();
  });
});
