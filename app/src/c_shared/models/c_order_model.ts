import type { JsonMap } from '../../cores/utils/json_object_util';
import { COrderJsonRead as Read } from '../utils/c_order_json_read_util';
import { COrderFulfillmentModel } from './c_order_fulfillment_model';
import { COrderItemModel } from './c_order_item_model';

/** The order's id as exact decimal text: ids pass 2^53, and a rounded one would watch another order. */
export type COrderID = string;

/** Values of `status`, `pay_status`, `fulfillment_status` and `refund_status` the client acts on. */
export const COrderStatusValues = {
  expired: 'expired',
  canceled: 'canceled',
  paidFailed: 'paid_failed',
} as const;
export const COrderPayStatusValues = { paid: 'paid', notRequired: 'not_required', unpaid: 'unpaid' } as const;
export const COrderFulfillmentStatusValues = { success: 'success', revoked: 'revoked' } as const;
export const COrderRefundStatusValues = { none: 'none', partial: 'partial', full: 'full' } as const;

const TEXT_KEYS_READ = [
  'pay_type',
  'reversal_status',
  'client_from',
  'order_source',
  'source_ref_type',
  'request_id',
  'apple_app_account_token',
  'apple_app_store_product_identifier',
  'apple_transaction_id',
  'pec_amount',
  'pec_pay_from',
] as const;

/** One order of the service, as the create, detail and cancel endpoints return it. */
export class COrderModel {
  private constructor(
    readonly id: COrderID,
    /** The pay channel's reference of the order; the order's socket event carries it too. */
    readonly outTradeNo: string,
    readonly status: string,
    readonly payStatus: string | null,
    readonly fulfillmentStatus: string | null,
    /** "none" when the answer has none. */
    readonly refundStatus: string,
    readonly items: readonly COrderItemModel[],
  ) {}

  /** Fails with `COrderFormatError` on a missing required key or a value of another JSON type. */
  static fromJson(json: JsonMap): COrderModel {
    const order = new COrderModel(
      Read.requiredIntegerText(json, 'id'),
      Read.requiredText(json, 'out_trade_no'),
      Read.requiredText(json, 'status'),
      Read.textOrNull(json, 'pay_status'),
      Read.textOrNull(json, 'fulfillment_status'),
      Read.textOrNull(json, 'refund_status') ?? COrderRefundStatusValues.none,
      Object.freeze(Read.objectList(json, 'streaming_order_item_details').map(COrderItemModel.fromJson)),
    );
    Read.checkRequiredNumber(json, 'total_amount');
    Read.checkNumber(json, 'refunded_amount');
    for (const key of TEXT_KEYS_READ) Read.textOrNull(json, key);
    Read.checkNumber(json, 'source_ref_id');
    Read.checkNumber(json, 'order_item_count');
    for (const fulfillment of Read.objectList(json, 'streaming_order_fulfillment_details')) {
      COrderFulfillmentModel.check(fulfillment);
    }
    for (const key of ['created_time', 'completed_time', 'expired_time']) Read.strictTime(json, key);
    return order;
  }

  /** The first item's `discount_percent` that is a JSON number, as a real; null when none has one. */
  get appliedRechargeDiscountPercent(): number | null {
    for (const item of this.items) {
      const value = item.purchaseDetail['discount_percent'];
      if (typeof value === 'number' && Number.isFinite(value)) return value;
    }
    return null;
  }
}

/** The exact order id as a JSON body value: a bigint goes out as a JSON number with all its digits. */
export function cOrderIDJsonValue(id: COrderID): bigint {
  return BigInt(requireCOrderIDText(id));
}

/** The id itself when it is decimal digits; anything else never reaches a path or a body. */
export function requireCOrderIDText(id: COrderID): COrderID {
  if (!/^\d+$/.test(id)) throw new RangeError(`not an order id: ${id.slice(0, 40)}`);
  return id;
}
