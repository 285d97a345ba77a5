import { CoinPurchaseStageEnum } from '../enums/coin_purchase_stage_enum';
import type { COrderModel } from './c_order_model';

/** The outcome of one purchase (any product, despite the name). */
export class CCoinPurchaseResultModel {
  constructor(
    readonly stage: CoinPurchaseStageEnum,
    /** The created order, or the latest detail of it that decided the outcome. */
    readonly order: COrderModel | null = null,
    /** For the user; set only with `error`. */
    readonly message: string | null = null,
  ) {}

  static error(message: string): CCoinPurchaseResultModel {
    return new CCoinPurchaseResultModel(CoinPurchaseStageEnum.error, null, message);
  }
}
