import { APIErrorTypeEnum } from '../enums/api_error_type_enum';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import { APIException } from '../models/api_exception';
import type { APIResponse } from '../models/api_response';
import { isJsonObject } from './json_object_util';

/** The message of a business failure whose answer names none. */
export const BUSINESS_ERROR_MESSAGE = '业务错误';

/** The one code check of the API classes, and the readers they share. */
export const APIResponseUtil = {
  /**
   * The answer itself when its `code` is 200. Any other code throws an {@link APIException} of kind
   * `server` with the service's `msg` (or `fallbackMessage`, "业务错误" by default), the code as status and the `data` map; with an
   * `operation` it first logs "<operation> business failed: code=<code>, msg=<msg>" on the http channel.
   */
  requireSuccess<T>(
    response: APIResponse<T>,
    operation?: string,
    fallbackMessage: string = BUSINESS_ERROR_MESSAGE,
  ): APIResponse<T> {
    if (response.code === 200) return response;
    if (operation !== undefined) {
      AppLogger.getLogger(LoggerEnum.http).warning(
        `${operation} business failed: code=${response.code}, msg=${response.msg ?? ''}`,
      );
    }
    const message = response.msg !== null && response.msg.trim() !== '' ? response.msg : fallbackMessage;
    const data = isJsonObject(response.data) ? { ...response.data } : null;
    throw new APIException(APIErrorTypeEnum.server, message, response.code, data);
  },

  /** The `data` of an answer as a JSON object; an absent or non-object one is empty. */
  dataMapOf(response: APIResponse<unknown>): Record<string, unknown> {
    return isJsonObject(response.data) ? { ...response.data } : {};
  },

  /** A decoder that keeps the raw `data` value, for methods that look into it themselves. */
  rawData: (raw: unknown): unknown => raw,
};
