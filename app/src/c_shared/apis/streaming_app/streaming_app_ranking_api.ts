/*
 * Fetches one ranking of games per call, chosen by the wire type the caller passes. The request
 * adds the scope parameters from Util, the decoder unwraps the list from its enclosing object, and
 * the success check runs before the list is handed out.
 */
import { StreamingAppAPIResponseUtil as Util } from '../../../cores/apis/streaming_app/streaming_app_api_response_util';
import { HttpRequest } from '../../../cores/https/http_request';
import type { HttpRequestBase } from '../../../cores/https/http_request_base';
import { StreamingAppFormatError } from '../../../cores/models/streaming_app/streaming_app_json_read';
import { StreamingAppJsonRead } from '../../../cores/models/streaming_app/streaming_app_json_read';
import { StreamingAppModel } from '../../../cores/models/streaming_app/streaming_app_model';
import { isJsonObject } from '../../../cores/utils/json_object_util';
import { registerSingletonReset } from '../../../platform/testing/singleton_reset';

export const STREAMING_APP_RANKING_PATH = '/streaming-app/ranking';

/** The two rankings' wire types. */
export const StreamingAppRankingType = { hot: 'hot', new: 'new' } as const;

/** The rankings of the home page: "hot" and "new". */
export class StreamingAppRankingAPI {
  private static current: StreamingAppRankingAPI | undefined;

  static get instance(): StreamingAppRankingAPI {
    StreamingAppRankingAPI.current ??= new StreamingAppRankingAPI(() => HttpRequest.instance);
    return StreamingAppRankingAPI.current;
  }

  static resetForTests(): void {
    StreamingAppRankingAPI.current = undefined;
  }

  constructor(private readonly requestOf: () => HttpRequestBase) {}

  async getStreamingAppRanking(rankingType: string): Promise<StreamingAppModel[]> {
    // The scope is worked out anew for each request. It is spread last, so a ranking_type key in
    // it would replace the one given here.
    const response = await this.requestOf().get(STREAMING_APP_RANKING_PATH, {
      params: { ranking_type: rankingType, ...Util.streamingScopeParameter() },
      fromData: (raw) => {
        // The games sit under 'list' inside an object, so the wrapper is checked before the key is
        // read; another shape is a format error, not an empty ranking.
        if (!isJsonObject(raw)) throw new StreamingAppFormatError('ranking is not an object');
        return StreamingAppJsonRead.objectList(raw, 'list', StreamingAppModel.fromJson);
      },
    });
    // Missing data on a successful answer gives an empty array. The ranking type goes into the
    // check's keys, for example "ranking_type=hot, ", so the two rankings can be told apart.
    return (
      Util.requireSuccess(response, 'getStreamingAppRanking', { keys: `ranking_type=${rankingType}, ` })
        .data ?? []
    );
  }
}

registerSingletonReset(() => StreamingAppRankingAPI.resetForTests());
