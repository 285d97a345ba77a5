import type { JsonMap } from '../../utils/json_object_util';

/** The storage notice a session confirmation may carry for the session it confirms. */
export class CStreamingSessionStorageNoticeModel {
  constructor(
    /** A number truncated; none when absent or sent as text. */
    readonly streamingSessionId: number | null,
    readonly resolvedCloudStorageNotice: string | null,
  ) {}

  static fromJson(json: JsonMap): CStreamingSessionStorageNoticeModel {
    const id = json['streaming_session_id'];
    const notice = json['resolved_cloud_storage_notice'];
    return new CStreamingSessionStorageNoticeModel(
      typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null,
      typeof notice === 'string' ? notice : null,
    );
  }
}
