import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import { CAppStreamingAgentState } from '../models/c_app_streaming_agent_state';
import { CUserScopedResetOrderEnum } from '../../cores/enums/c_user_scoped_reset_order_enum';
import { registerUserScopedReset } from '../../cores/services/c_user_scoped_reset_registry';

/** Holds the agent panel; user-scoped, reset on sign-out. */
export class CAppStreamingAgentNotifier extends Notifier<CAppStreamingAgentState> {
  constructor() {
    super(CAppStreamingAgentState.initial);
  }

  setAgentStatus(agentStatus: unknown): void {
    this.state = this.state.copyWith({ agentStatus });
  }

  setAgentStatusLoadFailed(agentStatusLoadFailed: boolean): void {
    this.state = this.state.copyWith({ agentStatusLoadFailed });
  }

  /** An absent overview clears it. */
  setAgentOverview(agentOverview: unknown): void {
    this.state =
      agentOverview === null || agentOverview === undefined
        ? this.state.copyWith({ clearAgentOverview: true })
        : this.state.copyWith({ agentOverview });
  }

  setContributionList(
    contributionList: readonly unknown[],
    contributionPageIndex: number,
    contributionTotal: number,
  ): void {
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
