import { APIErrorTypeEnum } from '../../enums/api_error_type_enum';
import { LoggerEnum } from '../../enums/logger_enum';
import { StreamingScopeEnum } from '../../enums/streaming_scope_enum';
import { AppLogger } from '../../loggers/app_logger';
import { APIException } from '../../models/api_exception';
import type { APIResponse } from '../../models/api_response';
import { StreamingAppFormatError } from '../../models/streaming_app/streaming_app_json_read';
import { BUSINESS_ERROR_MESSAGE } from '../../utils/api_response_util';
import { isJsonObject, type JsonMap } from '../../utils/json_object_util';

/** The `sale_status` every list of games asks for. */
export const STREAMING_APP_ON_SALE = 'on_sale';
/** Items a page of the catalogue's paged lists. */
export const STREAMING_APP_PAGE_SIZE = 20;

/** The catalogue's shared pieces of every request and answer. */
export const StreamingAppAPIResponseUtil = {
  /** `streaming_scope` of this client, or nothing when the scope's wire value is empty. */
  streamingScopeParameter(): { streaming_scope?: string } {
    const scope = StreamingScopeEnum.currentStreamingAppStreamingScope?.streamingScope ?? '';
    return scope === '' ? {} : { streaming_scope: scope };
  },

  /**
   * The answer when its `code` is 200; otherwise logs "<operation> business failed: <keys>code=…,
   * msg=…" on the http channel and throws `APIException(server)` with the service's message (or
   * `fallbackMessage`) and the code as status.
   */
  requireSuccess<T>(
    response: APIResponse<T>,
    operation: string,
    options: { readonly keys?: string; readonly fallbackMessage?: string } = {},
  ): APIResponse<T> {
    if (response.code === 200) return response;
    const msg = response.msg ?? '';
    AppLogger.getLogger(LoggerEnum.http).warning(
      `${operation} business failed: ${options.keys ?? ''}code=${response.code}, msg=${msg}`,
    );
    throw new APIException(
      APIErrorTypeEnum.server,
      msg !== '' ? msg : (options.fallbackMessage ?? BUSINESS_ERROR_MESSAGE),
      response.code,
    );
  },
};

/** A JSON array whose every element is an object, each decoded. */
export function decodeObjectArray<T>(raw: unknown, what: string, fromJson: (json: JsonMap) => T): T[] {
  if (!Array.isArray(raw)) throw new StreamingAppFormatError(`${what} is not a list`);
  return raw.map((item, index) => {
    if (!isJsonObject(item)) throw new StreamingAppFormatError(`${what}[${index}] is not an object`);
    return fromJson(item);
  });
}
