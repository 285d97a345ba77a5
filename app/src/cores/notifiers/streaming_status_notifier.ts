import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { StreamingStatusState } from '../models/streaming_status_state';

/** Holds the older session status for the version check's busy rule; it offers no way to change it. */
export class StreamingStatusNotifier extends Notifier<StreamingStatusState> {
  constructor() {
    super(StreamingStatusState.initial);
  }
}

export const streamingStatusNotifierProvider = provider(() => new StreamingStatusNotifier(), {
  name: 'streamingStatusNotifierProvider',
});
