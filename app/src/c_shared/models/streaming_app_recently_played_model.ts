import {
  StreamingAppFormatError,
  StreamingAppJsonRead as Read,
} from '../../cores/models/streaming_app/streaming_app_json_read';
import { StreamingAppModel } from '../../cores/models/streaming_app/streaming_app_model';
import type { JsonMap } from '../../cores/utils/json_object_util';

/** One game the signed-in user played lately, with the play time so far. */
export class StreamingAppRecentlyPlayedModel {
  constructor(
    readonly streamingAppDetail: StreamingAppModel,
    readonly lastPlayedStartTime: Date,
    /** Whole seconds; 0 when the service sends none. */
    readonly accumulatedDurationSeconds: number,
  ) {}

  /** The game and the start of the last play are required; every key present must have its type. */
  static fromJson(json: JsonMap): StreamingAppRecentlyPlayedModel {
    const detail = Read.objectOrNull(json, 'streaming_app_detail');
    if (detail === null) throw new StreamingAppFormatError('streaming_app_detail is required');
    const start = Read.strictTime(json, 'last_played_start_time');
    if (start === null) throw new StreamingAppFormatError('last_played_start_time is required');
    // Read for their types only.
    Read.textOrNull(json, 'last_played_end_time');
    Read.truncatedInt(json, 'accumulated_coin_amount');
    Read.truncatedInt(json, 'play_count');
    return new StreamingAppRecentlyPlayedModel(
      StreamingAppModel.fromJson(detail),
      start,
      Read.truncatedInt(json, 'accumulated_duration_seconds') ?? 0,
    );
  }
}
