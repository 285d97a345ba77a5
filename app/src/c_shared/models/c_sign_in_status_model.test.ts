/*
 * Checks how sign-in answers are decoded and what is derived from them: the popup decision, the
 * current row, the receipt text and the claim result. The builders below give a smallest valid
 * answer, and a case overrides just the keys it is about. The failing cases assert that decoding
 * throws, not which error or message comes out.
 */
import { describe, expect, it } from 'vitest';

import {
  CSignInRewardModel,
  CSignInStatusModel,
  CSignInSubmitResultModel,
  cSignInRewardReceiptText,
} from './c_sign_in_status_model';

/**
 * A status cannot be decoded without this object and both its numbers, so the status builder adds
 * it to every answer.
 */
const SETTING = { advanced_sign_in_unlock_price: 600, lock_version: 1 };

/**
 * Visible by default, because the status drops invisible rows; the overrides are spread last and
 * so replace the defaults.
 */
const row = (overrides: Record<string, unknown> = {}) => ({
  resolved_sign_in_reward_type: 'basic',
  resolved_is_sign_in_reward_binding_visible: true,
  ...overrides,
});

const status = (overrides: Record<string, unknown>) =>
  CSignInStatusModel.fromJson({ advanced_sign_in_setting_detail: SETTING, ...overrides });

describe('CSignInStatusModel.shouldAutoPopup', () => {
  it.each([
    { signedIn: false, rows: [row()], popup: true },
    { signedIn: true, rows: [row()], popup: false },
    { signedIn: false, rows: [], popup: false },
    // Invisible rows are dropped, so nothing is listed.
    { signedIn: false, rows: [row({ resolved_is_sign_in_reward_binding_visible: false })], popup: false },
    // Only the literal true counts as signed in.
    { signedIn: 1, rows: [row()], popup: true },
    { signedIn: 'true', rows: [row()], popup: true },
  ])('signed in $signedIn with $rows.length rows: $popup', ({ signedIn, rows, popup }) => {
    const model = status({ is_today_signed_in: signedIn, sign_in_reward_binding_details: rows });
    expect(model.shouldAutoPopup).toBe(popup);
  });

  it('reads the current row, its action and the day states with their fallbacks', () => {
    const model = status({
      sign_in_reward_binding_details: [
        row({ resolved_sign_in_reward_type: 'member' }),
        row({
          resolved_is_current_sign_in_reward_binding: true,
          resolved_sign_in_action_type: 'claim',
          sign_in_day_details: [
            { day_of_week: 1, state: 'can_sign', granted_coin_amount: 5.9 },
            { state: 'later' },
          ],
        }),
      ],
      next_refresh_time: 'tomorrow',
    });
    expect(model.canSignInToday).toBe(true);
    expect(model.memberPreviewRow?.rewardType).toBe('member');
    // The amount 5.9 is cut to 5, a missing amount reads as 0, and the unknown state "later" falls
    // back to "upcoming".
    expect(model.currentRow?.days.map((day) => [day.state, day.grantedCoinAmount])).toEqual([
      ['canSign', 5],
      ['upcoming', 0],
    ]);
    // The first row is the member row, which sends no action type and so shows the fallback.
    expect(model.rows[0]?.actionType).toBe('none');
    // A time that cannot be parsed gives null instead of failing the status.
    expect(model.nextRefreshTime).toBeNull();
  });

  it('fails without the advanced sign-in setting or its unlock price', () => {
    // The first answer stops at the missing setting object; the second passes that check and fails
    // on a required number inside it.
    expect(() => CSignInStatusModel.fromJson({})).toThrow();
    expect(() => CSignInStatusModel.fromJson({ advanced_sign_in_setting_detail: {} })).toThrow();
  });
});

describe('cSignInRewardReceiptText', () => {
  it.each([
    { status: 'granted', coins: 150, text: '今日签到 150 游戏币 · 已发放' },
    { status: 'granted', coins: null, text: '今日签到 · 已发放' },
    { status: 'granting', coins: 5, text: '今日签到 5 游戏币 · 奖励处理中' },
    { status: 'grant_failed', coins: 5, text: '今日签到 5 游戏币 · 奖励处理中' },
    { status: 'expired_ungranted', coins: 0, text: '今日签到 0 游戏币 · 已过期未发放' },
    { status: 'refunded', coins: 5, text: '今日签到 5 游戏币 · 状态待确认' },
    { status: 'constructor', coins: null, text: '今日签到 · 状态待确认' },
  ])('$status with $coins coins: $text', ({ status, coins, text }) => {
    // Null coins leaves the whole detail object out, which drops the amount from the text, while 0
    // coins keeps the object and prints a 0.
    const reward = CSignInRewardModel.fromJson({
      id: 1,
      coin_grant_status: status,
      ...(coins === null ? {} : { sign_in_coin_detail: { granted_coin_amount: coins } }),
    });
    expect(cSignInRewardReceiptText(reward)).toBe(text);
  });
});

describe('CSignInSubmitResultModel.fromJson', () => {
  const reward = { id: 7, coin_grant_status: 'granted' };
  const after = { advanced_sign_in_setting_detail: SETTING, is_today_signed_in: true };

  it('reads the reward and the status after the claim', () => {
    const result = CSignInSubmitResultModel.fromJson({
      sign_in_reward_detail: reward,
      sign_in_status: after,
    });
    expect(result.signInRewardDetail.id).toBe(7);
    // This reward has no coin detail, so the amount falls back to 0.
    expect(result.grantedCoinAmount).toBe(0);
    expect(result.signInStatus.isTodaySignedIn).toBe(true);
  });

  // Each case breaks one thing in an otherwise valid answer: a missing part, a missing required
  // id, or a status of the wrong JSON type.
  it.each([
    { case: 'no reward', json: { sign_in_status: after } },
    { case: 'no status', json: { sign_in_reward_detail: reward } },
    {
      case: 'a reward without id',
      json: { sign_in_reward_detail: { coin_grant_status: 'granted' }, sign_in_status: after },
    },
    {
      case: 'a numeric grant status',
      json: { sign_in_reward_detail: { id: 1, coin_grant_status: 1 }, sign_in_status: after },
    },
  ])('fails with $case', ({ json }) => {
    expect(() => CSignInSubmitResultModel.fromJson(json)).toThrow();
  });
});
