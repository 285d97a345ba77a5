/** What a favourite toggle did. */
export const CStreamingAppFavoriteToggleOutcomeEnum = {
  /** The game is now a favourite. */
  favorited: 'favorited',
  /** The game is no longer a favourite. */
  unfavorited: 'unfavorited',
  /** The user changed or the service ended while it ran: nothing was applied, nothing is to be shown. */
  superseded: 'superseded',
} as const;
export type CStreamingAppFavoriteToggleOutcomeEnum =
  (typeof CStreamingAppFavoriteToggleOutcomeEnum)[keyof typeof CStreamingAppFavoriteToggleOutcomeEnum];
