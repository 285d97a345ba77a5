import type { JsonMap } from '../../cores/utils/json_object_util';
import { textOrNull } from '../../cores/utils/json_value_text_util';

/** Values of the pay-status answer that the decisions read. */
export const CPayStatusValues = {
  paySuccess: 'success',
  payCanceled: 'canceled',
  paidSuccess: 'paid_success',
  completed: 'completed',
  refundedSuccess: 'refunded_success',
  expired: 'expired',
  canceled: 'canceled',
  paidFailed: 'paid_failed',
} as const;

/** A pay channel's status of one order, as the pay-status queries answer it. Never fails to read. */
export class CPayStatusModel {
  private constructor(
    /** The service has published the payment (the JSON literal true). */
    readonly paidEventPublished: boolean,
    /** Text form; empty when missing. */
    readonly payResult: string,
    /** Text form; empty when missing. */
    readonly streamingOrderStatus: string,
  ) {}

  static fromJson(json: JsonMap): CPayStatusModel {
    return new CPayStatusModel(
      json['paid_event_published'] === true,
      textOrNull(json['pay_result']) ?? '',
      textOrNull(json['streaming_order_status']) ?? '',
    );
  }

  static readonly empty = new CPayStatusModel(false, '', '');
}
