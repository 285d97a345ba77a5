import { APIErrorTypeEnum } from '../../../cores/enums/api_error_type_enum';
import { HttpRequest } from '../../../cores/https/http_request';
import type { HttpRequestBase } from '../../../cores/https/http_request_base';
import { APIException } from '../../../cores/models/api_exception';
import type { APIResponse } from '../../../cores/models/api_response';
import { isJsonObject } from '../../../cores/utils/json_object_util';
import { registerSingletonReset } from '../../../platform/testing/singleton_reset';
import type { COrderCreateRequestModel } from '../../models/c_order_create_request_model';
import { type COrderID, COrderModel, requireCOrderIDText } from '../../models/c_order_model';
import { COrderFormatError } from '../../utils/c_order_json_read_util';

export const StreamingCOrderAPIPaths = {
  create: '/streaming-c-order/create',
  detail: (id: COrderID) => `/streaming-c-order/${requireCOrderIDText(id)}`,
  cancel: (id: COrderID) => `/streaming-c-order/${requireCOrderIDText(id)}/cancel`,
} as const;

export const C_ORDER_CREATE_FAILED_MESSAGE = '创建订单失败';
export const C_ORDER_DETAIL_FAILED_MESSAGE = '查询订单失败';
export const C_ORDER_CANCEL_FAILED_MESSAGE = '取消订单失败';

function decodeOrder(raw: unknown): COrderModel {
  if (!isJsonObject(raw)) throw new COrderFormatError('order is not an object');
  return COrderModel.fromJson(raw);
}

/**
 * The order, or an `APIException` of kind server with the service's `msg` (or `fallback`) and the
 * envelope's code. A success envelope's own `msg` ("success") says nothing about a missing order,
 * so there the fallback is the message.
 */
function requireOrder(
  response: APIResponse<COrderModel>,
  fallback: string,
  accept: (order: COrderModel) => boolean = () => true,
): COrderModel {
  const order = response.data;
  if (response.code === 200 && order !== null && accept(order)) return order;
  const msg = response.msg?.trim() ?? '';
  const message = response.code !== 200 && msg !== '' ? msg : fallback;
  throw new APIException(APIErrorTypeEnum.server, message, response.code);
}

/** The order resource: create, detail and cancel. Logs nothing itself. */
export class StreamingCOrderAPI {
  private static current: StreamingCOrderAPI | undefined;

  static get instance(): StreamingCOrderAPI {
    StreamingCOrderAPI.current ??= new StreamingCOrderAPI(() => HttpRequest.instance);
    return StreamingCOrderAPI.current;
  }

  static resetForTests(): void {
    StreamingCOrderAPI.current = undefined;
  }

  /** `requestOf` is asked at every call, so a request client replaced by a test reset is picked up. */
  constructor(private readonly requestOf: () => HttpRequestBase) {}

  /** The new order; one whose id is not above 0 is a failure. */
  async createCOrder(request: COrderCreateRequestModel): Promise<COrderModel> {
    const response = await this.requestOf().post(StreamingCOrderAPIPaths.create, {
      data: request.toJson(),
      fromData: decodeOrder,
    });
    return requireOrder(response, C_ORDER_CREATE_FAILED_MESSAGE, (order) => BigInt(order.id) > 0n);
  }

  async getCOrderDetail(orderID: COrderID): Promise<COrderModel> {
    const response = await this.requestOf().get(StreamingCOrderAPIPaths.detail(orderID), {
      fromData: decodeOrder,
    });
    return requireOrder(response, C_ORDER_DETAIL_FAILED_MESSAGE);
  }

  async cancelCOrder(orderID: COrderID): Promise<COrderModel> {
    const response = await this.requestOf().post(StreamingCOrderAPIPaths.cancel(orderID), {
      fromData: decodeOrder,
    });
    return requireOrder(response, C_ORDER_CANCEL_FAILED_MESSAGE);
  }
}

registerSingletonReset(() => StreamingCOrderAPI.resetForTests());
