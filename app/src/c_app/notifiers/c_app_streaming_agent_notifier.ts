/*
 * Keeps the agent status, overview, contribution list and loading flags of one user in a single
 * state, changed through `copyWith` so that a setter leaves the other fields alone. The provider
 * ties `reset` to the user-scoped resets when it creates the notifier. Loads compare `userEpoch`
 * from before and after their wait, because the setters accept a late result without checking it.
 */
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import type {
  CAgentContributionItemModel,
  CAgentOverviewModel,
  CAgentStatusModel,
} from '../models/c_agent_models';
import { CAppStreamingAgentState } from '../models/c_app_streaming_agent_state';
import { CUserScopedResetOrderEnum } from '../../cores/enums/c_user_scoped_reset_order_enum';
import { registerUserScopedReset } from '../../cores/services/c_user_scoped_reset_registry';

/** Holds the agent panel; user-scoped, reset on sign-out. */
export class CAppStreamingAgentNotifier extends Notifier<CAppStreamingAgentState> {
  private epoch = 0;

  constructor() {
    super(CAppStreamingAgentState.initial);
  }

  /**
   * Raised by every reset: work that began under an older epoch belongs to a user who has gone and
   * must not write into this state.
   */
  get userEpoch(): number {
    // Two equal readings mean no reset came between them; a load that read 2 and later reads 3
    // must drop its answer.
    return this.epoch;
  }

  setAgentStatus(agentStatus: CAgentStatusModel): void {
    // A new status does not clear `agentStatusLoadFailed`; the loader does that through its own
    // setter.
    this.state = this.state.copyWith({ agentStatus });
  }

  setAgentStatusLoadFailed(agentStatusLoadFailed: boolean): void {
    this.state = this.state.copyWith({ agentStatusLoadFailed });
  }

  /** An absent overview clears it. */
  setAgentOverview(agentOverview: CAgentOverviewModel | null): void {
    // Clearing goes through a separate flag instead of passing null on, and undefined is treated
    // as null although the type does not allow it.
    this.state =
      agentOverview === null || agentOverview === undefined
        ? this.state.copyWith({ clearAgentOverview: true })
        : this.state.copyWith({ agentOverview });
  }

  setContributionList(
    contributionList: readonly CAgentContributionItemModel[],
    contributionPageIndex: number,
    contributionTotal: number,
  ): void {
    // List, page and total change in one assignment, so no state pairs a new list with an old
    // total. The list is replaced, not appended to.
    this.state = this.state.copyWith({ contributionList, contributionPageIndex, contributionTotal });
  }

  setNonAgentDirectInviteCount(nonAgentDirectInviteCount: number): void {
    this.state = this.state.copyWith({ nonAgentDirectInviteCount });
  }

  setIsLoadingAgentPage(isLoadingAgentPage: boolean): void {
    this.state = this.state.copyWith({ isLoadingAgentPage });
  }

  setIsLoadingMoreContribution(isLoadingMoreContribution: boolean): void {
    this.state = this.state.copyWith({ isLoadingMoreContribution });
  }

  setIsApplyingAgent(isApplyingAgent: boolean): void {
    this.state = this.state.copyWith({ isApplyingAgent });
  }

  reset(): void {
    // Raised first, so whoever reacts to the initial state already sees the new epoch.
    this.epoch += 1;
    this.state = CAppStreamingAgentState.initial;
  }
}

export const cAppStreamingAgentNotifierProvider = provider(
  (ref) => {
    const notifier = new CAppStreamingAgentNotifier();
    registerUserScopedReset(ref, CUserScopedResetOrderEnum.agent, () => notifier.reset());
    return notifier;
  },
  { name: 'cAppStreamingAgentNotifierProvider' },
);
