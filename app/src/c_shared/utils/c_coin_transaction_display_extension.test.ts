/*
 * Checks how a coin ledger row turns into its tag, description, type and signed amount, and which
 * query values each direction filter sends. Both sides meet at the `expire_clear` reason, which
 * rows and filters treat as a kind of its own.
 */
import { describe, expect, it } from 'vitest';

import {
  CAppCoinDirectionFilterEnumX,
  CCoinDirectionFilterEnum,
} from '../enums/c_coin_direction_filter_enum';
import { CoinReasonEnum, CoinReasonEnumX } from '../enums/coin_reason_enum';
import { CCoinTransactionModel } from '../models/c_coin_transaction_model';
import { CCoinTransactionDisplayExtension as Display } from './c_coin_transaction_display_extension';

/**
 * An expense of 5 unless the case says otherwise; the case's keys are spread last.
 */
const row = (json: Record<string, unknown>) =>
  CCoinTransactionModel.fromJson({ id: 1, coin_direction: 'expense', coin_amount: 5, ...json });

describe('ledger row texts', () => {
  // The description takes the brief remark first, then the remark, then a text for the reason.
  // Blank remarks count as absent and the chosen one is trimmed. Reasons match by exact case, so
  // "Refund" falls to the tag and text of an unknown reason.
  it.each([
    {
      case: 'reason "invite", no remarks',
      json: { coin_reason: 'invite' },
      tag: '邀请',
      text: '邀请好友奖励',
    },
    { case: 'an unknown reason', json: { coin_reason: 'lottery' }, tag: '其他', text: '游戏币变动' },
    { case: 'no reason', json: {}, tag: '其他', text: '游戏币变动' },
    { case: 'a reason in another case', json: { coin_reason: 'Refund' }, tag: '其他', text: '游戏币变动' },
    {
      case: 'a blank brief remark and a remark',
      json: { coin_reason: 'refund', brief_remark: '   ', remark: ' 订单退款 ' },
      tag: '退款',
      text: '订单退款',
    },
    {
      case: 'a brief remark',
      json: { coin_reason: 'sign_in', brief_remark: '第3天', remark: '签到第3天' },
      tag: '签到',
      text: '第3天',
    },
  ])('$case: tag $tag, "$text"', ({ json, tag, text }) => {
    expect(Display.coinReasonTagText(row(json))).toBe(tag);
    expect(Display.coinTransactionDescription(row(json))).toBe(text);
  });

  // The reason `expire_clear` decides the type whatever the direction, yet the sign still follows
  // the direction. An empty direction is drawn as an expense.
  it.each([
    { direction: 'income', reason: 'expire_clear', type: 'expireClear', amount: '+5' },
    { direction: 'expense', reason: 'expire_clear', type: 'expireClear', amount: '-5' },
    { direction: 'income', reason: 'purchase', type: 'income', amount: '+5' },
    { direction: 'expense', reason: 'streaming_deduct', type: 'expense', amount: '-5' },
    { direction: '', reason: 'refund', type: 'expense', amount: '-5' },
  ])('$direction $reason is drawn as $type, $amount', ({ direction, reason, type, amount }) => {
    const r = row({ coin_direction: direction, coin_reason: reason });
    expect(Display.coinTransactionDisplayType(r)).toBe(type);
    expect(r.coinAmountDisplay).toBe(amount);
  });

  it('every reason is found by its exact wire value, in member order', () => {
    // Two members sharing a wire value would break this round trip, as the lookup could return
    // just one of them.
    expect(CoinReasonEnum.values.map((reason) => CoinReasonEnumX.fromWireValue(reason.wireValue))).toEqual(
      CoinReasonEnum.values,
    );
    // A new reason fails here until the count is raised.
    expect(CoinReasonEnum.values).toHaveLength(11);
    expect(CoinReasonEnumX.fromWireValue('')).toBeNull();
  });

  // Expired coins can be booked as expenses, so the expense filter excludes that reason, while the
  // expire filter selects by reason and sends no direction.
  it.each([
    { filter: CCoinDirectionFilterEnum.all, direction: null, reason: null, exclude: null },
    { filter: CCoinDirectionFilterEnum.income, direction: 'income', reason: null, exclude: null },
    { filter: CCoinDirectionFilterEnum.expense, direction: 'expense', reason: null, exclude: 'expire_clear' },
    { filter: CCoinDirectionFilterEnum.expire, direction: null, reason: 'expire_clear', exclude: null },
  ])('"$filter.label" sends direction=$direction reason=$reason exclude=$exclude', (c) => {
    expect(c.filter.coinDirectionWireValue).toBe(c.direction);
    expect(CAppCoinDirectionFilterEnumX.coinReasonWireValue(c.filter)).toBe(c.reason);
    expect(CAppCoinDirectionFilterEnumX.excludeCoinReasonWireValue(c.filter)).toBe(c.exclude);
  });
});
