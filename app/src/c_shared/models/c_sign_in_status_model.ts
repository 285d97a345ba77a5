/*
 * Turns the JSON of the sign-in service into read-only models and derives from them what the
 * sign-in screens show. Decoding runs from the outside in: a claim result decodes a reward and a
 * status, and a status decodes its setting, today's reward, and its rows with their days. They
 * share one set of reading rules, and an error thrown at any depth ends the whole decoding, so no
 * half-filled model comes out. Several keys are read just to check their type and are not kept.
 * The getters compute from the stored fields on each call.
 */
import { cSignInDayStateFromWire, type CSignInDayStateEnum } from '../enums/c_sign_in_day_state_enum';
import { parseIsoDateTimeFromAny } from '../../cores/utils/c_iso_date_time_util';
import { isJsonObject, type JsonMap } from '../../cores/utils/json_object_util';

/** A sign-in answer that does not have the expected shape. */
export class CSignInFormatError extends Error {
  /**
   * Replaces the inherited "Error", so that logs and printed errors show this type.
   */
  override readonly name = 'CSignInFormatError';
}

/**
 * A missing key and an explicit null count alike; 0, false and an empty text are present values.
 */
const isAbsent = (value: unknown): boolean => value === undefined || value === null;

/** The sign-in models' reading rules: a present value of another JSON type fails the decoding. */
const Read = {
  // An absent optional number reads as 0, so callers cannot tell it from a sent 0. Fractions are
  // cut toward zero: 5.9 gives 5 and -5.9 gives -5. A number sent as text, such as "5", fails.
  int(json: JsonMap, key: string, options: { required?: boolean } = {}): number {
    const value = json[key];
    if (isAbsent(value)) {
      if (options.required) throw new CSignInFormatError(`${key} is required`);
      return 0;
    }
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new CSignInFormatError(`${key} must be a number`);
    return Math.trunc(value);
  },
  // Both required and the fallback concern absence alone: a sent empty text passes as required and
  // is not replaced by the fallback.
  text(json: JsonMap, key: string, options: { required?: boolean; fallback?: string } = {}): string {
    const value = json[key];
    if (isAbsent(value)) {
      if (options.required) throw new CSignInFormatError(`${key} is required`);
      return options.fallback ?? '';
    }
    if (typeof value !== 'string') throw new CSignInFormatError(`${key} must be a text`);
    return value;
  },
  /** Only the JSON literal true is true. */
  bool(json: JsonMap, key: string): boolean {
    // Unlike int and text this does not throw: 1, "true" and a missing key all read as false.
    return json[key] === true;
  },
  time(json: JsonMap, key: string): Date | null {
    return parseIsoDateTimeFromAny(json[key]);
  },
  requiredObject(json: JsonMap, key: string): JsonMap {
    const value = json[key];
    if (!isJsonObject(value)) throw new CSignInFormatError(`${key} must be an object`);
    return value;
  },
  // A value that is not an object reads as null here, where requiredObject would fail.
  optionalObject(json: JsonMap, key: string): JsonMap | null {
    const value = json[key];
    return isJsonObject(value) ? value : null;
  },
  // All or nothing: one element that is not an object fails the whole list instead of being
  // skipped. An absent list reads as empty.
  objectList(json: JsonMap, key: string): JsonMap[] {
    const value = json[key];
    if (isAbsent(value)) return [];
    if (!Array.isArray(value) || !value.every(isJsonObject))
      throw new CSignInFormatError(`${key} must be a list of objects`);
    return value;
  },
};

export class CAdvancedSignInSettingModel {
  constructor(
    /** In fen. */
    readonly advancedSignInUnlockPrice: number,
  ) {}

  static fromJson(json: JsonMap): CAdvancedSignInSettingModel {
    // The version and the product identifier are checked and then dropped. A missing version
    // rejects the setting, while a missing identifier is accepted.
    Read.int(json, 'lock_version', { required: true });
    Read.text(json, 'apple_app_store_product_identifier');
    return new CAdvancedSignInSettingModel(
      Read.int(json, 'advanced_sign_in_unlock_price', { required: true }),
    );
  }
}

export class CSignInCoinDetailModel {
  constructor(readonly grantedCoinAmount: number) {}

  static fromJson(json: JsonMap): CSignInCoinDetailModel {
    // Checked but not kept: it may be absent, but a value that is not a text fails the reward.
    Read.text(json, 'coin_expired_time');
    return new CSignInCoinDetailModel(Read.int(json, 'granted_coin_amount'));
  }
}

/** The reward of one claim. */
export class CSignInRewardModel {
  constructor(
    readonly id: number,
    readonly coinGrantStatus: string,
    readonly signInCoinDetail: CSignInCoinDetailModel | null,
  ) {}

  static fromJson(json: JsonMap): CSignInRewardModel {
    Read.text(json, 'sign_in_reward_type');
    // These ids may be absent; a present one must be a number, although none of them is stored.
    for (const key of ['membership_type_id', 'membership_package_id', 'coin_batch_id']) Read.int(json, key);
    const detail = Read.optionalObject(json, 'sign_in_coin_detail');
    // The grant status is kept as sent, without a check against known values;
    // cSignInRewardReceiptText deals with unknown ones.
    return new CSignInRewardModel(
      Read.int(json, 'id', { required: true }),
      Read.text(json, 'coin_grant_status', { required: true }),
      detail === null ? null : CSignInCoinDetailModel.fromJson(detail),
    );
  }
}

/** One day of a row as the service sends it. */
export class CSignInDayServerModel {
  constructor(
    /** 1 is Monday, 7 Sunday. */
    readonly dayOfWeek: number,
    readonly grantedCoinAmount: number,
    readonly state: CSignInDayStateEnum,
  ) {}

  static fromJson(json: JsonMap): CSignInDayServerModel {
    Read.text(json, 'sign_in_date');
    // A missing day_of_week becomes 0, which lies outside the range of 1 to 7, and does not fail
    // the day.
    return new CSignInDayServerModel(
      Read.int(json, 'day_of_week'),
      Read.int(json, 'granted_coin_amount'),
      cSignInDayStateFromWire(Read.text(json, 'state')),
    );
  }
}

/** One reward row, with its button action and its days. */
export class CSignInRowModel {
  constructor(
    readonly name: string,
    readonly displayName: string,
    /** "basic", "advanced" or "member". */
    readonly rewardType: string,
    /** The user's own row. */
    readonly isCurrent: boolean,
    readonly isVisible: boolean,
    /** "claim", "unlock", "open_membership" or "none". */
    readonly actionType: string,
    readonly days: readonly CSignInDayServerModel[],
  ) {}

  static fromJson(json: JsonMap): CSignInRowModel {
    // The keys in this list and the next are optional and not stored, but one of the wrong type
    // fails the row and with it the whole status.
    for (const key of [
      'id',
      'membership_type_id',
      'membership_package_id',
      'streaming_sign_in_reward_plan_id',
      'lock_version',
    ]) {
      Read.int(json, key);
    }
    for (const key of [
      'sign_in_reward_binding_code',
      'binding_type',
      'resolved_sign_in_action_disabled_reason',
    ]) {
      Read.text(json, key);
    }
    const amounts = json['resolved_sign_in_reward_plan_daily_coin_amounts'];
    // Absent or an empty list passes; a single element that is not a number fails the row. The
    // amounts themselves are not kept, since the days carry their own.
    if (
      !isAbsent(amounts) &&
      (!Array.isArray(amounts) || !amounts.every((amount) => typeof amount === 'number'))
    ) {
      throw new CSignInFormatError(
        'resolved_sign_in_reward_plan_daily_coin_amounts must be a list of numbers',
      );
    }
    // The static fromJson can be handed to map unbound because it names its class instead of using
    // this.
    return new CSignInRowModel(
      Read.text(json, 'name'),
      Read.text(json, 'resolved_sign_in_reward_binding_name'),
      Read.text(json, 'resolved_sign_in_reward_type'),
      Read.bool(json, 'resolved_is_current_sign_in_reward_binding'),
      Read.bool(json, 'resolved_is_sign_in_reward_binding_visible'),
      Read.text(json, 'resolved_sign_in_action_type', { fallback: 'none' }),
      Read.objectList(json, 'sign_in_day_details').map(CSignInDayServerModel.fromJson),
    );
  }
}

/**
 * Returns nothing: its one effect is to throw when an id is missing or a value has the wrong type.
 */
function checkEntitlement(json: JsonMap): void {
  for (const key of ['id', 'streaming_user_id', 'streaming_order_id'])
    Read.int(json, key, { required: true });
  for (const key of ['status', 'unlocked_time', 'revoked_time', 'client_from']) Read.text(json, key);
}

/** The user's sign-in picture for the current week. */
export class CSignInStatusModel {
  constructor(
    readonly advancedSignInSetting: CAdvancedSignInSettingModel,
    readonly isTodaySignedIn: boolean,
    /** The reward type of the user's own row; empty when the service sends none. */
    readonly signInRewardType: string,
    readonly todaySignInReward: CSignInRewardModel | null,
    readonly nextRefreshTime: Date | null,
    readonly evaluatedTime: Date | null,
    /** Only the visible rows, in the service's order. */
    readonly rows: readonly CSignInRowModel[],
  ) {}

  static fromJson(json: JsonMap): CSignInStatusModel {
    const entitlement = Read.optionalObject(json, 'streaming_user_advanced_sign_in_entitlement_detail');
    // A user without an entitlement is fine, but a present entitlement lacking one of its ids
    // fails the whole status.
    if (entitlement !== null) checkEntitlement(entitlement);
    Read.text(json, 'sign_in_date');
    Read.text(json, 'sign_in_timezone');
    const today = Read.optionalObject(json, 'today_sign_in_reward_detail');
    // Rows are decoded first and filtered by visibility afterwards, so a malformed row fails the
    // status even if it would have been hidden.
    return new CSignInStatusModel(
      CAdvancedSignInSettingModel.fromJson(Read.requiredObject(json, 'advanced_sign_in_setting_detail')),
      Read.bool(json, 'is_today_signed_in'),
      Read.text(json, 'sign_in_reward_type'),
      today === null ? null : CSignInRewardModel.fromJson(today),
      Read.time(json, 'next_refresh_time'),
      Read.time(json, 'evaluated_time'),
      Object.freeze(
        Read.objectList(json, 'sign_in_reward_binding_details')
          .map(CSignInRowModel.fromJson)
          .filter((row) => row.isVisible),
      ),
    );
  }

  /**
   * Searches the visible rows alone: a current row that the service marks invisible gives null,
   * and canSignInToday is then false. The first match wins.
   */
  get currentRow(): CSignInRowModel | null {
    return this.rows.find((row) => row.isCurrent) ?? null;
  }

  /**
   * Relies on the action the service resolved for the current row and does not look at
   * isTodaySignedIn.
   */
  get canSignInToday(): boolean {
    return this.currentRow?.actionType === 'claim';
  }

  /** The daily dialog opens by itself when today is not signed in and a reward row is listed. */
  get shouldAutoPopup(): boolean {
    return !this.isTodaySignedIn && this.rows.length > 0;
  }

  /**
   * Skips the user's own row, so a member whose current row is the one member row gets null.
   */
  get memberPreviewRow(): CSignInRowModel | null {
    return this.rows.find((row) => !row.isCurrent && row.rewardType === 'member') ?? null;
  }

  /**
   * Unlike memberPreviewRow, this may return the user's current row.
   */
  get advancedRow(): CSignInRowModel | null {
    return this.rows.find((row) => row.rewardType === 'advanced') ?? null;
  }

  /**
   * Follows the reward type at the top of the answer, not the rows, so it works even when no row
   * is listed.
   */
  get isMemberSignInView(): boolean {
    return this.signInRewardType === 'member';
  }
}

/** The answer of a claim: the reward and the whole status after it. */
export class CSignInSubmitResultModel {
  constructor(
    readonly signInRewardDetail: CSignInRewardModel,
    readonly signInStatus: CSignInStatusModel,
  ) {}

  /**
   * Both parts are required: a reward that decodes well is still lost when the status beside it
   * does not.
   */
  static fromJson(json: JsonMap): CSignInSubmitResultModel {
    return new CSignInSubmitResultModel(
      CSignInRewardModel.fromJson(Read.requiredObject(json, 'sign_in_reward_detail')),
      CSignInStatusModel.fromJson(Read.requiredObject(json, 'sign_in_status')),
    );
  }

  /** 0 when the reward carries no coin detail. */
  get grantedCoinAmount(): number {
    return this.signInRewardDetail.signInCoinDetail?.grantedCoinAmount ?? 0;
  }
}

/**
 * A failed grant shares the words of a running one, so the user reads both as still being
 * processed.
 */
const COIN_GRANT_STATUS_WORDS: Readonly<Record<string, string>> = {
  granted: '已发放',
  granting: '奖励处理中',
  grant_failed: '奖励处理中',
  expired_ungranted: '已过期未发放',
};

/** The one line that describes today's claimed reward: "今日签到 150 游戏币 · 已发放". */
export function cSignInRewardReceiptText(reward: CSignInRewardModel): string {
  // The leading space belongs to the amount, so that a reward without detail gives "今日签到 · 已发放"
  // with no double space.
  const coins =
    reward.signInCoinDetail === null
      ? ''
      : ` ${reward.signInCoinDetail.grantedCoinAmount.toString(10)} 游戏币`;
  // An own key only: a status such as "constructor" is not a known one.
  const word = Object.hasOwn(COIN_GRANT_STATUS_WORDS, reward.coinGrantStatus)
    ? COIN_GRANT_STATUS_WORDS[reward.coinGrantStatus]
    : undefined;
  // A status outside the table gets the pending words: "refunded" with 5 coins gives "今日签到 5 游戏币 ·
  // 状态待确认".
  return `今日签到${coins} · ${word ?? '状态待确认'}`;
}
