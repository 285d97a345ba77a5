/*
 * Keeps the hot and the new game lists side by side in one state, each replaced as a whole by its
 * own setter.
 */
import type { StreamingAppModel } from '../../cores/models/streaming_app/streaming_app_model';
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CStreamingAppRankingState } from '../models/c_streaming_app_ranking_state';

/** Holds the rankings; not user-scoped, so nothing resets it on sign-out. */
export class CStreamingAppRankingNotifier extends Notifier<CStreamingAppRankingState> {
  constructor() {
    super(CStreamingAppRankingState.initial);
  }

  /**
   * The array is passed on without a copy here, so the caller should not change it afterwards.
   */
  setHotStreamingApps(streamingApps: readonly StreamingAppModel[]): void {
    this.state = this.state.copyWith({ hotStreamingApps: streamingApps });
  }

  /**
   * Sends just the new list to copyWith, so both rankings can be loaded in either order.
   */
  setNewStreamingApps(streamingApps: readonly StreamingAppModel[]): void {
    this.state = this.state.copyWith({ newStreamingApps: streamingApps });
  }
}

export const cStreamingAppRankingNotifierProvider = provider(() => new CStreamingAppRankingNotifier(), {
  name: 'cStreamingAppRankingNotifierProvider',
});
