/** How a WeChat or Alipay login ended; the login page decides what to show for each. */
export const CAppOauthLoginOutcomeEnum = {
  success: 'success',
  /** The SDK said the app is definitely not installed. */
  appNotInstalled: 'appNotInstalled',
  /** No authorisation code came back: cancelled, unreachable or timed out. */
  sdkAuthAborted: 'sdkAuthAborted',
  accountDeregistered: 'accountDeregistered',
  /** Another login in flight, a failed request, incomplete parameters or an answer without a session. */
  failed: 'failed',
} as const;
export type CAppOauthLoginOutcomeEnum =
  (typeof CAppOauthLoginOutcomeEnum)[keyof typeof CAppOauthLoginOutcomeEnum];
