import { StreamingAppAPIResponseUtil as Util } from '../../../cores/apis/streaming_app/streaming_app_api_response_util';
import { HttpRequest } from '../../../cores/https/http_request';
import type { HttpRequestBase } from '../../../cores/https/http_request_base';
import { Pagination } from '../../../cores/models/pagination';
import { CStreamingAppKeySchemeModel } from '../../../cores/models/streaming_app/c_streaming_app_key_scheme_model';
import { registerSingletonReset } from '../../../platform/testing/singleton_reset';

export const C_STREAMING_APP_KEY_SCHEME_LIST_PATH = '/streaming-app/c-streaming-app-key-scheme/list';

/** The service's official keyboard-and-mouse schemes, paged and searchable by name. */
export class CStreamingAppKeySchemeAPI {
  private static current: CStreamingAppKeySchemeAPI | undefined;

  static get instance(): CStreamingAppKeySchemeAPI {
    CStreamingAppKeySchemeAPI.current ??= new CStreamingAppKeySchemeAPI(() => HttpRequest.instance);
    return CStreamingAppKeySchemeAPI.current;
  }

  static resetForTests(): void {
    CStreamingAppKeySchemeAPI.current = undefined;
  }

  /** `requestOf` is asked at every call, so a request client replaced by a test reset is picked up. */
  constructor(private readonly requestOf: () => HttpRequestBase) {}

  /** `name` is sent trimmed, and not at all when blank. An answer without `data` is an empty page. */
  async getStreamingAppKeySchemeList({
    pageIndex = 1,
    pageSize = 10,
    name = null,
  }: {
    readonly pageIndex?: number;
    readonly pageSize?: number;
    readonly name?: string | null;
  } = {}): Promise<Pagination<CStreamingAppKeySchemeModel>> {
    const trimmed = name?.trim() ?? '';
    const response = await this.requestOf().get(C_STREAMING_APP_KEY_SCHEME_LIST_PATH, {
      params: { page_index: pageIndex, page_size: pageSize, ...(trimmed !== '' ? { name: trimmed } : {}) },
      fromData: (raw) => Pagination.fromJson(raw, CStreamingAppKeySchemeModel.fromJson),
    });
    return (
      Util.requireSuccess(response, 'getStreamingAppKeySchemeList').data ??
      new Pagination<CStreamingAppKeySchemeModel>([], 0)
    );
  }
}

registerSingletonReset(() => CStreamingAppKeySchemeAPI.resetForTests());
