import { isJsonObject, type JsonMap } from '../../utils/json_object_util';
import { StreamingAppFormatError } from './streaming_app_json_read';

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** One tap of a game's launch button, kept until the service has acknowledged it. */
export class CStreamingAppLaunchStatisticsEventModel {
  constructor(
    /** A random version-4 UUID in lower case. */
    readonly eventID: string,
    readonly streamingAppID: number,
    readonly clientFrom: string,
    readonly occurredTime: Date,
  ) {}

  /** Strict: every key present with its type, the time an ISO-8601 date-time; anything else fails. */
  static fromJson(json: unknown): CStreamingAppLaunchStatisticsEventModel {
    if (!isJsonObject(json)) throw new StreamingAppFormatError('launch statistics event is not an object');
    const { event_id: eventID, streaming_app_id: id, client_from: clientFrom, occurred_time: time } = json;
    if (typeof eventID !== 'string') throw new StreamingAppFormatError('event_id must be a text');
    if (typeof id !== 'number' || !Number.isInteger(id))
      throw new StreamingAppFormatError('streaming_app_id must be an integer');
    if (typeof clientFrom !== 'string') throw new StreamingAppFormatError('client_from must be a text');
    if (typeof time !== 'string' || !ISO_DATE_TIME.test(time) || Number.isNaN(Date.parse(time)))
      throw new StreamingAppFormatError('occurred_time must be an ISO-8601 date-time');
    return new CStreamingAppLaunchStatisticsEventModel(eventID, id, clientFrom, new Date(time));
  }

  /** Both the stored queue entry and the upload's body. */
  toJson(): JsonMap {
    return {
      event_id: this.eventID,
      streaming_app_id: this.streamingAppID,
      client_from: this.clientFrom,
      // UTC with milliseconds and a final "Z"; a Date holds no microseconds.
      occurred_time: this.occurredTime.toISOString(),
    };
  }
}

/** The service's acknowledgement of one uploaded event. */
export class CStreamingAppLaunchStatisticsEventReceiptModel {
  constructor(
    readonly eventID: string,
    /** Kept for the record; the client does nothing different for a duplicate. */
    readonly isDuplicate: boolean,
  ) {}

  static fromJson(json: JsonMap): CStreamingAppLaunchStatisticsEventReceiptModel {
    const { event_id: eventID, is_duplicate: isDuplicate } = json;
    if (typeof eventID !== 'string') throw new StreamingAppFormatError('receipt event_id must be a text');
    if (typeof isDuplicate !== 'boolean')
      throw new StreamingAppFormatError('receipt is_duplicate must be a boolean');
    return new CStreamingAppLaunchStatisticsEventReceiptModel(eventID, isDuplicate);
  }
}
