import { AxiosError, type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';

import { APIErrorTypeEnum } from '../enums/api_error_type_enum';
import { LoggerEnum } from '../enums/logger_enum';
import { AppLogger } from '../loggers/app_logger';
import { APIException } from '../models/api_exception';
import { PaginationFormatError } from '../models/pagination';
import {
  type APIDataDecoder,
  APIResponse,
  APIResponseFormatError,
  jsonRuntimeType,
} from '../models/api_response';
import { ClientContractNoticeUtil } from '../utils/client_contract_notice_util';
import { isJsonObject } from '../utils/json_object_util';
import { trimmedTextOrNull } from '../utils/json_value_text_util';
import { logText } from '../utils/log_text_util';
import { HttpFailureKindEnum, httpFailureKindOf } from './http_failure_kind';
import { formatResponsePayloadForLog } from './http_log_payload';

export const MALFORMED_RESPONSE_MESSAGE = '服务器返回异常, 请稍后重试';
export const TIMEOUT_MESSAGE = '请求超时';
export const NETWORK_MESSAGE = '网络连接失败';
export const UNKNOWN_FAILURE_MESSAGE = '网络异常, 请稍后重试';
export const UNAUTHORIZED_MESSAGE = '未授权，请重新登录';
export const NOT_FOUND_MESSAGE = '接口不存在';

export interface HttpGetOptions<T> {
  /** Query parameters. */
  readonly params?: Record<string, unknown>;
  readonly fromData?: APIDataDecoder<T>;
}

export interface HttpPostOptions<T> {
  /** A JSON body or a multipart form. */
  readonly data?: unknown;
  readonly fromData?: APIDataDecoder<T>;
  /** Replaces the send and receive time-out of this one request, in milliseconds. */
  readonly receiveTimeout?: number;
}

export interface HttpDeleteOptions<T> {
  readonly fromData?: APIDataDecoder<T>;
}

interface RawAnswer {
  readonly body: Record<string, unknown>;
  readonly status: number;
}

const http = () => AppLogger.getLogger(LoggerEnum.http);

/** The message of a bad response: the contract message, else the service's, else the default. */
function badResponseMessage(body: unknown, fallback: string): string {
  if (!isJsonObject(body)) return fallback;
  const code = trimmedTextOrNull(body['error_code']) ?? '';
  if (ClientContractNoticeUtil.covers(code)) return ClientContractNoticeUtil.messageFor(code);
  for (const key of ['msg', 'message', 'error']) {
    const text = trimmedTextOrNull(body[key]);
    if (text !== null) return text;
  }
  return fallback;
}

function errorDataOf(body: unknown): Record<string, unknown> | null {
  if (!isJsonObject(body)) return null;
  const data = body['data'];
  return isJsonObject(data) ? { ...data } : null;
}

/**
 * Maps a failure of the send to the one failure type of the API layer, logging as it goes. The
 * client's error is not kept as the cause: it holds the request with its bearer token, API key and
 * body, which would show wherever the exception is printed.
 */
function apiExceptionOf(path: string, error: unknown): APIException {
  if (error instanceof APIException) return error;
  if (!(error instanceof AxiosError)) {
    http().error(`HTTP unexpected error: path=${path}`, { error, withStack: true });
    return new APIException(APIErrorTypeEnum.unknown, UNKNOWN_FAILURE_MESSAGE, null, null, { cause: error });
  }
  const kind = httpFailureKindOf(error);
  switch (kind) {
    case HttpFailureKindEnum.timeout:
      return new APIException(APIErrorTypeEnum.timeout, TIMEOUT_MESSAGE);
    case HttpFailureKindEnum.badResponse: {
      const response = error.response!;
      const status = response.status;
      const body: unknown = response.data;
      const line = `HTTP badResponse: path=${path}, statusCode=${status}, response=${formatResponsePayloadForLog(body)}`;
      if ((status >= 400 && status <= 499) || status === 503) http().warning(line);
      else http().error(line);
      const data = errorDataOf(body);
      if (status === 401) {
        return new APIException(
          APIErrorTypeEnum.unauthorized,
          badResponseMessage(body, UNAUTHORIZED_MESSAGE),
          401,
          data,
        );
      }
      if (status === 404) {
        return new APIException(
          APIErrorTypeEnum.notFound,
          badResponseMessage(body, NOT_FOUND_MESSAGE),
          404,
          data,
        );
      }
      return new APIException(
        APIErrorTypeEnum.server,
        badResponseMessage(body, `服务器错误 (${status})`),
        status,
        data,
      );
    }
    case HttpFailureKindEnum.connectionError:
      return new APIException(APIErrorTypeEnum.network, NETWORK_MESSAGE);
    default:
      http().warning(`HTTP request failed: path=${path}, type=${kind}, message=${error.message}`);
      return new APIException(APIErrorTypeEnum.unknown, UNKNOWN_FAILURE_MESSAGE);
  }
}

/**
 * The request wrapper every API class calls: each operation answers the decoded envelope and fails
 * only with {@link APIException}. Checking `code` 200 is the caller's job.
 */
export class HttpRequestBase {
  /** `client` is asked for the HTTP client at every call, so a replaced client is picked up. */
  constructor(private readonly clientOf: () => AxiosInstance) {}

  /** The HTTP client instance this wrapper sends through. */
  get client(): AxiosInstance {
    return this.clientOf();
  }

  get<T = unknown>(path: string, options: HttpGetOptions<T> = {}): Promise<APIResponse<T>> {
    const config: AxiosRequestConfig = options.params ? { params: options.params } : {};
    return this.decode(path, () => this.client.get(path, config), options.fromData);
  }

  post<T = unknown>(path: string, options: HttpPostOptions<T> = {}): Promise<APIResponse<T>> {
    const config: AxiosRequestConfig =
      options.receiveTimeout !== undefined ? { timeout: options.receiveTimeout } : {};
    return this.decode(path, () => this.client.post(path, options.data, config), options.fromData);
  }

  delete<T = unknown>(path: string, options: HttpDeleteOptions<T> = {}): Promise<APIResponse<T>> {
    return this.decode(path, () => this.client.delete(path), options.fromData);
  }

  patch<T = unknown>(path: string, data: unknown, fromData?: APIDataDecoder<T>): Promise<APIResponse<T>> {
    return this.decode(path, () => this.client.patch(path, data), fromData);
  }

  private async decode<T>(
    path: string,
    send: () => Promise<AxiosResponse>,
    fromData: APIDataDecoder<T> | undefined,
  ): Promise<APIResponse<T>> {
    const { body, status } = await this._request(path, send);
    try {
      return APIResponse.fromJson(body, fromData);
    } catch (error) {
      // An envelope or a paging block the app cannot read is the service's fault, reported like
      // any other bad answer, so pages that show API failures show it. The item decoders' own
      // errors pass unchanged: their callers tell them apart.
      if (!(error instanceof APIResponseFormatError) && !(error instanceof PaginationFormatError))
        throw error;
      if (error instanceof APIResponseFormatError) {
        http().warning(
          `HTTP malformed envelope: path=${path}, statusCode=${status}, field=${error.field}, runtimeType=${error.runtimeType}`,
        );
      } else {
        http().warning(`HTTP malformed data: path=${path}, statusCode=${status}, error=${logText(error)}`);
      }
      throw new APIException(APIErrorTypeEnum.server, MALFORMED_RESPONSE_MESSAGE, status, null, {
        cause: error,
      });
    }
  }

  /** Awaits the send and yields the body as a JSON object, or fails with an {@link APIException}. */
  private async _request(path: string, send: () => Promise<AxiosResponse>): Promise<RawAnswer> {
    let response: AxiosResponse;
    try {
      response = await send();
    } catch (error) {
      throw apiExceptionOf(path, error);
    }
    const body: unknown = response.data;
    if (isJsonObject(body)) return { body, status: response.status };
    http().warning(
      `HTTP non-map response body: path=${path}, statusCode=${response.status}, runtimeType=${jsonRuntimeType(body)}`,
    );
    throw new APIException(APIErrorTypeEnum.server, MALFORMED_RESPONSE_MESSAGE, response.status);
  }
}
