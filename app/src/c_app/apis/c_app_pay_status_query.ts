import type { HttpRequestBase } from '../../cores/https/http_request_base';
import { APIResponseUtil } from '../../cores/utils/api_response_util';
import { type COrderID, requireCOrderIDText } from '../../c_shared/models/c_order_model';
import { CPayStatusModel } from '../../c_shared/models/c_pay_status_model';
import { PayTypeEnum } from '../enums/pay_type_enum';

/** The pay-status query of each pay type that has one. */
export const CAppPayStatusQueryPaths: Readonly<Record<string, string>> = {
  [PayTypeEnum.alipayApp.wire]: '/pay/alipay/c-app-query-pay-status',
  [PayTypeEnum.alipayWap.wire]: '/pay/alipay/c-wap-query-pay-status',
  [PayTypeEnum.wechatApp.wire]: '/pay/wechat-pay/c-app-query-pay-status',
  [PayTypeEnum.appleAppStore.wire]: '/pay/apple-app-store/c-app-query-pay-status',
};

/**
 * One pay-status query of `payTypes`' paths: `streaming_order_id`, and `close_if_unpaid` only when
 * set. An unsupported pay type is an argument error before any request.
 */
export async function queryCAppPayStatusOn(
  request: HttpRequestBase,
  payTypes: ReadonlySet<string>,
  closeIfUnpaid: boolean,
  payType: string,
  orderID: COrderID,
): Promise<CPayStatusModel> {
  const path = payTypes.has(payType) ? CAppPayStatusQueryPaths[payType] : undefined;
  if (path === undefined) throw new RangeError(`queryCAppPayStatus: unsupported payType=${payType}`);
  const params: Record<string, unknown> = { streaming_order_id: requireCOrderIDText(orderID) };
  if (closeIfUnpaid) params['close_if_unpaid'] = true;
  const response = await request.get(path, { params, fromData: APIResponseUtil.rawData });
  return CPayStatusModel.fromJson(APIResponseUtil.dataMapOf(APIResponseUtil.requireSuccess(response)));
}
