/** Why the coins of a ledger row moved: the wire value of `coin_reason`, a row's tag and its fallback text. */
export class CoinReasonEnum {
  static readonly purchase = new CoinReasonEnum('purchase', 'purchase', '购买', '充值购买');
  static readonly signIn = new CoinReasonEnum('signIn', 'sign_in', '签到', '签到赠送');
  static readonly membershipGrant = new CoinReasonEnum(
    'membershipGrant',
    'membership_grant',
    '会员赠送',
    '会员赠送',
  );
  static readonly activationCode = new CoinReasonEnum(
    'activationCode',
    'activation_code',
    '激活码',
    '激活码奖励',
  );
  static readonly inviteInviter = new CoinReasonEnum(
    'inviteInviter',
    'invite_inviter',
    '邀请',
    '邀请好友（邀请成功）',
  );
  static readonly inviteInvitee = new CoinReasonEnum(
    'inviteInvitee',
    'invite_invitee',
    '邀请',
    '邀请好友（被邀请绑定）',
  );
  /**
   * The bare wire text "invite" is a reason of its own. Matching is by the whole text, so it does
   * not catch "invite_inviter" or "invite_invitee"; the three share a tag and differ in their
   * description.
   */
  static readonly inviteLegacy = new CoinReasonEnum('inviteLegacy', 'invite', '邀请', '邀请好友奖励');
  static readonly streamingDeduct = new CoinReasonEnum(
    'streamingDeduct',
    'streaming_deduct',
    '消费',
    '连接云机器',
  );
  static readonly expireClear = new CoinReasonEnum('expireClear', 'expire_clear', '到期', '到期清零');
  static readonly refund = new CoinReasonEnum('refund', 'refund', '退款', '退款扣回');
  static readonly adminAdjust = new CoinReasonEnum('adminAdjust', 'admin_adjust', '赠送', '后台调整');

  /**
   * The lookup by wire value goes through this list, so a reason declared above but left out here
   * would be reported as unknown. It must follow the members, which are created in textual order.
   */
  static readonly values: readonly CoinReasonEnum[] = [
    CoinReasonEnum.purchase,
    CoinReasonEnum.signIn,
    CoinReasonEnum.membershipGrant,
    CoinReasonEnum.activationCode,
    CoinReasonEnum.inviteInviter,
    CoinReasonEnum.inviteInvitee,
    CoinReasonEnum.inviteLegacy,
    CoinReasonEnum.streamingDeduct,
    CoinReasonEnum.expireClear,
    CoinReasonEnum.refund,
    CoinReasonEnum.adminAdjust,
  ];

  /**
   * Private, so the static members are the sole instances and reasons can be compared with ===.
   */
  private constructor(
    readonly name: string,
    readonly wireValue: string,
    readonly tag: string,
    readonly description: string,
  ) {}
}

export const CoinReasonEnumX = {
  /** The member of exactly this wire value (case-sensitive); none for an empty or unknown text. */
  fromWireValue(text: string): CoinReasonEnum | null {
    if (text === '') return null;
    // For example "sign_in" gives signIn, while "Sign_In" gives null. The caller has to cope with
    // null, as a reason unknown here is not replaced by a default.
    return CoinReasonEnum.values.find((reason) => reason.wireValue === text) ?? null;
  },
};
