/** How a one-click carrier login ended. */
export const CAppOneClickLoginOutcomeEnum = {
  success: 'success',
  /** The authorisation page was closed, timed out or superseded. */
  userCancelled: 'userCancelled',
  failed: 'failed',
} as const;
export type CAppOneClickLoginOutcomeEnum =
  (typeof CAppOneClickLoginOutcomeEnum)[keyof typeof CAppOneClickLoginOutcomeEnum];
