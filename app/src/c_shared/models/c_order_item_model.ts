import type { JsonMap } from '../../cores/utils/json_object_util';
import { COrderJsonRead as Read } from '../utils/c_order_json_read_util';

/** One line of an order; only its purchase detail is kept. */
export class COrderItemModel {
  private constructor(
    /** What was bought and at what terms (a coin package's discount among them); unmodifiable. */
    readonly purchaseDetail: Readonly<JsonMap>,
  ) {}

  static fromJson(json: JsonMap): COrderItemModel {
    const detail = Read.requiredObject(json, 'purchase_detail');
    for (const key of [
      'id',
      'streaming_order_id',
      'order_item_number',
      'quantity',
      'subtotal',
      'refunded_amount',
    ]) {
      Read.checkRequiredNumber(json, key);
    }
    Read.requiredText(json, 'product_type');
    return new COrderItemModel(Object.freeze({ ...detail }));
  }
}
