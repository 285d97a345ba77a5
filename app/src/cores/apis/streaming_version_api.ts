/*
 * Asks the service whether a newer build exists and turns the answer into a result model or an
 * exception. Fixed client constants and the caller's request form the query, the shared HTTP
 * client sends it, and the envelope's `code` decides between parsing `data` and failing. The
 * single instance is made on first use and dropped by the registered singleton reset.
 */
import { registerSingletonReset } from '../../platform/testing/singleton_reset';
import { APIErrorTypeEnum } from '../enums/api_error_type_enum';
import { HttpRequest } from '../https/http_request';
import type { HttpRequestBase } from '../https/http_request_base';
import { APIException } from '../models/api_exception';
import { CheckUpdateResultModel } from '../models/check_update_result_model';
import { APIResponseUtil } from '../utils/api_response_util';

export const StreamingVersionAPIPaths = {
  checkUpdate: '/streaming-version/check-update',
} as const;

export const CHECK_UPDATE_FAILED_MESSAGE = '检查更新失败';
const CLIENT_PLATFORM = 'android';
const CLIENT_BRAND = 'quorvex';
const UPDATE_COMPATIBILITY_GROUP = 'android-default-download';

export interface CheckStreamingVersionUpdateRequest {
  readonly updateChannel: string;
  /** Wire name of the client ("c_app"). */
  readonly clientFrom: string;
  /**
   * Null and an empty string are treated alike: the parameter is left out.
   */
  readonly installerPackageName: string | null;
  readonly version: string;
  readonly versionCode: number;
}

/** The version check of the service. One instance for the process. */
export class StreamingVersionAPI {
  private static current: StreamingVersionAPI | undefined;

  static get instance(): StreamingVersionAPI {
    StreamingVersionAPI.current ??= new StreamingVersionAPI(() => HttpRequest.instance);
    return StreamingVersionAPI.current;
  }

  static resetForTests(): void {
    StreamingVersionAPI.current = undefined;
  }

  /**
   * Takes a function, not a client, so the current `HttpRequest` instance is looked up at each
   * call and one captured before a reset is not kept.
   */
  constructor(private readonly requestOf: () => HttpRequestBase) {}

  /**
   * Asks whether a newer build exists. A `code` other than 200 fails with kind `server`, the
   * service's `msg` (or "检查更新失败") and the code as status; a field of the wrong type fails with
   * `CheckUpdateResultFormatError`.
   */
  async checkStreamingVersionUpdate(
    request: CheckStreamingVersionUpdateRequest,
  ): Promise<CheckUpdateResultModel> {
    // Query values are all strings, so a `versionCode` of 42 goes out as "42".
    const params: Record<string, string> = {
      client_platform: CLIENT_PLATFORM,
      client_from: request.clientFrom,
      client_brand: CLIENT_BRAND,
      version: request.version,
      version_code: String(request.versionCode),
      update_compatibility_group: UPDATE_COMPATIBILITY_GROUP,
    };
    if (request.installerPackageName) params['installer_package_name'] = request.installerPackageName;
    if (request.updateChannel !== '') params['update_channel'] = request.updateChannel;
    const response = await this.requestOf().get(StreamingVersionAPIPaths.checkUpdate, {
      params,
      fromData: APIResponseUtil.rawData,
    });
    // Checked before `data` is parsed, so a failure answer is reported with its own message and
    // code even when its `data` does not fit the model.
    if (response.code !== 200) {
      const message =
        response.msg !== null && response.msg !== '' ? response.msg : CHECK_UPDATE_FAILED_MESSAGE;
      throw new APIException(APIErrorTypeEnum.server, message, response.code);
    }
    return CheckUpdateResultModel.fromJson(response.data);
  }
}

// Runs when the module loads, so a reset also reaches an instance created later.
registerSingletonReset(() => StreamingVersionAPI.resetForTests());
