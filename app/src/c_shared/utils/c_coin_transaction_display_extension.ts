import { CoinReasonEnumX } from '../enums/coin_reason_enum';
import { CCoinTransactionDisplayTypeEnum } from '../enums/c_coin_transaction_display_type_enum';
import type { CCoinTransactionModel } from '../models/c_coin_transaction_model';

const OTHER_TAG = '其他';
const DEFAULT_DESCRIPTION = '游戏币变动';

/** The texts and the style of a ledger row. */
export const CCoinTransactionDisplayExtension = {
  /** An expiry clearing whatever its direction; else income or expense by the direction. */
  coinTransactionDisplayType(row: CCoinTransactionModel): CCoinTransactionDisplayTypeEnum {
    if (row.isExpireClear) return CCoinTransactionDisplayTypeEnum.expireClear;
    return row.isIncome ? CCoinTransactionDisplayTypeEnum.income : CCoinTransactionDisplayTypeEnum.expense;
  },

  coinReasonTagText(row: CCoinTransactionModel): string {
    return CoinReasonEnumX.fromWireValue(row.coinReason)?.tag ?? OTHER_TAG;
  },

  /** The brief remark, else the remark, else the reason's own text, else "游戏币变动". */
  coinTransactionDescription(row: CCoinTransactionModel): string {
    const brief = row.briefRemark.trim();
    if (brief !== '') return brief;
    const remark = row.remark.trim();
    if (remark !== '') return remark;
    return CoinReasonEnumX.fromWireValue(row.coinReason)?.description ?? DEFAULT_DESCRIPTION;
  },
};
