/** The style of a ledger row. */
export const CCoinTransactionDisplayTypeEnum = {
  income: 'income',
  expense: 'expense',
  expireClear: 'expireClear',
} as const;
export type CCoinTransactionDisplayTypeEnum =
  (typeof CCoinTransactionDisplayTypeEnum)[keyof typeof CCoinTransactionDisplayTypeEnum];
