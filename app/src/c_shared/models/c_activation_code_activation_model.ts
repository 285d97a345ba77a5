import { CDateTimeDisplayUtil } from '../../cores/utils/c_date_time_display_util';
import type { JsonMap } from '../../cores/utils/json_object_util';
import { strictJsonReader } from '../utils/c_strict_json_read_util';

/** A redemption answer or record that does not have the expected shape. */
export class CActivationCodeFormatError extends Error {
  override readonly name = 'CActivationCodeFormatError';
}

const Read = strictJsonReader((message) => new CActivationCodeFormatError(message));

const GRANTED = 'granted';
const GRANTING = 'granting';

/** One redemption of a code ("激活记录"). */
export class CActivationCodeActivationModel {
  constructor(
    readonly id: number | null,
    /** At least 1 when the code granted a membership. */
    readonly membershipTypeId: number,
    readonly rewardCoinAmount: number,
    readonly resolvedRewardStatus: string,
    /** The record's display title. */
    readonly remark: string,
    readonly activatedTime: Date | null,
  ) {}

  /** Keys that are not kept are still checked: a value of the wrong type fails the decoding. */
  static fromJson(json: JsonMap): CActivationCodeActivationModel {
    const model = new CActivationCodeActivationModel(
      Read.safeIdOrNull(json, 'id'),
      Read.int(json, 'membership_type_id'),
      Read.int(json, 'reward_coin_amount'),
      Read.text(json, 'resolved_reward_status', GRANTING),
      Read.text(json, 'remark'),
      Read.lenientTime(json, 'activated_time'),
    );
    for (const key of [
      'streaming_user_id',
      'activation_code_id',
      'activation_code_batch_id',
      'membership_package_id',
      'reward_coin_valid_days',
      'streaming_order_id',
    ]) {
      Read.checkNumber(json, key);
    }
    for (const key of [
      'activation_code',
      'activation_code_type',
      'reward_coin_expired_time',
      'client_from',
      'created_time',
    ]) {
      Read.textOrNull(json, key);
    }
    return model;
  }

  get isRewardGranted(): boolean {
    return this.resolvedRewardStatus === GRANTED;
  }

  get rewardStatusDisplay(): string {
    return this.isRewardGranted ? '已发放' : '发放中';
  }

  /** "2024-05-01 09:05" in local time; empty without a time. */
  get activatedTimeDisplay(): string {
    return CDateTimeDisplayUtil.format(this.activatedTime);
  }
}

/** What a redemption answers: the record and the service's message. */
export class CActivationCodeActivationResultModel {
  constructor(
    readonly activation: CActivationCodeActivationModel,
    /** The envelope's `msg`; empty when it has none. */
    readonly message: string,
  ) {}
}
