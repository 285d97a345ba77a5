/*
 * Reads how much cloud space the user has, in one request without parameters. The payload is
 * checked and decoded inside the request, then the envelope is checked, and a successful answer
 * without data ends as the model's empty quota, so callers get a quota object or an error but not
 * null.
 */
import { StreamingAppAPIResponseUtil as Util } from '../../../cores/apis/streaming_app/streaming_app_api_response_util';
import { HttpRequest } from '../../../cores/https/http_request';
import type { HttpRequestBase } from '../../../cores/https/http_request_base';
import { isJsonObject } from '../../../cores/utils/json_object_util';
import { registerSingletonReset } from '../../../platform/testing/singleton_reset';
import { CCloudSpaceQuotaFormatError, CCloudSpaceQuotaModel } from '../../models/c_cloud_space_quota_model';

export const C_CLOUD_SPACE_QUOTA_CURRENT_PATH = '/streaming-cloud-space/c-cloud-space-quota/current';

/** The signed-in user's cloud storage space. */
export class StreamingCloudSpaceAPI {
  private static current: StreamingCloudSpaceAPI | undefined;

  static get instance(): StreamingCloudSpaceAPI {
    StreamingCloudSpaceAPI.current ??= new StreamingCloudSpaceAPI(() => HttpRequest.instance);
    return StreamingCloudSpaceAPI.current;
  }

  static resetForTests(): void {
    StreamingCloudSpaceAPI.current = undefined;
  }

  constructor(private readonly requestOf: () => HttpRequestBase) {}

  /** The current quota; the empty quota when the answer carries none. */
  async getCCloudSpaceQuotaCurrent(): Promise<CCloudSpaceQuotaModel> {
    const response = await this.requestOf().get(C_CLOUD_SPACE_QUOTA_CURRENT_PATH, {
      fromData: (raw) => {
        // Checked before fromJson so that a payload of the wrong shape is reported as a quota
        // format error and not read field by field.
        if (!isJsonObject(raw)) throw new CCloudSpaceQuotaFormatError('quota is not an object');
        return CCloudSpaceQuotaModel.fromJson(raw);
      },
    });
    // The fallback message is handed to the check together with the method name; it belongs to the
    // failure path and has no part in a successful answer.
    const quota = Util.requireSuccess(response, 'getCCloudSpaceQuotaCurrent', {
      fallbackMessage: 'get c cloud space quota failed',
    }).data;
    // Reached after the success check, so the empty quota stands for "none sent" and not for a
    // failed request.
    return quota ?? CCloudSpaceQuotaModel.empty;
  }
}

registerSingletonReset(() => StreamingCloudSpaceAPI.resetForTests());
