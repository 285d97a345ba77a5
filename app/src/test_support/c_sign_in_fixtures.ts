// Test support: sign-in answers as the service sends them, and their decoded models.

import { CSignInStatusModel, CSignInSubmitResultModel } from '../c_shared/models/c_sign_in_status_model';

type Json = Record<string, unknown>;

/** A day's wire state: "signed", "missed", "can_sign" or "upcoming". */
export type SignInWireDayState = 'signed' | 'missed' | 'can_sign' | 'upcoming';

/** Seven days, Monday first, each worth `coins` (a list gives each day its own amount). */
export function makeSignInDaysJson(
  states: readonly SignInWireDayState[],
  coins: number | readonly number[] = 10,
): Json[] {
  return states.map((state, index) => ({
    day_of_week: index + 1,
    granted_coin_amount: typeof coins === 'number' ? coins : (coins[index] ?? 0),
    state,
  }));
}

/** Today is Thursday, not yet claimed. */
export const THURSDAY_UNCLAIMED: readonly SignInWireDayState[] = [
  'signed',
  'signed',
  'missed',
  'can_sign',
  'upcoming',
  'upcoming',
  'upcoming',
];

/** A visible row; `current` makes it the user's own. */
export function makeSignInRowJson(
  rewardType: string,
  overrides: Json & { current?: boolean; action?: string; days?: Json[] } = {},
): Json {
  const { current, action, days, ...rest } = overrides;
  return {
    name: rewardType,
    resolved_sign_in_reward_type: rewardType,
    resolved_is_current_sign_in_reward_binding: current ?? false,
    resolved_is_sign_in_reward_binding_visible: true,
    resolved_sign_in_action_type: action ?? (current ? 'claim' : 'none'),
    sign_in_day_details: days ?? makeSignInDaysJson(THURSDAY_UNCLAIMED),
    ...rest,
  };
}

/** A status answer of a basic user with only the basic row, unless `overrides` say more. */
export function makeSignInStatusJson(overrides: Json = {}): Json {
  return {
    advanced_sign_in_setting_detail: { advanced_sign_in_unlock_price: 600, lock_version: 1 },
    is_today_signed_in: false,
    sign_in_reward_type: 'basic',
    sign_in_reward_binding_details: [makeSignInRowJson('basic', { current: true })],
    ...overrides,
  };
}

export const makeSignInStatus = (overrides: Json = {}) =>
  CSignInStatusModel.fromJson(makeSignInStatusJson(overrides));

/** A claim's answer: `coins` granted with `status`, and the status after it. */
export function makeSignInSubmitResult(
  options: { coins?: number | null; grantStatus?: string; status?: Json } = {},
): CSignInSubmitResultModel {
  const coins = options.coins === undefined ? 10 : options.coins;
  return CSignInSubmitResultModel.fromJson({
    sign_in_reward_detail: {
      id: 9001,
      coin_grant_status: options.grantStatus ?? 'granted',
      ...(coins === null ? {} : { sign_in_coin_detail: { granted_coin_amount: coins } }),
    },
    sign_in_status: makeSignInStatusJson({ is_today_signed_in: true, ...options.status }),
  });
}
