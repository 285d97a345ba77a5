/** How the web checkout dialog ended. */
export const CAppAlipayWapPayDialogResultEnum = {
  /** The page reached Alipay's return page. */
  syncSuccess: 'syncSuccess',
  /** Alipay's quit page, the close button, the back action, or closed without a result. */
  userCanceled: 'userCanceled',
  /** The Alipay app was opened from the page and the user came back. */
  externalAppReturned: 'externalAppReturned',
  /** No usable checkout address, or no root navigator to show it on. */
  failed: 'failed',
} as const;
export type CAppAlipayWapPayDialogResultEnum =
  (typeof CAppAlipayWapPayDialogResultEnum)[keyof typeof CAppAlipayWapPayDialogResultEnum];
