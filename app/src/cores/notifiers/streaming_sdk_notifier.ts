import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import type { StreamingSdkStatusEnum } from '../enums/streaming_sdk_status_enum';
import { StreamingSdkState } from '../models/streaming_sdk_state';

export interface StreamingSdkErrorFields {
  readonly streamingSdkErrorSource?: string | null;
  readonly streamingSdkErrorCode?: string | null;
  readonly streamingSdkErrorDetail?: string | null;
}

/** Holds the native session's state for the orchestrator, the streaming page and the busy test. */
export class StreamingSdkNotifier extends Notifier<StreamingSdkState> {
  constructor() {
    super(StreamingSdkState.initial);
  }

  setIsSdkStreaming(value: boolean): void {
    this.state = this.state.copyWith({ isSdkStreaming: value });
  }

  /** Writes the status, its message and the three error fields together; absent ones become null. */
  setStreamingSdkStatus(
    status: StreamingSdkStatusEnum,
    message?: string | null,
    errors: StreamingSdkErrorFields = {},
  ): void {
    this.state = this.state.copyWith({
      streamingSdkStatus: status,
      streamingSdkMessage: message ?? null,
      streamingSdkErrorSource: errors.streamingSdkErrorSource ?? null,
      streamingSdkErrorCode: errors.streamingSdkErrorCode ?? null,
      streamingSdkErrorDetail: errors.streamingSdkErrorDetail ?? null,
    });
  }

  setSdkPairingPin(pin: string | null): void {
    this.state = this.state.copyWith({ sdkPairingPin: pin });
  }

  /** Back to the resting state: not streaming, connecting, every text and the PIN cleared. */
  prepareForNewSession(): void {
    this.state = StreamingSdkState.initial;
  }
}

export const streamingSdkNotifierProvider = provider(() => new StreamingSdkNotifier(), {
  name: 'streamingSdkNotifierProvider',
});
