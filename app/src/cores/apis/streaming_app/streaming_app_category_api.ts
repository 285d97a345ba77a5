/*
 * Fetches the game library's categories in one request without paging, limited to those on sale
 * and to this client's scope when it has one. The answer is decoded element by element, checked
 * for code 200 and returned as a plain array. The instance is made on first use and dropped by the
 * registered reset.
 */
import { registerSingletonReset } from '../../../platform/testing/singleton_reset';
import { HttpRequest } from '../../https/http_request';
import type { HttpRequestBase } from '../../https/http_request_base';
import { StreamingAppCategoryModel } from '../../models/streaming_app/streaming_app_category_model';
import {
  STREAMING_APP_ON_SALE,
  StreamingAppAPIResponseUtil as Util,
  decodeObjectArray,
} from './streaming_app_api_response_util';

export const STREAMING_APP_CATEGORY_LIST_PATH = '/streaming-app/streaming-app-category/list';

/** The categories of the game library. */
export class StreamingAppCategoryAPI {
  private static current: StreamingAppCategoryAPI | undefined;

  static get instance(): StreamingAppCategoryAPI {
    StreamingAppCategoryAPI.current ??= new StreamingAppCategoryAPI(() => HttpRequest.instance);
    return StreamingAppCategoryAPI.current;
  }

  static resetForTests(): void {
    StreamingAppCategoryAPI.current = undefined;
  }

  constructor(private readonly requestOf: () => HttpRequestBase) {}

  async getStreamingAppCategoryList(): Promise<StreamingAppCategoryModel[]> {
    const response = await this.requestOf().get(STREAMING_APP_CATEGORY_LIST_PATH, {
      params: { sale_status: STREAMING_APP_ON_SALE, ...Util.streamingScopeParameter() },
      // One element that is not an object fails the whole list and is named by its index, as in
      // "categories[2] is not an object".
      fromData: (raw) => decodeObjectArray(raw, 'categories', StreamingAppCategoryModel.fromJson),
    });
    // Only a 200 without `data` gives the empty array; a refusal throws first.
    return Util.requireSuccess(response, 'getStreamingAppCategoryList').data ?? [];
  }
}

registerSingletonReset(() => StreamingAppCategoryAPI.resetForTests());
