/*
 * Holds two lists of games as one read-only value that starts empty and is replaced, not changed,
 * on update.
 */
import type { StreamingAppModel } from '../../cores/models/streaming_app/streaming_app_model';

/** The two rankings of the home page. */
export class CStreamingAppRankingState {
  static readonly initial = new CStreamingAppRankingState([], []);

  constructor(
    readonly hotStreamingApps: readonly StreamingAppModel[],
    readonly newStreamingApps: readonly StreamingAppModel[],
  ) {}

  /**
   * An omitted list stays as it is; an empty list is a real value and clears that ranking.
   */
  copyWith(changes: {
    readonly hotStreamingApps?: readonly StreamingAppModel[];
    readonly newStreamingApps?: readonly StreamingAppModel[];
  }): CStreamingAppRankingState {
    return new CStreamingAppRankingState(
      changes.hotStreamingApps ?? this.hotStreamingApps,
      changes.newStreamingApps ?? this.newStreamingApps,
    );
  }
}
