/*
 * Checks how the invitation models read JSON and which texts the invitation constants build from
 * an amount, a reason or a date. A case hands a map to `fromJson` and compares the model it
 * returns. Three outcomes are told apart: a missing value takes its default, a present value of
 * the wrong type throws `CUserInvitationFormatError`, and a nested status that is not a map falls
 * back without an error. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { parseExactJson } from '../../cores/utils/exact_json_util';
import { CAppInvitationConstants } from '../constants/c_app_invitation_constants';
import {
  CUserInvitationBindResultModel,
  CUserInvitationBindStatusModel,
  CUserInvitationFormatError,
  CUserInvitationModel,
} from './c_user_invitation_model';

describe('CUserInvitationModel.fromJson', () => {
  it('takes every default from an empty map', () => {
    // `toMatchObject` compares the listed fields only. The default user id is the bigint 0n, which
    // a plain 0 would not match.
    expect(CUserInvitationModel.fromJson({})).toMatchObject({
      invitationCode: null,
      invitationUseCount: 0,
      rewardCoinAmount: 0,
      rewardCoinValidDays: 0,
      clientBrand: 'quorvex',
      invitationShareUrl: '',
      bindStatus: CUserInvitationBindStatusModel.defaultStatus,
      streamingUser: { id: 0n },
      hasInvitationCode: false,
    });
  });

  it.each([{ bind_status: [1] }, { bind_status: 'bound' }, { bind_status: 7 }])(
    'a bind status that is not a map ($bind_status) is the default one',
    (json) => {
      // `toBe` compares identity, so the reader must hand back the shared `defaultStatus`
      // instance, not an equal copy.
      expect(CUserInvitationModel.fromJson({ invitation_code: 'AB12CD', ...json }).bindStatus).toBe(
        CUserInvitationBindStatusModel.defaultStatus,
      );
    },
  );

  it('reads a full answer, cutting numbers toward zero and ids exactly', () => {
    // The id 90071992547409930 lies beyond 2^53, where plain `JSON.parse` would round it to
    // 90071992547409936; `parseExactJson` keeps the digits for the bigint.
    const model = CUserInvitationModel.fromJson(
      parseExactJson(
        '{"invitation_code":"AB12CD","invitation_use_count":2.9,"reward_coin_amount":20,"reward_coin_valid_days":30,' +
          '"invitation_share_url":" https://x.test/i?c=1 ","bind_status":{"can_bind_invitation":true,' +
          '"bind_deadline_time":"2030-01-01T00:00:00Z","is_already_bound":false,"bound_invitation_code":null},' +
          '"streaming_user":{"id":90071992547409930,"phone":"138****0000"}}',
      ) as Record<string, unknown>,
    );
    // The use count 2.9 becomes 2, and the spaces around the share link stay because the text is
    // not trimmed.
    expect(model).toMatchObject({
      invitationCode: 'AB12CD',
      invitationUseCount: 2,
      invitationShareUrl: ' https://x.test/i?c=1 ',
      bindStatus: { canBindInvitation: true, bindDeadlineTime: '2030-01-01T00:00:00Z' },
      streamingUser: { id: 90071992547409930n },
      hasInvitationCode: true,
    });
  });

  it.each([
    { invitation_code: 12 },
    { invitation_use_count: '2' },
    { bind_status: { can_bind_invitation: 'yes' } },
    { streaming_user: { nick_name: 3 } },
  ])('a present value of another type fails: $0', (json) => {
    // Once `bind_status` is a map its fields are read strictly, so 'yes' throws here although a
    // bare 'bound' in its place gives the default status.
    expect(() => CUserInvitationModel.fromJson(json)).toThrow(CUserInvitationFormatError);
  });

  it('an empty code is no code', () => {
    expect(CUserInvitationModel.fromJson({ invitation_code: '' }).hasInvitationCode).toBe(false);
  });
});

describe('CUserInvitationBindResultModel.fromJson', () => {
  it('reads the reward and checks the fields it does not keep', () => {
    // The numeric id 7 comes back as 7n. The expiry time and the inviter id are checked for type
    // and then dropped, and the absent invitee id passes.
    expect(
      CUserInvitationBindResultModel.fromJson({
        streaming_user_invitation_bind_id: 7,
        reward_coin_amount: 5,
        reward_skipped_reason: '',
        coin_expired_time: '2030-01-01T00:00:00Z',
        inviter_streaming_user_id: 1,
      }),
    ).toEqual(new CUserInvitationBindResultModel(7n, 5, ''));
    expect(() => CUserInvitationBindResultModel.fromJson({ inviter_streaming_user_id: '1x' })).toThrow(
      CUserInvitationFormatError,
    );
  });
});

describe('CAppInvitationConstants', () => {
  // The amount decides first: 5 gives no text whatever the reason, while 0 and -1 both warn. A
  // known reason then adds a second sentence, and an unknown one leaves the base text alone.
  it.each([
    { amount: 5, reason: 'same_device', text: null },
    {
      amount: 0,
      reason: 'same_device',
      text: '绑定成功，本次未发放游戏币和邀请积分。双方使用的是同一台设备',
    },
    {
      amount: 0,
      reason: 'device_already_rewarded',
      text: '绑定成功，本次未发放游戏币和邀请积分。这台设备已经领过邀请奖励',
    },
    {
      amount: -1,
      reason: 'same_natural_person',
      text: '绑定成功，本次未发放游戏币和邀请积分。双方是同一身份',
    },
    // The wire value is matched exactly.
    { amount: 0, reason: 'SAME_DEVICE', text: '绑定成功，本次未发放游戏币和邀请积分' },
    { amount: 0, reason: ' same_device', text: '绑定成功，本次未发放游戏币和邀请积分' },
    { amount: 0, reason: '', text: '绑定成功，本次未发放游戏币和邀请积分' },
  ])('a reward of $amount with "$reason" warns $text', ({ amount, reason, text }) => {
    expect(CAppInvitationConstants.invitationBindRewardSkippedToast(amount, reason)).toBe(text);
  });

  it('writes the share description and the bound-time label', () => {
    expect(CAppInvitationConstants.invitationShareDescriptionForRewardCoinAmount(0)).toBe(
      '好友邀请您加入澜骁云电脑，下载 App 注册后填写邀请码，双方各得 0 游戏币福利',
    );
    expect(CAppInvitationConstants.formatInvitationBoundTimeLabel(null)).toBe('');
    // `Date` counts months from 0, so 2 is March and prints as 03; the hour 9 and minute 5 are
    // padded to two digits.
    expect(CAppInvitationConstants.formatInvitationBoundTimeLabel(new Date(2025, 2, 7, 9, 5))).toBe(
      '03-07 09:05',
    );
  });
});
