/** How the takeover-request dialog ended. */
export const StreamingTakeoverResultEnum = {
  accepted: 'accepted',
  rejected: 'rejected',
  /** The countdown ran out on this device. */
  clientTimeout: 'clientTimeout',
  /** The service went ahead on its own and dismissed the dialog. */
  autoProceededByServer: 'autoProceededByServer',
} as const;
export type StreamingTakeoverResultEnum =
  (typeof StreamingTakeoverResultEnum)[keyof typeof StreamingTakeoverResultEnum];
