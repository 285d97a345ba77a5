import { provider } from '../../platform/provider/provider';
import { StreamingSdkStatusEnum } from '../enums/streaming_sdk_status_enum';
import type { StreamingSdkState } from '../models/streaming_sdk_state';
import { streamingSdkNotifierProvider } from '../notifiers/streaming_sdk_notifier';
import { streamingStatusNotifierProvider } from '../notifiers/streaming_status_notifier';

export const AppVersionSessionUtil = {
  /** A native session counts as busy unless it rests (`connecting`) or has failed (`error`). */
  isSdkBusy(state: StreamingSdkState): boolean {
    if (state.isSdkStreaming) return true;
    const status = state.streamingSdkStatus;
    return status !== StreamingSdkStatusEnum.connecting && status !== StreamingSdkStatusEnum.error;
  },
};

/** Whether a session, the queue or a machine request is busy beyond the SDK; false unless overridden. */
export const appVersionAdditionalSessionBusyProvider = provider<boolean>(() => false, {
  name: 'appVersionAdditionalSessionBusyProvider',
});

/**
 * True while updates must wait: a streaming session, the machine queue or a machine request is active.
 * The older session status counts while it is loading; nothing advances it today, so it rests at idle.
 */
export const appVersionSessionBusyProvider = provider<boolean>(
  (ref) =>
    ref.watch(appVersionAdditionalSessionBusyProvider) ||
    ref.watchSelect(streamingSdkNotifierProvider, (state) => AppVersionSessionUtil.isSdkBusy(state)) ||
    ref.watchSelect(streamingStatusNotifierProvider, (state) => state.status.isLoading),
  { name: 'appVersionSessionBusyProvider' },
);
