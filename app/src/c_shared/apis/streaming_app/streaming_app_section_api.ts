/*
 * Loads the home page's sections in a single unpaged request without parameters. Decoding is left
 * to the shared array helper, and the success check comes before the result is returned.
 */
import {
  StreamingAppAPIResponseUtil as Util,
  decodeObjectArray,
} from '../../../cores/apis/streaming_app/streaming_app_api_response_util';
import { HttpRequest } from '../../../cores/https/http_request';
import type { HttpRequestBase } from '../../../cores/https/http_request_base';
import { CStreamingAppSectionModel } from '../../../cores/models/streaming_app/c_streaming_app_section_model';
import { registerSingletonReset } from '../../../platform/testing/singleton_reset';

export const STREAMING_APP_HOME_SECTION_PATH = '/streaming-app/c-streaming-app-section/home';

/** The sections of the home page. */
export class StreamingAppSectionAPI {
  private static current: StreamingAppSectionAPI | undefined;

  static get instance(): StreamingAppSectionAPI {
    StreamingAppSectionAPI.current ??= new StreamingAppSectionAPI(() => HttpRequest.instance);
    return StreamingAppSectionAPI.current;
  }

  static resetForTests(): void {
    StreamingAppSectionAPI.current = undefined;
  }

  constructor(private readonly requestOf: () => HttpRequestBase) {}

  async getHomeStreamingAppSectionList(): Promise<CStreamingAppSectionModel[]> {
    const response = await this.requestOf().get(STREAMING_APP_HOME_SECTION_PATH, {
      // The whole payload is passed on as it came, with no object check first, unlike the ranking
      // call, which unwraps an object.
      fromData: (raw) => decodeObjectArray(raw, 'sections', CStreamingAppSectionModel.fromJson),
    });
    // Null data turns into an empty array, so a caller cannot tell "no data" from "no sections"; a
    // failed answer does not reach this fallback, provided requireSuccess throws.
    return Util.requireSuccess(response, 'getHomeStreamingAppSectionList').data ?? [];
  }
}

registerSingletonReset(() => StreamingAppSectionAPI.resetForTests());
