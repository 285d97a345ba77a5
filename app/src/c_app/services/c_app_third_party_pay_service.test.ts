/*
 * Checks the app's two payment services: the disabled one, which turns every request down, and the
 * Android one, which picks a channel by the pay type's wire string. The Android cases run the real
 * service over mocked channels built by one helper, so they cover routing and result mapping
 * without opening a payment app. A payment resolves to a result string even when it fails, while
 * the disabled service's status query rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { captureAppLogEntries } from '../../test_support/app_log_capture';
import { makePayStatus } from '../../test_support/c_order_fixtures';
import type { CAppThirdPartyPayAPI } from '../apis/c_app_third_party_pay_api';
import { CAppAlipayWapPayDialogResultEnum } from '../enums/c_app_alipay_wap_pay_dialog_result_enum';
import { CAppPaySyncResultEnum } from '../enums/pay_type_enum';
import {
  CAppAndroidThirdPartyPayService,
  CAppDisabledThirdPartyPayService,
  CAppThirdPartyPayStateError,
} from './c_app_third_party_pay_service';

/**
 * Builds a new service with its own mocks on each call, so call counts from one case or table row
 * never reach another. The mocks are returned too, so a test can check which channel was used.
 */
function android(overrides: { alipay?: boolean | null; wechat?: boolean | null; payUrl?: string } = {}) {
  // The cast lets two methods stand for the whole API; a service path that called any other method
  // would hit undefined here.
  const api = {
    cWapPay: vi.fn(async () => ({ pay_url: overrides.payUrl ?? 'http://127.0.0.1/checkout' })),
    queryCAppPayStatus: vi.fn(async () => makePayStatus({ pay_result: 'success' })),
  } as unknown as CAppThirdPartyPayAPI;
  // Each channel resolves to a different result (syncSuccess, userCanceled, externalAppReturned),
  // so the value a payment returns shows which channel ran.
  const wechatPay = { pay: vi.fn(async () => CAppPaySyncResultEnum.syncSuccess) };
  // The factory hands back the same object on every call, so only its call count can show that the
  // service keeps the channel.
  const createWechatAppPayService = vi.fn(() => wechatPay);
  const alipayAppPayService = { pay: vi.fn(async () => CAppPaySyncResultEnum.userCanceled) };
  const wapPayDialog = vi.fn(async () => CAppAlipayWapPayDialogResultEnum.externalAppReturned);
  const service = new CAppAndroidThirdPartyPayService({
    api,
    alipaySdk: { isAlipayInstalled: async () => overrides.alipay ?? true },
    wechatSdk: { isWechatInstalled: async () => overrides.wechat ?? true },
    createWechatAppPayService,
    alipayAppPayService,
    wapPayDialog,
  });
  return { service, api, wechatPay, createWechatAppPayService, alipayAppPayService, wapPayDialog };
}

beforeEach(() => captureAppLogEntries());
afterEach(() => vi.restoreAllMocks());

describe('the pay services', () => {
  it('the disabled service offers nothing, refuses every pay type and fails its query at once', async () => {
    const disabled = new CAppDisabledThirdPartyPayService();
    expect(disabled.hasPayChannel).toBe(false);
    expect(disabled.disabledPayTypeMessage('wechat_app')).toBe('请联系客服代充');
    await expect(disabled.ensurePayAppInstalled('alipay_app')).resolves.toBe('请联系客服代充');
    await expect(disabled.runPayment('wechat_app', '1')).resolves.toBe('failed');
    await expect(disabled.queryPayStatus(false, 'wechat_app', '1')).rejects.toBeInstanceOf(
      CAppThirdPartyPayStateError,
    );
  });

  it('Android offers Alipay then WeChat; web pay and unknown or upper-case wire values are not supported', () => {
    const { service } = android();
    expect(service.hasPayChannel).toBe(true);
    expect(
      service.options.map((option) => [option.payType.wire, option.label, option.fallbackGlyph]),
    ).toEqual([
      ['alipay_app', '支付宝支付', '支'],
      ['wechat_app', '微信支付', '微'],
    ]);
    expect(service.disabledPayTypeMessage('wechat_app')).toBeNull();
    // alipay_wap is refused here although runPayment accepts it: this check covers the types
    // offered for choice, not every type that can be run.
    for (const payType of ['alipay_wap', 'WECHAT_APP', 'pec']) {
      expect(service.disabledPayTypeMessage(payType)).toBe('当前客户端不支持此支付方式，请重新选择');
    }
  });

  // The alipay_wap row expects no message with both apps absent, since web pay needs neither; pec
  // is refused even with both present.
  it.each([
    { payType: 'alipay_app', alipay: false, wechat: true, message: '未安装支付宝, 请先安装后再支付' },
    { payType: 'alipay_app', alipay: null, wechat: true, message: null },
    { payType: 'wechat_app', alipay: true, wechat: false, message: '未安装微信, 请先安装后再支付' },
    { payType: 'wechat_app', alipay: true, wechat: null, message: null },
    { payType: 'alipay_wap', alipay: false, wechat: false, message: null },
    { payType: 'pec', alipay: true, wechat: true, message: '当前客户端不支持此支付方式，请重新选择' },
  ])(
    '$payType with Alipay $alipay, WeChat $wechat installed: $message',
    async ({ payType, alipay, wechat, message }) => {
      await expect(android({ alipay, wechat }).service.ensurePayAppInstalled(payType)).resolves.toBe(message);
    },
  );

  it('routes each payment to its channel, makes the WeChat channel once, and fails other pay types', async () => {
    const h = android();
    await expect(h.service.runPayment('wechat_app', '5')).resolves.toBe('syncSuccess');
    // The second payment is what gives the count below its meaning: orders 5 and 6 must share one
    // WeChat channel.
    await h.service.runPayment('wechat_app', '6');
    expect(h.createWechatAppPayService).toHaveBeenCalledTimes(1);
    expect(h.wechatPay.pay).toHaveBeenLastCalledWith('6');
    await expect(h.service.runPayment('alipay_app', '7')).resolves.toBe('userCanceled');
    await expect(h.service.runPayment('alipay_wap', '8')).resolves.toBe('externalAppReturned');
    expect(h.wapPayDialog).toHaveBeenCalledWith('http://127.0.0.1/checkout');
    await expect(h.service.runPayment('pec', '9')).resolves.toBe('failed');
    // The mocked reply's pay_result comes back as payResult, so the query also covers that
    // conversion.
    await expect(h.service.queryPayStatus(true, 'alipay_app', '7')).resolves.toMatchObject({
      payResult: 'success',
    });
    expect(h.api.queryCAppPayStatus).toHaveBeenCalledWith(true, 'alipay_app', '7');
  });

  it('web pay fails without a checkout address, without asking the dialog', async () => {
    const h = android({ payUrl: '' });
    await expect(h.service.runPayment('alipay_wap', '8')).resolves.toBe('failed');
    expect(h.wapPayDialog).not.toHaveBeenCalled();
  });
});
