/*
 * Checks the figures shown for unlocking the advanced sign-in and the order of decisions behind
 * its pay button. The first group calls pure functions with fixture statuses and compares text or
 * numbers. The second drives a real controller through fake dependencies: toasts are collected in
 * a shared array that is emptied before each test, and the fake purchase stays pending until the
 * test settles it. That pause lets a test look at the controller in mid-purchase, then finish it
 * and check the refetch, the toast and the closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ToastManagerUtil } from '../../../cores/utils/toast_manager_util';
import type { CSignInStatusModel } from '../../../c_shared/models/c_sign_in_status_model';
import {
  makeSignInDaysJson,
  makeSignInRowJson,
  makeSignInStatus,
  THURSDAY_UNCLAIMED,
} from '../../../test_support/c_sign_in_fixtures';
import {
  advancedSignInExtraCoinAmount,
  advancedSignInUnlockNoteText,
  advancedSignInUnlockPriceText,
  CAppAdvancedSignInUnlockController,
  type CAppAdvancedSignInUnlockControllerDeps,
  CAppSignInButtonGradientTransform,
  cAppSignInButtonGradientBackground,
} from './c_app_advanced_sign_in_unlock_controller';
import type { CAppAdvancedSignInPurchaseResult } from './c_app_advanced_sign_in_purchase_port';

/**
 * A null amount leaves that row out of the status altogether, which is a different case from a row
 * whose list of days is empty.
 */
const withFirstDays = (basic: number | null, advanced: number | null) =>
  makeSignInStatus({
    sign_in_reward_binding_details: [
      ...(basic === null
        ? []
        : [
            makeSignInRowJson('basic', {
              current: true,
              days: makeSignInDaysJson(THURSDAY_UNCLAIMED, basic),
            }),
          ]),
      ...(advanced === null
        ? []
        : [
            makeSignInRowJson('advanced', {
              action: 'unlock',
              days: makeSignInDaysJson(THURSDAY_UNCLAIMED, advanced),
            }),
          ]),
    ],
  });

describe('advanced sign-in unlock figures', () => {
  // The difference must be at least 1 to be shown: 450 - 150 gives 300 and 151 - 150 gives 1,
  // while 100 - 150 is -50 and becomes null. A missing row on either side also gives null instead
  // of counting as 0.
  it.each([
    { basic: 150, advanced: 450, extra: 300 },
    { basic: 150, advanced: 100, extra: null },
    { basic: 150, advanced: 151, extra: 1 },
    { basic: 150, advanced: null, extra: null },
    { basic: null, advanced: 450, extra: null },
  ])('basic $basic and advanced $advanced a day: $extra more', ({ basic, advanced, extra }) => {
    expect(advancedSignInExtraCoinAmount(withFirstDays(basic, advanced))).toBe(extra);
  });

  // With an empty list days[0] is undefined, so the function answers null before it reads an
  // amount.
  it('an advanced row without days shows no difference; nothing is shown without a status', () => {
    const status = makeSignInStatus({
      sign_in_reward_binding_details: [
        makeSignInRowJson('basic'),
        makeSignInRowJson('advanced', { days: [] }),
      ],
    });
    expect(advancedSignInExtraCoinAmount(status)).toBeNull();
    expect(advancedSignInExtraCoinAmount(null)).toBeNull();
  });

  // Prices are whole fen divided by 100 and fixed to two decimals, so 990 becomes 9.90 and 1
  // becomes 0.01. The null case passes no status at all, not a status with a null price.
  it.each([
    { price: 990, text: '9.90' },
    { price: 100, text: '1.00' },
    { price: 1, text: '0.01' },
    { price: null, text: '--' },
  ])('a price of $price fen reads $text', ({ price, text }) => {
    const status =
      price === null
        ? null
        : makeSignInStatus({
            advanced_sign_in_setting_detail: { advanced_sign_in_unlock_price: price, lock_version: 1 },
          });
    expect(advancedSignInUnlockPriceText(status)).toBe(text);
  });

  // A null status falls back to the default note, as only an explicit true selects the signed-in
  // wording.
  it('the note says when today is already signed', () => {
    expect(advancedSignInUnlockNoteText(makeSignInStatus({ is_today_signed_in: true }))).toBe(
      '今日已签到，解锁后次日起按当前身份领取，不重复发奖。',
    );
    expect(advancedSignInUnlockNoteText(null)).toBe('解锁后按当前身份领取，不重复发奖。');
  });

  // The fifth entry keeps the centre in place: x = 128 maps to (256 / 56) * 128 + 128 - (256 / 56)
  // * 128 = 128. Heights are untouched because the y scale is 1 and the y shift is 0.
  it('the gradient transform stretches x about the bottom centre', () => {
    expect(CAppSignInButtonGradientTransform.transform({ width: 256, height: 56 })).toEqual([
      256 / 56,
      0,
      0,
      1,
      128 - (256 / 56) * 128,
      0,
    ]);
  });

  // For 256 by 56 the radius is 28, stretched to 28 * 256 / 56 = 128, which is 50% of the width.
  // For 300 by 60 it is 30 * 5 = 150, again 50%, so both sizes must give the same string.
  it('the stretched gradient spans the full width and half the height from the bottom centre', () => {
    for (const bounds of [
      { width: 256, height: 56 },
      { width: 300, height: 60 },
    ]) {
      expect(cAppSignInButtonGradientBackground(bounds)).toBe(
        'radial-gradient(ellipse 50% 50% at 50% 100%, #66d8fe 0%, #4aadff 100%)',
      );
    }
  });
});

describe('CAppAdvancedSignInUnlockController.onPayNowPressed', () => {
  let toasts: Array<[string, string]>;

  beforeEach(() => {
    toasts = [];
    // These are the two levels the controller uses. Recording the level with the message lets one
    // comparison check kind, text and order together.
    for (const level of ['success', 'error'] as const) {
      vi.spyOn(ToastManagerUtil, level).mockImplementation(
        (message: string) => void toasts.push([level, message]),
      );
    }
  });
  afterEach(() => vi.restoreAllMocks());

  // Overrides are spread last and so replace the defaults. The purchase promise exposes its
  // resolver only once purchase has been called, so finish must not be called earlier; it is
  // wrapped in an arrow so that the resolver is looked up at that moment and not when setUp
  // returns.
  function setUp(overrides: Partial<CAppAdvancedSignInUnlockControllerDeps> = {}) {
    let finishPurchase!: (result: CAppAdvancedSignInPurchaseResult) => void;
    const deps = {
      isPaymentAvailable: vi.fn(() => true),
      status: vi.fn((): CSignInStatusModel | null => makeSignInStatus()),
      choosePayType: vi.fn(async (): Promise<string | null> => 'wechat_app'),
      purchase: vi.fn(
        () => new Promise<CAppAdvancedSignInPurchaseResult>((resolve) => (finishPurchase = resolve)),
      ),
      fetchSignInStatus: vi.fn(async () => null),
      isOpen: vi.fn(() => true),
      pop: vi.fn(),
      ...overrides,
    };
    const controller = new CAppAdvancedSignInUnlockController(deps);
    return { controller, deps, finish: (result: CAppAdvancedSignInPurchaseResult) => finishPurchase(result) };
  }

  // The agreement is ticked so that it cannot be what stops the purchase; the payment check comes
  // first and answers alone.
  it('without payment only toasts "请联系客服代充", even with the agreement ticked', async () => {
    const { controller, deps } = setUp({ isPaymentAvailable: () => false });
    controller.toggleAgreement();
    await controller.onPayNowPressed();
    expect(toasts).toEqual([['error', '请联系客服代充']]);
    expect(deps.choosePayType).not.toHaveBeenCalled();
  });

  it('with the agreement unticked toasts and shows no sheet; without a status does nothing', async () => {
    const { controller, deps } = setUp();
    await controller.onPayNowPressed();
    expect(toasts).toEqual([['error', '请先勾选用户充值协议']]);
    expect(deps.choosePayType).not.toHaveBeenCalled();
    // The second controller is ticked to get past the agreement check and reach the status check.
    // Both controllers write to the same toasts array, so a length still at 1 shows that the
    // missing status was silent.
    const unloaded = setUp({ status: () => null });
    unloaded.controller.toggleAgreement();
    await unloaded.controller.onPayNowPressed();
    expect(unloaded.deps.choosePayType).not.toHaveBeenCalled();
    expect(toasts).toHaveLength(1);
  });

  it('buys with the chosen pay type, ignores taps meanwhile, refetches, then toasts and closes on completion', async () => {
    const { controller, deps, finish } = setUp();
    controller.toggleAgreement();
    // Not awaited here, because the promise cannot complete until finish is called below.
    const buying = controller.onPayNowPressed();
    // The purchase starts only after the awaited pay type arrives, so the test has to wait for the
    // call before it inspects the state.
    await vi.waitFor(() => expect(deps.purchase).toHaveBeenCalledWith('wechat_app'));
    expect(controller.state.isPurchasing).toBe(true);
    // This second tap returns at once because isPurchasing is true; the sheet count of 1 proves it
    // went no further.
    await controller.onPayNowPressed();
    expect(deps.choosePayType).toHaveBeenCalledTimes(1);
    finish({ stage: 'completed', message: null });
    await buying;
    expect(deps.fetchSignInStatus).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([['success', '高级签到已解锁，请查看签到状态']]);
    expect(deps.pop).toHaveBeenCalledTimes(1);
    expect(controller.state.isPurchasing).toBe(false);
  });

  // None of these stages closes the page, yet the status is refetched for all of them. A message
  // in the result wins over the built-in texts; without one, syncCanceled has its own text and
  // pendingTimeout gets the unfinished one. Only watcherCanceled stays silent.
  it.each([
    { result: { stage: 'watcherCanceled', message: null }, toasts: [] },
    { result: { stage: 'syncCanceled', message: null }, toasts: [['error', '已取消支付']] },
    {
      result: { stage: 'pendingTimeout', message: null },
      toasts: [['error', '支付未完成，如已付款请勿重复支付，稍后刷新']],
    },
    {
      result: { stage: 'error', message: '正在处理上一笔支付, 请稍候' },
      toasts: [['error', '正在处理上一笔支付, 请稍候']],
    },
  ])('a purchase ending $result.stage stays open with $toasts', async ({ result, toasts: expected }) => {
    const { controller, deps, finish } = setUp();
    controller.toggleAgreement();
    const buying = controller.onPayNowPressed();
    await vi.waitFor(() => expect(deps.purchase).toHaveBeenCalled());
    finish(result);
    await buying;
    expect(deps.fetchSignInStatus).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(expected);
    expect(deps.pop).not.toHaveBeenCalled();
  });

  it('a sheet closed without a choice, or a page closed meanwhile, buys nothing', async () => {
    const closed = setUp({ choosePayType: async () => null });
    closed.controller.toggleAgreement();
    await closed.controller.onPayNowPressed();
    expect(closed.deps.purchase).not.toHaveBeenCalled();
    // Here the sheet does return a pay type, but isOpen is asked again after that wait, so a page
    // that has gone away starts no purchase.
    const gone = setUp({ isOpen: () => false });
    gone.controller.toggleAgreement();
    await gone.controller.onPayNowPressed();
    expect(gone.deps.purchase).not.toHaveBeenCalled();
  });
});
