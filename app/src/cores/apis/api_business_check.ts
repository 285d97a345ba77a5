import { APIErrorTypeEnum } from '../enums/api_error_type_enum';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import { APIException } from '../models/api_exception';
import { type APIResponse, isJsonObject } from '../models/api_response';

/** Shown when the service refuses without saying why. */
export const BUSINESS_ERROR_FALLBACK_MESSAGE = '业务错误';

export const API_SUCCESS_CODE = 200;

/** Keeps the raw `data` value as it came, for methods that look into it themselves. */
export const rawAPIData = (raw: unknown): unknown => raw;

/**
 * The convention of every API method: an envelope whose `code` is not 200 is logged and becomes an
 * `APIException` of kind `server` carrying the service's `msg` and the code as its status.
 * `operation` names the object and the method ("streamingCUserAPI.sendSmsCode").
 */
export function ensureBusinessSuccess<T>(response: APIResponse<T>, operation: string): APIResponse<T> {
  if (response.code === API_SUCCESS_CODE) return response;
  const msg = response.msg?.trim() ?? '';
  AppLogger.getLogger(LoggerEnum.http).warning(
    `${operation} business failed: code=${response.code}, msg=${msg}`,
  );
  const data = isJsonObject(response.data) ? { ...response.data } : null;
  throw new APIException(
    APIErrorTypeEnum.server,
    msg === '' ? BUSINESS_ERROR_FALLBACK_MESSAGE : msg,
    response.code,
    data,
  );
}

/** The `data` of a successful answer as a JSON object; an absent or non-object one is empty. */
export function dataMapOf(response: APIResponse<unknown>): Record<string, unknown> {
  return isJsonObject(response.data) ? { ...response.data } : {};
}
