/*
 * Keeps the prize list with its loading and failure flags in one immutable state, which each
 * setter replaces with a changed copy. The setters are independent, so the code that loads the
 * list sets and clears the flags itself.
 */
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import type { CAgentPointPrizeModel } from '../models/c_agent_models';
import { CAppAgentPointPrizeState } from '../models/c_app_agent_point_prize_state';

/** Holds the prize catalogue; not user-scoped. */
export class CAppAgentPointPrizeNotifier extends Notifier<CAppAgentPointPrizeState> {
  constructor() {
    super(CAppAgentPointPrizeState.initial);
  }

  setAgentPointPrizeList(agentPointPrizeList: readonly CAgentPointPrizeModel[]): void {
    // Only the list changes here: a failure flag set earlier stays until its own setter clears it.
    this.state = this.state.copyWith({ agentPointPrizeList });
  }

  setIsLoadingAgentPointPrizeList(isLoadingAgentPointPrizeList: boolean): void {
    this.state = this.state.copyWith({ isLoadingAgentPointPrizeList });
  }

  setIsAgentPointPrizeListLoadFailed(isAgentPointPrizeListLoadFailed: boolean): void {
    this.state = this.state.copyWith({ isAgentPointPrizeListLoadFailed });
  }
}

export const cAppAgentPointPrizeNotifierProvider = provider(() => new CAppAgentPointPrizeNotifier(), {
  name: 'cAppAgentPointPrizeNotifierProvider',
});
