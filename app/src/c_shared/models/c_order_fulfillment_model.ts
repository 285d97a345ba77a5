import type { JsonMap } from '../../cores/utils/json_object_util';
import { COrderJsonRead as Read } from '../utils/c_order_json_read_util';

/** One delivery step of an order: read so that a wrong type fails the answer, nothing of it kept. */
export const COrderFulfillmentModel = {
  check(json: JsonMap): void {
    for (const key of ['id', 'streaming_order_id', 'streaming_order_item_id'])
      Read.checkRequiredNumber(json, key);
    Read.requiredText(json, 'component_type');
    Read.requiredText(json, 'status');
    Read.strictTime(json, 'completed_time');
  },
};
