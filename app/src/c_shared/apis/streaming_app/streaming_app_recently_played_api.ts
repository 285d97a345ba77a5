/*
 * Loads the play history one page at a time. The page index goes out with a fixed page size, the
 * decoder builds a typed page from the answer, and the success check decides whether that page is
 * returned. No page is cached here, so asking for the same index again sends a new request.
 */
import {
  STREAMING_APP_PAGE_SIZE,
  StreamingAppAPIResponseUtil as Util,
} from '../../../cores/apis/streaming_app/streaming_app_api_response_util';
import { HttpRequest } from '../../../cores/https/http_request';
import type { HttpRequestBase } from '../../../cores/https/http_request_base';
import { Pagination } from '../../../cores/models/pagination';
import { registerSingletonReset } from '../../../platform/testing/singleton_reset';
import { StreamingAppRecentlyPlayedModel } from '../../models/streaming_app_recently_played_model';

export const STREAMING_APP_RECENTLY_PLAYED_LIST_PATH = '/streaming-app/streaming-app-recently-played/list';

/** The games the signed-in user played lately, newest first, 20 a page. */
export class StreamingAppRecentlyPlayedAPI {
  private static current: StreamingAppRecentlyPlayedAPI | undefined;

  static get instance(): StreamingAppRecentlyPlayedAPI {
    // Built on the first read and then shared. After a reset the next read builds a new object,
    // while code that kept the old one goes on using it.
    StreamingAppRecentlyPlayedAPI.current ??= new StreamingAppRecentlyPlayedAPI(() => HttpRequest.instance);
    return StreamingAppRecentlyPlayedAPI.current;
  }

  static resetForTests(): void {
    StreamingAppRecentlyPlayedAPI.current = undefined;
  }

  constructor(private readonly requestOf: () => HttpRequestBase) {}

  /** An answer without `data` is an empty page. */
  async getStreamingAppRecentlyPlayedList(
    pageIndex: number,
  ): Promise<Pagination<StreamingAppRecentlyPlayedModel>> {
    const response = await this.requestOf().get(STREAMING_APP_RECENTLY_PLAYED_LIST_PATH, {
      params: { page_index: pageIndex, page_size: STREAMING_APP_PAGE_SIZE },
      // Pagination.fromJson handles the page wrapper and gets the model's own decoder for the
      // items, so item fields are changed in the model and not here.
      fromData: (raw) => Pagination.fromJson(raw, StreamingAppRecentlyPlayedModel.fromJson),
    });
    return (
      Util.requireSuccess(response, 'getStreamingAppRecentlyPlayedList', {
        keys: `page_index=${pageIndex}, `,
      }).data ?? new Pagination<StreamingAppRecentlyPlayedModel>([], 0)
    );
  }
}

registerSingletonReset(() => StreamingAppRecentlyPlayedAPI.resetForTests());
