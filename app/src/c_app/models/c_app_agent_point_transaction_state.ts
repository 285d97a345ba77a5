/*
 * Holds the transaction rows loaded so far, the total and the paging flags as one read-only value.
 */
import type { CAgentPointTransactionModel } from './c_agent_models';

/** The agent's point transactions, page by page. */
export class CAppAgentPointTransactionState {
  static readonly initial = new CAppAgentPointTransactionState([], 0, 1, false, false);

  constructor(
    /** Rows in server order. */
    readonly agentPointTransactionList: readonly CAgentPointTransactionModel[],
    readonly agentPointTransactionTotal: number,
    readonly agentPointTransactionPageIndex: number,
    readonly isLoadingAgentPointTransactionList: boolean,
    readonly isLoadingMoreAgentPointTransaction: boolean,
  ) {}

  /**
   * Compares rows with the total, not pages: 20 of 45 gives true, 45 of 45 and the initial 0 of 0
   * give false.
   */
  get hasMoreAgentPointTransaction(): boolean {
    return this.agentPointTransactionList.length < this.agentPointTransactionTotal;
  }
}
