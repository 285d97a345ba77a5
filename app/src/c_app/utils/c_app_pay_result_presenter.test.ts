/*
 * Checks which page effects a purchase outcome triggers. The helper records the toast, refresh and
 * close callbacks as strings in one list, so a single comparison covers the texts, the levels, the
 * order and the absence of further calls.
 */
import { describe, expect, it } from 'vitest';

import { CCoinPackageModel } from '../../c_shared/models/c_coin_package_model';
import type { CoinPurchaseStageEnum } from '../../c_shared/enums/coin_purchase_stage_enum';
import { cAppCoinRechargeSuccessText, presentCAppPayResult } from './c_app_pay_result_presenter';

/**
 * The message defaults to null, which makes the error stage fall back to its general text.
 */
function present(stage: CoinPurchaseStageEnum, message: string | null = null) {
  const calls: string[] = [];
  presentCAppPayResult({
    stage,
    message,
    successText: '开通成功',
    expiredText: '订单已过期, 请重新开通',
    pendingText: '支付可能还在处理中, 请稍后到"我的"查看会员状态',
    showTipToast: (text, level) => calls.push(`toast ${level}: ${text}`),
    refresh: () => calls.push('refresh'),
    close: () => calls.push('close'),
  });
  return calls;
}

describe('presentCAppPayResult', () => {
  it.each([
    { stage: 'syncCanceled', calls: ['toast info: 已取消支付'] },
    { stage: 'syncFailed', calls: ['toast error: 支付失败, 请重试'] },
    { stage: 'completed', calls: ['toast success: 开通成功', 'refresh', 'close'] },
    {
      stage: 'pendingTimeout',
      calls: ['toast info: 支付可能还在处理中, 请稍后到"我的"查看会员状态', 'refresh'],
    },
    { stage: 'expired', calls: ['toast warning: 订单已过期, 请重新开通'] },
    { stage: 'error', calls: ['toast error: 支付发起失败, 请重试'] },
    { stage: 'watcherCanceled', calls: [] },
  ] as const)('$stage', ({ stage, calls }) => {
    // Only completed closes the page; pendingTimeout refreshes but leaves it open, and
    // watcherCanceled must leave the list empty.
    expect(present(stage)).toEqual(calls);
  });

  it("shows an error's own message", () => {
    expect(present('error', '正在处理上一笔支付, 请稍候')).toEqual([
      'toast error: 正在处理上一笔支付, 请稍候',
    ]);
  });

  it('counts the bonus coins in the coin page success text', () => {
    // The text shows the sum, 100 + 20 = 120, not the two amounts apart.
    const coinPackage = CCoinPackageModel.fromJson({ id: 1, coin_amount: 100, bonus_coin_amount: 20 });
    expect(cAppCoinRechargeSuccessText(coinPackage)).toBe('充值成功 +120 游戏币');
  });
});
