/** The first member whose wire value equals the trimmed text; none for an empty text or no match. */
function byWireValue<T extends { readonly wireValue: string }>(
  values: readonly T[],
  text: string | null | undefined,
): T | null {
  // Only the incoming text is trimmed and case still counts: " level_one " finds level one,
  // "Level_One" finds nothing.
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  // Returns the shared member itself, so callers can compare the result with `===`.
  return values.find((member) => member.wireValue === trimmed) ?? null;
}

/** The agent levels, with the rebate percentages the client falls back on when the status sends none. */
export class CAppAgentLevelEnum {
  /**
   * The last two numbers are the direct and the team percentage: level two has 12 and 5, while
   * level three has no team share.
   */
  static readonly levelThree = new CAppAgentLevelEnum('level_three', '三级代理人', 10, 0);
  static readonly levelTwo = new CAppAgentLevelEnum('level_two', '二级代理人', 12, 5);
  static readonly levelOne = new CAppAgentLevelEnum('level_one', '一级代理人', 15, 5);

  /**
   * Must stay below the members, because static fields are initialised in source order. A member
   * left out of this list cannot be found by `fromWireValue`.
   */
  static readonly values: readonly CAppAgentLevelEnum[] = [
    CAppAgentLevelEnum.levelThree,
    CAppAgentLevelEnum.levelTwo,
    CAppAgentLevelEnum.levelOne,
  ];

  /**
   * Private, so the static members are the only instances and comparing by identity works.
   */
  private constructor(
    readonly wireValue: string,
    readonly label: string,
    readonly directRewardPercent: number,
    readonly teamRewardPercent: number,
  ) {}

  /**
   * An unrecognised level gives null rather than a default level, so the caller has to handle a
   * level this client does not know.
   */
  static fromWireValue(text: string | null | undefined): CAppAgentLevelEnum | null {
    return byWireValue(CAppAgentLevelEnum.values, text);
  }
}

/**
 * Whether a point transaction adds or takes points, with the sign text that goes with it: `income`
 * has "+", `expense` has "-".
 */
export class CAppAgentPointTransactionDirectionEnum {
  static readonly income = new CAppAgentPointTransactionDirectionEnum('income', '+');
  static readonly expense = new CAppAgentPointTransactionDirectionEnum('expense', '-');

  static readonly values: readonly CAppAgentPointTransactionDirectionEnum[] = [
    CAppAgentPointTransactionDirectionEnum.income,
    CAppAgentPointTransactionDirectionEnum.expense,
  ];

  private constructor(
    readonly wireValue: string,
    readonly sign: string,
  ) {}

  /**
   * Null means the direction is unknown; there is then no member to take a sign from, and neither
   * direction is assumed.
   */
  static fromWireValue(text: string | null | undefined): CAppAgentPointTransactionDirectionEnum | null {
    return byWireValue(CAppAgentPointTransactionDirectionEnum.values, text);
  }
}

/**
 * Why a point transaction happened: two recharge rewards, two kinds of redemption and the return
 * of a redemption. The reason carries no sign of its own; that belongs to the direction enum.
 */
export class CAppAgentPointTransactionReasonEnum {
  static readonly directRechargeReward = new CAppAgentPointTransactionReasonEnum(
    'direct_recharge_reward',
    '直邀充值奖励',
  );
  static readonly teamRechargeReward = new CAppAgentPointTransactionReasonEnum(
    'team_recharge_reward',
    '团队充值奖励',
  );
  static readonly cashRedemption = new CAppAgentPointTransactionReasonEnum('cash_redemption', '现金兑换');
  static readonly productRedemption = new CAppAgentPointTransactionReasonEnum(
    'product_redemption',
    '商品兑换',
  );
  static readonly redemptionRevert = new CAppAgentPointTransactionReasonEnum('redemption_revert', '兑换退回');

  /**
   * The search list for `fromWireValue`; a new reason must be added here as well as declared
   * above, or its wire value resolves to null.
   */
  static readonly values: readonly CAppAgentPointTransactionReasonEnum[] = [
    CAppAgentPointTransactionReasonEnum.directRechargeReward,
    CAppAgentPointTransactionReasonEnum.teamRechargeReward,
    CAppAgentPointTransactionReasonEnum.cashRedemption,
    CAppAgentPointTransactionReasonEnum.productRedemption,
    CAppAgentPointTransactionReasonEnum.redemptionRevert,
  ];

  private constructor(
    readonly wireValue: string,
    readonly label: string,
  ) {}

  /**
   * A reason missing from the list gives null, so no label is available for it and the caller
   * needs its own fallback.
   */
  static fromWireValue(text: string | null | undefined): CAppAgentPointTransactionReasonEnum | null {
    return byWireValue(CAppAgentPointTransactionReasonEnum.values, text);
  }
}

/** The prize categories; the member order is the order of the catalogue's sections. */
export class CAppAgentPointRedemptionPrizeCategoryEnum {
  static readonly membershipCard = new CAppAgentPointRedemptionPrizeCategoryEnum('membership_card', '会员卡');
  static readonly gameCoin = new CAppAgentPointRedemptionPrizeCategoryEnum('game_coin', '游戏币');
  static readonly keyboard = new CAppAgentPointRedemptionPrizeCategoryEnum('keyboard', '机械键盘');
  static readonly mouse = new CAppAgentPointRedemptionPrizeCategoryEnum('mouse', '游戏鼠标');
  static readonly headphone = new CAppAgentPointRedemptionPrizeCategoryEnum('headphone', '游戏耳机');
  static readonly phoneCredit = new CAppAgentPointRedemptionPrizeCategoryEnum('phone_credit', '话费充值');

  /**
   * This list sets the order a reader of `values` sees, so a new category's place here matters,
   * not just its presence. Keep it in step with the declarations above.
   */
  static readonly values: readonly CAppAgentPointRedemptionPrizeCategoryEnum[] = [
    CAppAgentPointRedemptionPrizeCategoryEnum.membershipCard,
    CAppAgentPointRedemptionPrizeCategoryEnum.gameCoin,
    CAppAgentPointRedemptionPrizeCategoryEnum.keyboard,
    CAppAgentPointRedemptionPrizeCategoryEnum.mouse,
    CAppAgentPointRedemptionPrizeCategoryEnum.headphone,
    CAppAgentPointRedemptionPrizeCategoryEnum.phoneCredit,
  ];

  /**
   * `wireValue` is what lookups match; `label` is display text and can change without affecting
   * them.
   */
  private constructor(
    readonly wireValue: string,
    readonly label: string,
  ) {}

  /**
   * An unknown category gives null; there is no catch-all member to collect such prizes.
   */
  static fromWireValue(text: string | null | undefined): CAppAgentPointRedemptionPrizeCategoryEnum | null {
    return byWireValue(CAppAgentPointRedemptionPrizeCategoryEnum.values, text);
  }
}
