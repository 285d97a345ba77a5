/*
 * Holds the prize list and its two load flags as one unchanging value, replaced through
 * `copyWith`.
 */
import type { CAgentPointPrizeModel } from './c_agent_models';

/** The prize catalogue; the same for every user, so a sign-out keeps it. */
export class CAppAgentPointPrizeState {
  static readonly initial = new CAppAgentPointPrizeState([], false, false);

  constructor(
    /** In server order. */
    readonly agentPointPrizeList: readonly CAgentPointPrizeModel[],
    readonly isLoadingAgentPointPrizeList: boolean,
    readonly isAgentPointPrizeListLoadFailed: boolean,
  ) {}

  /**
   * Fields left out keep their value; false and an empty list do replace the old one. The flags
   * are independent, so a caller ending a load must set each flag it wants changed.
   */
  copyWith(copy: {
    readonly agentPointPrizeList?: readonly CAgentPointPrizeModel[];
    readonly isLoadingAgentPointPrizeList?: boolean;
    readonly isAgentPointPrizeListLoadFailed?: boolean;
  }): CAppAgentPointPrizeState {
    return new CAppAgentPointPrizeState(
      copy.agentPointPrizeList ?? this.agentPointPrizeList,
      copy.isLoadingAgentPointPrizeList ?? this.isLoadingAgentPointPrizeList,
      copy.isAgentPointPrizeListLoadFailed ?? this.isAgentPointPrizeListLoadFailed,
    );
  }
}
