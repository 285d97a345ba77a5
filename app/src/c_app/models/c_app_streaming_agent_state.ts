/*
 * Keeps the agent's status, overview and paged contribution rows in one read-only value, together
 * with the flags of the requests around them. Changes go through `copyWith`, which takes a partial
 * set of fields and builds a whole new state. Status and overview are held separately, so one can
 * be present while the other is null.
 */
import type { CAgentContributionItemModel, CAgentOverviewModel, CAgentStatusModel } from './c_agent_models';

export interface CAppStreamingAgentStateCopy {
  /**
   * Null keeps the held status, just as leaving the field out does.
   */
  readonly agentStatus?: CAgentStatusModel | null;
  readonly agentOverview?: CAgentOverviewModel | null;
  /**
   * Wins over an `agentOverview` given in the same call.
   */
  readonly clearAgentOverview?: boolean;
  readonly contributionList?: readonly CAgentContributionItemModel[];
  readonly contributionTotal?: number;
  readonly contributionPageIndex?: number;
  readonly nonAgentDirectInviteCount?: number;
  readonly isLoadingAgentPage?: boolean;
  readonly isLoadingMoreContribution?: boolean;
  readonly isApplyingAgent?: boolean;
  readonly agentStatusLoadFailed?: boolean;
}

/** The agent panel of the invitation page. */
export class CAppStreamingAgentState {
  /**
   * The page index starts at 1 although no rows are held yet.
   */
  static readonly initial = new CAppStreamingAgentState(null, null, [], 0, 1, 0, false, false, false, false);

  constructor(
    /** The last status loaded. */
    readonly agentStatus: CAgentStatusModel | null,
    /** The last overview loaded; cleared when the user is not an agent. */
    readonly agentOverview: CAgentOverviewModel | null,
    /** Contribution rows loaded so far, in server order. */
    readonly contributionList: readonly CAgentContributionItemModel[],
    readonly contributionTotal: number,
    readonly contributionPageIndex: number,
    readonly nonAgentDirectInviteCount: number,
    readonly isLoadingAgentPage: boolean,
    readonly isLoadingMoreContribution: boolean,
    readonly isApplyingAgent: boolean,
    readonly agentStatusLoadFailed: boolean,
  ) {}

  /**
   * False once the rows reach the total, and also for the initial 0 of 0.
   */
  get hasMoreContribution(): boolean {
    return this.contributionList.length < this.contributionTotal;
  }

  /** The overview is cleared only through `clearAgentOverview`. */
  copyWith(copy: CAppStreamingAgentStateCopy): CAppStreamingAgentState {
    // Arguments are positional and neighbours share types, so a swapped pair of counts or flags
    // would still compile; keep the constructor's order here and in `initial`.
    return new CAppStreamingAgentState(
      copy.agentStatus ?? this.agentStatus,
      copy.clearAgentOverview ? null : (copy.agentOverview ?? this.agentOverview),
      copy.contributionList ?? this.contributionList,
      copy.contributionTotal ?? this.contributionTotal,
      copy.contributionPageIndex ?? this.contributionPageIndex,
      copy.nonAgentDirectInviteCount ?? this.nonAgentDirectInviteCount,
      copy.isLoadingAgentPage ?? this.isLoadingAgentPage,
      copy.isLoadingMoreContribution ?? this.isLoadingMoreContribution,
      copy.isApplyingAgent ?? this.isApplyingAgent,
      copy.agentStatusLoadFailed ?? this.agentStatusLoadFailed,
    );
  }
}
