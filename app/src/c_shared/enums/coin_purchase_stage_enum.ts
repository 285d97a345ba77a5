/** The outcome of one purchase, whatever the product. */
export const CoinPurchaseStageEnum = {
  /** The user cancelled, or the service reports the order cancelled, failed, revoked or fully refunded. */
  syncCanceled: 'syncCanceled',
  /** The pay channel reported a failure. */
  syncFailed: 'syncFailed',
  /** Paid (or free) and fulfilled. */
  completed: 'completed',
  /** Watching ended at its time limit without a decision. */
  pendingTimeout: 'pendingTimeout',
  /** The order expired unpaid. */
  expired: 'expired',
  /** Not started, or refused by the service; the message says why. */
  error: 'error',
  /** Watching was given up without a result; nothing is shown. */
  watcherCanceled: 'watcherCanceled',
} as const;
export type CoinPurchaseStageEnum = (typeof CoinPurchaseStageEnum)[keyof typeof CoinPurchaseStageEnum];
