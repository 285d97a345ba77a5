/*
 * Keeps one user's point transactions, their total, the page reached and two loading flags in a
 * state that is rebuilt on each change. The provider registers `reset` when it creates the
 * notifier, and a reset both empties the state and raises the epoch. A load should note
 * `userEpoch` before it waits and compare it before it writes, since the setters do not check it.
 */
import { Notifier } from '../../platform/provider/notifier';
import { provider } from '../../platform/provider/provider';
import type { CAgentPointTransactionModel } from '../models/c_agent_models';
import { CAppAgentPointTransactionState } from '../models/c_app_agent_point_transaction_state';
import { CUserScopedResetOrderEnum } from '../../cores/enums/c_user_scoped_reset_order_enum';
import { registerUserScopedReset } from '../../cores/services/c_user_scoped_reset_registry';

/** Holds the point transactions; user-scoped, reset on sign-out. */
export class CAppAgentPointTransactionNotifier extends Notifier<CAppAgentPointTransactionState> {
  private epoch = 0;

  constructor() {
    super(CAppAgentPointTransactionState.initial);
  }

  /**
   * Raised by every reset: work that began under an older epoch belongs to a user who has gone and
   * must not write into this state.
   */
  get userEpoch(): number {
    return this.epoch;
  }

  setAgentPointTransactionList(
    list: readonly CAgentPointTransactionModel[],
    pageIndex: number,
    total: number,
  ): void {
    // The given list replaces the held one, so rows of earlier pages stay only if the caller
    // passes them too. The state takes the total before the page index, the reverse of this
    // method's parameters, and swapping two numbers would still compile.
    const s = this.state;
    this.state = new CAppAgentPointTransactionState(
      list,
      total,
      pageIndex,
      s.isLoadingAgentPointTransactionList,
      s.isLoadingMoreAgentPointTransaction,
    );
  }

  setIsLoadingAgentPointTransactionList(isLoading: boolean): void {
    const s = this.state;
    this.state = new CAppAgentPointTransactionState(
      s.agentPointTransactionList,
      s.agentPointTransactionTotal,
      s.agentPointTransactionPageIndex,
      isLoading,
      s.isLoadingMoreAgentPointTransaction,
    );
  }

  setIsLoadingMoreAgentPointTransaction(isLoading: boolean): void {
    // The two loading flags are neighbouring booleans passed by position, so their order here
    // decides which one changes.
    const s = this.state;
    this.state = new CAppAgentPointTransactionState(
      s.agentPointTransactionList,
      s.agentPointTransactionTotal,
      s.agentPointTransactionPageIndex,
      s.isLoadingAgentPointTransactionList,
      isLoading,
    );
  }

  /** The empty list, total 0, page 1. */
  reset(): void {
    // The epoch rises before the state changes, so code that reacts to the emptied state already
    // reads the new number. A load begun at epoch 0 then finds 1 and can drop its result.
    this.epoch += 1;
    this.state = CAppAgentPointTransactionState.initial;
  }
}

export const cAppAgentPointTransactionNotifierProvider = provider(
  (ref) => {
    const notifier = new CAppAgentPointTransactionNotifier();
    registerUserScopedReset(ref, CUserScopedResetOrderEnum.agentPointTransaction, () => notifier.reset());
    return notifier;
  },
  { name: 'cAppAgentPointTransactionNotifierProvider' },
);
