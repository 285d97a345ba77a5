/*
 * Asks the service about favourite games and changes them, one HTTP call per method. Each method
 * gets its client from requestOf, awaits the answer and passes it through Util.requireSuccess
 * before relying on it, so a refused call surfaces there and not as an empty result. The shared
 * instance is built on first use and dropped by the reset handed over when the module loads.
 */
import {
  STREAMING_APP_PAGE_SIZE,
  StreamingAppAPIResponseUtil as Util,
} from '../../../cores/apis/streaming_app/streaming_app_api_response_util';
import { HttpRequest } from '../../../cores/https/http_request';
import type { HttpRequestBase } from '../../../cores/https/http_request_base';
import { Pagination } from '../../../cores/models/pagination';
import { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { APIResponseUtil } from '../../../cores/utils/api_response_util';
import { registerSingletonReset } from '../../../platform/testing/singleton_reset';

const BASE = '/streaming-app/c-streaming-app-favorite';

export const CStreamingAppFavoriteAPIPaths = {
  detail: (streamingAppID: number) => `${BASE}/${streamingAppID}`,
  list: `${BASE}/list`,
  create: (streamingAppID: number) => `${BASE}/${streamingAppID}/create`,
  // Same path as detail; the HTTP verb alone tells reading from removing, so a change to one path
  // usually concerns the other.
  delete: (streamingAppID: number) => `${BASE}/${streamingAppID}`,
} as const;

/** The signed-in user's favourite games, kept by the service. */
export class CStreamingAppFavoriteAPI {
  private static current: CStreamingAppFavoriteAPI | undefined;

  static get instance(): CStreamingAppFavoriteAPI {
    // The arrow looks up HttpRequest.instance at every call instead of capturing a client once, so
    // this object keeps working after the client is replaced.
    CStreamingAppFavoriteAPI.current ??= new CStreamingAppFavoriteAPI(() => HttpRequest.instance);
    return CStreamingAppFavoriteAPI.current;
  }

  static resetForTests(): void {
    CStreamingAppFavoriteAPI.current = undefined;
  }

  constructor(private readonly requestOf: () => HttpRequestBase) {}

  /** Whether the game is a favourite: the answer carries a record exactly when it is. */
  async getStreamingAppFavoriteDetail(streamingAppID: number): Promise<boolean> {
    const response = await this.requestOf().get(CStreamingAppFavoriteAPIPaths.detail(streamingAppID), {
      fromData: APIResponseUtil.rawData,
    });
    const keys = `id=${streamingAppID}, `;
    // Compared with null, not tested for truthiness: an empty record {} still counts as a
    // favourite.
    return Util.requireSuccess(response, 'getStreamingAppFavoriteDetail', { keys }).data !== null;
  }

  async getStreamingAppFavoriteList(pageIndex: number): Promise<Pagination<StreamingAppModel>> {
    const response = await this.requestOf().get(CStreamingAppFavoriteAPIPaths.list, {
      params: { page_index: pageIndex, page_size: STREAMING_APP_PAGE_SIZE },
      fromData: (raw) => Pagination.fromJson(raw, StreamingAppModel.fromJson),
    });
    // A successful answer without data becomes a page with no items and a count of 0, so callers
    // need no null check.
    return (
      Util.requireSuccess(response, 'getStreamingAppFavoriteList').data ??
      new Pagination<StreamingAppModel>([], 0)
    );
  }

  async createStreamingAppFavorite(streamingAppID: number): Promise<void> {
    const response = await this.requestOf().post(CStreamingAppFavoriteAPIPaths.create(streamingAppID));
    // Nothing is decoded or returned; a caller that wants the new state has to ask detail or list
    // again.
    Util.requireSuccess(response, 'createStreamingAppFavorite', { keys: `id=${streamingAppID}, ` });
  }

  async deleteStreamingAppFavorite(streamingAppID: number): Promise<void> {
    const response = await this.requestOf().delete(CStreamingAppFavoriteAPIPaths.delete(streamingAppID));
    Util.requireSuccess(response, 'deleteStreamingAppFavorite', { keys: `id=${streamingAppID}, ` });
  }
}

registerSingletonReset(() => CStreamingAppFavoriteAPI.resetForTests());
