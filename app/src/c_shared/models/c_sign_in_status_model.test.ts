import { describe, expect, it } from 'vitest';

import { CSignInStatusModel } from './c_sign_in_status_model';

const SETTING = { advanced_sign_in_unlock_price: 600, lock_version: 1 };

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
    expect(model.currentRow?.days.map((day) => [day.state, day.grantedCoinAmount])).toEqual([
      ['canSign', 5],
      ['upcoming', 0],
    ]);
    expect(model.rows[0]?.actionType).toBe('none');
    expect(model.nextRefreshTime).toBeNull();
  });

  it('fails without the advanced sign-in setting or its unlock price', () => {
    expect(() => CSignInStatusModel.fromJson({})).toThrow();
    expect(() => CSignInStatusModel.fromJson({ advanced_sign_in_setting_detail: {} })).toThrow();
  });
});
