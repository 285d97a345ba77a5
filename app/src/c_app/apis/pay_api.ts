import { AuthTypeEnum } from '../../cores/enums/auth_type_enum';
import { LoggerEnum } from '../../cores/enums/logger_enum';
import { HttpRequest } from '../../cores/https/http_request';
import type { HttpRequestBase } from '../../cores/https/http_request_base';
import { AppLogger } from '../../cores/loggers/app_logger';
import { APIException } from '../../cores/models/api_exception';
import { isJsonObject, type JsonMap } from '../../cores/utils/json_object_util';
import { APIResponseUtil } from '../../cores/utils/api_response_util';
import type { COrderID } from '../../c_shared/models/c_order_model';
import type { CPayStatusModel } from '../../c_shared/models/c_pay_status_model';
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { CAppPayStatusQueryPaths, queryCAppPayStatusOn } from './c_app_pay_status_query';

export const PayAPIPaths = {
  wechatAuthInfo: '/pay/wechat-auth/c-app-auth-info',
  alipayAuthInfo: '/pay/alipay-auth/c-app-auth-info',
  wechatAuthLogin: '/pay/wechat-auth/c-app-auth-login',
  alipayAuthLogin: '/pay/alipay-auth/c-app-auth-login',
  config: '/pay/config',
} as const;

const ALL_PAY_STATUS_TYPES: ReadonlySet<string> = new Set(Object.keys(CAppPayStatusQueryPaths));

const http = () => AppLogger.getLogger(LoggerEnum.http);

function authPaths(authType: string, operation: string): { info: string; login: string } {
  switch (AuthTypeEnum.fromWire(authType)) {
    case AuthTypeEnum.wechat:
      return { info: PayAPIPaths.wechatAuthInfo, login: PayAPIPaths.wechatAuthLogin };
    case AuthTypeEnum.alipay:
      return { info: PayAPIPaths.alipayAuthInfo, login: PayAPIPaths.alipayAuthLogin };
    default:
      throw new RangeError(`${operation}: unsupported authType=${authType}`);
  }
}

/** The `data` map, or nothing when the service sent none. */
function dataOrNull(data: unknown): JsonMap | null {
  return isJsonObject(data) ? { ...data } : null;
}

/**
 * The pay API: pay-status queries of every pay type, the pay configuration, and the WeChat and
 * Alipay authorisation endpoints the logins use.
 */
export class PayAPI {
  private static current: PayAPI | undefined;

  static get instance(): PayAPI {
    PayAPI.current ??= new PayAPI(() => HttpRequest.instance);
    return PayAPI.current;
  }

  static {
    registerSingletonReset(() => {
      PayAPI.current = undefined;
    });
  }

  constructor(private readonly requestOf: () => HttpRequestBase) {}

  /** As the app channels' query, and also for "apple_app_store". */
  queryCAppPayStatus(closeIfUnpaid: boolean, payType: string, orderID: COrderID): Promise<CPayStatusModel> {
    return queryCAppPayStatusOn(this.requestOf(), ALL_PAY_STATUS_TYPES, closeIfUnpaid, payType, orderID);
  }

  /**
   * The configured values of `keys` (asked for in one `keys` parameter, comma-joined); null when the
   * service refuses or the request fails with an `APIException`. Other failures propagate.
   */
  async getConfig(keys: readonly string[]): Promise<JsonMap | null> {
    try {
      const response = await this.requestOf().get(PayAPIPaths.config, {
        params: { keys: keys.join(',') },
        fromData: APIResponseUtil.rawData,
      });
      return response.code === 200 ? dataOrNull(response.data) : null;
    } catch (error) {
      if (!(error instanceof APIException)) throw error;
      http().error(`getConfig failed: keys=${keys.join(',')}, error=${String(error)}`);
      return null;
    }
  }

  /** The parameters of an authorisation request (WeChat `app_id`, `scope`, `state`; Alipay `app_auth_info`). */
  async getCAppAuthInfo(authType: string): Promise<JsonMap | null> {
    const { info } = authPaths(authType, 'getCAppAuthInfo');
    try {
      const response = await this.requestOf().get(info, { fromData: APIResponseUtil.rawData });
      return dataOrNull(APIResponseUtil.requireSuccess(response, 'payAPI.getCAppAuthInfo').data);
    } catch (error) {
      if (error instanceof APIException) {
        http().warning(`getCAppAuthInfo failed: authType=${authType}, error=${String(error)}`);
      }
      throw error;
    }
  }

  /** Trades an authorisation code for a session: `auth_token` and `streaming_user`, or `account_deregistered`. */
  async getCAppAuthLogin(
    authCode: string,
    authType: string,
    deviceUuid: string,
    mac: string,
  ): Promise<JsonMap | null> {
    const { login } = authPaths(authType, 'getCAppAuthLogin');
    const body: JsonMap = { auth_code: authCode };
    if (mac !== '') body['mac'] = mac;
    if (deviceUuid !== '') body['device_uuid'] = deviceUuid;
    try {
      const response = await this.requestOf().post(login, { data: body, fromData: APIResponseUtil.rawData });
      return dataOrNull(APIResponseUtil.requireSuccess(response, 'payAPI.getCAppAuthLogin').data);
    } catch (error) {
      if (error instanceof APIException) {
        http().warning(`getCAppAuthLogin failed: authType=${authType}, error=${String(error)}`);
      }
      throw error;
    }
  }
}
