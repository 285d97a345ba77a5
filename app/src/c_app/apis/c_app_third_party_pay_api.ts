/*
 * Fetches the pay parameters of an order and queries its pay status for the app's channels.
 * Parameter requests pick a path by pay type and share one POST helper, which sends the exact
 * order id and unwraps the answer's data map. Status queries go to a function shared with the
 * general pay client, limited to this client's own set of pay types.
 */
import { HttpRequest } from '../../cores/https/http_request';
import type { HttpRequestBase } from '../../cores/https/http_request_base';
import { APIResponseUtil } from '../../cores/utils/api_response_util';
import type { JsonMap } from '../../cores/utils/json_object_util';
import { type COrderID, cOrderIDJsonValue } from '../../c_shared/models/c_order_model';
import type { CPayStatusModel } from '../../c_shared/models/c_pay_status_model';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { PayTypeEnum } from '../enums/pay_type_enum';
import { queryCAppPayStatusOn } from './c_app_pay_status_query';

export const CAppThirdPartyPayAPIPaths = {
  alipayAppPay: '/pay/alipay/c-app-pay',
  wechatAppPay: '/pay/wechat-pay/c-app-pay',
  alipayWapPay: '/pay/alipay/c-wap-pay',
} as const;

/**
 * The web channel is left out, so `cAppPay` refuses it with a `RangeError`; its parameters come
 * from `cWapPay`.
 */
const APP_PAY_PATHS: Readonly<Record<string, string>> = {
  [PayTypeEnum.alipayApp.wire]: CAppThirdPartyPayAPIPaths.alipayAppPay,
  [PayTypeEnum.wechatApp.wire]: CAppThirdPartyPayAPIPaths.wechatAppPay,
};

/**
 * Wider than the table above: the web channel can be queried here too. The App Store type is not
 * in the set, so its query is refused.
 */
const APP_CHANNEL_PAY_TYPES: ReadonlySet<string> = new Set([
  PayTypeEnum.alipayApp.wire,
  PayTypeEnum.alipayWap.wire,
  PayTypeEnum.wechatApp.wire,
]);

/**
 * The pay parameters and pay-status queries of the app's channels. The answers hold signed pay
 * parameters: nothing here logs them.
 */
export class CAppThirdPartyPayAPI {
  private static current: CAppThirdPartyPayAPI | undefined;

  static get instance(): CAppThirdPartyPayAPI {
    CAppThirdPartyPayAPI.current ??= new CAppThirdPartyPayAPI(() => HttpRequest.instance);
    return CAppThirdPartyPayAPI.current;
  }

  /**
   * After a reset the next read of `instance` builds a new client, so none is carried from one
   * test to the next.
   */
  static {
    registerSingletonReset(() => {
      CAppThirdPartyPayAPI.current = undefined;
    });
  }

  /**
   * Takes a function, not a client, and calls it for each request, so a request client replaced
   * later is picked up.
   */
  constructor(private readonly requestOf: () => HttpRequestBase) {}

  /** The per-order pay parameters of an app channel ("alipay_app", "wechat_app"). */
  async cAppPay(payType: string, orderID: COrderID): Promise<JsonMap> {
    const path = APP_PAY_PATHS[payType];
    if (path === undefined) throw new RangeError(`cAppPay: unsupported payType=${payType}`);
    return this.postOrder(path, orderID);
  }

  /** The web checkout of an order: `pay_url`. */
  async cWapPay(orderID: COrderID): Promise<JsonMap> {
    return this.postOrder(CAppThirdPartyPayAPIPaths.alipayWapPay, orderID);
  }

  /**
   * The shared function is async, so an unsupported pay type arrives as a rejected promise and not
   * as a direct throw.
   */
  queryCAppPayStatus(closeIfUnpaid: boolean, payType: string, orderID: COrderID): Promise<CPayStatusModel> {
    return queryCAppPayStatusOn(this.requestOf(), APP_CHANNEL_PAY_TYPES, closeIfUnpaid, payType, orderID);
  }

  private async postOrder(path: string, orderID: COrderID): Promise<JsonMap> {
    // The exact id goes out as a JSON number with all its digits.
    const body = { streaming_order_id: cOrderIDJsonValue(orderID) };
    const response = await this.requestOf().post(path, { data: body, fromData: APIResponseUtil.rawData });
    return APIResponseUtil.dataMapOf(APIResponseUtil.requireSuccess(response));
  }
}
