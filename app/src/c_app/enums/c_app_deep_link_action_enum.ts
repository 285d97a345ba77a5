/** What a supported deep link asks of the app. */
export const CAppDeepLinkActionEnum = {
  /** Bring the app to the front, which delivering the link has already done. */
  open: 'open',
} as const;
export type CAppDeepLinkActionEnum = (typeof CAppDeepLinkActionEnum)[keyof typeof CAppDeepLinkActionEnum];
