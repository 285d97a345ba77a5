// Builders of orders and pay-status answers for tests; no test runner imported, so both test
// projects share it.
import { COrderModel } from '../c_shared/models/c_order_model';
import { CPayStatusModel } from '../c_shared/models/c_pay_status_model';

type Json = Record<string, unknown>;

/** An order as the service writes it: unpaid, one coin package line. */
export function makeCOrderJson(overrides: Json = {}): Json {
  return {
    id: 80000001,
    out_trade_no: 'QV0001',
    status: 'pending',
    pay_status: 'unpaid',
    fulfillment_status: 'pending',
    refund_status: 'none',
    total_amount: 990,
    streaming_order_item_details: [
      {
        id: 1,
        streaming_order_id: 80000001,
        order_item_number: 1,
        quantity: 1,
        subtotal: 990,
        refunded_amount: 0,
        product_type: 'coin_package',
        purchase_detail: { coin_package_id: 3, coin_amount: 100, bonus_coin_amount: 0 },
      },
    ],
    created_time: '2025-06-01T08:00:00Z',
    ...overrides,
  };
}

export function makeCOrder(overrides: Json = {}): COrderModel {
  return COrderModel.fromJson(makeCOrderJson(overrides));
}

export function makePayStatus(overrides: Json = {}): CPayStatusModel {
  return CPayStatusModel.fromJson({
    paid_event_published: false,
    pay_result: 'pending',
    streaming_order_status: 'unpaid',
    ...overrides,
  });
}
