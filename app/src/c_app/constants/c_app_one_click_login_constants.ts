/** The carrier page is closed again this long after a login, in case it was still opening. */
export const ONE_CLICK_AUTH_VIEW_EXTRA_DISMISS_DELAYS_MS = [200, 500, 1000] as const;
/** A one-click login waits this long after closing the carrier page before it stores the session. */
export const ONE_CLICK_LOGIN_AFTER_DISMISS_DELAY_MS = 350;
