/*
 * Builds the catalogue's requests and turns each answer into models, an empty page, null or an
 * exception. The reading calls share one path: `requestOf` supplies the client, `fromData` decodes
 * the answer's `data`, and `Util.requireSuccess` lets only code 200 through before a missing
 * `data` gets its default. The launch-statistics upload leaves that path, posting on the
 * underlying client and checking status, envelope and receipt itself, so its failures can be told
 * apart by message. One instance serves the process until the registered reset drops it.
 */
import { AxiosError } from 'axios';

import { registerSingletonReset } from '../../../platform/testing/singleton_reset';
import { APIErrorTypeEnum } from '../../enums/api_error_type_enum';
import { HttpRequest } from '../../https/http_request';
import type { HttpRequestBase } from '../../https/http_request_base';
import { APIException } from '../../models/api_exception';
import { Pagination } from '../../models/pagination';
import {
  type CStreamingAppLaunchStatisticsEventModel,
  CStreamingAppLaunchStatisticsEventReceiptModel,
} from '../../models/streaming_app/c_streaming_app_launch_statistics_event_model';
import { CStreamingAppSectionStreamingAppItemModel } from '../../models/streaming_app/c_streaming_app_section_model';
import { StreamingAppFormatError } from '../../models/streaming_app/streaming_app_json_read';
import { StreamingAppModel } from '../../models/streaming_app/streaming_app_model';
import { isJsonObject, type JsonMap } from '../../utils/json_object_util';
import {
  LAUNCH_STATISTICS_NOT_DELIVERED_MESSAGE,
  LAUNCH_STATISTICS_RECEIPT_INVALID_MESSAGE,
  LAUNCH_STATISTICS_RECEIPT_MISMATCH_MESSAGE,
} from './launch_statistics_event_messages';
import {
  STREAMING_APP_ON_SALE,
  STREAMING_APP_PAGE_SIZE,
  StreamingAppAPIResponseUtil as Util,
} from './streaming_app_api_response_util';

export const StreamingAppAPIPaths = {
  list: '/streaming-app/list',
  detail: (streamingAppID: number) => `/streaming-app/${streamingAppID}`,
  search: '/streaming-app/search',
  memberExclusiveList: '/streaming-app/member-exclusive-streaming-app/list',
  launchStatisticsEventCreate: '/streaming-app/c-streaming-app-launch-statistics-event/create',
} as const;

export {
  LAUNCH_STATISTICS_NOT_DELIVERED_MESSAGE,
  LAUNCH_STATISTICS_RECEIPT_INVALID_MESSAGE,
  LAUNCH_STATISTICS_RECEIPT_MISMATCH_MESSAGE,
};
/**
 * Applies to the launch upload alone, ten seconds in milliseconds; the reading calls pass no
 * timeout of their own.
 */
const LAUNCH_STATISTICS_TIMEOUT_MS = 10_000;

/** A `data` that must be an object; another kind fails the decoding. */
function requireObject(raw: unknown, what: string): JsonMap {
  if (!isJsonObject(raw)) throw new StreamingAppFormatError(`${what} is not an object`);
  return raw;
}

/**
 * Stands for a 200 that carries no `data`. A new page is made each time, so callers do not share
 * one list.
 */
const emptyPage = <T>(): Pagination<T> => new Pagination<T>([], 0);

/** The games of the catalogue: lists, one game, search, the member-only list and the launch statistics. */
export class StreamingAppAPI {
  private static current: StreamingAppAPI | undefined;

  static get instance(): StreamingAppAPI {
    // Built on first use and kept; after `resetForTests` the next read builds another.
    StreamingAppAPI.current ??= new StreamingAppAPI(() => HttpRequest.instance);
    return StreamingAppAPI.current;
  }

  static resetForTests(): void {
    StreamingAppAPI.current = undefined;
  }

  /** `requestOf` is asked at every call, so a request client replaced by a test reset is picked up. */
  constructor(private readonly requestOf: () => HttpRequestBase) {}

  /** One page of 20 games on sale; the library sends the sort "latest". */
  async getStreamingAppList(
    pageIndex: number,
    sort: string | null = null,
    streamingAppCategoryID: number | null = null,
  ): Promise<Pagination<StreamingAppModel>> {
    // Optional parameters are spread in so that an unused one leaves no key at all. The category
    // is compared with null, so an id of 0 would still be sent, while `sort` is tested for truth,
    // so null and the empty text are both left out. Page 3 with '' and null sends `page_index`,
    // `page_size`, the scope if there is one, and `sale_status`.
    const response = await this.requestOf().get(StreamingAppAPIPaths.list, {
      params: {
        page_index: pageIndex,
        page_size: STREAMING_APP_PAGE_SIZE,
        ...(streamingAppCategoryID !== null ? { streaming_app_category_id: streamingAppCategoryID } : {}),
        ...(sort ? { sort } : {}),
        ...Util.streamingScopeParameter(),
        sale_status: STREAMING_APP_ON_SALE,
      },
      fromData: (raw) => Pagination.fromJson(raw, StreamingAppModel.fromJson),
    });
    // The check runs before the default, so an empty page means a successful answer without
    // `data`; a refused request throws and cannot pass for an empty catalogue.
    return Util.requireSuccess(response, 'getStreamingAppList').data ?? emptyPage();
  }

  /** The full record; null when the game does not exist or is no longer on sale. */
  async getStreamingAppDetail(streamingAppID: number): Promise<StreamingAppModel | null> {
    const response = await this.requestOf().get(StreamingAppAPIPaths.detail(streamingAppID), {
      // A `data` of another kind, such as a list, fails with a format error. A game that is gone
      // comes as a success without `data`, which is returned as null below.
      fromData: (raw) => StreamingAppModel.fromJson(requireObject(raw, 'streaming app detail')),
    });
    // `keys` goes into the warning in front of the code and brings its own comma and space: game 5
    // refused with 4004 logs "id=5, code=4004, msg=".
    return Util.requireSuccess(response, 'getStreamingAppDetail', { keys: `id=${streamingAppID}, ` }).data;
  }

  /**
   * The keyword goes out as given, neither trimmed nor checked for being empty. Page size, scope
   * and sale status match the plain list, but there is no sort or category.
   */
  async searchStreamingAppList(keyword: string, pageIndex: number): Promise<Pagination<StreamingAppModel>> {
    const response = await this.requestOf().get(StreamingAppAPIPaths.search, {
      params: {
        keyword,
        page_index: pageIndex,
        page_size: STREAMING_APP_PAGE_SIZE,
        ...Util.streamingScopeParameter(),
        sale_status: STREAMING_APP_ON_SALE,
      },
      fromData: (raw) => Pagination.fromJson(raw, StreamingAppModel.fromJson),
    });
    return Util.requireSuccess(response, 'searchStreamingAppList').data ?? emptyPage();
  }

  /** Up to 50 member-only games, of one membership type when a code is given. */
  async getMemberExclusiveStreamingAppList(
    membershipTypeCode: string | null,
  ): Promise<Pagination<CStreamingAppSectionStreamingAppItemModel>> {
    // The page is fixed at 1 with a size of its own, not the shared 20, so a longer result is cut
    // at 50. A null or empty code sends no membership filter.
    const response = await this.requestOf().get(StreamingAppAPIPaths.memberExclusiveList, {
      params: {
        page_index: 1,
        page_size: 50,
        ...(membershipTypeCode ? { membership_type_code: membershipTypeCode } : {}),
        sale_status: STREAMING_APP_ON_SALE,
        ...Util.streamingScopeParameter(),
      },
      fromData: (raw) => Pagination.fromJson(raw, CStreamingAppSectionStreamingAppItemModel.fromJson),
    });
    return Util.requireSuccess(response, 'getMemberExclusiveStreamingAppList').data ?? emptyPage();
  }

  /**
   * Uploads one launch-button event straight through the HTTP client: a 401 here must not sign the
   * user out. Answers the receipt that names this event; fails with `APIException` otherwise.
   */
  async createCStreamingAppLaunchStatisticsEvent(
    event: CStreamingAppLaunchStatisticsEventModel,
  ): Promise<CStreamingAppLaunchStatisticsEventReceiptModel> {
    let status: number;
    let body: unknown;
    try {
      // `skipUnauthorizedHandler` is what keeps the client from running `onUnauthorized` on a 401;
      // without it a background upload could end the session.
      const response = await this.requestOf().client.post(
        StreamingAppAPIPaths.launchStatisticsEventCreate,
        event.toJson(),
        { extra: { skipUnauthorizedHandler: true }, timeout: LAUNCH_STATISTICS_TIMEOUT_MS },
      );
      status = response.status;
      body = response.data;
    } catch (error) {
      // A lost connection, a timeout and an HTTP error status all become the one "not delivered"
      // failure. The status tells them apart: 401 when the service answered so, null when no
      // answer came. Errors of another kind, such as one thrown by `toJson`, pass on unchanged.
      if (error instanceof AxiosError) {
        throw new APIException(
          APIErrorTypeEnum.network,
          LAUNCH_STATISTICS_NOT_DELIVERED_MESSAGE,
          error.response?.status ?? null,
        );
      }
      throw error;
    }
    const invalid = () =>
      new APIException(APIErrorTypeEnum.server, LAUNCH_STATISTICS_RECEIPT_INVALID_MESSAGE);
    // The order matters: the object check must precede `body['code']`, which would throw a
    // `TypeError` on null. HTTP status and envelope code must both be 200, so an HTTP 200 with
    // `code` 4001 is an invalid receipt and its `msg` is not passed on.
    if (status !== 200 || !isJsonObject(body) || body['code'] !== 200 || !isJsonObject(body['data'])) {
      throw invalid();
    }
    let receipt: CStreamingAppLaunchStatisticsEventReceiptModel;
    try {
      receipt = CStreamingAppLaunchStatisticsEventReceiptModel.fromJson(body['data']);
    } catch {
      // A receipt that cannot be read acknowledges nothing.
      throw invalid();
    }
    // A readable receipt for some other event does not confirm this one, so it fails with its own
    // message. A receipt marked as duplicate passes, as long as the id matches.
    if (receipt.eventID !== event.eventID) {
      throw new APIException(APIErrorTypeEnum.server, LAUNCH_STATISTICS_RECEIPT_MISMATCH_MESSAGE);
    }
    return receipt;
  }
}

// Runs once when the module loads and ties the instance to the shared test reset.
registerSingletonReset(() => StreamingAppAPI.resetForTests());
