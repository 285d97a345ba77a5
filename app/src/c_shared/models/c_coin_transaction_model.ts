/*
 * Decodes one row of the coin ledger and derives what its display needs. fromJson reads the kept
 * fields with the shared coin reader, and the getters interpret the raw direction and reason texts
 * when asked, so values unknown here are stored unchanged.
 */
import { CDateTimeDisplayUtil } from '../../cores/utils/c_date_time_display_util';
import type { JsonMap } from '../../cores/utils/json_object_util';
import { CCoinJsonRead as Read } from '../utils/c_coin_json_read_util';

const INCOME = 'income';
const EXPIRE_CLEAR = 'expire_clear';

/** One row of the coin ledger. */
export class CCoinTransactionModel {
  constructor(
    readonly id: number | null,
    /** "income" marks coins received. */
    readonly coinDirection: string,
    readonly coinAmount: number,
    readonly coinReason: string,
    readonly remark: string,
    readonly briefRemark: string,
    /** When the batch of an income expires. */
    readonly expiredTime: Date | null,
    readonly createdTime: Date | null,
  ) {}

  static fromJson(json: JsonMap): CCoinTransactionModel {
    const model = new CCoinTransactionModel(
      Read.safeIdOrNull(json, 'id'),
      Read.text(json, 'coin_direction'),
      Read.int(json, 'coin_amount'),
      Read.text(json, 'coin_reason'),
      Read.text(json, 'remark'),
      Read.text(json, 'brief_remark'),
      Read.textTimeOrNull(json, 'expired_time'),
      Read.textTimeOrNull(json, 'created_time'),
    );
    // The balance is not stored, but a wrong type such as the text "10" still fails the row.
    Read.checkNumber(json, 'coin_balance_after');
    return model;
  }

  /**
   * An exact match; a missing or unknown direction counts as not income and so gets a minus in
   * coinAmountDisplay.
   */
  get isIncome(): boolean {
    return this.coinDirection === INCOME;
  }

  /** "+100" for income, "-5" otherwise. */
  get coinAmountDisplay(): string {
    return `${this.isIncome ? '+' : '-'}${this.coinAmount}`;
  }

  get isExpireClear(): boolean {
    return this.coinReason === EXPIRE_CLEAR;
  }

  /**
   * An expiry on a row that is not income is ignored here, though expiredTimeDisplay still formats
   * it.
   */
  get hasExpiringCoinBatch(): boolean {
    return this.isIncome && this.expiredTime !== null;
  }

  get createdTimeDisplay(): string {
    return CDateTimeDisplayUtil.format(this.createdTime);
  }

  get expiredTimeDisplay(): string {
    return CDateTimeDisplayUtil.format(this.expiredTime, { showTimeZone: true });
  }
}
