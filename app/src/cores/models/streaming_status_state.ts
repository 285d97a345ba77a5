/*
 * Immutable holder for one session status, with idle as the shared start.
 */
import { StreamingStatusEnum } from '../enums/streaming_status_enum';

export class StreamingStatusState {
  static readonly initial = new StreamingStatusState(StreamingStatusEnum.idle);

  constructor(readonly status: StreamingStatusEnum) {}
}
