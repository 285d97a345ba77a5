import { registerSingletonReset } from '../../../platform/testing/singleton_reset';
import { HttpRequest } from '../../https/http_request';
import type { HttpRequestBase } from '../../https/http_request_base';
import { APIResponseFormatError, jsonRuntimeType } from '../../models/api_response';
import { isJsonObject, type JsonMap } from '../../utils/json_object_util';
import {
  STREAMING_APP_ON_SALE,
  StreamingAppAPIResponseUtil,
} from '../streaming_app/streaming_app_api_response_util';

export const StreamingMachineAPIPaths = {
  gpuTypeList: '/streaming-machine/streaming-machine-gpu-type/list',
} as const;

/** Only the first page is read: the service sells far fewer types. */
export const STREAMING_MACHINE_GPU_TYPE_PAGE_SIZE = 50;

/** `data` as an object; none gives an empty one, another kind is a malformed answer. */
function dataMapOf(raw: unknown): JsonMap {
  if (raw === null || raw === undefined) return {};
  if (isJsonObject(raw)) return raw;
  throw new APIResponseFormatError('data', jsonRuntimeType(raw));
}

/** The machine classes the service sells. */
export class StreamingMachineAPI {
  private static current: StreamingMachineAPI | undefined;

  static get instance(): StreamingMachineAPI {
    StreamingMachineAPI.current ??= new StreamingMachineAPI(() => HttpRequest.instance);
    return StreamingMachineAPI.current;
  }

  static {
    registerSingletonReset(() => {
      StreamingMachineAPI.current = undefined;
    });
  }

  /** `requestOf` is asked at every call, so a request client replaced by a test reset is picked up. */
  constructor(private readonly requestOf: () => HttpRequestBase) {}

  /**
   * The first page of GPU types on sale for `streamingScope` (left out when empty); answers the
   * envelope's `data`, whose `list` the caller reads.
   */
  async getStreamingMachineGpuTypeList(streamingScope: string): Promise<JsonMap> {
    const response = await this.requestOf().get(StreamingMachineAPIPaths.gpuTypeList, {
      params: {
        page_size: STREAMING_MACHINE_GPU_TYPE_PAGE_SIZE,
        page_index: 1,
        ...(streamingScope !== '' ? { streaming_scope: streamingScope } : {}),
        sale_status: STREAMING_APP_ON_SALE,
      },
      fromData: dataMapOf,
    });
    return StreamingAppAPIResponseUtil.requireSuccess(response, 'getStreamingMachineGpuTypeList').data ?? {};
  }
}
